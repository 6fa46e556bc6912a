/*
 * Pins down how the card list draws, sorts, opens and deletes cards, and how it treats ads and the
 * back button. Most tests put cards into a store, render the real CardList on it, press something
 * and then read the screen, the store or the route. Alerts are replaced by spies and ads by fakes,
 * both renewed before each test, so an alert's buttons are pressed through the recorded call.
 * Tests that touch records install a memory gateway first and let it settle before they read the
 * outcome; those on the opening delay run on fake timers.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  userEvent,
} from "@testing-library/react-native";

import { cardListAd } from "../../ads/InterstitialHolder";
import type { DocFields } from "../../cloud/docStore";
import type { Card } from "../../model/records";
import { Timestamp } from "../../model/Timestamp";
import * as alerts from "../../platform/alerts";
import type { AlertButton } from "../../platform/alerts";
import * as backButton from "../../platform/backButton";
import * as log from "../../platform/log";
import { GET_USER_ID, LOAD_CARD } from "../../store/actions";
import { createAppStore } from "../../store/createAppStore";
import { fakeAds } from "../../test/fakeAdService";
import { useMemoryGateway, type MemoryGateway } from "../../test/gateway";
import { aBet, seedBets, storedCard } from "../../test/board";
import { loadCard } from "../../store/cards";
import { renderScreen } from "../../test/renderScreen";
import { Card as SlotBoard } from "../board/Card";
import { CardList } from "./CardList";

// Texts of a row are checked with their blanks.
const exact = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};
/**
 * Both the user in the store and the userID of the cards, so that loadCard for this device finds
 * the seeded records.
 */
const DEVICE = "device-1";

/** A card as loaded from a record of these fields. */
function card(id: string, minutes: number, fields: DocFields = {}): Card {
  // More minutes mean a newer card: card("a", 1) is saved at 00:01 UTC on 1 December 2026 (month
  // 11 counts from 0), card("b", 2) a minute later and so above it. The given fields are spread
  // last and win over the defaults, even when undefined: saveDate: undefined really removes the
  // date.
  return storedCard(id, {
    userID: DEVICE,
    cardType: 0,
    saveDate: Timestamp.fromMillis(Date.UTC(2026, 11, 1) + minutes * 60_000),
    team1: `team ${id}`,
    team2: "rivals",
    bet: "50",
    win: "500",
    gameDate: "TBA",
    ...fields,
  });
}

/**
 * Renders the list on a store filled beforehand, so the first pass already has its cards. No
 * database is involved unless the test installs a gateway.
 */
function setup(cards: Card[], options: { below?: boolean } = {}) {
  const store = createAppStore();
  store.dispatch({
    type: GET_USER_ID,
    payload: { deviceID: DEVICE, name: "", uiid: "" },
  });
  // The reducer keeps this very array, so the sort during rendering also reorders the caller's
  // list.
  store.dispatch({ type: LOAD_CARD, payload: cards });
  const view = renderScreen("CardList", CardList, {
    store,
    below: options.below ? [{ name: "Home" }] : [],
  });
  return { ...view, store };
}

/**
 * One entry per drawn row, since a row has a single bet text. The pattern starts with a blank,
 * which the default normalizer would trim away; hence exact.
 */
function rows() {
  return screen
    .queryAllByText(/^ Bet: /, exact)
    .map((bet) => bet.props.children as string);
}

let alertSpy: jest.SpyInstance;
let messageSpy: jest.SpyInstance;
/** The buttons of the latest alert, pressed as the user would. */
function pressAlertButton(text: string) {
  // The third argument of showAlert holds the buttons. The alert is a spy and never closes, so a
  // test may press several buttons of the same one.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  // A wrong label fails here, rather than letting a check that nothing happened pass without a
  // press.
  if (!button) throw new Error(`no button ${text}`);
  // Inside act, so that the renders caused by the handler are done when the next check runs.
  act(() => button.onPress?.());
}

beforeEach(() => {
  // The ad is shared by the whole module: without the reset, its counts would run on from test to
  // test.
  fakeAds.reset();
  alertSpy = jest
    .spyOn(alerts, "showAlert")
    .mockImplementation(() => undefined);
  messageSpy = jest
    .spyOn(alerts, "showMessage")
    .mockImplementation(() => undefined);
});
// Also undoes the spies that single tests set on the log, the back button and the gateway.
afterEach(() => jest.restoreAllMocks());

