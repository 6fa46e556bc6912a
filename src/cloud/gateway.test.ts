// Runs in the jest-expo (React Native) environment on purpose: screen tests
// use the same memory gateway there.
import { showMessage } from "../platform/alerts";
import { readDeviceId } from "../platform/deviceId";
import { logLine } from "../platform/log";
import { CARD_SETTING, GET_USER_ID, LOAD_CARD } from "../store/actions";
import { blankCardForm, newCardForm } from "../model/records";
import type { BetRecord, Card, CardForm } from "../model/records";
import { Timestamp } from "../model/Timestamp";
import { loadCard } from "../store/cards";
import { createAppStore, type AppThunk } from "../store/createAppStore";
import { getID } from "../store/session";
import { loadCardSetting } from "../store/settings";
import {
  memoryDatabase,
  useMemoryGateway,
  type MemoryGateway,
} from "../test/gateway";
import { closeDevice, openedDevice, setGatewayStore } from "./device";
import { deviceDatabaseName } from "./deviceDatabaseName";
import {
  CreateCard,
  deleteCard,
  delete_Bettor,
  loadBet,
  newBetId,
  saveBettor,
  saveCardSetting,
} from "./gateway";
import { openDeviceDatabase } from "./openDeviceDatabase";
import { startSync } from "./sync";

jest.mock("../platform/alerts", () => ({
  showMessage: jest.fn(),
  showAlert: jest.fn(),
}));
jest.mock("../platform/log", () => ({ logLine: jest.fn() }));
jest.mock("../platform/deviceId", () => ({ readDeviceId: jest.fn() }));
jest.mock("./openDeviceDatabase", () => ({ openDeviceDatabase: jest.fn() }));
// startSync gives undefined here unless a test sets a return value; device.ts copes because it
// reaches the handle through `sync?.cancel()`.
jest.mock("./sync", () => ({
  startSync: jest.fn(),
  // A plain function, since device.ts calls it once while it is being loaded as well as at each
  // open. Without this entry the import of device.ts would already throw.
  syncOffNoticeOnce: () => jest.fn(),
}));

const alerts = showMessage as jest.Mock;
const logs = logLine as jest.Mock;

/**
 * A complete form without a cardID. The load tests compare whole cards with it, so it has to fill
 * every field that cardFromDoc would otherwise add as a blank.
 */
const FORM: CardForm = {
  ...newCardForm(),
  team1: "Lions",
  team2: "Tigers",
  bet: "$5",
  win: "$100",
  description: "Final",
};

/**
 * Gives a well-shaped bet: betFromDoc takes it because digit and name are texts and both marks are
 * booleans. Whatever is passed in `extra` wins over these defaults.
 */
function bet(
  docID: string,
  cardID: string,
  digit: string,
  extra: Partial<BetRecord> = {},
) {
  return {
    docID,
    cardID,
    digit,
    bettorName: "Ann",
    isPaid: false,
    isWinner: false,
    ...extra,
  };
}

let gw: MemoryGateway;

beforeEach(async () => {
  // Clears the recorded calls but leaves implementations in place, so one set with
  // mockImplementation lives on into later tests. The blocks that use openDeviceDatabase set it
  // again for that reason.
  jest.clearAllMocks();
  gw = await useMemoryGateway();
});

/** Runs a deferred load and gives every action it dispatched. */
async function run(deferred: AppThunk): Promise<unknown[]> {
  // The thunk is called by hand with a bare dispatch, so no reducer runs and the actions can be
  // compared as they were sent. The store made here lends its getState and is then dropped. A load
  // that dispatches nothing gives an empty list.
  const dispatch = jest.fn();
  deferred(dispatch, createAppStore().getState, undefined);
  await gw.settle();
  return dispatch.mock.calls.map((c) => c[0]);
}

async function cardsOf(deviceID: string): Promise<Card[]> {
  // Expects the load to succeed: the first action is taken as the card list, and a load that
  // dispatched nothing would end in a TypeError at the return.
  const [action] = (await run(loadCard({ deviceID, name: "", uiid: "" }))) as {
    payload: Card[];
  }[];
  return action.payload;
}

