/**
 * At most `slots` tasks at once, and at most `maxWaiting` more waiting their turn (in arrival
 * order); beyond that `run` refuses at once, so a burst cannot pile up without bound either.
 */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs `work` in a slot; `onFull()` is thrown, and `work` not run, when no room is left. */
  async run<T>(work: () => Promise<T>, onFull: () => Error): Promise<T> {
    if (this.active >= this.slots) {
      if (this.waiting.length >= this.maxWaiting) throw onFull();
      // The slot is handed over by the task that ends, so `active` never drops in between.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
