/*
 * Fills an empty database with a playable season and keeps a relative calendar moving on later
 * starts. `seedIfEmpty` checks the `seeded_at` mark and hands over to `seed`, which writes the
 * fixed data, users, predictions and groups in one transaction and settles the finished races
 * after it. The steps depend on each other: predictions read back the race rows and need the user
 * ids, which are passed on in the order of `PLAYERS`. `reviveSeason` relies on the `season_dates`
 * value that `seed` stored, and moves only rounds that have no result yet.
 */
import { randomBytes } from 'node:crypto';
import { hashPasswordSync } from '../auth/passwords.ts';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, inTransaction, run } from '../db/query.ts';
import { iso, newId } from '../ids.ts';
import { getMeta, setMeta } from '../repositories/meta_repository.ts';
import type { RaceRow } from '../repositories/race_repository.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { insertNotification } from './notify.ts';
import {
  raceDurationMs,
  resultFromSimulation,
  settleFinishedRaces,
  simulationFor,
} from './race_live.ts';
import { ACHIEVEMENTS, CALENDAR, DRIVERS, TEAMS } from './season_data.ts';
import { createRng, hashSeed } from './simulator.ts';

/**
 * In milliseconds, like every time calculation below.
 */
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** In the relative calendar this round is running when the server starts. */
export const LIVE_ROUND = 10;

/**
 * A made-up player. The AI fields are optional; a missing model or prompt is stored as null.
 */
type PlayerSeed = {
  name: string;
  language: 'hu' | 'en';
  /** How often the player's picks match the real outcome, 0..1. */
  skill: number;
  isAI?: boolean;
  isAIAssisted?: boolean;
  model?: string;
  prompt?: string;
};

/**
 * The order matters: `seedPredictions` finds a player's skill by position, and the season picks
 * and group members are chosen by fixed indexes. Add new players at the end, or those indexes will
 * point at someone else.
 */
const PLAYERS: PlayerSeed[] = [
  { name: 'Bence Kovács', language: 'hu', skill: 0.75 },
  { name: 'Anna Szabó', language: 'hu', skill: 0.65 },
  { name: 'Tom Hughes', language: 'en', skill: 0.55 },
  { name: 'Lucía Fernández', language: 'en', skill: 0.6 },
  { name: 'Marco Rossi', language: 'en', skill: 0.45 },
  { name: 'Emma Novák', language: 'hu', skill: 0.5 },
  { name: 'Dávid Tóth', language: 'hu', skill: 0.4 },
  { name: 'Sophie Martin', language: 'en', skill: 0.5 },
  {
    name: 'Réka Horváth',
    language: 'hu',
    skill: 0.7,
    isAIAssisted: true,
    model: 'pitwall-llm-2',
    prompt: 'Pick the podium from the last three races and qualifying pace.',
  },
  { name: 'Neural Pitwall', language: 'en', skill: 0.7, isAI: true, model: 'pitwall-llm-2' },
  { name: 'Box Box Bot', language: 'en', skill: 0.55, isAI: true, model: 'strategy-net-7' },
  { name: 'DeepGrid', language: 'hu', skill: 0.8, isAI: true, model: 'deepgrid-v3' },
];

/**
 * Makes the local part of a player's email, so 'Box Box Bot' becomes `box.box.bot`. NFD splits an
 * accented letter into its base letter and a mark, and the mark is dropped; without that step the
 * whole letter would turn into a dot. Two names that reduce to the same text would get the same
 * address.
 */
const slug = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');

/** Seeds an empty database; true when it did. */
export async function seedIfEmpty(db: Db, config: Config, clock: Clock): Promise<boolean> {
  // `seed` writes this mark as the last step of its transaction, so its presence means the rows
  // went in with it.
  if (await getMeta(db, 'seeded_at')) return false;
  await seed(db, config, clock.now());
  return true;
}

/**
 * On a later start of a relative calendar, keeps the season alive: rounds that ran meanwhile get
 * their results, and if no round is running or the next one's qualifying has passed, the rounds
 * without a result are laid out again from now (the first one running, the next in three days).
 * Returns whether the calendar moved.
 */