describe("the rows", () => {
  // Each entry gives the name, the card's fields, the texts that must be there and those that must
  // not. A missing slot and a null slot differ: without the field the row shows no counts, with
  // null it is counted and shows 0. The total follows the card type, 100 for type 0 and 20 for
  // type 1.
  it.each<[string, DocFields, string[], string[]]>([
    [
      "a per-slot card with counts",
      { cardType: 0, slot: 3, paid: 1 },
      [" Slot: 3/100 ", "Paid 1/100 ", "SLOT"],
      ["LINE"],
    ],
    [
      "a per-line card with counts",
      { cardType: 1, slot: 4, paid: 2 },
      [" Slot: 4/20 ", "Paid 2/20 ", "LINE"],
      ["SLOT"],
    ],
    [
      "a card never opened on a board (no slot field)",
      { cardType: 0 },
      ["SLOT"],
      [" Slot: 0/100 ", "Paid 0/100 "],
    ],
    [
      "a counted card without paid",
      { cardType: 1, slot: 5 },
      [" Slot: 5/20 ", "Paid 0/20 "],
      [],
    ],
    [
      "a card whose slot and paid are null",
      { cardType: 0, slot: null, paid: null },
      [" Slot: 0/100 ", "Paid 0/100 "],
      [],
    ],
  ])("%s", (_name, fields, shown, absent) => {
    setup([card("a", 1, fields)]);
    for (const t of shown) expect(screen.getByText(t, exact)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t, exact)).toBeNull();
  });

  it("shows every text of a row with its blanks, team names upper-cased on one line", () => {
    // Values that a careless change would alter: ß becomes SS in upper case, the markup in the bet
    // must appear as plain characters, and the digits in the win stay as typed.
    setup([
      card("a", 1, {
        team1: "straße fc",
        team2: "istanbul",
        bet: "<b>100</b>",
        win: "🏆 ١٠٠٠",
        gameDate: "Wed Dec 23 2026",
      }),
    ]);
    expect(screen.getByText(" Wed Dec 23 2026", exact)).toBeTruthy();
    const team1 = screen.getByText("STRASSE FC ", exact);
    expect(team1.props.numberOfLines).toBe(1);
    // The mapping does not follow the phone's language (no dotted capital I).
    expect(screen.getByText("ISTANBUL ", exact).props.numberOfLines).toBe(1);
    expect(screen.getByText(" Bet: <b>100</b> ", exact)).toBeTruthy();
    expect(screen.getByText("Win: 🏆 ١٠٠٠", exact)).toBeTruthy();
    expect(screen.getByText("V/S")).toBeTruthy();
  });

  it("titles the list with the number of cards", () => {
    setup([card("a", 1), card("b", 2), card("c", 3)]);
    expect(screen.getByRole("heading", { name: "CARD LIST(3)" })).toBeTruthy();
  });

  it("draws every card in its first pass, also more than 15 after a merge", () => {
    // Above the limit of 15 for new cards, which does not bind cards that are loaded. The rows are
    // counted without waiting or scrolling, so a list that draws in batches would fail.
    const many = Array.from({ length: 18 }, (_, i) => card(`c${i}`, i));
    setup(many);
    expect(rows()).toHaveLength(18);
  });

  it("sorts the store’s own list newest first, cards without a usable saveDate last", () => {
    // Given out of order, with both unusable dates between the good ones. The text "2026-12-31"
    // would be the newest if it were parsed; its place at the end shows that it is not.
    const list = [
      card("old", 1),
      card("none", 0, { saveDate: undefined }),
      card("new", 3),
      card("text", 0, { saveDate: "2026-12-31" }),
      card("mid", 2),
    ];
    const { store } = setup(list);
    expect(rows()).toHaveLength(5);
    // Read after the render, because CardList sorts while rendering.
    const order = store.getState().list.cardList.map((c) => c.cardID);
    expect(order.slice(0, 3)).toEqual(["new", "mid", "old"]);
    // The order of the two undated cards between themselves is left open, so they are sorted
    // before comparing, and the screen check below takes their order from the store.
    expect(order.slice(3).sort()).toEqual(["none", "text"]);
    // The same array, not an equal one: the delete and the title work on the store's list and must
    // see the sorted order.
    expect(store.getState().list.cardList).toBe(list);
    expect(screen.getAllByText(/^TEAM /).map((t) => t.props.children)).toEqual([
      "TEAM NEW ",
      "TEAM MID ",
      "TEAM OLD ",
      ...order.slice(3).map((id) => `TEAM ${String(id).toUpperCase()} `),
    ]);
  });

  it("compares save times to the millisecond", () => {
    // A whole second, so t and t + 1 differ in milliseconds alone. A comparison by seconds would
    // tie and leave "first" in front.
    const t = Date.UTC(2026, 0, 1);
    const { store } = setup([
      card("first", 0, { saveDate: Timestamp.fromMillis(t) }),
      card("second", 0, { saveDate: Timestamp.fromMillis(t + 1) }),
    ]);
    expect(store.getState().list.cardList.map((c) => c.cardID)).toEqual([
      "second",
      "first",
    ]);
  });
});

