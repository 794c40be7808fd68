import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';

/** Fans the live race's snapshots out to every open stream. */
export class LiveHub {
  constructor(
    readonly db: Db,
    readonly config: Config,
    readonly clock: Clock,
    readonly log: FastifyBaseLogger,
  ) {}
  start(): void {}
  stop(): void {}
}
