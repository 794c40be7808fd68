import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GZIP_HEADER } from '../services/gzip_header.ts';
import { ListenerSlots } from '../services/listener_slots.ts';

/** How long a listener turned away from a full stream is asked to wait before trying again. */
export const LIVE_FULL_RETRY_AFTER_SECONDS = 30;

/** Whether the client takes gzip ("gzip", "gzip;q=0.5"; not "gzip;q=0"). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const slots = new ListenerSlots(
    app.config.liveMaxListeners,
    app.config.liveMaxListenersPerAddress,
  );

  // Public and global: whatever round is running now, as server-sent events.
  app.get('/api/live/stream', async (request, reply) => {
    // A check of the address (HEAD) holds no connection open, so only listeners take a slot.
    const slot = request.method === 'HEAD' ? null : slots.take(request.ip);
    if (slot === 'full' || slot === 'address') {
      return reply
        .code(503)
        .header('Retry-After', LIVE_FULL_RETRY_AFTER_SECONDS)
        .send({
          error:
            slot === 'full'
              ? 'The live stream is full; try again shortly'
              : 'Too many live stream connections from this address',
        });
    }
    if (slot) {
      reply.raw.once('close', slot.release);
      // Gone before the line above: its close has been and will not come again.
      if (request.raw.socket.destroyed) slot.release();
    }
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    // Snapshots of thousands of players shrink about eightfold; browsers and phones decompress.
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    // While the database cannot give a snapshot, a 503 (the app tries again later) rather than
    // a stream that stays silent.
    if (request.method !== 'HEAD') await app.live.ready();
    reply.hijack();
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      vary: [headers.vary, 'Accept-Encoding'].filter(Boolean).join(', '),
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    // HEAD (a client or proxy checking the address) gets the stream's headers and no body.
    if (request.method === 'HEAD') {
      reply.raw.end();
      return;
    }
    request.raw.socket.setNoDelay(true);
    // The stream is meant to stay open and quiet between frames: no idle time-out on it.
    request.raw.socket.setTimeout(0);
    if (gzip) reply.raw.write(GZIP_HEADER);
    else reply.raw.flushHeaders();
    await app.live.addClient(reply.raw, gzip);
  });
};
