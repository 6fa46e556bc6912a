/*
 * Drives the card editor as a user does, typing into inputs and pressing buttons by their
 * accessible names, then checks the message shown, the navigation stack, the app store and the
 * documents in an in-memory gateway. Tests open the screen through openEditor, which fills the
 * store before rendering, and read written cards through storedCards, which lets pending work
 * finish first. The gateway, the message spy and the ad fake are prepared again before each test,
 * so counts and documents can be asserted as absolute values. The groups run from the form's rules
 * and limits, through the win tabs, to the order of steps in a save and the date dialog.
 */
import {
  act,
  fireEvent,
  screen,
  userEvent,
  within,
} from "@testing-library/react-native";

import { editorAd } from "../../ads/InterstitialHolder";
import type { EditorParam } from "../../navigation/routes";
import * as gateway from "../../cloud/gateway";
import type { DocFields } from "../../cloud/docStore";
import type { Card } from "../../model/records";
import { Timestamp } from "../../model/Timestamp";
import * as alerts from "../../platform/alerts";
import { CARD_INFO, GET_USER_ID } from "../../store/actions";
import { createAppStore, type AppStore } from "../../store/createAppStore";
import * as storeCards from "../../store/cards";
import { storedCard } from "../../test/board";
import { fakeAds } from "../../test/fakeAdService";
import { useMemoryGateway, type MemoryGateway } from "../../test/gateway";
import { renderScreen } from "../../test/renderScreen";
import { CreateCard } from "./CreateCard";

// A cold run first transforms the UI kit, the tab view and the calendar.
jest.setTimeout(20000);

/**
 * Both the signed-in user's device and the owner that storedCards queries by, so a card saved
 * under another owner would not be found.
 */
const DEVICE = "device-1";
const userInfo = { deviceID: DEVICE, name: "", uiid: "" };

let gw: MemoryGateway;
let showMessage: jest.SpyInstance;

// The ad fake has to start from zero because the saving tests assert exact counts, such as one
// load and one subscription after opening. Messages are only recorded, never displayed.
beforeEach(async () => {
  gw = await useMemoryGateway();
  fakeAds.reset();
  showMessage = jest
    .spyOn(alerts, "showMessage")
    .mockImplementation(() => undefined);
});

// Runs after a failed test too, so spies on the gateway and store modules, and the fixed clock of
// the last date test, do not reach the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Both dispatches must come before the render: the form takes its start values once, on first
 * render, so a card put in the store later would not reach the inputs. The screen is opened above
 * a CardList entry, which lets a test tell by the stack whether the editor closed.
 */
function openEditor(
  param: EditorParam,
  cardInfo?: Card,
  store: AppStore = createAppStore(),
) {
  store.dispatch({ type: GET_USER_ID, payload: userInfo });
  if (cardInfo) store.dispatch({ type: CARD_INFO, payload: cardInfo });
  const view = renderScreen("CreateCard", CreateCard, {
    store,
    params: { cardInfo: param },
    below: [{ name: "CardList" }],
  });
  return { ...view, user: userEvent.setup() };
}

/** A stored card that passes every rule of the form. */
const validCard = (fields: DocFields = {}) =>
  storedCard("c1", {
    team1: "A",
    team2: "B",
    bet: "1",
    gameDate: "TBA",
    ...fields,
  });

/**
 * chooseCard separates the two modes: 1 opens an empty form, 0 one filled from the open card.
 * cardType is independent of it.
 */
const newCard = (cardType = 0): EditorParam => ({ chooseCard: 1, cardType });
const editCard = (cardType = 0): EditorParam => ({ chooseCard: 0, cardType });

/**
 * Settles the gateway before the query, so that a write started by a press counts. It reads the
 * stored documents and not the app store, which proves that a save went through.
 */
async function storedCards() {
  await gw.settle();
  return gw.store.query("card", "userID", DEVICE);
}

/** An input, by its placeholder, or by its label where it has none. */
const field = (name: string) =>
  screen.queryByPlaceholderText(name) ?? screen.getByLabelText(name);
/**
 * Returns without waiting for the write, so a test can check at once what the press did
 * synchronously and use storedCards for what was stored.
 */
const save = () =>
  fireEvent.press(screen.getByRole("button", { name: "SAVE" }));
const tab = (name: string) =>
  fireEvent.press(screen.getByRole("tab", { name }));
/**
 * Looked up again at every use: after a tab change the first match is the box of the tab now
 * shown, isWinReverse on one and isQTRReverse on the other.
 */
