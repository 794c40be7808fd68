export type TestPostgres = {
  url: string;
  port: number;
  dir: string;
  /** Freezes the server and its backends (SIGSTOP): connections stay open, nothing answers. */
  pause(): void;
  resume(): void;
  /** Stops the server at once, keeping its data for `start`. */
  halt(): void;
  start(): void;
  stop(): Promise<void>;
};

export function findPostgresBin(): string | null;
export function startPostgres(options?: { install?: boolean }): Promise<TestPostgres>;
