import { loadAds } from "../ads/loadAds";
import {
  CreateCard,
  delete_Bettor,
  loadBet,
  saveBettor,
} from "../cloud/gateway";
import { currentStore } from "../cloud/device";
import type { DocStore } from "../cloud/docStore";
import { countsOf } from "../model/betCounts";
import type { BetRecord, Card } from "../model/records";
import { writerTab } from "../platform/writerTab";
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
    const cardType = selectOpenCard(getState())?.cardType;
    loadAds(cardType, countsOf(cardType, next).paid);
    dispatch(betsLoaded(next));
  };
}

/** One change to a card's bets: a record written whole, or a record removed by its id. */
export type BetChange = { save: BetRecord } | { remove: string };

/** Whether this copy of the app may change the device's records. */
export function isWritingTab(): boolean {
  return writerTab().role() === "writer";
}

/** The bet list with the changes applied in turn; saves merge as the bettor dialog's SAVE does. */
export function applyBetChanges(
  betList: BetRecord[],
  changes: readonly BetChange[],
): BetRecord[] {
  let next = betList;
  for (const change of changes)
    next =
      "save" in change
        ? mergeBet(next, change.save)
        : next.filter((b) => b.docID !== change.remove);
  return next;
}

/**
 * The one way bets are written, from the bettor dialog and the ledger alike.
 * Only the tab that writes may change the device's records. Each change goes
 * to the database as a record of the card `cardID`; then, while that card is
 * the open one, the list after all of them goes into betList once, so the
 * card header recounts and saves once and the milestone rule sees the new
 * paid count once. Gives the records saved, or null when this tab may not
 * write (nothing is then written and nothing changes).
 */
export function writeBets(
  cardID: string,
  changes: readonly BetChange[],
): AppThunk<BetRecord[] | null> {
  return (dispatch, getState) => {
    if (!isWritingTab()) return null;
    if (changes.length === 0) return [];
    // A loaded bet carries no cardID; the record written must, or it leaves the card.
    const written = changes.map((change): BetChange => {
      if (!("save" in change)) return change;
      const b = change.save;
      return {
        save: {
          digit: b.digit,
          bettorName: b.bettorName,
          isPaid: b.isPaid,
          isWinner: b.isWinner,
          cardID,
          docID: b.docID,
        },
      };
    });
    for (const change of written)
      if ("save" in change) saveBettor(change.save);
      else delete_Bettor(cardID, change.remove);
    if ((selectOpenCard(getState())?.cardID ?? "") === cardID)
      dispatch(
        publishBets(applyBetChanges(selectBetList(getState()), written)),
      );
    return written.flatMap((c) => ("save" in c ? [c.save] : []));
  };
}

/** The bettor dialog's SAVE: writes the bet and puts the new list into the store. */
export function saveBet(form: BetRecord): AppThunk<boolean> {
  return (dispatch) =>
    dispatch(writeBets(form.cardID ?? "", [{ save: form }])) !== null;
}

/** The bettor dialog's remove: deletes the bet and drops exactly its entry. */
export function removeBet(docID: string): AppThunk<boolean> {
  return (dispatch, getState) =>
    dispatch(
      writeBets(selectOpenCard(getState())?.cardID ?? "", [{ remove: docID }]),
    ) !== null;
}

/**
 * The bettor dialog's KEEP ONLY THIS ONE: deletes the other records on the
 * cell, by their ids, on the one path for bets; the header recounts.
 */
export function keepOnlyBet(otherIds: readonly string[]): AppThunk<boolean> {
  return (dispatch, getState) =>
    dispatch(
      writeBets(
        selectOpenCard(getState())?.cardID ?? "",
        otherIds.map((remove) => ({ remove })),
      ),
    ) !== null;
}

/**
 * Takes back the bettor dialog's remove: writes the same record again (same
 * id, cell, name, paid and winner marks) and, while its card is still the
 * open one, puts it back into the bet list, so the header recounts.
 */
export function restoreBet(record: BetRecord): AppThunk<boolean> {
  return (dispatch) =>
    dispatch(writeBets(record.cardID ?? "", [{ save: record }])) !== null;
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
    const { taken, paid } = countsOf(cardInfo.cardType, betList);
    const card: Card = { ...cardInfo, slot: taken, paid };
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
