/*
 * Runs the card thunks on a store from createAppStore against an in-memory gateway, then compares
 * two places that can differ: the card list in the store and the records in the database. A card
 * seeded with CreateCard has a record, while one passed to a store helper is only listed. The
 * thunks start their writes without waiting, so database checks come after gw.settle(), while list
 * changes dispatched directly can be read at once.
 */
import { CreateCard, loadBet } from "../cloud/gateway";
import { OPEN_DELAY_MS } from "../model/boardOpening";
import * as log from "../platform/log";
import { backDropShown, cardsLoaded, userIdentified } from "./actions";
import {
  deleteOpenCard,
  findStaleCounts,
  openCard,
  removeCard,
  saveCounts,
} from "./cards";
import {
  aBet,
  aCard,
  DEVICE_ID,
  seedBets,
  storeWithOpenCard,
} from "../test/board";
import { useMemoryGateway, type MemoryGateway } from "../test/gateway";
import { createAppStore } from "./createAppStore";

let gw: MemoryGateway;

beforeEach(async () => {
  gw = await useMemoryGateway();
});

// The openCard tests switch to fake timers; putting the real ones back keeps later tests from
// waiting on a stopped clock.
afterEach(() => jest.useRealTimers());

const ids = (cards: { cardID: string }[]) => cards.map((c) => c.cardID);

/** A store with the device known and these cards listed, none open. */
function storeWithList(...cardIDs: string[]) {
  const store = createAppStore();
  store.dispatch(userIdentified({ deviceID: DEVICE_ID, name: "", uiid: "" }));
  store.dispatch(cardsLoaded(cardIDs.map((cardID) => aCard({ cardID }))));
  return store;
}

/**
 * Settles first, since a query made straight after a thunk could miss writes still under way.
 */
async function storedCardIds(): Promise<string[]> {
  await gw.settle();
  return (await gw.store.query("card", "userID", DEVICE_ID)).map((d) => d.id);
}

describe("removeCard", () => {
  it("deletes the card with its bets and drops it from the list as it stands", async () => {
    for (const cardID of ["a", "b"])
      CreateCard(DEVICE_ID, aCard({ cardID }), 0);
    await seedBets(gw, [
      aBet("1", { cardID: "a" }),
      aBet("2", { cardID: "b", docID: "bet-b" }),
    ]);
    // Card c is listed but has no record, so its staying in the list shows that removeCard filters
    // the list in the store and does not reload it.
    const store = storeWithList("a", "b", "c");
    store.dispatch(removeCard("a"));
    expect(ids(store.getState().list.cardList)).toEqual(["b", "c"]);
    expect(await storedCardIds()).toEqual(["b"]);
    expect(await loadBet("a")).toEqual([]);
    expect(await loadBet("b")).toHaveLength(1);
  });
});

describe("deleteOpenCard", () => {
  it("deletes the open card and reloads the list from the database", async () => {
    for (const cardID of ["a", "b"])
      CreateCard(DEVICE_ID, aCard({ cardID }), 0);
    await gw.settle();
    const store = storeWithOpenCard(aCard({ cardID: "a" }), [
      aCard({ cardID: "a" }),
      aCard({ cardID: "b" }),
    ]);
    // The list is replaced only once readCards answers, so it is read after settling, unlike in
    // the removeCard test.
    store.dispatch(deleteOpenCard());
    await gw.settle();
    expect(ids(store.getState().list.cardList)).toEqual(["b"]);
    expect(await storedCardIds()).toEqual(["b"]);
  });
});

describe("openCard", () => {
  // Only the clock is held: the three functions named here stay real, so asynchronous work that
  // depends on them can still finish.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ["setImmediate", "nextTick", "queueMicrotask"],
    }),
  );

  it.each([
    [0, "Card"],
    [1, "CardLine"],
  ])(
    "type %i: raises the overlay, and %s opens after the delay with the card in cardInfo",
    (cardType, board) => {
      const card = aCard({ cardType });
      const store = storeWithList();
      const goTo = jest.fn();
      expect(store.dispatch(openCard(card, goTo))).toBe(true);
      expect(store.getState().list.isBackDrop).toBe(true);
      // One millisecond short of the delay nothing has opened; the single millisecond after it
      // fires the timer, which pins the exact boundary.
      jest.advanceTimersByTime(OPEN_DELAY_MS - 1);
      expect(goTo).not.toHaveBeenCalled();
      expect(store.getState().list.cardInfo).toBeNull();
      jest.advanceTimersByTime(1);
      expect(goTo).toHaveBeenCalledWith(board);
      expect(store.getState().list.cardInfo).toBe(card);
    },
  );

  it("does nothing while a card is opening", () => {
    const store = storeWithList();
    // The raised overlay is the only sign openCard checks, so setting it directly is enough to act
    // as a card already opening.
    store.dispatch(backDropShown(true));
    const goTo = jest.fn();
    expect(store.dispatch(openCard(aCard(), goTo))).toBe(false);
    // Twice the delay, so a timer started despite the refusal would have fired by now.
    jest.advanceTimersByTime(OPEN_DELAY_MS * 2);
    expect(goTo).not.toHaveBeenCalled();
    expect(store.getState().list.cardInfo).toBeNull();
  });
});

