import { loadAds } from "../ads/loadAds";
import {
  CreateCard,
  delete_Bettor,
  loadBet,
  saveBettor,
} from "../cloud/gateway";
import { currentStore } from "../cloud/device";
import type { DocStore } from "../cloud/docStore";
import { countPaid, countsOf } from "../model/betCounts";
import type { BetRecord, Card } from "../model/records";
import { betsLoaded, cardOpened, cardsLoaded } from "./actions";
import type { AppThunk } from "./createAppStore";
import { selectBetList, selectOpenCard } from "./selectors";

/**
 * The bet list after the bettor dialog's SAVE: every entry with the form's
 * docID takes its name and flags; without one, the form is appended.
 */
export function mergeBet(betList: BetRecord[], form: BetRecord): BetRecord[] {
  if (!betList.some((b) => b.docID === form.docID)) return [...betList, form];
  return betList.map((b) =>
    b.docID === form.docID
      ? {
          ...b,
          bettorName: form.bettorName,
          isPaid: form.isPaid,
          isWinner: form.isWinner,
        }
      : b,
  );
}

/** The list in force from now: the milestone rule sees its paid count, then it goes into the store. */
export function publishBets(next: BetRecord[]): AppThunk {
  return (dispatch, getState) => {
    loadAds(selectOpenCard(getState())?.cardType, countPaid(next));
    dispatch(betsLoaded(next));
  };
}

/** The bettor dialog's SAVE: writes the bet and puts the new list into the store. */
export function saveBet(form: BetRecord): AppThunk {
  return (dispatch, getState) => {
    saveBettor(form);
    dispatch(publishBets(mergeBet(selectBetList(getState()), { ...form })));
  };
}

/** The bettor dialog's remove: deletes the bet and drops exactly its entry. */
export function removeBet(docID: string): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    delete_Bettor(selectOpenCard(state)?.cardID ?? "", docID);
    dispatch(
      publishBets(selectBetList(state).filter((b) => b.docID !== docID)),
    );
  };
}

/**
 * Takes back the bettor dialog's remove: writes the same record again (same
 * id, cell, name, paid and winner marks) and, while its card is still the
 * open one, puts it back into the bet list, so the header recounts.
 */
export function restoreBet(record: BetRecord): AppThunk {
  return (dispatch, getState) => {
    saveBettor(record);
    if (selectOpenCard(getState())?.cardID !== record.cardID) return;
    dispatch(publishBets(mergeBet(selectBetList(getState()), { ...record })));
  };
}

/**
 * A card's bets asked for when its row is pressed, while the busy overlay
 * waits before its board opens; the board takes the answer once.
 */
interface Prefetch {
  cardID: string;
  /** The database it was read from: an answer from one since closed is not used. */
  from: DocStore;
  answer: Promise<BetRecord[]>;
  /** The answer, once it has come. */
  bets?: BetRecord[];
}

let prefetched: Prefetch | null = null;

/** Starts reading a card's bets for the board about to open on it. */
export function prefetchBets(cardID: string): void {
  const entry: Prefetch = {
    cardID,
    from: currentStore(),
    answer: loadBet(cardID),
  };
  entry.answer.then(
    (bets) => {
      entry.bets = bets;
    },
    () => undefined,
  );
  prefetched = entry;
}

/** The read started for this card on the database in use, if any. */
function prefetchFor(cardID: string): Prefetch | null {
  const entry = prefetched;
  return entry?.cardID === cardID && entry.from === currentStore()
    ? entry
    : null;
}

/** The same, handed out once: then it is gone. */
function takePrefetch(cardID: string): Prefetch | null {
  const entry = prefetchFor(cardID);
  prefetched = null;
  return entry;
}

/**
 * The open card's bets if the read started for it has already answered
 * (without taking it), so its board can draw them on its first pass.
 */
export function readyBets(): AppThunk<BetRecord[] | undefined> {
  return (_dispatch, getState) => {
    const cardID = selectOpenCard(getState())?.cardID ?? "";
    return prefetchFor(cardID)?.bets;
  };
}

/**
 * The open card's bets; rejects when they cannot be read. The read started
 * when its row was pressed is used when there is one; otherwise, and on a
 * retry, a new one.
 */
export function loadOpenCardBets(): AppThunk<Promise<BetRecord[]>> {
  return (_dispatch, getState) => {
    const cardID = selectOpenCard(getState())?.cardID ?? "";
    return takePrefetch(cardID)?.answer ?? loadBet(cardID);
  };
}

/**
 * Counts the open card's cells in the bet list and saves the counts into the
 * card record; gives the counted card (null with no card open), which
 * showCounts puts on screen.
 */
export function recountOpenCard(): AppThunk<Card | null> {
  return (_dispatch, getState) => {
    const { cardInfo, userInfo, betList } = getState().list;
    if (cardInfo === null) return null;
    const card: Card = { ...cardInfo, ...countsOf(betList) };
    // The card's own fields win in the write, so its type and first save time stay.
    CreateCard(userInfo.deviceID ?? "", card, card.cardType);
    return card;
  };
}

/** Puts a counted card into cardList, as the list stands now, and into cardInfo. */
export function showCounts(card: Card): AppThunk {
  return (dispatch, getState) => {
    const { slot, paid } = card;
    dispatch(
      cardsLoaded(
        getState().list.cardList.map((c) =>
          c.cardID === card.cardID ? { ...c, slot, paid } : c,
        ),
      ),
    );
    dispatch(cardOpened(card));
  };
}
