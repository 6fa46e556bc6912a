/*
 * Tests the bettor dialog through a whole board, from pressing a cell to what ends up in the store
 * and the cloud. A test seeds bets, opens a board, presses a cell and works the dialog's controls.
 * It then checks the cell and the bet list at once, but calls `settle` before reading stored
 * records, because those writes finish later. The fake ad service counts the shows asked for,
 * which is how the milestone rule is observed.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { bettorAd } from "../../ads/InterstitialHolder";
import * as gateway from "../../cloud/gateway";
import type { BetRecord } from "../../model/records";
import * as keyboard from "../../platform/keyboard";
import { fakeAds } from "../../test/fakeAdService";
import {
  aBet,
  aCard,
  advance,
  cellBox,
  openBoard,
  seedBets,
  settle,
  storeWithOpenCard,
  boardTests,
} from "../../test/board";
import { tabMayNotWrite } from "../../test/writingTab";
import { Card } from "./Card";
import { CardLine } from "./CardLine";
import { ModalAddBettor } from "./ModalAddBettor";

/**
 * One fake is shared by the file. The reset before each test puts its counters back, so a test can
 * expect exactly 1 show whatever ran earlier.
 */
const ad = fakeAds.of(bettorAd);

beforeEach(() => fakeAds.reset());
const suite = boardTests();

/**
 * Takes the box's key, such as "3-7" or "L7". `getByText` throws when the title is missing, so
 * calling this also checks that the dialog opened.
 */
function openCell(key: string) {
  fireEvent.press(cellBox(key));
  return screen.getByText("Add Bettor");
}

const save = () => screen.getByRole("button", { name: "SAVE" });
const remove = () => screen.getByRole("button", { name: "Remove bettor" });
/**
 * The pattern matches a text of at least one character, which finds the icon without naming its
 * glyph. Hidden elements are included because an icon may be kept from accessibility queries.
 */
const glyph = (button: ReturnType<typeof remove>) =>
  within(button).getByText(/./, { includeHiddenElements: true });
const nameInput = () => screen.getByLabelText("Bettor Name");
const paidSwitch = () => screen.getByRole("switch", { name: "Paid" });
const winnerSwitch = () => screen.getByRole("switch", { name: "Winner" });

/**
 * Reads through the gateway and not from the Redux store, so it shows what was really written.
 * Call `settle` first, or a pending write may be missed.
 */
async function storedBets(cardID = "card-1") {
  return gateway.loadBet(cardID);
}

/**
 * Bets are seeded before the board opens, since opening is what loads them. The store is returned
 * along with the view so that tests can look at the bet list.
 */
async function openSlotBoard(bets: BetRecord[] = []) {
  await seedBets(suite.gw, bets);
  const card = aCard();
  const store = storeWithOpenCard(card);
  const view = await openBoard(suite.gw, "Card", Card, card, { store });
  return { ...view, store };
}

