import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Half of a UTF-16 pair standing alone (in a "u" regex a whole pair is one code point). */
const LONE_SURROGATE = /\p{Cs}/u;

/** True when any text or key in the decoded value holds a lone surrogate (walked without recursion). */
function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (next !== null && typeof next === 'object') {
      for (const [key, inner] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * JSON bodies, strictly: bytes that are not valid UTF-8 and "\ud800"-style escapes of half a
 * character are refused with 400, since they could only be stored as U+FFFD, which is not the
 * text the client sent. The app sends "Content-Type: application/json" on every request, also
 * POSTs without a body (mark-all-read), so an empty body means "no body" rather than an error.
 */
export function registerStrictJson(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(badRequest('The body is not valid UTF-8'), undefined);
      return;
    }
    if (text === '') {
      done(null, undefined);
      return;
    }
    defaultJson(req, text, (err, value) => {
      if (err) done(err, undefined);
      else if (hasLoneSurrogate(value)) {
        done(badRequest('The body holds half a character (a lone UTF-16 surrogate)'), undefined);
      } else done(null, value);
    });
  });
}