export async function reviveSeason(db: Db, config: Config, now: Date): Promise<boolean> {
  // Reads the mode stored at seeding, not the current config, so changing the setting later
  // doesn't start shifting a calendar laid out on real dates.
  if ((await getMeta(db, 'season_dates')) !== 'relative') return false;
  // Comes before the query below, so rounds that finished while the server was down have their
  // results and aren't moved.
  await settleFinishedRaces(db, config, now);
  // The left join with a null check keeps just the races without a result row, in round order; the
  // index in the loop below relies on that order.
  const pending = await all<RaceRow>(
    db,
    sql`SELECT r.* FROM races r LEFT JOIN results x ON x.race_id = r.id
      WHERE x.race_id IS NULL ORDER BY r.round`,
  );
  // Every round has a result: the season is over and there is nothing to move.
  if (pending.length === 0) return false;
  const t = now.getTime();
  const running = pending.some((r) => {
    const start = Date.parse(r.race_date);
    return start <= t && t - start < raceDurationMs(r, config);
  });
  // The list is in round order, so this is the nearest race still ahead. When it has no qualifying
  // date, the race start takes its place as the deadline.
  const next = pending.find((r) => Date.parse(r.race_date) > t);
  const nextOpen = next !== undefined && Date.parse(next.qualifying_date ?? next.race_date) > t;
  if (running && nextOpen) return false;

  // Three days from now, rounded up to a full hour: from Monday 10:20 it gives Thursday 11:00.
  const firstAhead = Math.ceil((t + 3 * DAY) / HOUR) * HOUR;
  await inTransaction(db, async (trx) => {
    // The first pending round starts three laps ago, the second at `firstAhead` and each later one
    // a week after the one before. Qualifying is a day before the start, so for the second round
    // it is at least two days away.
    for (const [i, race] of pending.entries()) {
      const start = i === 0 ? t - 3 * config.liveLapMs : firstAhead + (i - 1) * 7 * DAY;
      await run(
        trx,
        sql`UPDATE races SET race_date = ${iso(start)}, qualifying_date = ${iso(start - DAY)}
          WHERE id = ${race.id}`,
      );
    }
  });
  return true;
}

/**
 * A whole season that is alive right now: the calendar, the field, players with predictions,
 * the demo account with a group, an invitation and notifications; then every round that has
 * already run gets its simulated result, scores, streaks and achievements.
 */
