import { newBetId, saveBettor } from "../cloud/gateway";
import { betOnCell } from "./cells";
import { publishCellUpdates } from "./cellUpdates";
import { nameKey } from "./group";
import type { BetRecord } from "../model/records";
import { writerTab } from "../platform/writerTab";
import { publishBets } from "../store/bets";
import type { AppDispatch, AppThunk, RootState } from "../store/createAppStore";
import { selectOpenCard } from "../store/selectors";

type LedgerThunk = AppThunk;

/**
 * Writes the changed bets, then puts the new list into betList once, as the
 * bettor dialog does: the card header recounts and saves once, and the
 * milestone rule sees the new paid count once.
 */
function writeBets(
  changed: BetRecord[],
  dispatch: AppDispatch,
  getState: () => RootState,
): void {
  if (changed.length === 0) return;
  // Only the tab that writes may change the device's records.
  if (writerTab().role() !== "writer") return;
  const cardInfo = selectOpenCard(getState());
  if (cardInfo === null) return;
  const { betList } = getState().list;
  const cardID = cardInfo.cardID;
  // Loaded bets carry no cardID; the record written must, or it leaves the card.
  const records = changed.map((b): BetRecord => ({
    digit: b.digit,
    bettorName: b.bettorName,
    isPaid: b.isPaid,
    isWinner: b.isWinner,
    cardID,
    docID: b.docID,
  }));
  for (const record of records) saveBettor(record);
  const byId = new Map(records.map((r) => [r.docID, r]));
  const next = betList.map((b) => {
    const r = byId.get(b.docID);
    if (!r) return b;
    byId.delete(b.docID);
    return { ...b, isPaid: r.isPaid, isWinner: r.isWinner };
  });
  next.push(...byId.values());
  dispatch(publishBets(next));
  publishCellUpdates(records);
}

/** Marks every cell of one bettor paid, or every one unpaid. */
export function markAllPaid(bettorKey: string, isPaid: boolean): LedgerThunk {
  return (dispatch, getState) => {
    const changed = getState()
      .list.betList.filter(
        (b) =>
          b.bettorName !== "" &&
          nameKey(b.bettorName) === bettorKey &&
          b.isPaid !== isPaid,
      )
      .map((b) => ({ ...b, isPaid }));
    writeBets(changed, dispatch, getState);
  };
}

/** Places a bettor on the given cells, each of which must still be open. */
export function placeBettor(name: string, cells: string[]): LedgerThunk {
  return (dispatch, getState) => {
    const { betList } = getState().list;
    // Chosen from an earlier list: a cell taken since then is left alone.
    const stillOpen = cells.filter((c) => !betOnCell(betList, c));
    const bettorName = name.trim();
    writeBets(
      stillOpen.map((digit) => ({
        digit,
        bettorName,
        isPaid: false,
        isWinner: false,
        docID: newBetId(),
      })),
      dispatch,
      getState,
    );
  };
}

/** Marks the bets on the given cells winners; every other mark stays as it is. */
export function markWinners(cells: string[]): LedgerThunk {
  return (dispatch, getState) => {
    const { betList } = getState().list;
    const changed: BetRecord[] = [];
    for (const cell of new Set(cells)) {
      const bet = betOnCell(betList, cell);
      if (bet && !bet.isWinner) changed.push({ ...bet, isWinner: true });
    }
    writeBets(changed, dispatch, getState);
  };
}
