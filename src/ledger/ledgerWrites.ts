import { CreateCard, newBetId } from "../cloud/gateway";
import { shownBets } from "../model/betCounts";
import { betOnCell } from "./cells";
import { publishCellUpdates } from "./cellUpdates";
import { nameKey } from "./group";
import { confirmScore } from "./winnerMarks";
import type { BetRecord } from "../model/records";
import { cardOpened, cardsLoaded } from "../store/actions";
import { isWritingTab, writeBets } from "../store/bets";
import type { AppDispatch, AppThunk, RootState } from "../store/createAppStore";
import { selectOpenCard } from "../store/selectors";

type LedgerThunk = AppThunk;

/**
 * Writes the changed bets of the open card on the store's one path for bets,
 * then hands the records written to the cells of the board beneath.
 */
function writeChanged(
  changed: BetRecord[],
  dispatch: AppDispatch,
  getState: () => RootState,
): void {
  const cardInfo = selectOpenCard(getState());
  if (cardInfo === null) return;
  const written = dispatch(
    writeBets(
      cardInfo.cardID,
      changed.map((save) => ({ save })),
    ),
  );
  if (written !== null && written.length > 0) publishCellUpdates(written);
}

/** Marks every cell of one bettor paid, or every one unpaid. */
export function markAllPaid(bettorKey: string, isPaid: boolean): LedgerThunk {
  return (dispatch, getState) => {
    const { betList, cardInfo } = getState().list;
    // Only what the board shows: a record it does not show stays as it is.
    const changed = shownBets(cardInfo?.cardType, betList)
      .filter(
        (b) =>
          b.bettorName !== "" &&
          nameKey(b.bettorName) === bettorKey &&
          b.isPaid !== isPaid,
      )
      .map((b) => ({ ...b, isPaid }));
    writeChanged(changed, dispatch, getState);
  };
}

/** Places a bettor on the given cells, each of which must still be open. */
export function placeBettor(name: string, cells: string[]): LedgerThunk {
  return (dispatch, getState) => {
    const { betList } = getState().list;
    // Chosen from an earlier list: a cell taken since then is left alone.
    const stillOpen = cells.filter((c) => !betOnCell(betList, c));
    const bettorName = name.trim();
    writeChanged(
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
    if (!isWritingTab()) return;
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
    writeChanged(changed, dispatch, getState);
  };
}