describe("a new card", () => {
  // Both sides of the limit: with 14 cards a fifteenth may be made, with 15 the press ends in the
  // message.
  it.each([
    [14, true],
    [15, false],
  ])("with %i cards the chooser opens: %s", async (n, opens) => {
    const user = userEvent.setup();
    setup(Array.from({ length: n }, (_, i) => card(`c${i}`, i)));
    await user.press(screen.getByRole("button", { name: "New card" }));
    expect(screen.queryByText("CARD TYPE") !== null).toBe(opens);
    if (opens) expect(messageSpy).not.toHaveBeenCalled();
    else expect(messageSpy).toHaveBeenCalledWith("15 cards maximum only");
  });

  it("with no cards shows CARD LIST(0) and the Create Card block, which opens the chooser", async () => {
    const user = userEvent.setup();
    setup([]);
    expect(screen.getByRole("heading", { name: "CARD LIST(0)" })).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // The block runs the same handler as the icon in the bar, so the limit and the chooser are
    // shared.
    await user.press(screen.getByText("Create Card"));
    expect(screen.getByText("CARD TYPE")).toBeTruthy();
  });

  it.each([
    ["PER SLOT", 0],
    ["PER LINE", 1],
  ])(
    "%s opens the editor for a new card of type %i",
    async (label, cardType) => {
      const user = userEvent.setup();
      const { navigation } = setup([]);
      await user.press(screen.getByText("Create Card"));
      await user.press(screen.getByText(label));
      // chooseCard and cardType are all the editor is given for a new card; there is no cardID
      // yet.
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: "CreateCard",
        params: { cardInfo: { chooseCard: 1, cardType } },
      });
      // The chooser is closed before the navigation, or it would still be up on return to the
      // list.
      expect(screen.queryByText("CARD TYPE")).toBeNull();
    },
  );

  it("close-thick closes the chooser and leaves the list as it was", async () => {
    const user = userEvent.setup();
    const { navigation } = setup([card("a", 1)]);
    await user.press(screen.getByRole("button", { name: "New card" }));
    expect(screen.getByText("CARD TYPE")).toBeTruthy();
    await user.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("CARD TYPE")).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe("CardList");
    expect(rows()).toHaveLength(1);
  });
});

describe("opening a card", () => {
  // The memory database runs on setImmediate and nextTick: leave those real.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ["setImmediate", "nextTick", "queueMicrotask"],
    }),
  );
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, "Card"],
    [1, "CardLine"],
  ])(
    "raises the overlay at once and opens a card of type %i on %s 500 ms later",
    (type, route) => {
      // Kept in a variable because the checks below use toBe: the store and the route must hold
      // this same object, not a copy.
      const entry = card("a", 1, { cardType: type });
      const { store, navigation } = setup([entry]);
      fireEvent.press(screen.getByText("TEAM A "));
      expect(store.getState().list.isBackDrop).toBe(true);
      // 499 ms and then 1 more: the board may open neither before the 500 ms are over nor after.
      act(() => jest.advanceTimersByTime(499));
      expect(navigation.getCurrentRoute()?.name).toBe("CardList");
      act(() => jest.advanceTimersByTime(1));
      expect(store.getState().list.cardInfo).toBe(entry);
      const current = navigation.getCurrentRoute();
      expect(current?.name).toBe(route);
      expect((current?.params as { cardInfo: Card }).cardInfo).toBe(entry);
    },
  );
});