describe("CreateCard", () => {
  it("makes a new document at every call for a card without cardID, and stores no cardID", async () => {
    // Together with Date.now() after the save this brackets the save time, so the check needs no
    // faked clock.
    const before = Date.now();
    CreateCard("dev-1", { ...FORM }, 1);
    CreateCard("dev-1", { ...FORM }, 1);
    await gw.settle();

    const docs = await gw.store.query("card", "userID", "dev-1");
    expect(docs).toHaveLength(2);
    expect(docs[0].id).not.toBe(docs[1].id);
    for (const doc of docs) {
      expect(doc.fields).toEqual({
        ...FORM,
        userID: "dev-1",
        cardType: 1,
        saveDate: expect.any(Timestamp),
      });
      // toEqual treats a key holding undefined as absent, so it would let `cardID: undefined`
      // through. This check fails on the bare key too.
      expect(doc.fields).not.toHaveProperty("cardID");
      const saved = (doc.fields.saveDate as Timestamp).toMillis();
      expect(saved).toBeGreaterThanOrEqual(before);
      expect(saved).toBeLessThanOrEqual(Date.now());
    }
    expect(alerts).not.toHaveBeenCalled();
  });

  it("keeps the owner, type and first save time of a loaded card, and stores its cardID", async () => {
    // A time long past, so that a save which stamped the card anew could not pass for the first
    // one.
    const first = Timestamp.fromMillis(1_600_000_000_000);
    await gw.store.put("card", "c1", {
      ...FORM,
      userID: "dev-1",
      cardType: 0,
      saveDate: first,
    });
    const [loaded] = await cardsOf("dev-1");

    // Both the owner and the type handed in differ from those on the loaded card (dev-1 and 0).
    // The stored record below must still show the card's own, while the changed slot and paid are
    // taken.
    CreateCard("someone-else", { ...loaded, slot: 3, paid: 1 }, 1);
    await gw.settle();

    const { fields } = await gw.store.get("card", "c1");
    expect(fields).toEqual({
      ...FORM,
      userID: "dev-1",
      cardType: 0,
      saveDate: expect.any(Timestamp),
      slot: 3,
      paid: 1,
      cardID: "c1",
      isDelete: false,
    });
    // The comparison above accepts any Timestamp; this one pins the moment itself.
    expect((fields?.saveDate as Timestamp).isEqual(first)).toBe(true);
    expect(await gw.store.query("card", "userID", "someone-else")).toEqual([]);
  });

  it("keeps the last of 50 un-awaited saves of one card, with no field of an earlier one", async () => {
    // Each round adds a key of its own, only0 to only49. A store that merged fields would end with
    // fifty of them, and one that let writes overtake each other could end on another slot than
    // 49. Replacing whole documents in starting order leaves slot 49 and only49.
    for (let i = 0; i < 50; i++) {
      const card = {
        ...FORM,
        cardID: "c1",
        slot: i,
        [`only${i}`]: true,
      } as Card;
      CreateCard("dev-1", card, 0);
    }
    await gw.settle();
    const { fields } = await gw.store.get("card", "c1");
    expect(fields).toMatchObject({ slot: 49, only49: true });
    expect(
      Object.keys(fields ?? {}).filter((k) => k.startsWith("only")),
    ).toEqual(["only49"]);
  });

  it("is seen by a loadCard started right after it, as the editor expects", async () => {
    // Nothing is awaited between the save and the load. It works because the store answers a query
    // with the writes started before it already applied.
    CreateCard("dev-1", { ...FORM, team1: "Just saved" }, 0);
    const cards = await cardsOf("dev-1");
    expect(cards.map((c) => c.team1)).toEqual(["Just saved"]);
  });
});

describe("failed saves", () => {
  it.each([
    ["CreateCard", "put", () => CreateCard("dev-1", { ...FORM }, 0)],
    [
      "saveCardSetting",
      "put",
      () =>
        saveCardSetting("dev-1", {
          cardColor: "#000000",
          cardName: "X",
          deviceID: "dev-1",
        }),
    ],
    ["saveBettor", "put", () => saveBettor(bet("b1", "c1", "0-0"))],
    [
      "CreateCard (no id to be had)",
      "newId",
      () => CreateCard("dev-1", { ...FORM }, 0),
    ],
  ] as const)(
    '%s shows "error:" and the error text, later or at once',
    async (_n, method, save) => {
      // The two ways a store call can fail: a promise that rejects later, and a throw before
      // anything has started. The screen must get the same message from both, and the save itself
      // must not throw at its caller.
      for (const mode of ["reject", "throw"] as const) {
        // The list of calls is compared as a whole, so the first round's message has to go before
        // the second round.
        alerts.mockClear();
        gw.store.fail(method, new Error("disk full"), mode);
        expect(save).not.toThrow();
        await gw.settle();
        expect(alerts.mock.calls).toEqual([["error:disk full"]]);
      }
    },
  );

  it("reports what the database itself refused", async () => {
    // checkDocId turns this id down before the database is touched; the second bet passes the
    // checks and is refused by the closed database. The two messages thus come from different
    // layers, and both reach the user through the same "error:" text.
    saveBettor(bet("", "c1", "0-0"));
    await gw.db.close();
    saveBettor(bet("b2", "c1", "0-1"));
    await gw.settle();
    expect(alerts.mock.calls).toEqual([
      ['error:Invalid document id in "bet": ""'],
      ["error:database is closed"],
    ]);
  });
});

