/*
 * Runs one maintenance command from the command line against the server's own database. The
 * arguments are parsed first, so help or a missing command ends the process before any database is
 * opened. After that, one shared configuration, clock and database connection serve a single
 * switch, whose cases check their arguments, call into the admin services and print one summary.
 * Refusals travel as AdminError to the catch at the end, which turns them into a plain message and
 * a failing exit code. The connection is closed on both paths.
 */
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { all } from './db/query.ts';
import { openAppDatabase } from './app.ts';
import { Clock } from './clock.ts';
import { loadConfig } from './config.ts';
import {
  AdminError,
  adminClearSeason,
  adminNotify,
  adminNotifySamples,
  adminPublish,
  adminPublishSeason,
  adminStartLive,
  adminDriveLive,
} from './services/admin_commands.ts';
import { currentSeason } from './repositories/meta_repository.ts';

const USAGE = `Usage (DATA_DIR selects the data folder, as for the server):
  npm run admin -- publish <raceId> [--p1 ID] [--p2 ID] [--p3 ID] [--pole ID] [--fastest ID]
      Publish a race's result (the simulated one unless places are given) and score it.
      A race id without its year (great-britain) is the current season's.
  npm run admin -- live [raceId]
      Start a round live now (default: the next round without a result).
  npm run admin -- drive [--status racing|safety_car|red_flag|finished|auto] [--lap N]
      Hold the running round in a phase, end it now, or jump to a lap (use the server's LIVE_LAP_MS).
  npm run admin -- notify --to <email|uid|all> --title TEXT [--body TEXT] [--type TYPE]
      Put a notification in one user's inbox, or everyone's.
  npm run admin -- notify-samples --to <email|uid|all> [--type TYPE]
      Send one sample of each notification type (group_invite, invite_accepted,
      invite_rejected, announcement), or only the one of TYPE.
  npm run admin -- races
      List the rounds with their ids, dates and whether they have a result.
  npm run admin -- season [year] [--driver-champion ID] [--constructor-champion ID]
      [--winner-points N] [--point-difference N] [--last-constructor ID] [--last-driver ID]
      Publish a season's results (default: the current season): the standings from the race
      results published so far, with any value given overriding them. Closes its predictions.
  npm run admin -- season [year] --clear
      Take back the published season results (predictions open again).`;

/**
 * Parsing is strict by default, so an unknown option or a string option without its value throws
 * here, before the database is opened and outside the try below. Every value except clear arrives
 * as text; numbers are converted or checked later.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    p1: { type: 'string' },
    p2: { type: 'string' },
    p3: { type: 'string' },
    pole: { type: 'string' },
    fastest: { type: 'string' },
    to: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    type: { type: 'string' },
    status: { type: 'string' },
    lap: { type: 'string' },
    'driver-champion': { type: 'string' },
    'constructor-champion': { type: 'string' },
    'winner-points': { type: 'string' },
    'point-difference': { type: 'string' },
    'last-constructor': { type: 'string' },
    'last-driver': { type: 'string' },
    clear: { type: 'boolean' },
  },
});

/** A whole number given on the command line, or undefined when not given. */
function pointsOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  // Digits only: "25" passes, while "-3", "2.5" and "1e3" are refused here instead of reaching the
  // season's figures. It throws AdminError, so the caller must stay inside the try for the message
  // to print without a stack trace.
  if (!/^\d+$/.test(text)) throw new AdminError(`--${name} must be a whole number, got "${text}"`);
  return Number(text);
}

/**
 * The first bare word is the command and the second its optional argument: "publish great-britain"
 * gives command "publish" and arg "great-britain". Further bare words are ignored.
 */
const [command, arg] = positionals;
if (!command || command === 'help') {
  console.log(USAGE);
  // Asking for help is a success (0), giving no command is an error (1). Exiting outright is fine
  // at this point because no connection is open yet.
  process.exit(command ? 0 : 1);
}

// The admin command never resets nor moves the calendar: it works on the server's data as is.
const config = { ...loadConfig(process.env, []), reset: false };
const clock = new Clock();
/**
 * The false turns off only the reviving of the season; an empty database is still seeded. Opening
 * stays outside the try because a failure here leaves no db for the finally block to destroy.
 */
