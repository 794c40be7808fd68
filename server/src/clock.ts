/** The server's notion of "now". Tests move it to cross deadlines without waiting. */
export class Clock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  /** Shifts the clock forward (or back, with a negative value). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Sets the clock so that now() is the given instant. */
  set(at: Date): void {
    this.offsetMs = at.getTime() - Date.now();
  }
}
