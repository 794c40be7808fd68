/*
 * Gives each player a calendar address and serves the current season's races there as an iCalendar
 * feed. The signed-in routes hand out the address or replace it; the feed route finds the player
 * by the token in the path and uses that row only for the language.
 */
import { randomBytes } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { notFound } from '../errors.ts';
import { all, one, run, value } from '../db/query.ts';
import { currentSeason } from '../repositories/meta_repository.ts';
import { errorResponses } from '../schemas.ts';
import { seasonCalendar, type FeedRace } from '../services/calendar_feed.ts';

/**
 * Tokens of 16 to 64 base64url characters pass; the capture leaves out the extension.
 */
const FEED_FILE = /^([A-Za-z0-9_-]{16,64})\.ics$/;

export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feedUrl = (token: string) => ({ url: `${app.publicOrigin()}/calendar/${token}.ics` });
  const UrlSchema = Type.Object({ url: Type.String() });

  // The address is the key: a calendar app fetches it without any sign-in, so it is random.
  const newToken = async (uid: string) => {
    // 18 bytes become exactly 24 base64url characters without padding, which FEED_FILE accepts.
    const token = randomBytes(18).toString('base64url');
    await run(app.db, sql`UPDATE users SET calendar_token = ${token} WHERE id = ${uid}`);
    return token;
  };

  app.get(
    '/api/me/calendar',
    { preHandler: app.authenticate, schema: { response: { 200: UrlSchema, ...errorResponses } } },
    async (request) => {
      const token = await value<string | null>(
        app.db,
        sql`SELECT calendar_token FROM users WHERE id = ${request.uid}`,
      );
      // The token is made on the first request and kept, so later calls return the same address.
      return feedUrl(token ?? (await newToken(request.uid)));
    },
  );

  // The user row holds one token, so overwriting it makes the old address answer 404.
  app.post(
    '/api/me/calendar/reset',
    { preHandler: app.authenticate, schema: { response: { 200: UrlSchema, ...errorResponses } } },
    async (request) => feedUrl(await newToken(request.uid)),
  );

  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    // A malformed name skips the query and gets the same 404 as an unknown token.
    const token = FEED_FILE.exec(request.params.file)?.[1];
    const player =
      token === undefined
        ? undefined
        : await one<{ language: string }>(
            app.db,
            sql`SELECT language FROM users WHERE calendar_token = ${token}`,
          );
    if (!player) throw notFound('No such calendar');
    const season = await currentSeason(app.db);
    const races = await all<FeedRace>(
      app.db,
      sql`SELECT id, name_hu AS "nameHu", name_en AS "nameEn", race_date AS "raceDate",
          qualifying_date AS "qualifyingDate"
        FROM races WHERE season = ${season} ORDER BY round`,
    );
    // The feed belongs to one player, so shared caches may not keep it; the player's own client
    // may reuse it for 300 seconds.
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Cache-Control', 'private, max-age=300')
      .send(seasonCalendar(races, player.language === 'hu', app.config.reminderLeadMinutes));
  });
};