describe("opening", () => {
  it("opens an empty cell with nothing filled in, remove and SAVE disabled", async () => {
    await openSlotBoard();
    openCell("3-7");
    expect(screen.getByRole("heading", { name: "3-7" })).toBeOnTheScreen();
    expect(nameInput()).toHaveDisplayValue("");
    expect(paidSwitch()).toHaveProp("value", false);
    expect(winnerSwitch()).toHaveProp("value", false);
    expect(remove()).toBeDisabled();
    expect(glyph(remove())).toHaveStyle({ color: "#C0C0C0", fontSize: 30 });
    expect(save()).toBeDisabled();
    expect(save()).toHaveStyle({ width: 200 });
    expect(within(save()).getByTestId("save-box")).toHaveStyle({
      backgroundColor: "#C0C0C0",
    });

    // One character is enough to enable SAVE, and the box's colour has to follow the button's
    // state.
    fireEvent.changeText(nameInput(), "A");
    expect(save()).toBeEnabled();
    expect(within(save()).getByTestId("save-box")).toHaveStyle({
      backgroundColor: "#d14a47",
    });
  });

  it("opens a taken cell with its bettor, remove and SAVE enabled; an emptied name disables SAVE", async () => {
    await openSlotBoard([
      aBet("3-7", {
        bettorName: "Ann",
        isPaid: true,
        isWinner: true,
        docID: "b1",
      }),
    ]);
    openCell("3-7");
    expect(nameInput()).toHaveDisplayValue("Ann");
    expect(paidSwitch()).toHaveProp("value", true);
    expect(winnerSwitch()).toHaveProp("value", true);
    expect(remove()).toBeEnabled();
    expect(glyph(remove())).toHaveStyle({ color: "red" });
    expect(save()).toBeEnabled();
    // SAVE depends on the name alone here: the bettor exists and both switches are on, yet an
    // empty name disables it.
    fireEvent.changeText(nameInput(), "");
    expect(save()).toBeDisabled();
  });

  it('heads a line cell with "L" and its key', async () => {
    const card = aCard({ cardType: 1 });
    await openBoard(suite.gw, "CardLine", CardLine, card);
    fireEvent.press(cellBox("L7"));
    expect(screen.getByRole("heading", { name: "L7" })).toBeOnTheScreen();
  });

  it("draws a new identifier at each opening, and a close without SAVE leaves nothing behind", async () => {
    const { store } = await openSlotBoard();
    // The spy calls through and records the results, so the two openings can be compared by the
    // identifiers they really drew.
    const newId = jest.spyOn(gateway, "newBetId");
    openCell("3-7");
    fireEvent.changeText(nameInput(), "Ann");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("Add Bettor")).toBeNull();
    openCell("3-7");
    fireEvent.press(screen.getByTestId("dialog-backdrop"));
    expect(screen.queryByText("Add Bettor")).toBeNull();

    expect(newId).toHaveBeenCalledTimes(2);
    const [first, second] = newId.mock.results.map((r) => r.value);
    expect(first).not.toEqual(second);
    // Waits for pending writes before expecting none, as a late write would otherwise slip past
    // the check.
    await settle(suite.gw);
    expect(await storedBets()).toEqual([]);
    expect(store.getState().list.betList).toEqual([]);
    expect(within(cellBox("3-7")).queryByText("Ann")).toBeNull();
  });

  it("moves the dialog up into the room above the keyboard while it is up", async () => {
    // Both start as empty functions and are replaced once the dialog subscribes. The test can then
    // raise and lower a keyboard that doesn't exist.
    let show: (h: number) => void = () => undefined;
    let hide: () => void = () => undefined;
    const unsubscribe = jest.fn();
    jest
      .spyOn(keyboard, "subscribeKeyboard")
      .mockImplementation((onShow, onHide) => {
        show = onShow;
        hide = onHide;
        return unsubscribe;
      });
    await openSlotBoard();
    openCell("3-7");
    const dialog = () => screen.getByTestId("bettor-dialog");
    expect(dialog()).not.toHaveStyle({ top: -150 });
    // The handler is called from outside React, so `act` makes sure the new position is drawn
    // before it is read.
    act(() => show(300));
    // Centred in the room above a 300 px keyboard: half of it higher.
    expect(dialog()).toHaveStyle({ top: -150 });
    act(() => hide());
    expect(dialog()).not.toHaveStyle({ top: -150 });
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    // Closing the dialog must end the subscription even though the component itself stays mounted.
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe("one dialog for the whole board", () => {
  // Searched by component type because a closed dialog shows no text to find. The query throws
  // when there is none, so it also proves that the dialog is still mounted.
  const dialogs = () => screen.UNSAFE_getAllByType(ModalAddBettor);

  it("is built once the board is painted and stays, closed, between openings", async () => {
    await openSlotBoard();
    // Moves the clock on, as the dialog is built after the board and not in its first drawing.
    await advance(50);
    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByText("Add Bettor")).toBeNull();
    openCell("3-7");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    openCell("5-2");
    expect(dialogs()).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(dialogs()).toHaveLength(1);
  });

  it("opens on each cell with that cell's values, nothing left of the cell before", async () => {
    let show: (h: number) => void = () => undefined;
    jest.spyOn(keyboard, "subscribeKeyboard").mockImplementation((onShow) => {
      show = onShow;
      return () => undefined;
    });
    // Ann has both switches on and a saved identifier, so each value left over from her cell would
    // be visible on the empty one opened next.
    const { store } = await openSlotBoard([
      aBet("3-7", {
        bettorName: "Ann",
        isPaid: true,
        isWinner: true,
        docID: "b1",
      }),
    ]);
    openCell("3-7");
    // Edits left unsaved, and the keyboard up, when the dialog closes.
    fireEvent.changeText(nameInput(), "Typed, never saved");
    fireEvent(winnerSwitch(), "valueChange", false);
    act(() => show(300));
    fireEvent.press(screen.getByRole("button", { name: "Close" }));

    openCell("5-2");
    expect(screen.getByRole("heading", { name: "5-2" })).toBeOnTheScreen();
    expect(nameInput()).toHaveDisplayValue("");
    expect(paidSwitch()).toHaveProp("value", false);
    expect(winnerSwitch()).toHaveProp("value", false);
    expect(remove()).toBeDisabled();
    expect(save()).toBeDisabled();
    // The keyboard was never lowered before the close, so this shows that the old offset of -150
    // is dropped at the next opening.
    expect(screen.getByTestId("bettor-dialog")).not.toHaveStyle({ top: -150 });
    fireEvent.changeText(nameInput(), "Bob");
    fireEvent.press(save());
    const bob = store.getState().list.betList.find((b) => b.digit === "5-2");
    expect(bob).toMatchObject({ bettorName: "Bob", isPaid: false });
    // Had the dialog kept Ann's identifier, this save would have overwritten her entry instead of
    // adding Bob's.
    expect(bob?.docID).not.toBe("b1");
    expect(within(cellBox("3-7")).getByText("Ann")).toBeOnTheScreen();

    // The first cell again: its own copy, not the edits dropped before.
    openCell("3-7");
    expect(nameInput()).toHaveDisplayValue("Ann");
    expect(winnerSwitch()).toHaveProp("value", true);
    expect(remove()).toBeEnabled();
    // Saving without an edit must leave a single "b1" entry on its own cell, neither doubled nor
    // moved to "5-2".
    fireEvent.press(save());
    expect(
      store.getState().list.betList.filter((b) => b.docID === "b1"),
    ).toEqual([expect.objectContaining({ digit: "3-7", bettorName: "Ann" })]);
  });
});

describe("SAVE", () => {
  it("appends a new bettor, then updates the same entry by docID", async () => {
    const { store } = await openSlotBoard();
    openCell("3-7");
    fireEvent.changeText(nameInput(), "Ann");
    fireEvent(paidSwitch(), "valueChange", true);
    fireEvent.press(save());

    expect(screen.queryByText("Add Bettor")).toBeNull();
    expect(within(cellBox("3-7")).getByText("Ann")).toBeOnTheScreen();
    expect(within(cellBox("3-7")).getByLabelText("Paid")).toBeOnTheScreen();
    // The identifier is generated, so it is read back from the entry and used in the comparisons
    // that follow.
    const [entry] = store.getState().list.betList;
    expect(store.getState().list.betList).toEqual([
      {
        digit: "3-7",
        bettorName: "Ann",
        isPaid: true,
        isWinner: false,
        cardID: "card-1",
        docID: entry.docID,
      },
    ]);
    expect(entry.docID).not.toBe("");

    openCell("3-7");
    fireEvent.changeText(nameInput(), "Ann B");
    fireEvent(winnerSwitch(), "valueChange", true);
    fireEvent.press(save());
    // Still one entry with the same `docID`: the second SAVE finds it by identifier and replaces
    // it rather than appending.
    expect(store.getState().list.betList).toEqual([
      { ...entry, bettorName: "Ann B", isWinner: true },
    ]);
    expect(within(cellBox("3-7")).getByLabelText("Winner")).toBeOnTheScreen();

    await settle(suite.gw);
    // The stored record has no `cardID`, unlike the entry in the store. Two saves leave one
    // record, holding the later name.
    expect(await storedBets()).toEqual([
      {
        digit: "3-7",
        bettorName: "Ann B",
        isPaid: true,
        isWinner: true,
        docID: entry.docID,
      },
    ]);
  });

  it("replaces a bettor loaded from the cloud in place", async () => {
    const { store } = await openSlotBoard([
      aBet("0-0", { bettorName: "Zed", docID: "b0" }),
      aBet("3-7", { bettorName: "Ann", docID: "b1" }),
    ]);
    const loaded = store.getState().list.betList;
    openCell("3-7");
    fireEvent(paidSwitch(), "valueChange", true);
    fireEvent.press(save());
    const list = store.getState().list.betList;
    expect(list).toHaveLength(2);
    // Compares identifiers in order, so an update that removed the entry and appended it at the
    // end would fail if "b1" was not already last.
    expect(list.map((b) => b.docID)).toEqual(loaded.map((b) => b.docID));
    expect(list.find((b) => b.docID === "b1")).toMatchObject({
      bettorName: "Ann",
      isPaid: true,
    });
    await settle(suite.gw);
    const stored = await storedBets();
    expect(stored).toHaveLength(2);
    expect(stored.find((b) => b.docID === "b1")).toMatchObject({
      isPaid: true,
    });
  });

  it.each([
    ["blanks only", "   "],
    ["ten thousand characters", "y".repeat(10000)],
    ["emoji with joiners", "👩‍💻 Ann 🏴‍☠️"],
    ["right-to-left text", "שלום עליכם"],
    ["markup-looking text", '<img src=x onerror="alert(1)">'],
  ])("saves a name of %s exactly as typed", async (_case, name) => {
    await openSlotBoard();
    openCell("3-7");
    fireEvent.changeText(nameInput(), name);
    fireEvent.press(save());
    await settle(suite.gw);
    const [stored] = await storedBets();
    expect(stored.bettorName).toBe(name);
    // The default normalizer trims a text and collapses its blanks, so a name of three spaces
    // would not be found. The identity function compares it as typed. One line keeps ten thousand
    // characters from stretching the cell.
    expect(
      within(cellBox("3-7")).getByText(name, { normalizer: (t) => t }).props
        .numberOfLines,
    ).toBe(1);
  });
});

describe("remove", () => {
  it("empties the cell at once, drops exactly that entry and deletes the record", async () => {
    const { store } = await openSlotBoard([
      aBet("3-7", { bettorName: "Ann", docID: "b1", isPaid: true }),
      aBet("3-8", { bettorName: "Bob", docID: "b2" }),
    ]);
    // Set before the first opening because a taken cell draws an identifier too. That makes result
    // 0 Ann's opening and result 1 the opening after her removal.
    const newId = jest.spyOn(gateway, "newBetId");
    openCell("3-7");
    fireEvent.press(remove());
    expect(screen.queryByText("Add Bettor")).toBeNull();
    expect(cellBox("3-7")).toHaveStyle({ backgroundColor: "#f5f5f5" });
    expect(within(cellBox("3-7")).queryByText("Ann")).toBeNull();
    expect(store.getState().list.betList.map((b) => b.docID)).toEqual(["b2"]);
    await settle(suite.gw);
    expect((await storedBets()).map((b) => b.docID)).toEqual(["b2"]);

    // The emptied cell is new again: SAVE makes a new record under a new id.
    openCell("3-7");
    expect(remove()).toBeDisabled();
    fireEvent.changeText(nameInput(), "Cy");
    fireEvent.press(save());
    // The second opening's identifier. The new entry must carry it, since reusing "b1" would tie
    // the new bettor to the record just deleted.
    const fresh = newId.mock.results[1].value;
    expect(fresh).not.toBe("b1");
    expect(store.getState().list.betList.map((b) => b.docID)).toEqual([
      "b2",
      fresh,
    ]);
  });
});

describe("several bettors on one cell", () => {
  // Two devices apart put Bob (b2), Ann (b1) and Cy (b3) on "3-7"; the
  // cell shows Ann, whose id sorts first.
  const apart = () => [
    aBet("3-7", { bettorName: "Bob", docID: "b2", isPaid: true }),
    aBet("3-7", { bettorName: "Ann", docID: "b1" }),
    aBet("3-7", { bettorName: "Cy", docID: "b3" }),
    aBet("0-0", { bettorName: "Dee", docID: "b4" }),
  ];
  const keepOnly = () =>
    screen.getByRole("button", { name: "KEEP ONLY THIS ONE" });
  // A query that returns null when the mark is missing, so the same helper serves both for its
  // text and for its absence.
  const mark = (key: string) =>
    within(cellBox(key)).queryByLabelText("Another bettor on this cell");

  it("names the others under the name; KEEP ONLY THIS ONE deletes them, and the header recounts", async () => {
    const { store } = await openSlotBoard(apart());
    expect(mark("3-7")).toHaveTextContent("+2");
    // SLOT counts cells and not bettors: four records lie on two cells, "3-7" and "0-0", which
    // gives 2.
    expect(screen.getByText(/^SLOT:/)).toHaveTextContent("SLOT: 2 / 100");
    // Bob's paid mark is not the cell's.
    expect(screen.getByText(/^PAID:/)).toHaveTextContent("PAID: 0 / 100");

    openCell("3-7");
    expect(nameInput()).toHaveDisplayValue("Ann");
    expect(screen.getByText("Also on this cell: Bob, Cy")).toBeOnTheScreen();
    fireEvent.press(keepOnly());

    expect(screen.queryByText("Add Bettor")).toBeNull();
    expect(mark("3-7")).toBeNull();
    expect(within(cellBox("3-7")).getByText("Ann")).toBeOnTheScreen();
    expect(store.getState().list.betList.map((b) => b.docID)).toEqual([
      "b1",
      "b4",
    ]);
    // Still 2 after two deletions, because the removed bettors shared a cell that stays taken.
    expect(screen.getByText(/^SLOT:/)).toHaveTextContent("SLOT: 2 / 100");
    await settle(suite.gw);
    // Sorted because the test is about which records remain, not the order they are read in.
    expect((await storedBets()).map((b) => b.docID).sort()).toEqual([
      "b1",
      "b4",
    ]);
    // The card's own record holds the counts as well, so it has to agree with the header once the
    // writes are done.
    expect((await suite.gw.store.get("card", "card-1")).fields).toMatchObject({
      slot: 2,
      paid: 0,
    });

    openCell("3-7");
    expect(screen.queryByText(/^Also on this cell/)).toBeNull();
    expect(
      screen.queryByRole("button", { name: "KEEP ONLY THIS ONE" }),
    ).toBeNull();
  });

  it("a cell with one bettor, and an empty cell, say nothing of others", async () => {
    await openSlotBoard(apart());
    openCell("0-0");
    expect(screen.queryByText(/^Also on this cell/)).toBeNull();
    fireEvent.press(screen.getByLabelText("Close"));
    openCell("5-5");
    expect(screen.queryByText(/^Also on this cell/)).toBeNull();
  });

  it("remove on the shown bettor leaves the cell to the next one, who is then shown", async () => {
    // With "b1" gone, "b2" sorts first of "b2" and "b3", so Bob is shown and Cy is the one other.
    // Bob has paid, which takes the PAID count from 0 to 1.
    const { store } = await openSlotBoard(apart());
    openCell("3-7");
    fireEvent.press(remove());
    expect(within(cellBox("3-7")).getByText("Bob")).toBeOnTheScreen();
    expect(mark("3-7")).toHaveTextContent("+1");
    expect(screen.getByText(/^PAID:/)).toHaveTextContent("PAID: 1 / 100");
    expect(store.getState().list.betList.map((b) => b.docID)).toEqual([
      "b2",
      "b3",
      "b4",
    ]);
    openCell("3-7");
    expect(nameInput()).toHaveDisplayValue("Bob");
    expect(screen.getByText("Also on this cell: Cy")).toBeOnTheScreen();
  });

  it("in a tab that may not write, KEEP ONLY THIS ONE deletes nothing and changes nothing", async () => {
    const { store } = await openSlotBoard(apart());
    // Kept to compare by reference further down. `toBe` fails even for an equal copy, so it proves
    // that the list was not rebuilt.
    const loaded = store.getState().list.betList;
    tabMayNotWrite();
    openCell("3-7");
    fireEvent.press(keepOnly());
    expect(store.getState().list.betList).toBe(loaded);
    expect(mark("3-7")).toHaveTextContent("+2");
    await settle(suite.gw);
    expect(await storedBets()).toHaveLength(4);
  });
});

describe("the milestone rule sees the paid count after the change", () => {
  // Makes n paid bets with identifiers "p0", "p1" and so on. The digits are passed in because slot
  // and line cards name their cells differently.
  const paidBets = (n: number, digits: (i: number) => string) =>
    Array.from({ length: n }, (_, i) =>
      aBet(digits(i), { docID: `p${i}`, isPaid: true, bettorName: `P${i}` }),
    );
  // Turns an index into a slot key: 0 gives "0-0", 9 gives "0-9" and 10 gives "1-0".
  const slotDigit = (i: number) => `${Math.floor(i / 10)}-${i % 10}`;

  it("slot card: turning Paid off for one of 11 paid gives 10, a milestone", async () => {
    await openSlotBoard(paidBets(11, slotDigit));
    openCell("0-0");
    // Counting before the change would see 11 paid. The show is asked for only because the rule is
    // given the 10 that remain.
    fireEvent(paidSwitch(), "valueChange", false);
    fireEvent.press(save());
    expect(ad.shows).toBe(1);
  });

  it("slot card: a changed name with 20 paid asks again; 21 paid does not", async () => {
    await openSlotBoard(paidBets(20, slotDigit));
    openCell("0-0");
    fireEvent.changeText(nameInput(), "Renamed");
    fireEvent.press(save());
    expect(ad.shows).toBe(1);
    // Twenty bets fill "0-0" to "1-9", so "9-9" is free. Saving a paid bettor there makes 21, and
    // the total stays at the 1 show from before.
    openCell("9-9");
    fireEvent.changeText(nameInput(), "New");
    fireEvent(paidSwitch(), "valueChange", true);
    fireEvent.press(save());
    expect(ad.shows).toBe(1);
  });

  it("slot card: removing a paid bettor from 21 to 20 asks for a show", async () => {
    await openSlotBoard(paidBets(21, slotDigit));
    openCell("0-0");
    fireEvent.press(remove());
    expect(ad.shows).toBe(1);
  });

  it("line card: removing a paid bettor from 6 to 5 asks for a show; the dialog subscribes and loads each opening", async () => {
    // Line keys start at 1, so index 0 becomes "1", the cell labelled "L1".
    await seedBets(
      suite.gw,
      paidBets(6, (i) => String(i + 1)),
    );
    const card = aCard({ cardType: 1 });
    await openBoard(suite.gw, "CardLine", CardLine, card);
    fireEvent.press(cellBox("L1"));
    expect(ad.subscriptions).toBe(1);
    expect(ad.loads).toBe(1);
    fireEvent.press(remove());
    // The dialog's ad subscription lasts as long as the opening: 1 while open, 0 once the removal
    // has closed it.
    expect(ad.subscriptions).toBe(0);
    expect(ad.shows).toBe(1);
  });

  it("a refused show does not stop the save", async () => {
    // The fake refuses the show but still counts it as asked for, so `shows` is 1 although nothing
    // was displayed.
    ad.rejectShow = true;
    const { store } = await openSlotBoard(paidBets(9, slotDigit));
    openCell("9-9");
    fireEvent.changeText(nameInput(), "Tenth");
    fireEvent(paidSwitch(), "valueChange", true);
    fireEvent.press(save());
    expect(ad.shows).toBe(1);
    // The nine seeded bets and the new one: the entry is in the list even though the show failed.
    expect(store.getState().list.betList).toHaveLength(10);
  });
});

describe("in a tab that may not write", () => {
  it("SAVE and remove write nothing and change neither the cell nor the bet list", async () => {
    const ann = aBet("3-8", { bettorName: "Ann", docID: "b1" });
    const { store } = await openSlotBoard([ann]);
    const loaded = store.getState().list.betList;
    // Switched on after the board has loaded, so Ann is on it and `loaded` is the list that must
    // stay untouched.
    tabMayNotWrite();
    // Spying on the gateway catches an attempted write too, which the stored records alone would
    // not reveal if it were refused further down.
    const save$ = jest.spyOn(gateway, "saveBettor");
    const delete$ = jest.spyOn(gateway, "delete_Bettor");

    openCell("3-7");
    fireEvent.changeText(nameInput(), "Bob");
    fireEvent.press(save());
    // The dialog stays open on what could not be saved.
    expect(nameInput()).toHaveDisplayValue("Bob");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    openCell("3-8");
    fireEvent.press(remove());

    expect(store.getState().list.betList).toBe(loaded);
    expect(within(cellBox("3-8")).getByText("Ann")).toBeOnTheScreen();
    expect(within(cellBox("3-7")).queryByText("Bob")).toBeNull();
    // Gives a write that should not exist the time to appear before the spies and the records are
    // checked.
    await settle(suite.gw);
    expect(save$).not.toHaveBeenCalled();
    expect(delete$).not.toHaveBeenCalled();
    expect(await storedBets()).toEqual([
      expect.objectContaining({ docID: "b1", bettorName: "Ann" }),
    ]);
  });
});
