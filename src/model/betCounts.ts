import { cellCount, isCellOf } from "./cardKind";
import type { BetRecord } from "./records";

// Which bet records a board takes, and what it counts: one rule for the
// board's cells, the card header, the card list's counts and the ledger.
// Records arrive from every device of the account, so a card may hold a
// record for a cell that is not on its board, or two records on one cell
// (two devices that put a bettor there while apart). A record of the wrong
// shape never gets this far: the cloud's decoding leaves it out.

/** The records on one cell of a board: the one the cell shows, and the others on it. */
export interface CellBets {
  shown: BetRecord;
  /** In the order of their record ids; empty when the cell holds one record. */
  others: BetRecord[];
}

/** Record ids in plain code-unit order, the same on every device. */
function byRecordId(a: BetRecord, b: BetRecord): number {
  return a.docID < b.docID ? -1 : a.docID > b.docID ? 1 : 0;
}

/**
 * The cells of a card's board that hold records, by key. A record whose
 * cell is not on the board is left out. Of two or more records on one cell
 * the cell shows the one whose id sorts first: every device that holds the
 * same records picks the same one, whatever order they arrived in.
 */
export function cellsOnBoard(
  cardType: number | undefined,
  bets: readonly BetRecord[],
): Map<string, CellBets> {
  const byCell = new Map<string, BetRecord[]>();
  for (const bet of bets) {
    if (!isCellOf(cardType, bet.digit)) continue;
    const held = byCell.get(bet.digit);
    if (held) held.push(bet);
    else byCell.set(bet.digit, [bet]);
  }
  const cells = new Map<string, CellBets>();
  for (const [key, held] of byCell) {
    const [shown, ...others] = held.sort(byRecordId);
    cells.set(key, { shown, others });
  }
  return cells;
}

/** The record a cell shows among those on it, by the same pick. */
export function shownOf(onCell: readonly BetRecord[]): BetRecord | undefined {
  return [...onCell].sort(byRecordId)[0];
}

/** The records the board shows: one a cell, never more than its cells. */
export function shownBets(
  cardType: number | undefined,
  bets: readonly BetRecord[],
): BetRecord[] {
  return [...cellsOnBoard(cardType, bets).values()].map((c) => c.shown);
}

export interface BetCounts {
  /** Cells shown with a bettor's name: a card record's `slot`. */
  taken: number;
  /** Cells shown marked paid, with a name or without. */
  paid: number;
  /** Cells shown with a name not yet paid. */
  unpaid: number;
}

/**
 * The counts of a card's bets, for the header, the card record (taken as
 * its `slot`, paid), the card list and the ledger's sums alike: over the
 * records the board shows, so none passes the card's number of cells.
 */
export function countsOf(
  cardType: number | undefined,
  bets: readonly BetRecord[],
): BetCounts {
  const shown = shownBets(cardType, bets);
  return {
    taken: shown.filter((b) => b.bettorName !== "").length,
    paid: shown.filter((b) => b.isPaid).length,
    unpaid: shown.filter((b) => b.bettorName !== "" && !b.isPaid).length,
  };
}

/**
 * A count as a card record stores it, as the card list shows it: a record
 * another device wrote may hold any number, and until the list has counted
 * the card's bets again it shows a whole number from 0 to the card's cells.
 */
export function storedCount(
  count: number | null | undefined,
  cardType: number | undefined,
): number {
  if (typeof count !== "number" || !Number.isFinite(count)) return 0;
  return Math.min(Math.max(Math.trunc(count), 0), cellCount(cardType));
}

/** A card a board has counted carries a slot field (null included); one never opened has none. */
export function isCounted(card: { slot?: number | null }): boolean {
  return Object.prototype.hasOwnProperty.call(card, "slot");
}
