import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StandingsRepository } from '../repositories/standings_repository.ts';
import { avatarAddress } from '../services/avatar_address.ts';

/** Whether an Accept-Encoding header takes `coding` (absent, or with a q above zero). */
export function acceptsEncoding(header: string | undefined, coding: 'br' | 'gzip'): boolean {
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== coding && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

// Each encoding is its own representation and gets its own tag, all naming the same version.
const tagOf = (etag: string, coding: string) =>
  coding === '' ? etag : `${etag.slice(0, -1)}-${coding}"`;
const CODINGS = ['', 'br', 'gzip'];

/**
 * Whether an If-None-Match header names this version in any encoding (or "*"): the copy the
 * client holds, whichever form it came in, is current. Weak tags compare by their value.
 */
function holdsVersion(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const current = new Set(CODINGS.map((coding) => tagOf(etag, coding)));
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || current.has(tag));
}

/**
 * A function of a header (and a tag) remembered for the values it last had: at thousands of revalidations a
 * second, nearly every client sends the same headers (and holds the same tag), so each is
 * parsed about once per version rather than once per request.
 */
function lastOf<T>(
  of: (key: string | undefined, tag: string) => T,
): (key: string | undefined, tag?: string) => T {
  let last: { key: string | undefined; tag: string; value: T } | null = null;
  return (key, tag = '') => {
    if (last === null || last.key !== key || last.tag !== tag) {
      last = { key, tag, value: of(key, tag) };
    }
    return last.value;
  };
}

export const standingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const standings = new StandingsRepository(
    app.db,
    // The origin only for a player with a picture: most have none, and it asks the socket.
    (stored) => (stored ? avatarAddress(stored, app.publicOrigin()) : null),
    {
      onBrotliError: (err) => app.log.error({ err }, 'compressing the standings as brotli failed'),
      // Built on threads of their own, with their own read connection to the same data.
      thread: {
        dataDir: app.config.dataDir,
        open: {
          databaseUrl: app.config.databaseUrl,
          bounds: {
            statementTimeoutMs: app.config.dbStatementTimeoutMs,
            connectTimeoutMs: app.config.dbConnectTimeoutMs,
            busyTimeoutMs: app.config.sqliteBusyTimeoutMs,
          },
        },
        publicOrigin: () => app.publicOrigin(),
      },
    },
  );
  app.addHook('onClose', () => standings.close());

  const takes = lastOf((header) => ({
    br: acceptsEncoding(header, 'br'),
    gzip: acceptsEncoding(header, 'gzip'),
  }));
  const holds = lastOf(holdsVersion);
  const cacheControl = `public, max-age=${app.config.standingsMaxAgeSeconds}`;

  app.get('/api/standings', async (request, reply) => {
    const body = await standings.encoded();
    const accepted = takes(request.headers['accept-encoding']);
    const coding = body.brotli && accepted.br ? 'br' : accepted.gzip ? 'gzip' : '';
    // The app reloads the whole list; a client holding this version is told so in a few bytes.
    // Caches in front (and the client) may keep an unchanged answer a few seconds, and then
    // ask again with its tag: a load balancer or CDN can then serve most of the bytes.
    reply
      .header('ETag', tagOf(body.etag, coding))
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', cacheControl);
    if (holds(request.headers['if-none-match'], body.etag)) {
      return reply.code(304).send();
    }
    reply.type('application/json; charset=utf-8');
    if (coding === '') {
      return reply.header('Content-Length', body.jsonLength).send(Readable.from(body.json));
    }
    return reply
      .header('Content-Encoding', coding)
      .send(coding === 'br' && body.brotli ? body.brotli : body.gzip);
  });
};
