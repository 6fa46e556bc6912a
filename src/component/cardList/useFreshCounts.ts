import { useEffect } from "react";

import type { Card } from "../../model/records";
import { findStaleCounts, saveCounts } from "../../store/cards";
import { useAppDispatch } from "../../store/hooks";

/**
 * The counts on a card are written after its bets, so a tab closed or
 * reloaded in between keeps a bet and loses its count. While the list is
 * the screen in view, each card's stored counts are checked against its bets
 * and brought up to date where they disagree.
 */
export function useFreshCounts(cardList: Card[], focused: () => boolean) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    if (!focused()) return;
    let live = true;
    void dispatch(findStaleCounts(cardList)).then((fixed) => {
      if (live && fixed.length > 0) dispatch(saveCounts(fixed));
    });
    return () => {
      live = false;
    };
  }, [cardList, dispatch, focused]);
}
