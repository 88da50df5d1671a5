// Transfers whose outcome never became known, for ten minutes each: the same transfer again is
// asked about first. Kept for the process, so closing and opening the sheet does not forget.
const WINDOW_MS = 10 * 60 * 1000;

export class UnknownTransfers {
  private readonly seen = new Map<string, number>();

  remember(address: string, amount: string): void {
    this.seen.set(keyOf(address, amount), Date.now());
  }

  isRecent(address: string, amount: string): boolean {
    const key = keyOf(address, amount);
    const at = this.seen.get(key);
    if (at === undefined) return false;
    if (Date.now() - at < WINDOW_MS) return true;
    this.seen.delete(key);
    return false;
  }
}

function keyOf(address: string, amount: string): string {
  return `${address}\n${amount}`;
}

export const unknownTransfers = new UnknownTransfers();
