/*
 * Tests how a card's bets are written, merged into the store's list, read ahead and counted, run
 * against an in-memory gateway and a fake ad service that are both set up afresh before each test.
 * A dispatched change shows in the store at once, while its database write is still under way, so
 * the tests check the list first, then await `gw.settle()` and read the records back. The database
 * and the store are filled separately, by `seedBets` and `betsLoaded`, and a test fills just the
 * side it needs. Spies on the store's `query` tell a fresh read from one already started.
 */
import { bettorAd } from "../ads/InterstitialHolder";
import * as ads from "../ads/loadAds";
import { setGatewayStore } from "../cloud/device";
import { loadBet } from "../cloud/gateway";
import type { BetRecord } from "../model/records";
import * as log from "../platform/log";
import { betsLoaded } from "./actions";
import { slotKey } from "./templates";
import {
  loadOpenCardBets,
  mergeBet,
  prefetchBets,
  readyBets,
  recountOpenCard,
  removeBet,
  restoreBet,
  saveBet,
  showCounts,
  writeBets,
} from "./bets";
import {
  aBet,
  aCard,
  DEVICE_ID,
  seedBets,
  storeWithOpenCard,
} from "../test/board";
import { fakeAds } from "../test/fakeAdService";
import { useMemoryGateway, type MemoryGateway } from "../test/gateway";
import { tabMayNotWrite } from "../test/writingTab";

let gw: MemoryGateway;
/**
 * Looked up at each call, not kept in a constant, so that it is read after the reset in
 * `beforeEach`.
 */
const ad = () => fakeAds.of(bettorAd);

beforeEach(async () => {
  fakeAds.reset();
  gw = await useMemoryGateway();
});

/** The key of the i-th cell, from 1, of a slot card (0) or a line card (1). */
function cellKey(cardType: number, i: number): string {
  // Slot keys count from 0 and line keys from 1: the tenth cell is `slotKey(9)`, written "0-9" in
  // the table below, or plain "10" on a line card.
  return cardType === 1 ? String(i) : slotKey(i - 1);
}

/** n bets on the open card, the first `paid` of them paid. */
function bets(cardType: number, n: number, paid: number): BetRecord[] {
  // The paid bets come first, so `bets(0, 10, 9)` leaves just the tenth cell, "0-9", unpaid for a
  // save to pay.
  return Array.from({ length: n }, (_, i) =>
    aBet(cellKey(cardType, i + 1), { isPaid: i < paid }),
  );
}

describe("mergeBet", () => {
  const ann = aBet("1", { bettorName: "Ann" });
  const bo = aBet("2", { bettorName: "Bo" });

  it("appends a form whose docID is new, at the end", () => {
    const form = aBet("3", { bettorName: "Cy" });
    expect(mergeBet([ann, bo], form)).toEqual([ann, bo, form]);
  });

  it("gives every entry with the form's docID its name and flags, and keeps the rest of it", () => {
    // Same docID as `ann` but another digit, which shows that entries are matched by docID and not
    // by cell.
    const twin = { ...ann, digit: "9" };
    const form = {
      ...aBet("7", { bettorName: "Ann B", isPaid: true, isWinner: true }),
      docID: ann.docID,
    };
    // The form was made for cell "7", yet the entries keep digits "1" and "9" and their places:
    // only the name and the two flags are taken from the form.
    expect(mergeBet([ann, bo, twin], form)).toEqual([
      { ...ann, bettorName: "Ann B", isPaid: true, isWinner: true },
      bo,
      { ...twin, bettorName: "Ann B", isPaid: true, isWinner: true },
    ]);
  });
});

