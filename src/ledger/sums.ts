import { countsOf, type BetCounts } from "../model/betCounts";
import type { BetRecord } from "../model/records";
import { formatAmount, readAmount, type Amount } from "./amount";

/** "$30", or null when the bet is no amount. */
export function moneyFor(amount: Amount | null, count: number): string | null {
  return amount === null ? null : formatAmount(amount, count);
}

/** A card's money and counts, as the ledger shows and shares them. */
export interface LedgerSums extends BetCounts {
  /** What the unpaid cells owe, written as the bet is; null when the bet is no amount. */
  owed: string | null;
  /** What the paid cells brought in, the same way. */
  collected: string | null;
  /** What this many unpaid cells owe (one bettor's), the same way. */
  owedFor: (unpaid: number) => string | null;
}

/**
 * The ledger's sums of a card's bets, its bet read as a price per cell:
 * counted as the card header counts (the records the board shows: taken by
 * name, paid by the mark alone), and owed and collected at that price.
 */
export function ledgerSums(
  bet: string | undefined,
  cardType: number | undefined,
  bets: readonly BetRecord[],
): LedgerSums {
  const amount = readAmount(bet ?? "");
  const counts = countsOf(cardType, bets);
  return {
    ...counts,
    owed: moneyFor(amount, counts.unpaid),
    collected: moneyFor(amount, counts.paid),
    owedFor: (unpaid) => moneyFor(amount, unpaid),
  };
}