describe("card settings", () => {
  it("writes the record under the device id, and loads it as stored", async () => {
    const saveDate = Timestamp.fromMillis(1234);
    // The record is found again under the id given as the first argument. Its own deviceID field
    // is data like the rest and comes back as it was stored.
    saveCardSetting("dev-1", {
      cardColor: "#123456",
      cardName: "MY POOL",
      deviceID: "",
      saveDate,
    });
    const actions = await run(loadCardSetting("dev-1"));
    expect(actions).toEqual([
      {
        type: CARD_SETTING,
        payload: {
          cardColor: "#123456",
          cardName: "MY POOL",
          deviceID: "",
          saveDate,
        },
      },
    ]);
    // toEqual does not compare classes, so a plain object with the same contents would pass above.
    // The date must come back as a real Timestamp, because isKind drops anything else.
    expect(
      (actions[0] as { payload: { saveDate: unknown } }).payload.saveDate,
    ).toBeInstanceOf(Timestamp);
  });

  it("gives a device without a record the default, and writes nothing", async () => {
    const actions = await run(loadCardSetting("dev-new"));
    expect(actions).toEqual([
      {
        type: CARD_SETTING,
        payload: {
          cardColor: "#C41E3A",
          cardName: "VARNO CARD",
          deviceID: "dev-new",
        },
      },
    ]);
    // The default record lives in memory until the user saves; loading it must not leave a
    // document behind.
    expect((await gw.db.info()).doc_count).toBe(0);
  });

  it.each(["reject", "throw"] as const)(
    "dispatches nothing when the read fails (%s)",
    async (mode) => {
      // Settings are read by id, so the fault is put on get and not on query.
      gw.store.fail("get", new Error("offline"), mode);
      expect(await run(loadCardSetting("dev-1"))).toEqual([]);
      expect(alerts).not.toHaveBeenCalled();
    },
  );
});

describe("loadCard", () => {
  it("dispatches the device's cards, each with its cardID and isDelete false", async () => {
    await gw.store.put("card", "a", { ...FORM, userID: "dev-1", cardType: 0 });
    await gw.store.put("card", "b", {
      ...FORM,
      userID: "dev-1",
      cardType: 1,
      slot: 4,
    });
    // Belongs to another device and must not show up in the list.
    await gw.store.put("card", "z", { ...FORM, userID: "dev-2", cardType: 0 });

    // A real store this time, so the reducer is covered as well: the cards must arrive in
    // list.cardList, not merely in an action.
    const store = createAppStore();
    store.dispatch(loadCard({ deviceID: "dev-1", name: "", uiid: "" }));
    await gw.settle();

    expect(store.getState().list.cardList).toEqual([
      { ...FORM, userID: "dev-1", cardType: 0, cardID: "a", isDelete: false },
      {
        ...FORM,
        userID: "dev-1",
        cardType: 1,
        slot: 4,
        cardID: "b",
        isDelete: false,
      },
    ]);
  });

  it("lets the stored fields win over the cardID and isDelete it adds", async () => {
    // The document's id is "a", but its stored cardID "other" is what the card shows: cardFromDoc
    // spreads the stored fields last. The form fields this record lacks come from blankCardForm,
    // and the type falls back to 0.
    await gw.store.put("card", "a", {
      userID: "dev-1",
      cardID: "other",
      isDelete: true,
    });
    expect(await cardsOf("dev-1")).toEqual([
      {
        ...blankCardForm(),
        cardType: 0,
        userID: "dev-1",
        cardID: "other",
        isDelete: true,
      },
    ]);
  });

  it("dispatches an empty list for a device without cards", async () => {
    expect(
      await run(loadCard({ deviceID: "dev-1", name: "", uiid: "" })),
    ).toEqual([{ type: LOAD_CARD, payload: [] }]);
  });

  it('shows "Error loadCard: " when the query cannot be started', async () => {
    // Without a deviceID the query value is undefined, which checkQuery refuses by throwing at
    // once. That immediate failure is shown to the user, unlike the later one in the next test.
    expect(await run(loadCard({ name: "", uiid: "" }))).toEqual([]);
    expect(alerts.mock.calls).toEqual([
      ['Error loadCard: Invalid query value for "userID": undefined'],
    ]);
  });

  it("passes a query that fails later without a word", async () => {
    gw.store.fail("query", new Error("offline"));
    expect(
      await run(loadCard({ deviceID: "dev-1", name: "", uiid: "" })),
    ).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
    expect(logs).not.toHaveBeenCalled();
  });
});

