import { CreateCard, newBetId, saveBettor } from "../cloud/gateway";
import { betOnCell } from "./cells";
import { publishCellUpdates } from "./cellUpdates";
import { nameKey } from "./group";
import { confirmScore } from "./winnerMarks";
import type { BetRecord } from "../model/records";
import { writerTab } from "../platform/writerTab";
import { cardOpened, cardsLoaded } from "../store/actions";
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

/**
 * Confirms a period's score: marks the bets on its winning cells and moves
 * the period's earlier mark off the cells its earlier score won. The card
 * remembers which cells the period marked, so this holds after a reload;
 * it is saved first, so that the header's recount writes it along.
 */
export function confirmWinners(period: string, cells: string[]): LedgerThunk {
  return (dispatch, getState) => {
    if (writerTab().role() !== "writer") return;
    const { betList, cardInfo, cardList, userInfo } = getState().list;
    if (cardInfo === null) return;
    const { mark, unmark, winnerCells } = confirmScore(
      betList,
      cardInfo.winnerCells,
      period,
      cells,
    );
    const card = { ...cardInfo, winnerCells };
    CreateCard(userInfo.deviceID ?? "", card, card.cardType);
    dispatch(
      cardsLoaded(
        cardList.map((c) =>
          c.cardID === card.cardID ? { ...c, winnerCells } : c,
        ),
      ),
    );
    dispatch(cardOpened(card));
    const changed: BetRecord[] = [];
    for (const [cells, isWinner] of [
      [mark, true],
      [unmark, false],
    ] as const)
      for (const cell of cells) {
        const bet = betOnCell(betList, cell);
        if (bet) changed.push({ ...bet, isWinner });
      }
    writeBets(changed, dispatch, getState);
  };
}
