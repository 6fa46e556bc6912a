import type { CellBets } from "../model/betCounts";

/** One cell of a board, as the templates and the boards hold it. */
/** The cell as it shows a bet: its bettor, marks and document id. */
export function cellWithBet(cell: BoardCell, bet: BoardCellBet): BoardCell {
  return {
    ...cell,
    bettorName: bet.bettorName,
    isPaid: bet.isPaid,
    isWinner: bet.isWinner,
    docID: bet.docID,
  };
}

/** The cell as it shows the records on it: the one shown, and the others' names. */
export function cellWithBets(cell: BoardCell, held: CellBets): BoardCell {
  return {
    ...cellWithBet(cell, held.shown),
    others: held.others.map((b) => b.bettorName),
  };
}

type BoardCellBet = Pick<
  BoardCell,
  "bettorName" | "isPaid" | "isWinner" | "docID"
>;

export interface BoardCell {
  digit: string;
  bettorName: string;
  /** The five slot keys a line covers; line cells only. */
  digits?: string[];
  isPaid: boolean;
  isWinner: boolean;
  docID: string;
  /**
   * The names on the cell's other bet records, when more than one is on it
   * (two devices that put a bettor there while apart); absent or empty
   * otherwise.
   */
  others?: string[];
}

export function slotKey(slot: number): string {
  return `${Math.floor(slot / 10)}-${slot % 10}`;
}

/** Slot at grid position i: the slots run down the four columns. */
export function slotAtPosition(i: number): number {
  return 25 * (i % 4) + Math.floor(i / 4);
}

/** Line number at grid position i, laid out like the slot grid. */
export function lineAtPosition(i: number): number {
  return 5 * (i % 4) + Math.floor(i / 4) + 1;
}

export function lineDigits(line: number): string[] {
  const first = 5 * (line - 1);
  return [0, 1, 2, 3, 4].map((k) => slotKey(first + k));
}

// Field order matters: the JSON texts keep it.
export const SlotTemplate: BoardCell[] = Array.from(
  { length: 100 },
  (_, i) => ({
    digit: slotKey(slotAtPosition(i)),
    bettorName: "",
    isPaid: false,
    isWinner: false,
    docID: "",
  }),
);

export const LineTemplate: BoardCell[] = Array.from({ length: 20 }, (_, i) => {
  const line = lineAtPosition(i);
  return {
    digit: String(line),
    bettorName: "",
    digits: lineDigits(line),
    isPaid: false,
    isWinner: false,
    docID: "",
  };
});

export function parseTemplate(text: string): BoardCell[] {
  return JSON.parse(text) as BoardCell[];
}
