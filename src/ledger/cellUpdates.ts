import { useEffect, type Dispatch, type SetStateAction } from "react";

import type { BetRecord } from "../model/records";
import { cellWithBet, type BoardCell } from "../store/templates";

type Listener = (bets: BetRecord[]) => void;

const listeners = new Set<Listener>();

/**
 * The ledger changes bets that the board beneath it still shows; each cell
 * takes what concerns it, so that a cell tapped afterwards opens on the bet
 * as stored and never saves a second bettor onto a placed cell.
 */
export function publishCellUpdates(bets: BetRecord[]): void {
  for (const listener of listeners) listener(bets);
}

/** The cell after the ledger's changes; the very same object when none is its own. */
export function applyToCell(cell: BoardCell, bets: BetRecord[]): BoardCell {
  const bet = bets.find((b) =>
    cell.docID === "" ? b.digit === cell.digit : b.docID === cell.docID,
  );
  return bet ? cellWithBet(cell, bet) : cell;
}

/** Lets a cell's private copy follow the ledger's writes. */
export function useLedgerCellUpdates(
  setBet: Dispatch<SetStateAction<BoardCell>>,
): void {
  useEffect(() => {
    const listener: Listener = (bets) =>
      setBet((cell) => applyToCell(cell, bets));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [setBet]);
}