export async function seed(db: Db, config: Config, now: Date): Promise<void> {
  // The UTC year of the seeding moment; it becomes part of each race id.
  const season = now.getUTCFullYear();
  // Both hashes are computed before the transaction opens, so the hashing doesn't keep it open
  // longer.
  const demoHash = hashPasswordSync(config.demoPassword, config);
  // Seeded players cannot sign in: one hash of a throwaway password serves them all.
  const lockedHash = hashPasswordSync(randomBytes(24).toString('base64url'), config);

  await inTransaction(db, async (trx) => {
    // Bound to the transaction, so the users are created together with the rest of the rows.
    const users = new UserRepository(trx);
    await setMeta(trx, 'season', String(season));
    // Tells `reviveSeason` on later starts whether it may move the races.
    await setMeta(trx, 'season_dates', config.seasonDates);

    await run(
      trx,
      sql`INSERT INTO teams (id, name, short_name, name_hu, name_en, color, engine_supplier,
          principal, logo_url, sort_order)
        VALUES ${sql.join(
          TEAMS.map(
            (t, i) =>
              sql`(${t.id}, ${t.name}, ${t.shortName}, ${t.nameHu}, ${t.nameEn}, ${t.color},
                ${t.engineSupplier}, ${t.principal}, NULL, ${i})`,
          ),
        )}`,
    );
    // Follows the teams, so each `team_id` refers to a row that is already there.
    await run(
      trx,
      sql`INSERT INTO drivers (id, first_name, last_name, number, team_id, short_code,
          nationality, flag_emoji, image_url, rating, sort_order)
        VALUES ${sql.join(
          DRIVERS.map(
            (d, i) =>
              sql`(${d.id}, ${d.firstName}, ${d.lastName}, ${d.number}, ${d.teamId},
                ${d.shortCode}, ${d.nationality}, ${d.flagEmoji}, NULL, ${d.rating}, ${i})`,
          ),
        )}`,
    );
    // Qualifying is set exactly one day before the start in both calendar modes.
    await run(
      trx,
      sql`INSERT INTO races (id, season, round, name_hu, name_en, circuit, country, country_code,
          flag_emoji, race_date, qualifying_date, sprint_weekend, total_laps)
        VALUES ${sql.join(
          CALENDAR.map((round) => {
            const start = raceStart(round.round, season, now, config);
            return sql`(${`${season}-${round.slug}`}, ${season}, ${round.round}, ${round.nameHu},
              ${round.nameEn}, ${round.circuit}, ${round.country}, ${round.countryCode},
              ${round.flagEmoji}, ${iso(start)}, ${iso(start - DAY)}, ${round.sprint ? 1 : 0},
              ${round.laps})`;
          }),
        )}`,
    );
    await run(
      trx,
      sql`INSERT INTO achievements (id, name_hu, name_en, description_hu, description_en, icon,
          threshold, type, sort_order)
        VALUES ${sql.join(
          ACHIEVEMENTS.map(
            (a, i) =>
              sql`(${a.id}, ${a.nameHu}, ${a.nameEn}, ${a.descriptionHu}, ${a.descriptionEn},
                ${a.icon}, ${a.threshold}, ${a.type}, ${i})`,
          ),
        )}`,
    );

    const demoUid = await users.create({
      email: config.demoEmail,
      passwordHash: demoHash,
      displayName: 'Demo Driver',
      language: 'en',
      createdAt: new Date(now.getTime() - 120 * DAY),
    });
    // Filled in the order of `PLAYERS`, so `playerIds[i]` belongs to `PLAYERS[i]`; the three
    // seeding steps below depend on it.
    const playerIds: string[] = [];
    for (const [i, p] of PLAYERS.entries()) {
      playerIds.push(
        await users.create({
          email: `${slug(p.name)}@players.podiora.local`,
          passwordHash: lockedHash,
          displayName: p.name,
          language: p.language,
          isAI: p.isAI,
          isAIAssisted: p.isAIAssisted,
          aiModelName: p.model ?? null,
          aiPrompt: p.prompt ?? null,
          createdAt: new Date(now.getTime() - 200 * DAY + i * HOUR),
        }),
      );
    }

    // Needs the races and users written above, and reads the races back through the same
    // transaction.
    await seedPredictions(trx, config, now, season, demoUid, playerIds);
    await seedSeasonPredictions(trx, now, season, playerIds);
    await seedSocial(trx, now, demoUid, playerIds);
    await setMeta(trx, 'seeded_at', iso(now));
  });

  // Runs after the transaction because it works on `db` and needs the committed races and
  // predictions. Notifications are switched off for this backlog, unlike in `reviveSeason`.
  await settleFinishedRaces(db, config, now, { notify: false });
}

/**
 * Start of a round in epoch milliseconds. On real dates, `Date.UTC` counts months from 0, hence
 * the `- 1`. On a relative calendar, rounds before `LIVE_ROUND` lie whole weeks back: round 9 one
 * week ago, round 1 nine weeks ago.
 */
function raceStart(round: number, season: number, now: Date, config: Config): number {
  if (config.seasonDates === 'real') {
    const r = CALENDAR[round - 1];
    const [hh, mm] = r.utc.split(':').map(Number);
    return Date.UTC(season, r.month - 1, r.day, hh, mm);
  }
  const minute = 60_000;
  if (round < LIVE_ROUND) {
    return Math.floor((now.getTime() - (LIVE_ROUND - round) * 7 * DAY) / minute) * minute;
  }
  // A few laps in, so the stream has a race to show from the first second.
  if (round === LIVE_ROUND) return now.getTime() - 3 * config.liveLapMs;
  // Round 11 starts here, at least three days ahead on a full hour, and the others follow weekly,
  // so round 24 comes 13 weeks after it.
  const next = Math.ceil((now.getTime() + 3 * DAY) / HOUR) * HOUR;
  return next + (round - LIVE_ROUND - 1) * 7 * DAY;
}