describe("bets", () => {
  it("loads the bets of one card with their docID and without cardID", async () => {
    saveBettor(bet("b1", "c1", "3-7", { bettorName: "Bo", isPaid: true }));
    saveBettor(bet("b2", "c1", "0-0", { isWinner: true }));
    // The same digit as b1 but on another card, so it would slip into the result if bets were not
    // chosen by their cardID.
    saveBettor(bet("b3", "c2", "3-7"));
    const bets = await loadBet("c1");
    expect(bets).toEqual([
      {
        digit: "3-7",
        bettorName: "Bo",
        isPaid: true,
        isWinner: false,
        docID: "b1",
      },
      {
        digit: "0-0",
        bettorName: "Ann",
        isPaid: false,
        isWinner: true,
        docID: "b2",
      },
    ]);
    // betFromDoc builds the bet from named fields, so cardID stays behind in the stored record,
    // where the query needs it. The next check shows it is still there.
    for (const b of bets) expect(b).not.toHaveProperty("cardID");
    expect((await gw.store.get("bet", "b1")).fields).toMatchObject({
      cardID: "c1",
      docID: "b1",
    });
  });

  it("gives an empty list for a card without bets", async () => {
    await expect(loadBet("c1")).resolves.toEqual([]);
  });

  it("sees every bet saved just before, un-awaited", async () => {
    // Forty bets, b0 to b39, less the deleted b0 leave 39. The delete is not awaited either, so
    // the query has to see it as well as the saves.
    for (let i = 0; i < 40; i++) saveBettor(bet(`b${i}`, "c1", String(i)));
    delete_Bettor("c1", "b0");
    expect(await loadBet("c1")).toHaveLength(39);
  });

  it.each(["reject", "throw"] as const)(
    'rejects and writes "Error getting documents: " when the query fails (%s)',
    async (mode) => {
      const err = new Error("offline");
      gw.store.fail("query", err, mode);
      // The caller gets the very same error object, and gets it as a rejection even when the query
      // throws at the start, so a caller need handle just one kind of failure.
      await expect(loadBet("c1")).rejects.toBe(err);
      expect(logs.mock.calls).toEqual([["Error getting documents: ", err]]);
    },
  );

  it("gives fresh bet ids at once and writes nothing", async () => {
    const a = newBetId();
    const b = newBetId();
    expect(a).not.toBe(b);
    await gw.settle();
    expect((await gw.db.info()).doc_count).toBe(0);
  });
});