const reverseBoxes = () => screen.getAllByRole("checkbox", { name: "Reverse" });

describe("validation", () => {
  // Passes every rule, so a case that blanks one field can fail only on that field.
  const filled = {
    team1: "Lions",
    team2: "Tigers",
    bet: "$5",
    gameDate: "TBA",
  };

  // The rules run in the order Team A, Team B, bet, game date. An empty string, null and an absent
  // field all count as missing, and a card that breaks two rules gets the message of the earlier
  // one.
  it.each<[string, DocFields, string]>([
    ["nothing filled in", {}, "Please add Team A!"],
    [
      "Team A and bet empty",
      { ...filled, team1: "", bet: "" },
      "Please add Team A!",
    ],
    ["Team A null", { ...filled, team1: null }, "Please add Team A!"],
    ["Team B empty", { ...filled, team2: "" }, "Please add Team B!"],
    [
      "bet absent",
      { team1: "A", team2: "B", gameDate: "TBA" },
      "Please add bet!",
    ],
    [
      "game date empty",
      { ...filled, gameDate: "" },
      "Please select game date!",
    ],
    [
      "game date absent",
      { team1: "A", team2: "B", bet: "1" },
      "Please select game date!",
    ],
  ])(
    "%s: only the first failed rule is shown, and nothing is written",
    async (_, fields, msg) => {
      const { stack } = openEditor(editCard(), storedCard("c1", fields));
      save();
      expect(showMessage).toHaveBeenCalledTimes(1);
      expect(showMessage).toHaveBeenCalledWith(msg);
      // The opened card was put only into the app store, not into the gateway, so an empty result
      // means that SAVE wrote nothing.
      expect(await storedCards()).toEqual([]);
      expect(stack()).toEqual(["CardList", "CreateCard"]);
    },
  );

  it("a new form fails on Team A first and keeps what was typed", async () => {
    const { user } = openEditor(newCard());
    await user.type(field("Team B"), "Tigers");
    save();
    expect(showMessage).toHaveBeenCalledWith("Please add Team A!");
    expect(field("Team B")).toHaveDisplayValue("Tigers");
  });

  // The rule asks for a non-empty text and does not trim it, so one space is enough and is stored
  // as that space.
  it("a Team A of a single blank passes", async () => {
    const { user } = openEditor(newCard());
    await user.type(field("Team A"), " ");
    await user.type(field("Team B"), "B");
    await user.type(field("Bet"), "1");
    save();
    expect(showMessage).not.toHaveBeenCalled();
    const [card] = await storedCards();
    expect(card.fields.team1).toBe(" ");
  });
});

