import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export const CHANGE_CHANNEL = 'podiora_changes';

/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1000;

/**
 * This instance's ear on PostgreSQL's change channel: one connection of its own that LISTENs
 * and calls `onChange` for every committed change (see migration 0003), and again after it had
 * to reconnect, since changes may have been missed meanwhile. Without a database URL (SQLite)
 * there is no channel and `listening` stays false.
 */
export class ChangeFeed {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  listening = false;

  constructor(
    private readonly databaseUrl: string,
    private readonly onChange: (table: string) => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    if (!this.databaseUrl || this.stopped) return;
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('notification', (message) => {
      if (message.channel === CHANGE_CHANNEL) this.onChange(message.payload ?? '');
    });
    client.on('error', (err) => {
      this.log.warn({ err }, 'change feed connection failed; reconnecting');
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
      this.listening = true;
      // Whatever changed while not listening is picked up now.
      this.onChange('');
    } catch (err) {
      this.log.warn({ err }, 'change feed could not listen; retrying');
      this.lost(client);
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.listening = false;
    client.end().catch(() => undefined);
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.start();
    }, RECONNECT_MS);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}
