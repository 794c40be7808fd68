// One entry of the player's in-app inbox, as GET "/api/notifications" lists it.
import { IsoDate } from '@/core/utils/iso_date';
import { pickReminderType, reminderRaceId } from '@/core/utils/pick_reminder';
import {
  asFlag,
  asJsonObject,
  asOptionalString,
  asString,
  describeJson,
  JsonReadError,
  type JsonObject,
} from '@/core/utils/json_read';

const RECORD = 'AppNotification';

export type AppNotificationFields = {
  readonly id: string;
  readonly toUid: string | null;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly data: JsonObject;
  readonly read: boolean;
  readonly createdAt: IsoDate;
};

function readData(json: JsonObject): JsonObject {
  const value = json.data;
  if (value === undefined || value === null) return Object.freeze({});
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonReadError(`${RECORD}.data: expected an object, got ${describeJson(value)}`);
  }
  return Object.freeze({ ...(value as JsonObject) });
}

// The age shown is informative only: a missing or broken time reads as "just now" rather than
// failing the whole inbox. A value that is not text at all is still a wrong type.
function readCreatedAt(json: JsonObject, now: () => Date): IsoDate {
  const text = asOptionalString(json.createdAt, 'createdAt', RECORD);
  const parsed = text === null || text === '' ? null : IsoDate.tryParse(text);
  return parsed ?? IsoDate.fromDate(now());
}

/**
 * Where a tap on a notification leads: an invitation to the invitations list; an answer to
 * one's own invitation, a member who joined by the invite link and a race won in a group, to
 * that group; anything else stays in the inbox.
 */
export type NotificationTarget =
  | { kind: 'invitations' }
  | { kind: 'group'; groupId: string }
  | { kind: 'prediction'; raceId: string };

export function notificationTarget(notification: AppNotification): NotificationTarget | null {
  switch (notification.type) {
    case 'group_invite':
      return { kind: 'invitations' };
    case 'invite_accepted':
    case 'invite_rejected':
    case 'member_joined':
    case 'race_won': {
      const groupId = notification.data.groupId;
      return typeof groupId === 'string' && groupId !== '' ? { kind: 'group', groupId } : null;
    }
    case pickReminderType: {
      const raceId = reminderRaceId(notification.data);
      return raceId === null ? null : { kind: 'prediction', raceId };
    }
    default:
      return null;
  }
}

export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly toUid: string | null;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly data: JsonObject;
  readonly read: boolean;
  readonly createdAt: IsoDate;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.toUid = fields.toUid;
    this.type = fields.type;
    this.title = fields.title;
    this.body = fields.body;
    this.data = fields.data;
    this.read = fields.read;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** `now` gives the time of a notification without a readable "createdAt". */
  static fromJson(value: unknown, now: () => Date = () => new Date()): AppNotification {
    const json = asJsonObject(value, RECORD);
    return new AppNotification({
      id: asString(json.id, 'id', RECORD),
      toUid: asOptionalString(json.toUid, 'toUid', RECORD),
      type: asString(json.type, 'type', RECORD),
      title: asString(json.title, 'title', RECORD),
      body: asString(json.body, 'body', RECORD),
      data: readData(json),
      read: asFlag(json.read),
      createdAt: readCreatedAt(json, now),
    });
  }
}