// The extra fields of a case make its input reachable: winType 1 opens the form on the quarters
// tab, and isWinReverse or isQTRReverse shows the reverse inputs, which are not drawn otherwise.
describe("maximum lengths", () => {
  // Each input starts one short of its limit; typing three more keeps only one.
  it.each<[string, string, number, DocFields]>([
    ["team1", "Team A", 30, {}],
    ["team2", "Team B", 30, {}],
    ["bet", "Bet", 30, {}],
    ["win", "Last score result", 25, {}],
    ["winReverse", "Reverse", 25, { isWinReverse: true }],
    ["firstQ", "1st Win", 30, { winType: 1 }],
    ["secondQ", "2nd Win", 30, { winType: 1 }],
    ["thirdQ", "3rd Win", 30, { winType: 1 }],
    ["fourthQ", "4th Win", 30, { winType: 1 }],
    ["firstReverse", "1st reverse win", 30, { winType: 1, isQTRReverse: true }],
    [
      "secondReverse",
      "2nd reverse win",
      30,
      { winType: 1, isQTRReverse: true },
    ],
    ["thirdReverse", "3rd reverse win", 30, { winType: 1, isQTRReverse: true }],
    [
      "fourthReverse",
      "4th reverse win",
      30,
      { winType: 1, isQTRReverse: true },
    ],
    ["description", "Description", 200, {}],
  ])("%s (%s) takes at most %i characters", async (key, name, max, rest) => {
    const { user } = openEditor(
      editCard(),
      storedCard("c1", {
        ...rest,
        [key]: "a".repeat(max - 1),
      }),
    );
    const input = field(name);
    // With a cap of 30 the input starts at 29 characters: "b" makes 30, then "c" and "d" are
    // refused and the text before them stays.
    await user.type(input, "bcd");
    expect(input).toHaveDisplayValue("a".repeat(max - 1) + "b");
  });

  // One visible emoji made of six code points, joined by zero-width joiners, with a length of 8 in
  // UTF-16 units. The caps count those units, so the offsets 7 and 8 below place it just over and
  // exactly at a cap.
  const couple = "\u{1F469}\u200d\u2764\ufe0f\u200d\u{1F468}";
  it.each<[string, string, number, DocFields]>([
    ["team1", "Team A", 30, {}],
    ["win", "Last score result", 25, {}],
    ["firstReverse", "1st reverse win", 30, { winType: 1, isQTRReverse: true }],
    ["description", "Description", 200, {}],
  ])(
    "%s (%s) keeps an emoji sequence whole at its cap of %i",
    async (key, name, max, rest) => {
      openEditor(editCard(), storedCard("c1", rest));
      const input = field(name);
      // A paste that passes the cap by part of a sequence leaves it all out.
      fireEvent.changeText(input, "a".repeat(max - 7) + couple);
      // For a cap of 30 this is 23 + 8 = 31, one too many. Cutting at 30 would split the last
      // surrogate pair and leave a broken sequence, so the whole emoji goes and 23 letters remain.
      expect(input).toHaveDisplayValue("a".repeat(max - 7));
      fireEvent.changeText(input, "a".repeat(max - 8) + couple + "z");
      // Here 22 + 8 = 30 fits exactly, and only the trailing "z" is dropped.
      expect(input).toHaveDisplayValue("a".repeat(max - 8) + couple);
    },
  );

  it("the 4th Win writes its 30, cut at a whole sequence, into win as well", async () => {
    const { user } = openEditor(newCard());
    await user.type(field("Team A"), "A");
    await user.type(field("Team B"), "B");
    await user.type(field("Bet"), "1");
    tab("Per Quarter");
    const fourth = field("4th Win");
    fireEvent.changeText(fourth, "a".repeat(22) + couple + "z");
    expect(fourth).toHaveDisplayValue("a".repeat(22) + couple);
    save();
    const [card] = await storedCards();
    expect(card.fields.fourthQ).toBe("a".repeat(22) + couple);
    // The win's own input stops at 25, yet a value copied from the 4th Win keeps all 30 units.
    // Applying the 25 cap to the copy would make the two fields differ.
    expect(card.fields.win).toBe("a".repeat(22) + couple);
  });

  // Each of these characters counts as one towards the cap, however wide it is drawn.
  it("a team name of 30 wide characters is kept whole on one line, the 31st refused", async () => {
    const { user } = openEditor(newCard());
    const input = field("Team A");
    await user.type(input, "漢".repeat(31));
    expect(input).toHaveDisplayValue("漢".repeat(30));
    expect(input.props.multiline).toBeFalsy();
  });
});

// Nothing between the input and the document may trim, change case, escape or reorder the text;
// the same string is compared on screen and in the store.
describe("what is typed", () => {
  it.each([
    ["emoji and right-to-left text", "🎉 שלום مرحبا"],
    ["markup-looking text", '<b>Bold</b> & "x"'],
    ["surrounding blanks and mixed case", "  MiXeD case  "],
  ])(
    "%s is kept exactly, shown as text and stored as typed",
    async (_, text) => {
      const { user } = openEditor(newCard());
      await user.type(field("Team A"), text);
      await user.type(field("Team B"), "B");
      await user.type(field("Bet"), "x");
      expect(field("Team A")).toHaveDisplayValue(text);
      save();
      const [card] = await storedCards();
      expect(card.fields.team1).toBe(text);
    },
  );
});

