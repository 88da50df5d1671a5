import { firstPresent, type JsonObject, type JsonValue } from '@/utils/json';
import { moneyDisplay } from '@/utils/money_display';

export interface HomeFigures {
  balance: string;
  inTrade: string;
  available: string;
  /** Today's rebates: all, the member's own, and those from subordinates. */
  rebateTotal: string;
  rebateMine: string;
  rebateSubordinates: string;
}

// A displayed figure ("-12.50") in hundredths.
function hundredths(shown: string): bigint {
  return BigInt(shown.replace('.', ''));
}

function figure(hundred: bigint): string {
  const digits = String(hundred).padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The figures of the balance and rebate cards; a member missing from the summary is "0.00". */
export function homeFigures(wallet: JsonObject): HomeFigures {
  const pick = (members: string[]) => moneyDisplay(firstPresent(wallet, members));
  const rebateTotal = pick(['alltotal', 'metotal', 'total']);
  const rebateMine = pick(['metotal', 'my']);
  // The two figures as shown, subtracted: what the member reads adds up.
  const rest = hundredths(rebateTotal) - hundredths(rebateMine);
  return {
    balance: pick(['balance', 'alltotal', 'metotal', 'total']),
    inTrade: pick(['orderlocked', 'tradeAmount', 'inTrade']),
    available: pick(['cansale', 'useAmount', 'avail']),
    rebateTotal,
    rebateMine,
    rebateSubordinates: rest > 0n ? figure(rest) : '0.00',
  };
}

/** A record's money figure and whether it is below zero as shown. */
export function recordAmount(value: JsonValue | undefined): { text: string; negative: boolean } {
  const text = moneyDisplay(value);
  return { text, negative: text.startsWith('-') };
}
