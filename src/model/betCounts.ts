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
  slot: number;
  paid: number;
}

/** The counts a card record carries for its bets. */
export function countsOf(bets: readonly BetRecord[]): BetCounts {
  return { slot: countTaken(bets), paid: countPaid(bets) };
}

/** A card a board has counted carries a slot field (null included); one never opened has none. */
export function isCounted(card: { slot?: number | null }): boolean {
  return Object.prototype.hasOwnProperty.call(card, "slot");
}