describe("the win type tabs", () => {
  // The quarter inputs can be found only while their tab is shown, so a test must switch tabs
  // before it looks one up.
  it("selecting a tab writes its index, and the quarters exist only on their tab", async () => {
    openEditor(newCard());
    expect(screen.queryByPlaceholderText("1st Win")).toBeNull();
    tab("Per Quarter");
    expect(field("1st Win")).toBeOnTheScreen();
    expect(screen.getByRole("tab", { name: "Per Quarter" })).toBeSelected();
    tab("Last score result");
    expect(screen.queryByPlaceholderText("1st Win")).toBeNull();
    expect(field("Last score result")).toBeOnTheScreen();
  });

  // The copy goes one way. Typing "$40" as the 4th Win sets both fourthQ and win; adding "!" to
  // the win gives "$40!" there and leaves fourthQ at "$40".
  it('"4th Win" writes the fourth quarter and then the win; typing the win later wins', async () => {
    const { user } = openEditor(newCard(1));
    await user.type(field("Team A"), "A");
    await user.type(field("Team B"), "B");
    await user.type(field("Bet"), "1");
    tab("Per Quarter");
    await user.type(field("1st Win"), "$10");
    await user.type(field("4th Win"), "$40");
    tab("Last score result");
    expect(field("Last score result")).toHaveDisplayValue("$40");
    await user.type(field("Last score result"), "!");
    tab("Per Quarter");
    expect(field("4th Win")).toHaveDisplayValue("$40");
    save();
    const [card] = await storedCards();
    // winType is 1 because Per Quarter was the tab selected at the time of saving, not because the
    // card type is 1.
    expect(card.fields).toMatchObject({
      winType: 1,
      firstQ: "$10",
      fourthQ: "$40",
      win: "$40!",
    });
  });

  // The win is copied while the 4th Win is being typed, not on save. Copying on save would replace
  // "old" with the blank quarter.
  it('a per-quarter card whose "4th Win" was never typed keeps its win', async () => {
    openEditor(editCard(), validCard({ win: "old" }));
    tab("Per Quarter");
    save();
    const [card] = await storedCards();
    expect(card.fields).toMatchObject({
      winType: 1,
      win: "old",
    });
    // The blank the card was read with, not the win.
    expect(card.fields.fourthQ).toBe("");
  });

  // The box and the texts behind it are separate fields: pressing the box changes only the flag,
  // and the hidden texts stay in the form.
  it("clearing a Reverse box only hides its inputs; the values come back and are saved", async () => {
    const { user } = openEditor(newCard());
    await user.type(field("Team A"), "A");
    await user.type(field("Team B"), "B");
    await user.type(field("Bet"), "1");

    fireEvent.press(reverseBoxes()[0]);
    await user.type(field("Reverse"), "back");
    fireEvent.press(reverseBoxes()[0]);
    expect(screen.queryByPlaceholderText("Reverse")).toBeNull();

    tab("Per Quarter");
    expect(screen.queryByPlaceholderText("1st reverse win")).toBeNull();
    fireEvent.press(reverseBoxes()[0]);
    expect(reverseBoxes()[0]).toBeChecked();
    await user.type(field("1st reverse win"), "r1");
    await user.type(field("4th reverse win"), "r4");
    fireEvent.press(reverseBoxes()[0]);
    expect(screen.queryByPlaceholderText("1st reverse win")).toBeNull();
    fireEvent.press(reverseBoxes()[0]);
    expect(field("1st reverse win")).toHaveDisplayValue("r1");
    // The fourth press on this box, after on, off and on, leaves it cleared, so the save below has
    // hidden quarter values to keep.
    fireEvent.press(reverseBoxes()[0]);

    tab("Last score result");
    fireEvent.press(reverseBoxes()[0]);
    expect(field("Reverse")).toHaveDisplayValue("back");
    fireEvent.press(reverseBoxes()[0]);

    save();
    const [card] = await storedCards();
    // Both flags are saved as false next to their texts, so whoever reads a card must look at the
    // flag before using a reverse value.
    expect(card.fields).toMatchObject({
      winType: 0,
      isWinReverse: false,
      winReverse: "back",
      isQTRReverse: false,
      firstReverse: "r1",
      fourthReverse: "r4",
    });
  });
});