async function seedPredictions(
  db: Db,
  config: Config,
  now: Date,
  season: number,
  demoUid: string,
  playerIds: string[],
): Promise<void> {
  const races = await all<RaceRow>(db, sql`SELECT * FROM races ORDER BY round`);
  // Best rating first. The spread makes a copy, because `sort` works in place and would reorder
  // the shared `DRIVERS`.
  const drivers = [...DRIVERS].sort((a, b) => b.rating - a.rating).map((d) => d.id);
  const predictions: RawBuilder<unknown>[] = [];
  const jokers: RawBuilder<unknown>[] = [];
  const lastPrediction = new Map<string, string>();
  // The first race still ahead, or 0 when there is none; rounds start at 1, so 0 matches nothing.
  const nextRound = races.find((r) => Date.parse(r.race_date) > now.getTime())?.round ?? 0;
  const everyone = [demoUid, ...playerIds];
  const jokersLeft = new Map(everyone.map((uid) => [uid, config.jokersPerSeason]));

  for (const race of races) {
    const start = Date.parse(race.race_date);
    const finishedOrLive = start <= now.getTime();
    // Rounds beyond the next one get no predictions.
    if (!finishedOrLive && race.round !== nextRound) continue;
    const sim = await simulationFor(db, race);
    const outcome = resultFromSimulation(sim);
    everyone.forEach((uid, index) => {
      const isDemo = uid === demoUid;
      // Seeded by user and race, so each pair has its own sequence. The draws are taken in code
      // order, so adding or removing one changes the later picks of that pair.
      const rng = createRng(hashSeed(`${uid}:${race.id}`));
      // The demo skipped round 3 and leaves the next race for whoever tries the app.
      if (isDemo && (race.round === 3 || race.round === nextRound)) return;
      // About 12% of the players miss any given race. For the next race a second draw drops
      // another 40%, which leaves roughly 0.88 * 0.6 = 53% who have already predicted it.
      if (!isDemo && rng() > 0.88) return;
      if (!isDemo && race.round === nextRound && rng() > 0.6) return;
      // The demo user is first in `everyone`, so players are shifted by one against `PLAYERS`.
      const skill = isDemo ? 0.6 : PLAYERS[index - 1].skill;
      // True only once the full race duration has passed. Picks for the running or next race thus
      // never draw on the simulated outcome.
      const knows = finishedOrLive && raceDurationMs(race, config) <= now.getTime() - start;
      // For a finished race the real answer is taken with a chance of skill * 0.4, so 0.75 gives
      // 30%. Otherwise the weighted draw decides, and it can still land on the right driver.
      const pick = (actual: string, taken: string[]): string => {
        if (knows && rng() < skill * 0.4 && !taken.includes(actual)) return actual;
        // Leaving out the drivers already taken keeps the three podium picks different. Of the
        // rest, the ten best rated can come up: a draw of 0.5 gives 0.5^2.2 * 10 = 2.18, index 2,
        // the third favourite.
        const pool = drivers.filter((d) => !taken.includes(d));
        // Favourites get picked more: a skewed draw from the rating order.
        return pool[Math.floor(Math.pow(rng(), 2.2) * Math.min(pool.length, 10))];
      };
      const p1 = pick(outcome.p1, []);
      const p2 = pick(outcome.p2, [p1]);
      const p3 = pick(outcome.p3, [p1, p2]);
      // Pole and fastest lap start with an empty list, since a podium driver may well take them
      // too.
      const pole = pick(outcome.pole, []);
      const fastestLap = pick(outcome.fastestLap, []);
      // One to four days before the start, but never in the future; for the next race that often
      // means now.
      const submitted = Math.min(now.getTime(), start - DAY - Math.floor(rng() * 3 * DAY));
      let isJoker = false;
      // Only races that have started can carry a Joker, and only while the user has some left. The
      // demo user plays it on round 5, the others with an 18% chance per race.
      if (start <= now.getTime() && (jokersLeft.get(uid) ?? 0) > 0) {
        isJoker = isDemo ? race.round === 5 : rng() < 0.18;
      }
      predictions.push(
        sql`(${newId()}, ${uid}, ${race.id}, ${p1}, ${p2}, ${p3}, ${pole}, ${fastestLap},
          ${isJoker ? 1 : 0}, ${iso(submitted)})`,
      );
      if (isJoker) {
        jokers.push(sql`(${uid}, ${race.id}, ${season}, ${iso(submitted)})`);
        // Keeps the rows in `joker_uses` within `jokersPerSeason` for each user.
        jokersLeft.set(uid, (jokersLeft.get(uid) ?? 0) - 1);
      }
      // Races come in round order, so the value left at the end belongs to the user's latest
      // predicted round.
      lastPrediction.set(uid, iso(submitted));
    });
  }
  if (predictions.length > 0) {
    await run(
      db,
      sql`INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap, is_joker,
          submitted_at) VALUES ${sql.join(predictions)}`,
    );
  }
  // An empty VALUES list is invalid SQL, and there are no Jokers when no race has started yet, as
  // with real dates early in the year.
  if (jokers.length > 0) {
    await run(
      db,
      sql`INSERT INTO joker_uses (user_id, race_id, season, used_at) VALUES ${sql.join(jokers)}`,
    );
  }
  for (const [uid, at] of lastPrediction) {
    await run(db, sql`UPDATE users SET last_prediction_date = ${at} WHERE id = ${uid}`);
  }
}

