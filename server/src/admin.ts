import { parseArgs } from 'node:util';
import { openAppDatabase } from './app.ts';
import { Clock } from './clock.ts';
import { loadConfig } from './config.ts';
import {
  AdminError,
  adminNotify,
  adminNotifySamples,
  adminPublish,
  adminStartLive,
} from './services/admin_commands.ts';

const USAGE = `Usage (DATA_DIR selects the data folder, as for the server):
  npm run admin -- publish <raceId> [--p1 ID] [--p2 ID] [--p3 ID] [--pole ID] [--fastest ID]
      Publish a race's result (the simulated one unless places are given) and score it.
  npm run admin -- live [raceId]
      Start a round live now (default: the next round without a result).
  npm run admin -- notify --to <email|uid|all> --title TEXT [--body TEXT] [--type TYPE]
      Put a notification in one user's inbox, or everyone's.
  npm run admin -- notify-samples --to <email|uid|all> [--type TYPE]
      Send one sample of each notification type (group_invite, invite_accepted,
      invite_rejected, announcement), or only the one of TYPE.
  npm run admin -- races
      List the rounds with their ids, dates and whether they have a result.`;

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
  },
});

const [command, arg] = positionals;
if (!command || command === 'help') {
  console.log(USAGE);
  process.exit(command ? 0 : 1);
}

// The admin command never resets nor moves the calendar: it works on the server's data as is.
const config = { ...loadConfig(process.env, []), reset: false };
const clock = new Clock();
const db = openAppDatabase(config, clock, false);
try {
  switch (command) {
    case 'publish': {
      if (!arg) throw new AdminError('publish needs a race id (see: npm run admin -- races)');
      const result = adminPublish(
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
        `Published ${arg}: ${result.p1}, ${result.p2}, ${result.p3}; pole ${result.pole}; fastest lap ${result.fastestLap}`,
      );
      break;
    }
    case 'live': {
      const race = adminStartLive(db, arg, clock.now());
      console.log(`Round ${race.round} (${race.id}) is live from ${race.race_date}`);
      break;
    }
    case 'notify': {
      if (!values.to || !values.title) throw new AdminError('notify needs --to and --title');
      const count = adminNotify(
        db,
        { to: values.to, title: values.title, body: values.body ?? '', type: values.type },
        clock.now(),
      );
      console.log(`Notification sent to ${count} user(s)`);
      break;
    }
    case 'notify-samples': {
      if (!values.to) throw new AdminError('notify-samples needs --to');
      const count = adminNotifySamples(db, values.to, values.type, clock.now());
      console.log(`${count} sample notification(s) sent`);
      break;
    }
    case 'races': {
      const rows = db
        .prepare(
          `SELECT r.id, r.round, r.race_date, (x.race_id IS NOT NULL) AS done FROM races r
           LEFT JOIN results x ON x.race_id = r.id ORDER BY r.round`,
        )
        .all() as { id: string; round: number; race_date: string; done: number }[];
      for (const r of rows) {
        console.log(
          `${String(r.round).padStart(2)}  ${r.id.padEnd(24)} ${r.race_date}  ${r.done ? 'result' : ''}`,
        );
      }
      break;
    }
    default:
      throw new AdminError(`Unknown command "${command}"\n${USAGE}`);
  }
} catch (err) {
  if (!(err instanceof AdminError)) throw err;
  console.error(err.message);
  process.exitCode = 1;
} finally {
  db.close();
}
