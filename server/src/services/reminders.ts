import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { all, inTransaction, run } from '../db/query.ts';
import { iso } from '../ids.ts';
import { currentSeason } from '../repositories/meta_repository.ts';
import type { FcmSender, PushOutcome } from './fcm.ts';
import { leadInWords } from './lead_words.ts';
import { insertNotification } from './notify.ts';

export type Lock = 'pole' | 'race';

export type SentReminder = {
  uid: string;
  raceId: string;
  lock: Lock;
  /** What the push did; "off" without a push service or a device token. */
  push: PushOutcome | 'off';
};

type RaceRow = {
  id: string;
  name_hu: string;
  name_en: string;
  race_date: string;
  qualifying_date: string | null;
};

type PlayerRow = { id: string; language: string; fcm_token: string | null };

const wording: Record<
  Lock,
  (hu: boolean, lead: string, race: RaceRow) => { title: string; body: string }
> = {
  pole: (hu, lead, race) =>
    hu
      ? { title: `${lead} múlva zár a pole-tipp`, body: `Még nincs pole-tipped: ${race.name_hu}.` }
      : {
          title: `Pole lock in ${lead}`,
          body: `You have no pole pick for the ${race.name_en} yet.`,
        },
  race: (hu, lead, race) =>
    hu
      ? { title: `${lead} múlva zár a futamtipp`, body: `Még nem tippeltél: ${race.name_hu}.` }
      : { title: `Race lock in ${lead}`, body: `Your picks for the ${race.name_en} are missing.` },
};

/**
 * Who still misses the pick a lock closes: human players with reminders on and no pole pick
 * (for the pole lock) or no saved prediction at all (for the race lock).
 */
function missing(db: Db, raceId: string, lock: Lock): Promise<PlayerRow[]> {
  const stillOpen = lock === 'pole' ? sql`(p.id IS NULL OR p.pole = '')` : sql`p.id IS NULL`;
  return all<PlayerRow>(
    db,
    sql`SELECT u.id, u.language, u.fcm_token FROM users u
      LEFT JOIN predictions p ON p.user_id = u.id AND p.race_id = ${raceId}
      WHERE u.is_ai = 0 AND u.reminders_enabled = 1 AND ${stillOpen}
      ORDER BY u.id`,
  );
}

/**
 * One pass: for every lock of this season whose reminder time has come and that is still
 * ahead, each player who misses that pick gets one inbox notification and, with a push service
 * and a device token, one push. Each (player, race, lock) is claimed in `reminders_sent` in the
 * same transaction as its notification, before anything is sent, so passes on several
 * instances and across restarts tell each player once. A failed push never touches the inbox.
 */
export async function runReminderPass(
  db: Db,
  options: { now: Date; leadMinutes: number; push: FcmSender | null; log?: FastifyBaseLogger },
): Promise<SentReminder[]> {
  const { now, leadMinutes, push } = options;
  const nowMs = now.getTime();
  const leadMs = leadMinutes * 60_000;
  const season = await currentSeason(db);
  const races = await all<RaceRow>(
    db,
    sql`SELECT r.id, r.name_hu, r.name_en, r.race_date, r.qualifying_date FROM races r
      LEFT JOIN results x ON x.race_id = r.id
      WHERE r.season = ${season} AND x.race_id IS NULL ORDER BY r.round`,
  );
  const sent: SentReminder[] = [];
  for (const race of races) {
    for (const [lock, at] of [
      ['pole', race.qualifying_date],
      ['race', race.race_date],
    ] as const) {
      if (at === null) continue;
      const lockMs = Date.parse(at);
      if (!(nowMs >= lockMs - leadMs && nowMs < lockMs)) continue;
      // Sent late (the server was down at the reminder time) it says how long is really left.
      const minutesLeft = Math.max(1, Math.min(leadMinutes, Math.round((lockMs - nowMs) / 60_000)));
      const told = await inTransaction(db, async (trx) => {
        const out: PlayerRow[] = [];
        for (const player of await missing(trx, race.id, lock)) {
          const claimed = await run(
            trx,
            sql`INSERT INTO reminders_sent (user_id, race_id, lock, sent_at)
              VALUES (${player.id}, ${race.id}, ${lock}, ${iso(now)}) ON CONFLICT DO NOTHING`,
          );
          if (claimed === 0) continue;
          const hu = player.language === 'hu';
          await insertNotification(trx, {
            toUid: player.id,
            type: 'pick_reminder',
            ...wording[lock](hu, leadInWords(minutesLeft, hu), race),
            data: { raceId: race.id, lock },
            createdAt: now,
          });
          out.push(player);
        }
        return out;
      });
      for (const player of told) {
        sent.push({
          uid: player.id,
          raceId: race.id,
          lock,
          push: await pushReminder(db, push, player, race, lock, minutesLeft),
        });
      }
    }
  }
  return sent;
}

async function pushReminder(
  db: Db,
  push: FcmSender | null,
  player: PlayerRow,
  race: RaceRow,
  lock: Lock,
  minutesLeft: number,
): Promise<PushOutcome | 'off'> {
  if (push === null || !player.fcm_token) return 'off';
  const hu = player.language === 'hu';
  const outcome = await push.send({
    token: player.fcm_token,
    ...wording[lock](hu, leadInWords(minutesLeft, hu), race),
    data: { type: 'pick_reminder', raceId: race.id, lock },
  });
  if (outcome === 'unregistered') {
    // Only the token that failed: the phone may have registered a new one meanwhile.
    await run(
      db,
      sql`UPDATE users SET fcm_token = NULL WHERE id = ${player.id} AND fcm_token = ${player.fcm_token}`,
    );
  }
  return outcome;
}

/**
 * Runs the reminder pass every `tickMs` on this instance. A pass still running when the next is
 * due is not doubled; a failed pass (the database away) is logged and the next one tries again.
 */
export class ReminderLoop {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly db: Db,
    private readonly options: {
      tickMs: number;
      leadMinutes: number;
      push: FcmSender | null;
      now: () => Date;
      log: FastifyBaseLogger;
    },
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.tick(), this.options.tickMs);
    this.timer.unref();
    void this.tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async tick(): Promise<void> {
    if (this.running) return;
    const { leadMinutes, push, log } = this.options;
    this.running = runReminderPass(this.db, { now: this.options.now(), leadMinutes, push, log })
      .then((sent) => {
        if (sent.length > 0) log.info({ reminders: sent.length }, 'reminders sent');
      })
      .catch((err: unknown) => log.warn({ err }, 'reminder pass failed'))
      .finally(() => {
        this.running = null;
      });
    await this.running;
  }
}