describe("delete_Bettor", () => {
  it("deletes the bet; the card id plays no part", async () => {
    saveBettor(bet("b1", "c1", "1"));
    // The bet is found by its own id alone; a wrong card id neither prevents the delete nor
    // redirects it.
    delete_Bettor("some-other-card", "b1");
    await gw.settle();
    expect((await gw.store.get("bet", "b1")).exists).toBe(false);
  });

  it("is silent for a bet that does not exist, and for a delete that fails later", async () => {
    // Removing a document that is not there counts as success in the store, so this one raises no
    // error at all, while the next delete does fail and is passed over.
    delete_Bettor("c1", "never-saved");
    gw.store.fail("remove", new Error("offline"));
    delete_Bettor("c1", "b1");
    await gw.settle();
    expect(logs).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('writes "error delete bettor" when the delete cannot be started', async () => {
    // checkDocId throws for this id before a delete is started, which is the case that gets
    // logged. The user is shown nothing.
    delete_Bettor("c1", "");
    await gw.settle();
    expect(logs).toHaveBeenCalledTimes(1);
    expect(logs.mock.calls[0][0]).toBe("error delete bettor");
    expect(logs.mock.calls[0][1]).toBeInstanceOf(TypeError);
  });
});

describe("deleteCard", () => {
  beforeEach(async () => {
    await gw.store.put("card", "c1", { userID: "dev-1" });
    await gw.store.put("card", "c2", { userID: "dev-1" });
    // Two bets on c1 and one on c2; b3 is there to show that deleting c1 leaves other cards' bets
    // alone.
    for (const b of [
      bet("b1", "c1", "1"),
      bet("b2", "c1", "2"),
      bet("b3", "c2", "3"),
    ]) {
      await gw.store.put("bet", b.docID, b);
    }
  });

  it("deletes the card and its bets, and no other card or bet", async () => {
    deleteCard("c1");
    const cards = await cardsOf("dev-1");
    expect(cards.map((c) => c.cardID)).toEqual(["c2"]);
    expect(await loadBet("c1")).toEqual([]);
    expect((await loadBet("c2")).map((b) => b.docID)).toEqual(["b3"]);
  });

  it("deletes only the card when it has no bets", async () => {
    await gw.store.remove("bet", "b3");
    // PouchDB does not count deleted documents. Five were stored and b3 is gone, so this is 4, and
    // it must be 3 once the card is deleted.
    const before = (await gw.db.info()).doc_count;
    deleteCard("c2");
    await gw.settle();
    expect((await gw.db.info()).doc_count).toBe(before - 1);
    expect((await gw.store.get("card", "c2")).exists).toBe(false);
  });

  it.each(["reject", "throw"] as const)(
    "deletes the bets even when the card delete fails (%s), without a word",
    async (mode) => {
      // The fault is limited to the card collection, so removing bets still works. The card
      // staying while its bets go shows that the one does not wait for the other to succeed.
      gw.store.fail("remove", new Error("offline"), mode, "card");
      deleteCard("c1");
      await gw.settle();
      expect((await gw.store.get("card", "c1")).exists).toBe(true);
      expect(await loadBet("c1")).toEqual([]);
      expect(alerts).not.toHaveBeenCalled();
      expect(logs).not.toHaveBeenCalled();
    },
  );

  it("passes a failed bet query or bet delete without a word", async () => {
    // With its bets not to be looked up, c1 itself must still go. For c2 the lookup works again
    // but removing the bet fails, so b3 is left behind without a card.
    gw.store.fail("query", new Error("offline"));
    deleteCard("c1");
    gw.store.heal();
    gw.store.fail("remove", new Error("offline"), "reject", "bet");
    deleteCard("c2");
    await gw.settle();
    expect((await gw.store.get("card", "c1")).exists).toBe(false);
    expect((await gw.store.get("bet", "b3")).exists).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
    expect(logs).not.toHaveBeenCalled();
  });
});

describe("records with missing or mistyped fields", () => {
  // Written straight into PouchDB, past the store's own checks and its way of storing timestamps.
  // The ids therefore carry the collection in front, as in "card/odd".
  beforeEach(async () => {
    // As another client or an older version might have written them.
    await gw.db.bulkDocs([
      {
        _id: "card/odd",
        userID: "dev-1",
        cardType: "1",
        saveDate: "yesterday",
        team1: 5,
        slot: "3",
        extra: "kept",
      },
      { _id: "card/bare", userID: "dev-1" },
      {
        _id: "card/old-date",
        userID: "dev-1",
        saveDate: { seconds: 1, nanoseconds: 0 },
      },
      { _id: "bet/odd", cardID: "c1", digit: 7, isPaid: "yes", isWinner: null },
      { _id: "cardSetting/dev-1", cardColor: 5, saveDate: { $ts: "x" } },
    ]);
  });

  it("loads complete cards: a field missing or of the wrong type is blank, an unknown one kept", async () => {
    // A slot card with every form field blank, and no counts or first save time.
    const blank = { ...blankCardForm(), cardType: 0, isDelete: false };
    const cards = await cardsOf("dev-1");
    // The order counts here: the cards come back by id, bare before odd before old-date, although
    // "odd" was written first.
    expect(cards).toEqual([
      { ...blank, cardID: "bare", userID: "dev-1" },
      { ...blank, cardID: "odd", userID: "dev-1", extra: "kept" },
      { ...blank, cardID: "old-date", userID: "dev-1" },
    ]);
    // The stored team1 5, cardType "1" and slot "3" of "odd" are not taken.
    expect(cards[1]).toMatchObject({
      team1: "",
      cardType: 0,
      winType: 0,
      isWinReverse: false,
      gameDate: "",
    });
    // A field of the wrong type with no blank to fall back on must be missing altogether, not
    // present as undefined, which the comparison above would not notice.
    expect(cards[1]).not.toHaveProperty("slot");
    expect(cards[1]).not.toHaveProperty("saveDate");
  });

  it("leaves out a bet of the wrong shape, and leaves it as it is stored", async () => {
    expect(await loadBet("c1")).toEqual([]);
    // Reading a bet that cannot be used must not mend or remove it: the digit is still the number
    // 7, as written.
    expect((await gw.store.get("bet", "odd")).fields).toEqual({
      cardID: "c1",
      digit: 7,
      isPaid: "yes",
      isWinner: null,
    });
  });

  it("loads settings, taking what is missing from the default", async () => {
    // The stored cardColor 5 is no text and the stored date is no usable timestamp, so both are
    // dropped; the colour then comes from the default, as does the name that was never stored.
    expect(await run(loadCardSetting("dev-1"))).toEqual([
      {
        type: CARD_SETTING,
        payload: {
          cardColor: "#C41E3A",
          cardName: "VARNO CARD",
          deviceID: "dev-1",
        },
      },
    ]);
  });
});

describe("getID", () => {
  const readId = readDeviceId as jest.Mock;
  const openDb = openDeviceDatabase as jest.Mock;

  beforeEach(() => {
    // The outer beforeEach has just pointed the gateway at a memory store. This returns it to a
    // device database not yet open, so that the real path through openDeviceAndSync runs.
    setGatewayStore(null);
    openDb.mockImplementation((id: string) =>
      memoryDatabase(deviceDatabaseName(id)),
    );
  });

  it("dispatches the device id, opens its database with sync, and runs what waited for it", async () => {
    readId.mockResolvedValue("a1b2");
    // Started before the database is open: it waits, then lands there.
    saveBettor(bet("b1", "c1", "1"));
    const store = createAppStore();
    store.dispatch(getID());
    // The second request finds the first open already under way and shares it, hence the single
    // call of openDeviceDatabase expected below.
    store.dispatch(getID());
    const bets = await loadBet("c1");

    expect(store.getState().list.userInfo).toEqual({
      deviceID: "a1b2",
      name: "",
      uiid: "",
    });
    expect(openDb.mock.calls).toEqual([["a1b2"]]);
    const db = openDb.mock.results[0].value as PouchDB.Database<object>;
    expect(startSync).toHaveBeenCalledTimes(1);
    expect(startSync).toHaveBeenCalledWith(db, "a1b2", expect.any(Function));
    expect(bets.map((b) => b.docID)).toEqual(["b1"]);
    // Reads the raw database instead of the gateway, which shows that the waiting bet was really
    // handed on to it when it opened.
    await expect(db.get("bet/b1")).resolves.toMatchObject({ cardID: "c1" });
  });

  it("reports an id that cannot be read in userInfo, and fails what waited", async () => {
    readId.mockRejectedValue(new Error("Android ID unavailable"));
    const store = createAppStore();
    // Held by the pending store. When the id cannot be read, this save fails with that error, and
    // it is the source of the alert expected below.
    saveBettor(bet("b1", "c1", "1"));
    store.dispatch(getID());
    await expect(loadBet("c1")).rejects.toThrow("Android ID unavailable");

    expect(store.getState().list.userInfo).toEqual({
      name: "",
      uiid: "",
      deviceError: "Android ID unavailable",
    });
    expect(store.getState().list.userInfo).not.toHaveProperty("deviceID");
    expect(alerts.mock.calls).toEqual([["error:Android ID unavailable"]]);
    expect(openDb).not.toHaveBeenCalled();
  });

  it("keeps going on the device id when the database cannot be opened", async () => {
    readId.mockResolvedValue("a1b2");
    openDb.mockImplementation(() => {
      // Thrown at once, not rejected. openDeviceAndSync makes the call inside a promise chain, so
      // this becomes a failed open that rejects the waiting operations and does not escape into
      // getID.
      throw new Error("Invalid Adapter");
    });
    const dispatch = jest.fn();
    getID()(dispatch, createAppStore().getState, undefined);
    await expect(loadBet("c1")).rejects.toThrow("Invalid Adapter");
    expect(dispatch).toHaveBeenCalledWith({
      type: GET_USER_ID,
      payload: { deviceID: "a1b2", name: "", uiid: "" },
    });
    expect(startSync).not.toHaveBeenCalled();
  });
});

describe("closeDevice", () => {
  const readId = readDeviceId as jest.Mock;
  const openDb = openDeviceDatabase as jest.Mock;

  beforeEach(() => {
    setGatewayStore(null);
    // Also drops the implementation left by the block before, which by its last test throws.
    openDb.mockReset();
    // Each open gets a name of its own and so an empty database. With one fixed name the second
    // open could show the first one's bets, and the checks on where a write landed would mean
    // nothing.
    openDb.mockImplementation(() => memoryDatabase(`close-${Math.random()}`));
    readId.mockResolvedValue("a1b2");
  });

  it("lets every write already started land, stops the sync, and writes nothing more until the next open", async () => {
    const cancel = jest.fn();
    // Just the first sync gets a handle that can be watched. Its `stopped` never settles, so
    // closing the device must not wait for it.
    (startSync as jest.Mock).mockReturnValueOnce({
      cancel,
      stopped: new Promise(() => undefined),
    });
    const store = createAppStore();
    store.dispatch(getID());
    // The read waits for the database to open, so once it is answered openedDevice() is no longer
    // null.
    await loadBet("c1");
    const first = openDb.mock.results[0].value as PouchDB.Database<object>;
    const firstStore = openedDevice()!.store;

    for (let i = 0; i < 20; i++) saveBettor(bet(`b${i}`, "c1", String(i)));
    await closeDevice();
    // The raw keys are the collection, a slash and the id, so this range takes in the bets and
    // leaves other collections out.
    const landed = await first.allDocs({
      startkey: "bet/",
      endkey: "bet/\uffff",
    });
    expect(landed.rows).toHaveLength(20);
    expect(cancel).toHaveBeenCalledTimes(1);

    // closeDevice has put a new pending store in place, so this write waits there and runs at the
    // next open.
    saveBettor(bet("late", "c1", "9"));

    store.dispatch(getID());
    // The next database has the late write; the closed one, with no write
    // of its own still in flight, does not.
    expect((await loadBet("c1")).map((b) => b.docID)).toContain("late");
    expect(openDb).toHaveBeenCalledTimes(2);
    await firstStore.idle();
    await expect(first.get("bet/late")).rejects.toMatchObject({ status: 404 });
  });

  it("a database that arrives after the hand-over is not opened, and the next open works", async () => {
    // Holds the resolver of the promise below, so the test decides when the database arrives. It
    // is set when openDeviceDatabase is called, not before.
    let give: (db: PouchDB.Database<object>) => void = () => undefined;
    openDb.mockImplementationOnce(
      () => new Promise<PouchDB.Database<object>>((r) => (give = r)),
    );
    (startSync as jest.Mock).mockClear();
    const store = createAppStore();
    store.dispatch(getID());
    // Lets the reading of the id and the start of the open run their course, leaving the database
    // as the one thing still awaited.
    await new Promise((r) => setTimeout(r, 0));
    expect(openDb).toHaveBeenCalledTimes(1);
    // closeDevice swaps the pending store before its first await. When the late database then
    // arrives, the store it was meant for is no longer the current one, and it is passed over
    // without a sync.
    const closing = closeDevice();
    const late = memoryDatabase(`late-${Math.random()}`);
    give(late);
    await closing;
    await new Promise((r) => setTimeout(r, 0));
    expect(startSync).not.toHaveBeenCalled();

    // The close also forgot which id was opened, so this request starts a new open instead of
    // returning the old one. The mock's one-time promise is used up, and an ordinary memory
    // database comes at once.
    store.dispatch(getID());
    saveBettor(bet("b1", "c1", "1"));
    expect((await loadBet("c1")).map((b) => b.docID)).toEqual(["b1"]);
    expect(startSync).toHaveBeenCalledTimes(1);
    await expect(late.get("bet/b1")).rejects.toMatchObject({ status: 404 });
  });
});