describe("a card's bets read from the press", () => {
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ["setImmediate", "nextTick", "queueMicrotask"],
    }),
  );
  afterEach(() => jest.useRealTimers());

  it("starts the read at the press, and the board draws its answer on its first pass", async () => {
    // Installed before the press, so that the read it starts goes to the memory database.
    const gw = await useMemoryGateway();
    await seedBets(gw, [
      aBet("3-7", { cardID: "a", bettorName: "Ann", docID: "b1" }),
    ]);
    const entry = card("a", 1);
    // Built by hand rather than through setup, which has no option for replacing a screen.
    const store = createAppStore();
    store.dispatch({
      type: GET_USER_ID,
      payload: { deviceID: DEVICE, name: "", uiid: "" },
    });
    store.dispatch({ type: LOAD_CARD, payload: [entry] });
    // Set after the seeding and still calling through, so it counts the reads that follow the
    // press and they get real answers.
    const queries = jest.spyOn(gw.store, "query");
    let boardRenders = 0;
    // Wraps the real board so that renders of the route can be counted.
    const Board = () => {
      boardRenders++;
      return <SlotBoard />;
    };
    const { navigation } = renderScreen("CardList", CardList, {
      store,
      screens: { Card: Board },
    });

    fireEvent.press(screen.getByText("TEAM A "));
    // Checked before any timer moves: the read starts in the press handler itself, not when the
    // board opens.
    expect(queries).toHaveBeenCalledWith("bet", "cardID", "a");
    // The answer arrives while the 500 ms are still running, so the bets are there when the board
    // mounts.
    await act(async () => {
      await gw.settle();
    });
    act(() => jest.advanceTimersByTime(500));

    expect(navigation.getCurrentRoute()?.name).toBe("Card");
    expect(screen.getByText("Ann")).toBeOnTheScreen();
    // Still one query with the board on screen: it takes the answer read ahead instead of asking
    // again.
    expect(queries).toHaveBeenCalledTimes(1);
    await act(async () => {
      await gw.settle();
    });
    expect(store.getState().list.betList.map((b) => b.docID)).toEqual(["b1"]);
    expect(boardRenders).toBe(1);
    // The overlay outlasts the navigation: it is up while the board is first drawn and gone after
    // another 500 ms.
    expect(store.getState().list.isBackDrop).toBe(true);
    act(() => jest.advanceTimersByTime(500));
    expect(store.getState().list.isBackDrop).toBe(false);
  });
});

