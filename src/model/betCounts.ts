import type { BetRecord } from "./records";

/** The paid count: bets marked paid. */
export function countPaid(bets: readonly BetRecord[]): number {
  return bets.filter((b) => b.isPaid).length;
}

/** The taken count: bets with a bettor's name. */
export function countTaken(bets: readonly BetRecord[]): number {
  return bets.filter((b) => b.bettorName !== "").length;
}

export interface BetCounts {
  /** Bets with a bettor's name: a card record's `slot`. */
  taken: number;
  /** Bets marked paid, with a name or without. */
  paid: number;
  /** Bets with a name not yet paid. */
  unpaid: number;
}

/**
 * The counts of a card's bets, for the card record (taken as its `slot`,
 * paid) and the ledger's sums alike.
 */
export function countsOf(bets: readonly BetRecord[]): BetCounts {
  return {
    taken: countTaken(bets),
    paid: countPaid(bets),
    unpaid: bets.filter((b) => b.bettorName !== "" && !b.isPaid).length,
  };
}

/** A card a board has counted carries a slot field (null included); one never opened has none. */
export function isCounted(card: { slot?: number | null }): boolean {
  return Object.prototype.hasOwnProperty.call(card, "slot");
}