describe("saveBet and removeBet", () => {
  it("a save writes the bet and puts the merged list into the store", async () => {
    const store = storeWithOpenCard(aCard());
    // Bet 1 goes into the store but not into the database, so the read below finds the form alone:
    // a save writes its own bet, not the whole list.
    store.dispatch(betsLoaded([aBet("1")]));
    const form = aBet("2", { bettorName: "Cy", isPaid: true });
    store.dispatch(saveBet(form));
    expect(store.getState().list.betList).toEqual([aBet("1"), form]);
    await gw.settle();
    expect(await loadBet("card-1")).toEqual([
      expect.objectContaining({ docID: form.docID, bettorName: "Cy" }),
    ]);
  });

  it("a remove deletes the bet and drops exactly its entry", async () => {
    await seedBets(gw, [aBet("1"), aBet("2")]);
    const store = storeWithOpenCard(aCard());
    store.dispatch(betsLoaded([aBet("1"), aBet("2")]));
    store.dispatch(removeBet("bet-1"));
    expect(store.getState().list.betList).toEqual([aBet("2")]);
    await gw.settle();
    expect((await loadBet("card-1")).map((b) => b.docID)).toEqual(["bet-2"]);
  });

  it("an undo after a remove writes the same record back on the real database, and lists it again", async () => {
    const ann = aBet("3-7", {
      bettorName: "Ann",
      isPaid: true,
      isWinner: true,
    });
    await seedBets(gw, [ann, aBet("2")]);
    const store = storeWithOpenCard(aCard());
    store.dispatch(betsLoaded([ann, aBet("2")]));
    store.dispatch(removeBet(ann.docID));
    // Nothing is awaited between the remove and the undo, so the delete and the new write of one
    // docID follow each other directly, and the later one must win.
    store.dispatch(restoreBet(ann));
    // The restored bet comes back at the end, not in its old place, because its docID is no longer
    // in the list and the merge appends it.
    expect(store.getState().list.betList).toEqual([aBet("2"), ann]);
    await gw.settle();
    const stored = await loadBet("card-1");
    expect(stored.find((b) => b.docID === ann.docID)).toEqual({
      digit: "3-7",
      bettorName: "Ann",
      isPaid: true,
      isWinner: true,
      docID: ann.docID,
    });
    // The undo must bring back the one record, not leave a second copy beside it.
    expect(stored).toHaveLength(2);
  });

  it("an undo for a card no longer open writes the record but leaves the list alone", async () => {
    // The docID follows the cell, hence "bet-1"; the open card is card-1, so this bet belongs to a
    // card that is not on show.
    const ann = aBet("1", { cardID: "card-2" });
    const store = storeWithOpenCard(aCard());
    store.dispatch(betsLoaded([aBet("2")]));
    store.dispatch(restoreBet(ann));
    expect(store.getState().list.betList).toEqual([aBet("2")]);
    await gw.settle();
    expect((await loadBet("card-2")).map((b) => b.docID)).toEqual(["bet-1"]);
  });

  // The milestone rule sees the paid count of the list after the change.
  it.each`
    change                                 | cardType | before             | action                                                                | shows
    ${"slot: a save that makes 10 paid"}   | ${0}     | ${bets(0, 10, 9)}  | ${() => saveBet({ ...aBet("0-9"), isPaid: true })}                    | ${1}
    ${"slot: a save that keeps 20 paid"}   | ${0}     | ${bets(0, 20, 20)} | ${() => saveBet({ ...aBet("0-0"), bettorName: "New", isPaid: true })} | ${1}
    ${"slot: a save that makes 21 paid"}   | ${0}     | ${bets(0, 21, 20)} | ${() => saveBet({ ...aBet("2-0"), isPaid: true })}                    | ${0}
    ${"slot: a remove from 21 to 20 paid"} | ${0}     | ${bets(0, 21, 21)} | ${() => removeBet("bet-0-0")}                                         | ${1}
    ${"line: a remove from 6 to 5 paid"}   | ${1}     | ${bets(1, 6, 6)}   | ${() => removeBet("bet-6")}                                           | ${1}
    ${"line: a save that makes 10 paid"}   | ${1}     | ${bets(1, 10, 9)}  | ${() => saveBet({ ...aBet("10"), isPaid: true })}                     | ${1}
    ${"line: a save that makes 7 paid"}    | ${1}     | ${bets(1, 7, 6)}   | ${() => saveBet({ ...aBet("7"), isPaid: true })}                      | ${0}
  `("$change: $shows show(s)", ({ cardType, before, action, shows }) => {
    const store = storeWithOpenCard(aCard({ cardType }));
    store.dispatch(betsLoaded(before));
    store.dispatch(action());
    // The count after the change decides, not the crossing of a mark: the save that keeps 20 paid
    // still shows an ad, while 21 on a slot card and 7 on a line card show none. No settling is
    // needed, as the rule is asked during the dispatch.
    expect(ad().shows).toBe(shows);
  });
});