async function seedSeasonPredictions(
  db: Db,
  now: Date,
  season: number,
  playerIds: string[],
): Promise<void> {
  // Each tuple holds champion driver, champion team, the winner's points, the points gap, last
  // team and last driver.
  const picks: [string, string, number, number, string, string][] = [
    ['verstappen', 'mclaren', 410, 25, 'cadillac', 'bottas'],
    ['norris', 'mclaren', 395, 12, 'cadillac', 'colapinto'],
    ['piastri', 'mclaren', 380, 8, 'haas', 'perez'],
    ['leclerc', 'ferrari', 360, 30, 'audi', 'stroll'],
    ['russell', 'mercedes', 372, 18, 'cadillac', 'bottas'],
    ['verstappen', 'red_bull', 430, 40, 'alpine', 'colapinto'],
  ];
  for (const [i, [driver, team, points, gap, lastTeam, lastDriver]] of picks.entries()) {
    // Every second player gets a season prediction: indexes 0, 2, 4, 6, 8 and 10.
    const uid = playerIds[i * 2];
    if (!uid) continue;
    await run(
      db,
      sql`INSERT INTO season_predictions (id, user_id, season, driver_champion,
          constructor_champion, winner_points, point_difference, last_constructor, last_driver,
          submitted_at)
        VALUES (${newId()}, ${uid}, ${season}, ${driver}, ${team}, ${points}, ${gap}, ${lastTeam},
          ${lastDriver}, ${iso(now.getTime() - (150 - i) * DAY)})`,
    );
  }
}

async function seedSocial(db: Db, now: Date, demoUid: string, playerIds: string[]): Promise<void> {
  const group = (id: string, name: string, creator: string, at: string) =>
    run(
      db,
      sql`INSERT INTO groups (id, name, creator_uid, created_at)
        VALUES (${id}, ${name}, ${creator}, ${at})`,
    );
  const member = (groupId: string, uid: string, at: string) =>
    run(
      db,
      sql`INSERT INTO group_members (group_id, user_id, joined_at)
        VALUES (${groupId}, ${uid}, ${at})`,
    );
  // Timestamp a number of days before the seeding moment.
  const at = (daysAgo: number) => iso(now.getTime() - daysAgo * DAY);

  const pals = newId();
  await group(pals, 'Paddock Pals', demoUid, at(90));
  // The group row only names its creator, so the creator is added as a member as well.
  for (const uid of [demoUid, playerIds[0], playerIds[2], playerIds[9]]) {
    await member(pals, uid, at(89));
  }

  // The positions must match `PLAYERS`, because the invitation and its notification below spell
  // out the inviter's name as text.
  const [anna, emma, david] = [playerIds[1], playerIds[5], playerIds[6]];
  const crew = newId();
  await group(crew, 'Hungaroring Crew', anna, at(60));
  for (const uid of [anna, emma, david]) await member(crew, uid, at(59));

  // Created up front because the notification's data carries the same id as the invitation row.
  const inviteId = newId();
  await run(
    db,
    sql`INSERT INTO group_invites (id, group_id, from_uid, to_uid, group_name, from_name, status,
        created_at)
      VALUES (${inviteId}, ${crew}, ${anna}, ${demoUid}, 'Hungaroring Crew', 'Anna Szabó',
        'pending', ${at(1)})`,
  );

  await insertNotification(db, {
    toUid: demoUid,
    type: 'welcome',
    title: 'Welcome to F1 Podiora!',
    body: 'Predict the podium before every Grand Prix and climb the leaderboard.',
    createdAt: new Date(now.getTime() - 120 * DAY),
  });
  // The type filter limits this to the welcome message; the invitation is added afterwards and
  // isn't touched.
  await run(
    db,
    sql`UPDATE notifications SET read = 1 WHERE to_uid = ${demoUid} AND type = 'welcome'`,
  );
  await insertNotification(db, {
    toUid: demoUid,
    type: 'group_invite',
    title: 'Group invitation',
    body: 'Anna Szabó invited you to Hungaroring Crew',
    data: { inviteId, groupId: crew },
    createdAt: new Date(now.getTime() - DAY),
  });
}