const db = await openAppDatabase(config, clock, false);
try {
  switch (command) {
    case 'publish': {
      if (!arg) throw new AdminError('publish needs a race id (see: npm run admin -- races)');
      const result = await adminPublish(
        db,
        arg,
        {
          p1: values.p1,
          p2: values.p2,
          p3: values.p3,
          pole: values.pole,
          fastestLap: values.fastest,
        },
        clock.now(),
      );
      console.log(
        `Published ${result.raceId}: ${result.p1}, ${result.p2}, ${result.p3}; pole ${result.pole}; fastest lap ${result.fastestLap}`,
      );
      break;
    }
    case 'live': {
      const race = await adminStartLive(db, arg, clock.now());
      console.log(`Round ${race.round} (${race.id}) is live from ${race.race_date}`);
      break;
    }
    case 'drive': {
      // Status and lap go on as the raw text of the options, undefined when not given, so checking
      // them is up to adminDriveLive.
      const driven = await adminDriveLive(
        db,
        config,
        { status: values.status, lap: values.lap },
        clock.now(),
      );
      console.log(`Round ${driven.race.id}: status ${driven.status}, lap ${driven.lap}`);
      break;
    }
    case 'notify': {
      if (!values.to || !values.title) throw new AdminError('notify needs --to and --title');
      const count = await adminNotify(
        db,
        { to: values.to, title: values.title, body: values.body ?? '', type: values.type },
        clock.now(),
      );
      console.log(`Notification sent to ${count} user(s)`);
      break;
    }
    case 'notify-samples': {
      if (!values.to) throw new AdminError('notify-samples needs --to');
      const count = await adminNotifySamples(db, values.to, values.type, clock.now());
      console.log(`${count} sample notification(s) sent`);
      break;
    }
    case 'races': {
      // The left join keeps rounds that have no row in results; for those x.race_id is null and
      // done becomes 0.
      const rows = await all<{ id: string; round: number; race_date: string; done: number }>(
        db,
        sql`SELECT r.id, r.round, r.race_date, CASE WHEN x.race_id IS NULL THEN 0 ELSE 1 END AS done
          FROM races r LEFT JOIN results x ON x.race_id = r.id ORDER BY r.round`,
      );
      for (const r of rows) {
        // The padding lines up the columns: round 5 prints as " 5" beside "12", and ids are filled
        // to 24 characters, a longer one being printed whole.
        console.log(
          `${String(r.round).padStart(2)}  ${r.id.padEnd(24)} ${r.race_date}  ${r.done ? 'result' : ''}`,
        );
      }
      break;
    }
    case 'season': {
      // The year is optional, but when given it must be exactly four digits: "2025" becomes the
      // number 2025, while "25" is refused rather than read as another season.
      if (arg !== undefined && !/^\d{4}$/.test(arg)) throw new AdminError(`Not a year: "${arg}"`);
      const season = arg === undefined ? await currentSeason(db) : Number(arg);
      // Clearing is tested before publishing and leaves the case, so values given beside --clear
      // are ignored.
      if (values.clear) {
        const cleared = await adminClearSeason(db, season);
        console.log(cleared ? `Cleared the ${season} results` : `No stored ${season} results`);
        break;
      }
      // Options left out stay undefined, which is how the service tells a value to override from
      // one to take from the standings. The summary below prints the returned picks, not the
      // options.
      const picks = await adminPublishSeason(
        db,
        season,
        {
          driverChampion: values['driver-champion'],
          constructorChampion: values['constructor-champion'],
          winnerPoints: pointsOption('winner-points', values['winner-points']),
          pointDifference: pointsOption('point-difference', values['point-difference']),
          lastConstructor: values['last-constructor'],
          lastDriver: values['last-driver'],
        },
        clock.now(),
      );
      console.log(
        `Published ${season}: champion ${picks.driverChampion} (${picks.winnerPoints} points, ` +
          `${picks.pointDifference} ahead), constructors ${picks.constructorChampion}; ` +
          `last ${picks.lastConstructor} and ${picks.lastDriver}`,
      );
      break;
    }
    default:
      throw new AdminError(`Unknown command "${command}"\n${USAGE}`);
  }
} catch (err) {
  // Only expected refusals are shortened to their message. Anything else is rethrown with its
  // stack, after the finally block has closed the database.
  if (!(err instanceof AdminError)) throw err;
  console.error(err.message);
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block could close the database.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