describe("writeBets, the one path for bets", () => {
  afterEach(() => jest.restoreAllMocks());

  it("writes each change as a record of the card, then merges the list and asks the milestone rule once", async () => {
    await seedBets(gw, [aBet("1"), aBet("2")]);
    const store = storeWithOpenCard(aCard({ cardType: 1 }));
    store.dispatch(betsLoaded([aBet("1"), aBet("2")]));
    const loaded = jest.fn();
    // Subscribed after the first `betsLoaded`, so that just the notifications caused by
    // `writeBets` count: its three changes must reach the list as one.
    store.subscribe(loaded);
    const milestone = jest.spyOn(ads, "loadAds");
    // A loaded bet carries no cardID and may carry more than a record holds.
    const { cardID: _none, ...loadedOne } = aBet("1", { isPaid: true });
    // One call mixes the three cases: bet 1 is updated in place, bet 2 goes, and bet 3 is new and
    // joins at the end. The `extra` field must reach neither the list nor the record.
    const written = store.dispatch(
      writeBets("card-1", [
        { save: { ...loadedOne, extra: 1 } as BetRecord },
        { remove: "bet-2" },
        { save: aBet("3", { isPaid: true }) },
      ]),
    );
    expect(written).toEqual([
      aBet("1", { isPaid: true }),
      aBet("3", { isPaid: true }),
    ]);
    expect(store.getState().list.betList).toEqual(written);
    expect(loaded).toHaveBeenCalledTimes(1);
    // Card type 1 and two paid bets (1 and 3): the rule is asked after the whole batch, not once
    // per change.
    expect(milestone.mock.calls).toEqual([[1, 2]]);
    await gw.settle();
    // Bets read back carry no cardID, so it is stripped from the expected ones. Finding bet 1
    // under card-1 shows that the write filled in the cardID its caller left out.
    expect(await loadBet("card-1")).toEqual(
      [aBet("1", { isPaid: true }), aBet("3", { isPaid: true })].map(
        ({ cardID: _c, ...rest }) => rest,
      ),
    );
  });

  it.each`
    caller                               | action
    ${"the dialog's SAVE"}               | ${() => saveBet(aBet("3", { isPaid: true }))}
    ${"the dialog's remove"}             | ${() => removeBet("bet-1")}
    ${"the undo of a remove"}            | ${() => restoreBet(aBet("3"))}
    ${"the ledger's write of many bets"} | ${() => writeBets("card-1", [{ save: aBet("1", { isPaid: true }) }, { save: aBet("4") }])}
  `(
    "in a tab that may not write, $caller writes nothing and changes nothing",
    async ({ action }) => {
      await seedBets(gw, [aBet("1")]);
      const store = storeWithOpenCard(aCard());
      store.dispatch(betsLoaded([aBet("1")]));
      const before = store.getState();
      // Barred only after the list is loaded and the state noted, so the setup itself is not
      // affected.
      tabMayNotWrite();
      expect(store.dispatch(action())).toBeFalsy();
      // The very same state object, so not even an equal copy of the list was put in.
      expect(store.getState()).toBe(before);
      await gw.settle();
      // One unpaid bet rules out every row: bets 3 and 4 were not added, bet 1 was not removed,
      // and the ledger's paid flag did not land.
      expect(await loadBet("card-1")).toEqual([
        expect.objectContaining({ docID: "bet-1", isPaid: false }),
      ]);
    },
  );
});

describe("loadOpenCardBets", () => {
  it("loads the bets of the open card only", async () => {
    await seedBets(gw, [aBet("1"), aBet("2", { cardID: "card-2" })]);
    const store = storeWithOpenCard(aCard());
    const loaded = await store.dispatch(loadOpenCardBets());
    expect(loaded.map((b) => b.docID)).toEqual(["bet-1"]);
  });

  it("rejects when the bets cannot be read, with the console line", async () => {
    const logged = jest.spyOn(log, "logLine").mockImplementation(() => {});
    gw.store.fail("query", new Error("offline"));
    const store = storeWithOpenCard(aCard());
    await expect(store.dispatch(loadOpenCardBets())).rejects.toThrow("offline");
    expect(logged).toHaveBeenCalledWith(
      "Error getting documents: ",
      expect.any(Error),
    );
    logged.mockRestore();
  });
});