describe("saving", () => {
  it("calls CreateCard, shows a loaded ad, dispatches loadCard, in that order, and returns to the card list", async () => {
    const events: string[] = [];
    // The real functions are taken before the spies replace them. Calling them through the module
    // inside the mock would call the mock again without end.
    const { CreateCard: realCreateCard } = gateway;
    const { loadCard: realLoadCard } = storeCards;
    const createCard = jest
      .spyOn(gateway, "CreateCard")
      .mockImplementation((...args) => {
        events.push("CreateCard");
        realCreateCard(...args);
      });
    // The spies record and then pass on to the real code, so the write and the reload still
    // happen.
    jest.spyOn(storeCards, "loadCard").mockImplementation((info) => {
      events.push("loadCard");
      return realLoadCard(info);
    });
    const ad = fakeAds.of(editorAd);
    const show = jest.spyOn(ad, "show").mockImplementation(() => {
      events.push("show");
      return Promise.resolve();
    });

    const { user, stack } = openEditor(newCard(1));
    // Opening the editor already requests the ad and subscribes to its events, so it can be ready
    // by the time the card is saved.
    expect(ad.loads).toBe(1);
    expect(ad.subscriptions).toBe(1);
    // An ad counts as ready only after this event. The next test leaves it out and expects no
    // show.
    act(() => ad.emitLoaded());
    await user.type(field("Team A"), "A");
    await user.type(field("Team B"), "B");
    await user.type(field("Bet"), "1");
    save();

    // Checked right after the press with no await between, so all three calls are made
    // synchronously. The write has to precede loadCard, or the reloaded list would lack the new
    // card.
    expect(events).toEqual(["CreateCard", "show", "loadCard"]);
    expect(createCard).toHaveBeenCalledWith(
      DEVICE,
      expect.objectContaining({ team1: "A" }),
      1,
    );
    expect(show).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["CardList"]);
    // Leaving the screen drops the ad subscription; one left behind would add up with each card
    // edited.
    expect(ad.subscriptions).toBe(0);
  });

  it("shows no ad when none has loaded, and the save goes on", async () => {
    const ad = fakeAds.of(editorAd);
    const { stack } = openEditor(editCard(), validCard());
    save();
    expect(ad.shows).toBe(0);
    expect(stack()).toEqual(["CardList"]);
    expect(await storedCards()).toHaveLength(1);
  });

  it("stores a new card with the defaults, its owner, type and save time, and no counts or ids", async () => {
    const store = createAppStore();
    // The lower bound for saveDate, read before the editor opens.
    const before = Date.now();
    const { user } = openEditor(newCard(1), undefined, store);
    await user.type(field("Team A"), "Lions");
    await user.type(field("Team B"), "Tigers");
    await user.type(field("Bet"), "$5");
    save();

    const cards = await storedCards();
    expect(cards).toHaveLength(1);
    const { saveDate, ...rest } = cards[0].fields;
    // saveDate is taken out because it varies. The rest is compared as a whole, so an extra field
    // with a value, such as cardID or slot, fails the test. Fields the user never touched, such as
    // winType 0 and gameDate "TBA", come from the form's defaults.
    expect(rest).toEqual({
      userID: DEVICE,
      cardType: 1,
      team1: "Lions",
      team2: "Tigers",
      bet: "$5",
      win: "",
      isWinReverse: false,
      winReverse: "",
      firstReverse: "",
      secondReverse: "",
      thirdReverse: "",
      fourthReverse: "",
      isQTRReverse: false,
      winType: 0,
      firstQ: "",
      secondQ: "",
      thirdQ: "",
      fourthQ: "",
      gameDate: "TBA",
      description: "",
    });
    expect(saveDate).toBeInstanceOf(Timestamp);
    expect((saveDate as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    // The reload issued right after the write already lists the card.
    expect(store.getState().list.cardList).toEqual([
      expect.objectContaining({
        cardID: cards[0].id,
        team1: "Lions",
        isDelete: false,
      }),
    ]);
  });

  it("an edit overwrites the same document and keeps everything the card carried", async () => {
    // Months count from 0 here, so this is 2 January 2026. The odd milliseconds make a date
    // rewritten by the save easy to tell apart.
    const first = Timestamp.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    await gw.store.put("card", "c1", {
      userID: DEVICE,
      cardType: 0,
      saveDate: first,
      team1: "Lions",
      team2: "Tigers",
      bet: "$5",
      winType: 0,
      win: "Shirt",
      gameDate: "Wed Dec 23 2026",
    });
    const store = createAppStore();
    store.dispatch({ type: GET_USER_ID, payload: userInfo });
    store.dispatch(storeCards.loadCard(userInfo));
    // loadCard fills the list asynchronously; without settling, cardList[0] would not be there to
    // open.
    await gw.settle();
    // The card as the list opened it, with the counts the card header put on it.
    const opened = { ...store.getState().list.cardList[0], slot: 7, paid: 3 };
    const { user, stack } = openEditor(editCard(0), opened, store);

    expect(field("Team A")).toHaveDisplayValue("Lions");
    expect(field("Last score result")).toHaveDisplayValue("Shirt");
    expect(screen.getByDisplayValue("Wed Dec 23 2026")).toBeOnTheScreen();
    // Typing adds to the text already there, so "$5" becomes "$50".
    await user.type(field("Bet"), "0");
    save();

    const cards = await storedCards();
    expect(cards).toHaveLength(1);
    expect(cards[0].id).toBe("c1");
    // Unlike a new card, an edited one is written with what the open card carried, including
    // cardID, isDelete and the two counts, none of which are form inputs.
    expect(cards[0].fields).toMatchObject({
      cardID: "c1",
      isDelete: false,
      userID: DEVICE,
      cardType: 0,
      slot: 7,
      paid: 3,
      team1: "Lions",
      bet: "$50",
      win: "Shirt",
    });
    // An edit keeps the first save date; only a new card gets the current time.
    expect((cards[0].fields.saveDate as Timestamp).isEqual(first)).toBe(true);
    expect(stack()).toEqual(["CardList"]);
    // The editor never writes the open card.
    expect(store.getState().list.cardInfo).toBe(opened);
  });

  it("going back after changes writes nothing and leaves the store as it was", async () => {
    const store = createAppStore();
    const opened = storedCard("c9", {
      cardID: "c9",
      team1: "Old",
      team2: "B",
      bet: "1",
    });
    const { user, stack } = openEditor(editCard(), opened, store);
    // Taken after opening, because openEditor itself dispatches the user and the card. The
    // comparison at the end is by identity, so any action that replaced the state would show.
    const state = store.getState();
    await user.type(field("Team A"), " new");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(stack()).toEqual(["CardList"]);
    expect(await storedCards()).toEqual([]);
    expect(store.getState()).toBe(state);
  });
});

describe("the game date", () => {
  // Gives null while the dialog is closed, so the same helper serves to check that it is gone and
  // to search inside it.
  const dialog = () => screen.queryByLabelText("Select Game Date");
  const dateField = () => screen.getByRole("button", { name: "Game Date" });

  it('the field flips the dialog; "Set to TBA" writes TBA and hides it', async () => {
    openEditor(editCard(), storedCard("c1", { gameDate: "Wed Dec 23 2026" }));
    expect(dialog()).toBeNull();
    fireEvent.press(dateField());
    expect(dialog()).toBeOnTheScreen();
    fireEvent.press(
      within(dialog()!).getByRole("button", { name: "Set to TBA" }),
    );
    expect(dialog()).toBeNull();
    expect(screen.getByDisplayValue("TBA")).toBeOnTheScreen();
  });

  it("the backdrop hides the dialog and changes nothing", async () => {
    openEditor(editCard(), storedCard("c1", { gameDate: "Wed Dec 23 2026" }));
    fireEvent.press(dateField());
    fireEvent.press(screen.getByTestId("dialog-backdrop"));
    expect(dialog()).toBeNull();
    expect(screen.getByDisplayValue("Wed Dec 23 2026")).toBeOnTheScreen();
  });

  // The day must be waited for, since the calendar is loaded lazily behind a loading indicator. A
  // calendar that opened on today's month would normally not show this day at all.
  it("the calendar opens on the month of the card's game date, whatever today is", async () => {
    openEditor(editCard(), storedCard("c1", { gameDate: "Tue Feb 29 2028" }));
    fireEvent.press(dateField());
    expect(
      await within(dialog()!).findByRole("button", {
        name: /\bTuesday 29 February 2028 selected\b/,
      }),
    ).toBeOnTheScreen();
  });

  it("a chosen day replaces TBA by its date text, and is marked when the dialog opens again", async () => {
    // Only the clock is fixed, so the calendar opens on a known month. The
    // day is found by its full name, since the grid also shows days of the
    // months either side.
    jest.useFakeTimers({
      now: new Date(2026, 11, 10, 15, 30),
      doNotFake: [
        "setImmediate",
        "clearImmediate",
        "nextTick",
        "queueMicrotask",
        "setTimeout",
        "clearTimeout",
        "setInterval",
        "clearInterval",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "requestIdleCallback",
        "cancelIdleCallback",
        "hrtime",
        "performance",
      ],
    });
    // The clock has to be fixed before this point: with "TBA" there is no chosen day, and the
    // dialog takes the month to open on from the current date when it renders.
    openEditor(newCard());
    expect(screen.getByDisplayValue("TBA")).toBeOnTheScreen();
    fireEvent.press(dateField());
    fireEvent.press(
      await within(dialog()!).findByRole("button", {
        name: /\bThursday 3 December 2026\b/,
      }),
    );
    expect(dialog()).toBeNull();
    // The pressed day becomes a local Date from its year, month and day, then the text the form
    // stores, with the day padded to two digits. Going through midnight UTC could give 2 December
    // in zones behind UTC.
    expect(screen.getByDisplayValue("Thu Dec 03 2026")).toBeOnTheScreen();

    fireEvent.press(dateField());
    const day = await within(dialog()!).findByRole("button", {
      name: /Thursday 3 December 2026 selected/,
    });
    expect(day).toHaveStyle({ backgroundColor: "#d14a47" });
  });
});
