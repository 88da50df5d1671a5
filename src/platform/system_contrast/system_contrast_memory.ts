/*
 * Holds a contrast setting that is changed by hand through `set`, which stores the value before it
 * calls the listeners, so one that asks `isHigh` gets the new value.
 */
import type { SystemContrast } from './types';

export class MemorySystemContrast implements SystemContrast {
  private readonly listeners = new Set<(high: boolean) => void>();

  constructor(private high = false) {}

  async isHigh(): Promise<boolean> {
    return this.high;
  }

  onChange(listener: (high: boolean) => void): () => void {
    // A set, so a listener added twice is called once per change, and the first release removes
    // it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Simulates the member changing the device's setting. */
  set(high: boolean): void {
    this.high = high;
    // Loops over a copy, so a listener added during the round is not called until the next change.
    for (const listener of [...this.listeners]) listener(high);
  }
}
