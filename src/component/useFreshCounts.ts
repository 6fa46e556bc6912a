import { useEffect } from "react";
import { useStore } from "react-redux";

import { CreateCard, loadBet } from "../cloud/gateway";
import type { CardRecord } from "../cloud/records";
import { LOAD_CARD } from "../store/actions";
import type { RootState } from "../store/createAppStore";
import { useAppDispatch } from "../store/hooks";
import { hasSlotField } from "./cardRow";

/**
 * The counts on a card are written after its bets, so a tab closed or
 * reloaded in between keeps a bet and loses its count. While the list is
 * the screen in view, each card's stored counts are checked against its bets
 * and brought up to date where they disagree.
 */
export function useFreshCounts(cardList: CardRecord[], focused: () => boolean) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  useEffect(() => {
    if (!focused()) return;
    const counted = cardList.filter((c) => hasSlotField(c) && c.cardID);
    let live = true;
    void Promise.all(
      counted.map((card) =>
        loadBet(card.cardID as string).then(
          (bets): CardRecord | null => {
            const slot = bets.filter((b) => b.bettorName !== "").length;
            const paid = bets.filter((b) => b.isPaid).length;
            return (card.slot ?? 0) === slot && (card.paid ?? 0) === paid
              ? null
              : { ...card, slot, paid };
          },
          (): CardRecord | null => null,
        ),
      ),
    ).then((checked) => {
      const fixed = checked.filter((c): c is CardRecord => c !== null);
      if (!live || fixed.length === 0) return;
      const { userInfo, cardList: now } = store.getState().list;
      for (const card of fixed)
        CreateCard(userInfo.deviceID ?? "", card, card.cardType as number);
      const byId = new Map(fixed.map((c) => [c.cardID, c]));
      dispatch({
        type: LOAD_CARD,
        payload: now.map((c) => {
          const f = byId.get(c.cardID);
          return f ? { ...c, slot: f.slot, paid: f.paid } : c;
        }),
      });
    });
    return () => {
      live = false;
    };
  }, [cardList, dispatch, focused, store]);
}
