// The signed-in player's profile as "/api/me" returns it.
import { frozenCopy } from '@/core/utils/frozen_list';
import {
  checkBackendIsoText,
  IsoDate,
  ownedIsoDate,
  type LazyIsoDate,
} from '@/core/utils/iso_date';
import {
  asBool,
  asFlag,
  asInt,
  asJsonObject,
  asOptionalString,
  asString,
  asStringList,
} from '@/core/utils/json_read';

/**
 * Given to the JSON readers with the key, so a wrong type is reported as, for example,
 * `AppUser.streak`.
 */
const RECORD = 'AppUser';

/**
 * The shape readers of a user see, with both dates as finished `IsoDate` values. `AppUser` meets
 * it with getters for the dates and plain fields for the rest.
 */
export type AppUserFields = {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly language: string;
  readonly streak: number;
  readonly lastPredictionDate: IsoDate | null;
  readonly jokerUsed: boolean;
  readonly jokersRemaining: number;
  readonly achievementIds: readonly string[];
  readonly friendCode: string;
  readonly isAIAssisted: boolean;
  readonly groupIds: readonly string[];
  readonly createdAt: IsoDate;
  /** Pushes and inbox entries before a lock for a missing pick; on unless the player said no. */
  readonly remindersEnabled: boolean;
};

/** What a user is built from: the dates may still be checked texts (see `LazyIsoDate`). */
export type AppUserInit = Omit<AppUserFields, 'lastPredictionDate' | 'createdAt'> & {
  readonly lastPredictionDate: LazyIsoDate | null;
  readonly createdAt: LazyIsoDate;
};

// The dates built from checked texts on first use, once per user.
const builtLastPredictionDates = new WeakMap<AppUser, IsoDate>();
/**
 * Kept outside the user because the instance is frozen and cannot store a date built later. The
 * weak keys let an entry go together with its user. Each date needs its own map: the key is the
 * user alone, so a shared map would mix up the two dates.
 */
const builtCreatedAt = new WeakMap<AppUser, IsoDate>();

// Profile dates are informative only, so a text that is not a date does not fail the profile.
function asLenientDate(value: unknown, key: string): LazyIsoDate | null {
  // The leniency covers texts only. A value of another type, such as the number 20250301, throws
  // here and fails the whole profile.
  const text = asOptionalString(value, key, RECORD);
  if (text === null || text === '') return null;
  // The backend check goes first, and the general parser gets only what that check turns down. A
  // text neither accepts, such as "2025-13-01", ends as null.
  return checkBackendIsoText(text) ?? IsoDate.tryParse(text);
}

/**
 * An immutable profile. The two dates are held in whatever form they arrived and turned into
 * `IsoDate` by the getters on first read, so decoding a profile does not pay for dates nobody
 * looks at.
 */
export class AppUser implements AppUserFields {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly language: string;
  readonly streak: number;
  readonly jokerUsed: boolean;
  readonly jokersRemaining: number;
  readonly achievementIds: readonly string[];
  readonly friendCode: string;
  readonly isAIAssisted: boolean;
  readonly groupIds: readonly string[];
  readonly remindersEnabled: boolean;
  /**
   * May still be a text, so code inside the class should read the date through the getter and not
   * from here.
   */
  private readonly lastPredictionDateSource: LazyIsoDate | null;
  private readonly createdAtSource: LazyIsoDate;

  constructor(fields: AppUserInit) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.language = fields.language;
    this.streak = fields.streak;
    this.lastPredictionDateSource = fields.lastPredictionDate;
    this.jokerUsed = fields.jokerUsed;
    this.jokersRemaining = fields.jokersRemaining;
    // `Object.freeze` below is shallow and would leave the array's contents open to change, so the
    // lists are copied and frozen on their own.
    this.achievementIds = frozenCopy(fields.achievementIds);
    this.friendCode = fields.friendCode;
    this.isAIAssisted = fields.isAIAssisted;
    this.groupIds = frozenCopy(fields.groupIds);
    this.remindersEnabled = fields.remindersEnabled;
    this.createdAtSource = fields.createdAt;
    // Has to stay the last statement: an assignment to a field after it would throw.
    Object.freeze(this);
  }

  /**
   * As a getter on the prototype, this is not copied by `{ ...user }`; the spread carries the
   * source field instead. The same holds for `createdAt`.
   */
  get lastPredictionDate(): IsoDate | null {
    const source = this.lastPredictionDateSource;
    return source === null ? null : ownedIsoDate(this, source, builtLastPredictionDates);
  }

  get createdAt(): IsoDate {
    return ownedIsoDate(this, this.createdAtSource, builtCreatedAt);
  }

  /**
   * Absent and null keys take the defaults, while most wrong types throw at the first bad field:
   * `{ jokersRemaining: null }` gives 3, `{ jokersRemaining: '3' }` throws. A `createdAt` that is
   * missing or unreadable becomes the current time, so decoding the same JSON twice can give two
   * different values.
   */
  static fromJson(value: unknown): AppUser {
    const json = asJsonObject(value, RECORD);
    return new AppUser({
      uid: asString(json.uid, 'uid', RECORD),
      email: asString(json.email, 'email', RECORD),
      displayName: asString(json.displayName, 'displayName', RECORD),
      avatarUrl: asOptionalString(json.avatarUrl, 'avatarUrl', RECORD),
      language: asString(json.language, 'language', RECORD, 'en'),
      streak: asInt(json.streak, 'streak', RECORD),
      lastPredictionDate: asLenientDate(json.lastPredictionDate, 'lastPredictionDate'),
      jokerUsed: asFlag(json.jokerUsed),
      jokersRemaining: asInt(json.jokersRemaining, 'jokersRemaining', RECORD, 3),
      achievementIds: asStringList(json.achievementIds, 'achievementIds', RECORD),
      friendCode: asString(json.friendCode, 'friendCode', RECORD),
      isAIAssisted: asFlag(json.isAIAssisted),
      groupIds: asStringList(json.groupIds, 'groupIds', RECORD),
      createdAt: asLenientDate(json.createdAt, 'createdAt') ?? IsoDate.now(),
      remindersEnabled: asBool(json.remindersEnabled, 'remindersEnabled', RECORD, true),
    });
  }

  /** The profile fields as the backend stores them; the id travels separately. */
  toJson(): Record<string, unknown> {
    // The lists are copied again so the caller gets ordinary arrays it may change. Both dates are
    // built here if they were not read before, and a `createdAt` that fell back to the decoding
    // time is written out like a real one. A new profile field has to be added here as well as in
    // `fromJson` and the constructor.
    return {
      email: this.email,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      language: this.language,
      streak: this.streak,
      lastPredictionDate: this.lastPredictionDate?.toIsoString() ?? null,
      jokerUsed: this.jokerUsed,
      jokersRemaining: this.jokersRemaining,
      achievementIds: [...this.achievementIds],
      friendCode: this.friendCode,
      isAIAssisted: this.isAIAssisted,
      groupIds: [...this.groupIds],
      createdAt: this.createdAt.toIsoString(),
      remindersEnabled: this.remindersEnabled,
    };
  }
}
