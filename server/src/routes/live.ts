import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public and global: whatever round is running now, as server-sent events.
  app.get('/api/live/stream', async (request, reply) => {
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    reply.hijack();
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // HEAD (a client or proxy checking the address) gets the stream's headers and no body.
    if (request.method === 'HEAD') {
      reply.raw.end();
      return;
    }
    request.raw.socket.setNoDelay(true);
    // The stream is meant to stay open and quiet between frames: no idle time-out on it.
    request.raw.socket.setTimeout(0);
    app.live.addClient(reply.raw);
  });
};
