import fp from 'fastify-plugin';
import type { Db } from '../db/database.ts';

/** Hands the opened database to every route as app.db and closes it with the app. */
export const databasePlugin = fp<{ db: Db }>(
  async (app, opts) => {
    app.decorate('db', opts.db);
    app.addHook('onClose', async () => {
      await opts.db.destroy();
    });
  },
  { name: 'database' },
);