describe("findStaleCounts and saveCounts", () => {
  it("finds the counted cards whose counts disagree with their bets, and fixes them in the record and the list", async () => {
    await seedBets(gw, [
      aBet("0-1", { cardID: "stale", isPaid: true }),
      aBet("0-2", { cardID: "stale" }),
      aBet("0-3", { cardID: "fresh", docID: "bet-f", isPaid: true }),
    ]);
    // Its two seeded bets, one of them paid, give slot 2 and paid 1 against the stored 1 and 0;
    // fresh has one paid bet and stores 1 and 1, so it agrees.
    const stale = aCard({ cardID: "stale", slot: 1, paid: 0 });
    const fresh = aCard({ cardID: "fresh", slot: 1, paid: 1 });
    // Never opened on a board: it has no counts to be wrong.
    const uncounted = aCard({ cardID: "new" });
    // It has no bets, and null counts compare as 0, so there is nothing to fix.
    const nulls = aCard({ cardID: "nulls", slot: null, paid: null });
    const store = createAppStore();
    store.dispatch(userIdentified({ deviceID: DEVICE_ID, name: "", uiid: "" }));
    store.dispatch(cardsLoaded([stale, fresh, uncounted, nulls]));

    const fixed = await store.dispatch(
      findStaleCounts([stale, fresh, uncounted, nulls]),
    );
    expect(fixed).toEqual([{ ...stale, slot: 2, paid: 1 }]);

    store.dispatch(saveCounts(fixed));
    expect(store.getState().list.cardList).toEqual([
      { ...stale, slot: 2, paid: 1 },
      fresh,
      uncounted,
      nulls,
    ]);
    await gw.settle();
    expect((await gw.store.get("card", "stale")).fields).toMatchObject({
      slot: 2,
      paid: 1,
      team1: "Lions",
    });
    // The four cards were only listed, so a single record shows that saveCounts writes just the
    // cards it is given.
    expect(await storedCardIds()).toEqual(["stale"]);
  });

  it("counts a card's bets as its board shows them: a cell once, a cell of the other kind of card not at all", async () => {
    // Four records, two of them paid, match the stored 4 and 2 if simply added up. Cell 0-1 does
    // not belong to a card of type 1, and the three bets on 7 share one cell, leaving slot 1 and
    // paid 1.
    await seedBets(gw, [
      aBet("0-1", { cardID: "line", docID: "a" }),
      aBet("7", { cardID: "line", docID: "b", isPaid: true }),
      aBet("7", { cardID: "line", docID: "c", isPaid: false }),
      aBet("7", { cardID: "line", docID: "d", isPaid: true }),
    ]);
    const line = aCard({ cardID: "line", cardType: 1, slot: 4, paid: 2 });
    const store = createAppStore();
    store.dispatch(userIdentified({ deviceID: DEVICE_ID, name: "", uiid: "" }));
    expect(await store.dispatch(findStaleCounts([line]))).toEqual([
      { ...line, slot: 1, paid: 1 },
    ]);
  });

  it("leaves alone a card whose bets cannot be read", async () => {
    jest.spyOn(log, "logLine").mockImplementation(() => {});
    gw.store.fail("query", new Error("offline"));
    const store = createAppStore();
    // With no bets seeded, a successful read would count 0 against the stored 4 and report the
    // card, so the empty result comes from the failed read.
    const stale = aCard({ slot: 4, paid: 4 });
    expect(await store.dispatch(findStaleCounts([stale]))).toEqual([]);
    jest.restoreAllMocks();
  });
});
