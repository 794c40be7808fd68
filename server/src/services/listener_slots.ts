/** Why a listener was not let in: the stream is full, or its address holds its share already. */
export type SlotRefusal = 'full' | 'address';

/**
 * Counts the live stream's listeners in total and per client address, so that a few addresses
 * cannot hold every descriptor of the process: past either cap a newcomer is refused while the
 * rest of the API keeps answering. A slot is taken before the stream opens and given back once
 * its connection closes.
 */
export class ListenerSlots {
  private total = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerAddress: number,
  ) {}

  get taken(): number {
    return this.total;
  }

  /** A slot for `address` and the function that frees it (once, however often it is called). */
  take(address: string): { release: () => void } | SlotRefusal {
    if (this.total >= this.maxTotal) return 'full';
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.maxPerAddress) return 'address';
    this.total += 1;
    this.perAddress.set(address, held + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.total -= 1;
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      },
    };
  }
}
