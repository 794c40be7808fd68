/** What the instance tells a live fan-out process. */
export type ToFanout =
  | { t: 'settings'; maxBufferedBytes: number }
  /** A listener's connection, sent with the message as a handle. */
  | { t: 'adopt'; id: number; gzip: boolean; chunked: boolean }
  /** A snapshot for every listener, and for those handed over later until the next one. */
  | { t: 'frame'; plain: Uint8Array; gzip: Uint8Array | null }
  | { t: 'keep-alive' }
  /** The listener's connection has closed at the instance. */
  | { t: 'drop'; id: number };

/** What a fan-out process tells the instance. */
export type FromFanout =
  | { t: 'ready' }
  /** The listener was dropped here (it stopped reading, or its connection failed). */
  | { t: 'gone'; id: number };