describe("deleting a card", () => {
  let gw: MemoryGateway;
  beforeEach(async () => {
    gw = await useMemoryGateway();
  });

  // Stores the cards as records and brings them in through loadCard, so that a delete has
  // something to remove in both places. Card "a" always gets one paid bet. Install the gateway
  // before calling this.
  async function seed(cards: Card[]) {
    for (const c of cards) {
      // cardID is the record's key and isDelete is left out, so neither is written as a field.
      const { cardID, isDelete: _isDelete, ...fields } = c;
      await gw.store.put("card", cardID as string, fields);
    }
    await gw.store.put("bet", "bet-1", {
      digit: "0-0",
      bettorName: "Ann",
      isPaid: true,
      isWinner: false,
      cardID: "a",
      docID: "bet-1",
    });
    const view = setup([]);
    await act(async () => {
      view.store.dispatch(loadCard({ deviceID: DEVICE, name: "", uiid: "" }));
      await gw.settle();
    });
    return view;
  }

  // Opens the delete alert and checks its text and buttons, but presses none: the caller chooses
  // with pressAlertButton.
  async function longPress(team: string) {
    fireEvent(screen.getByText(team), "longPress");
    expect(alertSpy).toHaveBeenLastCalledWith(
      "Warning",
      "Are you sure you want to delete?",
      expect.any(Array),
    );
    const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Ok", undefined],
    ]);
  }

  it('Cancel logs "Cancel Pressed" and changes nothing', async () => {
    const logSpy = jest
      .spyOn(log, "logLine")
      .mockImplementation(() => undefined);
    const { store } = await seed([card("a", 1), card("b", 2)]);
    // Compared with toBe later, so even an equal but newly built list would count as a change.
    const before = store.getState().list.cardList;
    await longPress("TEAM A ");
    pressAlertButton("Cancel");
    await act(() => gw.settle());
    expect(logSpy).toHaveBeenCalledWith("Cancel Pressed");
    expect(store.getState().list.cardList).toBe(before);
    expect((await gw.store.get("card", "a")).exists).toBe(true);
  });

  it("Ok deletes the card and its bets, and the list and title follow at once", async () => {
    const { store } = await seed([card("a", 1), card("b", 2)]);
    await longPress("TEAM A ");
    pressAlertButton("Ok");
    // Checked before the gateway settles: the card leaves the store at once, and the records are
    // looked at only after the wait below.
    expect(store.getState().list.cardList.map((c) => c.cardID)).toEqual(["b"]);
    expect(screen.getByRole("heading", { name: "CARD LIST(1)" })).toBeTruthy();
    expect(screen.queryByText("TEAM A ", exact)).toBeNull();
    await act(() => gw.settle());
    expect((await gw.store.get("card", "a")).exists).toBe(false);
    expect((await gw.store.get("card", "b")).exists).toBe(true);
    expect(await gw.store.query("bet", "cardID", "a")).toEqual([]);
  });

  it("deleting the last card brings back the empty-list block", async () => {
    await seed([card("a", 1)]);
    await longPress("TEAM A ");
    pressAlertButton("Ok");
    expect(screen.getByRole("heading", { name: "CARD LIST(0)" })).toBeTruthy();
    expect(screen.getByText("Create Card")).toBeTruthy();
  });

  it("counts that disagree with the card's stored bets are brought up to date, on screen and in the record", async () => {
    // The record claims 5 slots and 4 paid, but the one bet that seed stores for "a" is paid, so
    // the true counts are 1 and 1.
    const { store } = await seed([card("a", 1, { slot: 5, paid: 4 })]);
    // A further round after loading, in which the correction can read the bets and write the
    // record.
    await act(async () => {
      await gw.settle();
    });
    expect(screen.getByText(" Slot: 1/100 ", exact)).toBeTruthy();
    expect(screen.getByText("Paid 1/100 ", exact)).toBeTruthy();
    const stored = await gw.store.get("card", "a");
    expect([stored.fields?.slot, stored.fields?.paid]).toEqual([1, 1]);
    expect(store.getState().list.cardList[0]).toMatchObject({
      slot: 1,
      paid: 1,
    });
  });

  it("lists a stored card with missing and wrong-typed fields, counts 0, sorted last", async () => {
    // Its counts of 2 and 1 agree with the two bets stored next, one paid and one not, so the
    // "0/100" texts below can come only from the odd card.
    const { store } = await seed([card("good", 5, { slot: 2, paid: 1 })]);
    for (const [docID, isPaid] of [
      ["good-1", true],
      ["good-2", false],
    ] as const)
      await gw.store.put("bet", docID, {
        digit: "1-1",
        bettorName: "Bo",
        isPaid,
        isWinner: false,
        cardID: "good",
        docID,
      });
    // Put in raw, past the card helper, so that loadCard itself has to cope with the bad fields.
    await gw.store.put("card", "odd", {
      userID: DEVICE,
      team1: 42,
      team2: null,
      slot: null,
      paid: "many",
      saveDate: "yesterday",
    });
    await act(async () => {
      store.dispatch(loadCard({ deviceID: DEVICE, name: "", uiid: "" }));
      await gw.settle();
    });
    expect(store.getState().list.cardList.map((c) => c.cardID)).toEqual([
      "good",
      "odd",
    ]);
    expect(screen.getByText(" Slot: 0/100 ", exact)).toBeTruthy();
    expect(screen.getByText("Paid 0/100 ", exact)).toBeTruthy();
    // The missing bet is drawn as an empty text between its blanks, which leaves two after the
    // colon.
    expect(screen.getByText(" Bet:  ", exact)).toBeTruthy();
  });
});