describe("the bets read from the press on", () => {
  it("the open card's load takes the read started at the press, once", async () => {
    await seedBets(gw, [aBet("1")]);
    const store = storeWithOpenCard(aCard());
    const queries = jest.spyOn(gw.store, "query");
    prefetchBets("card-1");
    // The query has started by the time `prefetchBets` returns, with nothing awaited.
    expect(queries).toHaveBeenCalledTimes(1);
    const first = await store.dispatch(loadOpenCardBets());
    expect(first.map((b) => b.docID)).toEqual(["bet-1"]);
    expect(queries).toHaveBeenCalledTimes(1);
    // A retry reads again.
    await store.dispatch(loadOpenCardBets());
    expect(queries).toHaveBeenCalledTimes(2);
  });

  it("gives its answer at once once it has come, without taking it", async () => {
    await seedBets(gw, [aBet("1")]);
    const store = storeWithOpenCard(aCard());
    prefetchBets("card-1");
    // Still under way, so there is nothing to give yet; the caller gets undefined and not a
    // promise.
    expect(store.dispatch(readyBets())).toBeUndefined();
    await gw.settle();
    const ready = store.dispatch(readyBets());
    expect(ready?.map((b) => b.docID)).toEqual(["bet-1"]);
    // The same array, not a second read. This load uses it up, so `readyBets` has nothing left
    // afterwards.
    expect(await store.dispatch(loadOpenCardBets())).toBe(ready);
    expect(store.dispatch(readyBets())).toBeUndefined();
  });

  it.each`
    case                          | setup
    ${"another card was pressed"} | ${() => prefetchBets("card-2")}
    ${"the database was replaced"} | ${async () => {
      prefetchBets("card-1");
      await gw.settle();
      setGatewayStore(gw.pouch);
    }}
  `("is not used when $case", async ({ setup }) => {
    await seedBets(gw, [aBet("1")]);
    const store = storeWithOpenCard(aCard());
    await setup();
    // Lets a read started by the setup finish, so that the undefined below means its answer was
    // refused, not that it is still on its way.
    await gw.settle();
    expect(store.dispatch(readyBets())).toBeUndefined();
    // Watched on `gw.pouch` because after the replacement queries go straight to it; in the other
    // case they reach it through `gw.store`, so one spy serves both.
    const queries = jest.spyOn(gw.pouch, "query");
    const loaded = await store.dispatch(loadOpenCardBets());
    expect(loaded.map((b) => b.docID)).toEqual(["bet-1"]);
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it("a failed read fails the board's load, and the retry reads again", async () => {
    const logged = jest.spyOn(log, "logLine").mockImplementation(() => {});
    await seedBets(gw, [aBet("1")]);
    const store = storeWithOpenCard(aCard());
    gw.store.fail("query", new Error("offline"));
    // The failure is already in place here, yet it surfaces only at the load that takes this read.
    // It must not be kept, or the retry would fail again after `heal`.
    prefetchBets("card-1");
    await expect(store.dispatch(loadOpenCardBets())).rejects.toThrow("offline");
    gw.store.heal();
    const again = await store.dispatch(loadOpenCardBets());
    expect(again.map((b) => b.docID)).toEqual(["bet-1"]);
    logged.mockRestore();
  });
});

describe("recountOpenCard and showCounts", () => {
  it("saves the open card with its counts, keeping its own fields, and changes no store field", async () => {
    const open = aCard({ cardType: 1, team1: "Hawks" });
    const other = aCard({ cardID: "card-2" });
    const store = storeWithOpenCard(open, [other, open]);
    store.dispatch(
      betsLoaded([
        aBet("1", { isPaid: true }),
        aBet("2"),
        aBet("3", { bettorName: "", isPaid: true }),
      ]),
    );
    const before = store.getState();

    const counted = store.dispatch(recountOpenCard());

    // `slot` counts the bets with a name (1 and 2) and `paid` the bets marked paid (1 and 3), so a
    // paid bet without a name counts in the second alone.
    expect(counted).toEqual({ ...open, slot: 2, paid: 2 });
    // Recounting saves and returns the card but leaves the store as it is; showing the counts is
    // the separate step of `showCounts`.
    expect(store.getState()).toBe(before);
    await gw.settle();
    const { fields } = await gw.store.get("card", "card-1");
    expect(fields).toMatchObject({
      userID: DEVICE_ID,
      cardType: 1,
      team1: "Hawks",
      cardID: "card-1",
      slot: 2,
      paid: 2,
    });
  });

  it("then puts the counts into the list as it stands and makes the counted card the open one", () => {
    const open = aCard();
    const other = aCard({ cardID: "card-2", slot: 5, paid: 5 });
    const store = storeWithOpenCard(open, [other, open]);
    const counted = { ...open, slot: 3, paid: 1 };
    store.dispatch(showCounts(counted));
    // Only the entry with the counted card's ID is replaced; the order and the other card's own
    // counts stay.
    expect(store.getState().list.cardList).toEqual([other, counted]);
    expect(store.getState().list.cardInfo).toBe(counted);
  });

  it("with no card open saves nothing", async () => {
    const store = storeWithOpenCard(aCard());
    // Dispatched by hand, since `cardOpened` accepts only a card and not null.
    store.dispatch({ type: "CARD_INFO", payload: null });
    expect(store.dispatch(recountOpenCard())).toBeNull();
    await gw.settle();
    expect(await gw.store.query("card", "userID", DEVICE_ID)).toEqual([]);
  });
});
