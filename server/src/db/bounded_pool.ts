import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { DatabaseUnavailableError } from './outage.ts';

/** While the database is out, one request in this interval tries it; the others are refused. */
const PROBE_INTERVAL_MS = 500;

/** pg's own words for a connection that is gone or never came. */
const CONNECTION_LOST =
  /Query read timeout|Connection terminated|not queryable|connection timeout|ECONNREFUSED|ECONNRESET/i;

/** A failure that says nothing reached the server or came back, not one of the query itself. */
function isConnectionFailure(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  if (code.startsWith('08') || code.startsWith('57P')) return true;
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)) {
    return true;
  }
  return typeof e?.message === 'string' && CONNECTION_LOST.test(e.message);
}

/**
 * The pg pool as Kysely uses it, for a database that may stop or freeze. Every query is already
 * bounded by pg (statement_timeout on the server, a read time-out on the client for a server that
 * no longer answers at all, a connect time-out); this adds what pg does not do:
 *
 * - a connection whose query timed out or broke is closed rather than handed to the next
 *   request, where it would wait behind the stuck query;
 * - once the database is found unreachable, requests are refused at once instead of each
 *   waiting out the time-outs, except one every PROBE_INTERVAL_MS that tries it: the first of
 *   those that succeeds brings everyone back.
 */
export class BoundedPool implements PostgresPool {
  private down = false;
  private lastProbeMs = Number.NEGATIVE_INFINITY;
  private readonly clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  constructor(private readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    if (this.down) {
      const now = performance.now();
      if (now - this.lastProbeMs < PROBE_INTERVAL_MS) {
        throw new DatabaseUnavailableError('it did not answer a moment ago');
      }
      this.lastProbeMs = now;
    }
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      // All connections busy is load, not an outage: only this request is refused.
      const message = (err as Error).message ?? '';
      if (!/timeout exceeded when trying to connect/.test(message)) this.down = true;
      throw new DatabaseUnavailableError(message, { cause: err });
    }
    let wrapped = this.clients.get(client);
    if (!wrapped) {
      wrapped = this.wrap(client);
      this.clients.set(client, wrapped);
    }
    return wrapped;
  }

  private wrap(client: pg.PoolClient): PostgresPoolClient {
    let broken: Error | null = null;
    // pg reports a connection lost under a checked-out client as an 'error' event: without a
    // listener that would end the process. The pool listens only while the client is idle.
    client.on('error', (err) => {
      broken ??= err;
      this.down = true;
    });
    const query = async <R>(text: string, values: readonly unknown[]) => {
      if (broken) throw new DatabaseUnavailableError(broken.message, { cause: broken });
      try {
        const result = await client.query(text, [...values]);
        this.down = false;
        return result as unknown as PostgresQueryResult<R>;
      } catch (err) {
        if (!isConnectionFailure(err)) {
          // The server answered (a constraint, a statement time-out): it is there.
          this.down = false;
          throw err;
        }
        broken = err as Error;
        this.down = true;
        throw new DatabaseUnavailableError(broken.message, { cause: err });
      }
    };
    return {
      query: query as {
        <R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
        <R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      },
      // A broken connection is closed, not reused: the pool opens a fresh one when needed.
      release: (destroy?: boolean) => client.release(broken ?? destroy),
    };
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}
