import { useCallback } from "react";

import { boardOf } from "../../model/cardKind";
import type { Card } from "../../model/records";
import type { AppNavigation } from "../../navigation/navigation";
import { perfMark } from "../../platform/perfMarks";
import { cardOpened } from "../../store/actions";
import { prefetchBets } from "../../store/bets";
import { openCard } from "../../store/cards";
import { useAppDispatch } from "../../store/hooks";

/**
 * Opens a card's board from the press on its row, as `model/boardOpening.ts`
 * tells step by step. A key can still reach a row beneath the busy overlay:
 * `openCard` lets one card open at a time.
 */
export function useOpenBoard(navigation: AppNavigation): (card: Card) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (card: Card) => {
      let ahead: { show: () => void } | undefined;
      const opening = dispatch(
        openCard(card, (board) => {
          perfMark("board-navigate");
          if (ahead) ahead.show();
          else navigation.navigate(board, { cardInfo: card });
        }),
      );
      if (!opening) return;
      perfMark("card-pressed");
      prefetchBets(card.cardID);
      if (navigation.openAhead) {
        // The board drawn ahead shows this card: it is the open card from now.
        dispatch(cardOpened(card));
        ahead = navigation.openAhead(boardOf(card.cardType), {
          cardInfo: card,
        });
      }
    },
    [dispatch, navigation],
  );
}
