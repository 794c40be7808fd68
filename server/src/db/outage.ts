import { RetryLaterError } from '../errors.ts';

/** How long a client is asked to wait after the database or the disk failed it. */
export const OUTAGE_RETRY_AFTER_SECONDS = 5;

/**
 * The database could not be reached in time (refused, reset, frozen, the pool exhausted): the
 * request is answered 503 instead of waiting for as long as the outage lasts.
 */
export class DatabaseUnavailableError extends Error {
  readonly code = 'DATABASE_UNAVAILABLE';
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`Database unavailable: ${reason}`, options);
    this.name = 'DatabaseUnavailableError';
  }
}

export const unavailable = () =>
  new RetryLaterError(
    503,
    'The game server cannot reach its database right now; try again in a few seconds',
    OUTAGE_RETRY_AFTER_SECONDS,
  );

export const storageFull = () =>
  new RetryLaterError(
    507,
    'The game server has run out of storage; nothing was saved. Try again later',
    OUTAGE_RETRY_AFTER_SECONDS * 12,
  );

/** PostgreSQL's codes for a server that is going away, not there yet, or out of resources. */
const PG_UNAVAILABLE = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53000',
  '53200',
  '53300',
  '57014',
  '25P03',
]);
/** A lost or refused connection, as the socket reports it. */
const NET_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * The answer for a failure of the database or the disk rather than of the request: 503 while
 * they cannot serve (try again soon), 507 when storage is full (the write was refused whole,
 * since both engines roll the transaction back). Anything else is not theirs: null.
 */
export function storageFault(err: unknown): RetryLaterError | null {
  for (
    let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0;
    e && depth < 5;
    depth++
  ) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT') {
      return storageFull();
    }
    if (
      e instanceof DatabaseUnavailableError ||
      code.startsWith('SQLITE_BUSY') ||
      code.startsWith('SQLITE_LOCKED') ||
      code.startsWith('SQLITE_IOERR') ||
      code.startsWith('08') ||
      PG_UNAVAILABLE.has(code) ||
      NET_UNAVAILABLE.has(code)
    ) {
      return unavailable();
    }
    e = e.cause as typeof e;
  }
  return null;
}
