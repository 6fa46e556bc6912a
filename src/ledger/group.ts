import type { BetRecord } from "../model/records";
import { compareKeys } from "./cells";

export interface BettorRow {
  /** The name as compared: trimmed, without regard to case. */
  key: string;
  /** The name as typed on the bettor's first cell in the board's numbering. */
  name: string;
  /** The keys of the cells held, in the board's numbering. */
  cells: string[];
  bets: BetRecord[];
  paid: number;
  unpaid: number;
}

/** Keeps "Ann", " ann " and "ANN" together, in any script. */
export function nameKey(name: string): string {
  const trimmed = name.trim();
  const composed =
    typeof trimmed.normalize === "function"
      ? trimmed.normalize("NFC")
      : trimmed;
  return composed.toLowerCase();
}

/**
 * Board order, then the record's id for two records on one cell: the same
 * bets in any order come out alike.
 */
function boardOrder(a: BetRecord, b: BetRecord): number {
  return (
    compareKeys(a.digit, b.digit) ||
    (a.docID < b.docID ? -1 : a.docID > b.docID ? 1 : 0)
  );
}

/**
 * One row per bettor, by name; a bet without a name holds no cell (the
 * header does not count it as taken) and has no row. The bets arrive in
 * the order they loaded, which differs from one load to the next, so a
 * bettor typed two ways is named by the spelling on the first cell.
 */
export function groupBettors(bets: BetRecord[]): BettorRow[] {
  const rows = new Map<string, BettorRow>();
  for (const bet of [...bets].sort(boardOrder)) {
    if (bet.bettorName === "") continue;
    const key = nameKey(bet.bettorName);
    let row = rows.get(key);
    if (!row) {
      row = {
        key,
        name: bet.bettorName.trim(),
        cells: [],
        bets: [],
        paid: 0,
        unpaid: 0,
      };
      rows.set(key, row);
    }
    row.bets.push(bet);
    if (bet.isPaid) row.paid++;
    else row.unpaid++;
  }
  const list = [...rows.values()];
  for (const row of list) row.cells = row.bets.map((b) => b.digit);
  return list.sort(
    (a, b) => a.name.localeCompare(b.name) || (a.key < b.key ? -1 : 1),
  );
}

/**
 * A cell as the ledger lists it under its shown bettor: its label, and the
 * names on the other records on it, "3-7 (also: Bob, Cy)".
 */
export function cellWithOthers(
  label: string,
  others: readonly string[],
): string {
  return others.length === 0 ? label : `${label} (also: ${others.join(", ")})`;
}

/**
 * How the ledger names the bettor who typed this name: as the bettor's row
 * is named; "open" for no name.
 */
export function shownNameOf(bets: BetRecord[]): (bettorName: string) => string {
  const names = new Map(groupBettors(bets).map((r) => [r.key, r.name]));
  return (bettorName) => names.get(nameKey(bettorName)) || "open";
}
