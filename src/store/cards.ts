import { CreateCard, deleteCard, loadBet, readCards } from "../cloud/gateway";
import { countsOf, isCounted } from "../model/betCounts";
import { OPEN_DELAY_MS } from "../model/boardOpening";
import { boardOf, type BoardRoute } from "../model/cardKind";
import type { Card, CardToSave, UserInfo } from "../model/records";
import { backDropShown, cardOpened, cardsLoaded } from "./actions";
import type { AppThunk } from "./createAppStore";
import { selectCardList, selectOpenCard, selectUserInfo } from "./selectors";

/** The card list holds at most this many cards. */
export const MAX_CARDS = 15;
/** Between raising the busy overlay and opening a card. */

/** Loads the device's cards into cardList; a failed load leaves the list as it was. */
export function loadCard(userInfo: UserInfo): AppThunk {
  return (dispatch) => {
    void readCards(userInfo.deviceID).then((cards) => {
      if (cards) dispatch(cardsLoaded(cards));
    });
  };
}

/**
 * The editor's save: writes the card, owned by this device, without waiting.
 * The list is not touched here; the editor reloads it after its ad.
 */
export function saveCard(card: CardToSave, cardType: number): AppThunk {
  return (_dispatch, getState) => {
    CreateCard(selectUserInfo(getState()).deviceID ?? "", card, cardType);
  };
}

/** Deletes a card with its bets and drops it from the list as the list stands now. */
export function removeCard(cardID: string): AppThunk {
  return (dispatch, getState) => {
    deleteCard(cardID);
    dispatch(
      cardsLoaded(
        selectCardList(getState()).filter((c) => c.cardID !== cardID),
      ),
    );
  };
}

/** The board menu's Delete: deletes the open card and reloads the list. */
export function deleteOpenCard(): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    deleteCard(selectOpenCard(state)?.cardID ?? "");
    dispatch(loadCard(selectUserInfo(state)));
  };
}

/**
 * Opens a card: raises the busy overlay, and after OPEN_DELAY_MS makes it the
 * open card and goes to its board. One card at a time: while one is opening
 * (the overlay is up) this does nothing and gives false, since a second
 * board's header and bets would belong to different cards.
 */
export function openCard(
  card: Card,
  goTo: (board: BoardRoute) => void,
): AppThunk<boolean> {
  return (dispatch, getState) => {
    if (getState().list.isBackDrop) return false;
    dispatch(backDropShown(true));
    setTimeout(() => {
      dispatch(cardOpened(card));
      goTo(boardOf(card.cardType));
    }, OPEN_DELAY_MS);
    return true;
  };
}

/**
 * The counted cards whose stored counts disagree with their bets, with the
 * counts those bets give. A card whose bets cannot be read is left alone.
 */
export function findStaleCounts(cards: Card[]): AppThunk<Promise<Card[]>> {
  return async () => {
    const counted = cards.filter((c) => isCounted(c) && c.cardID);
    const checked = await Promise.all(
      counted.map((card) =>
        loadBet(card.cardID).then(
          (bets): Card | null => {
            const { taken: slot, paid } = countsOf(card.cardType, bets);
            return (card.slot ?? 0) === slot && (card.paid ?? 0) === paid
              ? null
              : { ...card, slot, paid };
          },
          (): Card | null => null,
        ),
      ),
    );
    return checked.filter((c): c is Card => c !== null);
  };
}

/** Saves fixed counts into their card records and into the list as it stands now. */
export function saveCounts(fixed: Card[]): AppThunk {
  return (dispatch, getState) => {
    const { userInfo, cardList } = getState().list;
    for (const card of fixed)
      CreateCard(userInfo.deviceID ?? "", card, card.cardType);
    const byId = new Map(fixed.map((c) => [c.cardID, c]));
    dispatch(
      cardsLoaded(
        cardList.map((c) => {
          const f = byId.get(c.cardID);
          return f ? { ...c, slot: f.slot, paid: f.paid } : c;
        }),
      ),
    );
  };
}