describe("the interstitial after a delete", () => {
  // The fake behind the list's own ad. It counts loads and shows, and the subscriptions open at
  // the moment.
  const ad = fakeAds.of(cardListAd);

  function deleteRow(team: string) {
    fireEvent(screen.getByText(team), "longPress");
    pressAlertButton("Ok");
  }

  it("shows only after a loaded report, once per report, renewing the subscription on each change", () => {
    // Four cards, one for each delete: before any report, after one, after that one is used up,
    // and after a second.
    const view = setup(["a", "b", "c", "d"].map((id, i) => card(id, i)));
    expect(ad.loads).toBe(1);
    expect(ad.subscriptions).toBe(1);

    deleteRow("TEAM A ");
    expect(ad.shows).toBe(0);
    // The delete made a new cardList, so the hook loaded again. The count of subscriptions stays
    // at 1 because the old one is given up.
    expect(ad.loads).toBe(2);
    expect(ad.subscriptions).toBe(1);

    act(() => ad.emitLoaded());
    deleteRow("TEAM B ");
    expect(ad.shows).toBe(1);

    deleteRow("TEAM C ");
    // Showing used up the report, so this delete shows nothing until the next one arrives.
    expect(ad.shows).toBe(1);

    act(() => ad.emitLoaded());
    deleteRow("TEAM D ");
    expect(ad.shows).toBe(2);

    view.unmount();
    expect(ad.subscriptions).toBe(0);
  });

  it("keeps a loaded flag across a reload of the cards", () => {
    const { store } = setup([card("a", 1), card("b", 2)]);
    act(() => ad.emitLoaded());
    // The same cards in a new array: enough to renew the subscription and load again, which must
    // not lose the report already received.
    act(() => {
      store.dispatch({
        type: LOAD_CARD,
        payload: [...store.getState().list.cardList],
      });
    });
    expect(ad.loads).toBe(2);
    deleteRow("TEAM A ");
    expect(ad.shows).toBe(1);
  });
});

describe("the back button", () => {
  // The handlers subscribed at this moment, oldest first; the fake subscribeBack below keeps them.
  let handlers: (() => boolean)[];
  let exitSpy: jest.SpyInstance;
  beforeEach(() => {
    handlers = [];
    jest.spyOn(backButton, "subscribeBack").mockImplementation((handler) => {
      handlers.push(handler);
      return () => {
        handlers.splice(handlers.indexOf(handler), 1);
      };
    });
    exitSpy = jest
      .spyOn(backButton, "exitApp")
      .mockImplementation(() => undefined);
  });

  // Newest first until one consumes it, as the platform delivers presses.
  const pressBack = () => {
    let consumed = false;
    act(() => {
      // Reverses a copy, since reversing in place would spoil the order for the next press. some
      // stops at the first handler that returns true, so older ones are not asked.
      consumed = [...handlers].reverse().some((h) => h());
    });
    return consumed;
  };

  it("on the card list asks before leaving, and YES leaves", () => {
    // With Home beneath, going back would be possible, yet the list must consume the press and
    // ask.
    setup([card("a", 1)], { below: true });
    expect(pressBack()).toBe(true);
    expect(alertSpy).toHaveBeenLastCalledWith(
      "Hold on!",
      "Exit Application?",
      expect.any(Array),
    );
    const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["YES", undefined],
    ]);
    pressAlertButton("Cancel");
    expect(exitSpy).not.toHaveBeenCalled();
    pressAlertButton("YES");
    expect(exitSpy).toHaveBeenCalledTimes(1);
  });

  it("with another screen over the list lets the press take its default course", async () => {
    const user = userEvent.setup();
    const { navigation } = setup([card("a", 1)]);
    await user.press(screen.getByRole("button", { name: "Settings" }));
    expect(navigation.getCurrentRoute()?.name).toBe("CardSetting");
    // CardList stays mounted under the settings and its handler is still called; it returns false
    // because the list is not focused.
    expect(pressBack()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("while the chooser is up closes the chooser instead", async () => {
    const user = userEvent.setup();
    setup([]);
    await user.press(screen.getByText("Create Card"));
    // The chooser subscribed after the list, so it is asked first and its true keeps the list's
    // exit question from appearing.
    expect(pressBack()).toBe(true);
    expect(screen.queryByText("CARD TYPE")).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("is given up when the list goes", () => {
    const view = setup([]);
    // Just the list's own handler: the palette dialog is mounted too, but subscribes none while
    // hidden.
    expect(handlers).toHaveLength(1);
    view.unmount();
    expect(handlers).toHaveLength(0);
  });
});
