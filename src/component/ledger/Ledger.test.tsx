/*
 * Tests what the ledger lists for a card's bets and what its actions write. Tests of the listing
 * dispatch bets straight into the app store and render the ledger alone; tests of writing also
 * seed the in-memory gateway, and most of them reach the ledger through the board's menu, so the
 * board stays beneath it. Alerts are only recorded, and a test answers one by calling the recorded
 * button. The last group runs the same writes in a tab that may not write and expects both stores
 * to stay as they were.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import * as ads from "../../ads/loadAds";
import * as gateway from "../../cloud/gateway";
import * as alerts from "../../platform/alerts";
import type { AlertButton } from "../../platform/alerts";
import { LOAD_BET } from "../../store/actions";
import {
  aBet,
  aCard,
  advance,
  boardTests,
  cellBox,
  DEVICE_ID,
  openBoard,
  seedBets,
  settle,
  storeWithOpenCard,
} from "../../test/board";
import { tabMayNotWrite } from "../../test/writingTab";
import {
  confirmWinners,
  markAllPaid,
  placeBettor,
} from "../../ledger/ledgerWrites";
import { renderScreen } from "../../test/renderScreen";
import { Card } from "../board/Card";
import { Ledger } from "./Ledger";

const suite = boardTests();
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest
    .spyOn(alerts, "showAlert")
    .mockImplementation(() => undefined);
});

/**
 * Takes the buttons from the latest showAlert call, so the press that raises the alert must come
 * first. The handler runs inside act because it changes state that is on screen.
 */
function pressAlertButton(text: string) {
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

/**
 * Compares the whole text, so a name that appears only in another row's "(also: …)" does not
 * match. It gives undefined when no row has the name, but throws when the ledger has no rows at
 * all.
 */
const rowOf = (name: string) =>
  screen
    .getAllByTestId("ledger-row")
    .find((r) => within(r).queryByText(name, { exact: true }) !== null);

/**
 * Sorted by cell as text, so that expected lists do not depend on the order in which the gateway
 * returns documents.
 */
async function storedBets() {
  const docs = await suite.gw.store.query("bet", "cardID", "card-1");
  return docs
    .map((d) => d.fields as Record<string, unknown>)
    .sort((a, b) => String(a.digit).localeCompare(String(b.digit)));
}

describe("the ledger", () => {
  test("a cell with several bettors is listed once, under its shown bettor, with the others; a bet on no cell is nowhere", () => {
    const store = storeWithOpenCard(aCard({ bet: "$5" }));
    store.dispatch({
      type: LOAD_BET,
      payload: [
        aBet("3-7", { bettorName: "Bob", docID: "b2", isPaid: true }),
        aBet("3-7", { bettorName: "Ann", docID: "b1" }),
        aBet("3-7", { bettorName: "Cy", docID: "b3", isPaid: true }),
        aBet("0-2", { bettorName: "Bob", docID: "b4" }),
        aBet("12", { bettorName: "Far", docID: "b5", isPaid: true }),
      ],
    });
    renderScreen("Ledger", Ledger, { store });

    // Ann holds 3-7 although Bob's record comes first in the payload, so the order of loading does
    // not choose the shown bettor.
    expect(within(rowOf("Ann")!).getByText("3-7 (also: Bob, Cy)")).toBeTruthy();
    expect(
      within(rowOf("Ann")!).getByText("1 cell, 0 paid, owes $5"),
    ).toBeTruthy();
    // Bob holds only the cell the board shows him on.
    expect(within(rowOf("Bob")!).getByText("0-2")).toBeTruthy();
    expect(rowOf("Cy")).toBeUndefined();
    expect(rowOf("Far")).toBeUndefined();
    // Only the records the board shows are counted: 3-7 under Ann and 0-2 under Bob. The paid
    // marks of Bob and Cy on 3-7 and of Far on no cell add nothing, so two unpaid cells at $5 make
    // $10.
    const totals = screen.getByTestId("ledger-totals");
    expect(within(totals).getByText("Taken: 2 / 100")).toBeTruthy();
    expect(within(totals).getByText("Paid: 0 / 100")).toBeTruthy();
    expect(within(totals).getByText("Owed: $10")).toBeTruthy();
  });

  // All three records are Ann's, so the name alone would mark them all. b2 lies behind b1 on the
  // same cell and b3 names no cell of this card, and both must stay unpaid.
  test("all paid marks only the records the board shows", async () => {
    const others = [
      aBet("3-7", { bettorName: "Ann", docID: "b2" }),
      aBet("40", { bettorName: "Ann", docID: "b3" }),
    ];
    const shown = aBet("3-7", { bettorName: "Ann", docID: "b1" });
    await seedBets(suite.gw, [shown, ...others]);
    const store = storeWithOpenCard(aCard());
    store.dispatch({ type: LOAD_BET, payload: [shown, ...others] });
    // The name is given in lower case and still finds "Ann", as bettors are matched without regard
    // to case.
    store.dispatch(markAllPaid("ann", true));
    await settle(suite.gw);
    const stored = await suite.gw.store.query("bet", "cardID", "card-1");
    expect(
      Object.fromEntries(stored.map((d) => [d.id, d.fields.isPaid])),
    ).toEqual({ b1: true, b2: false, b3: false });
  });

  test("rows hold each bettor's cells and counts; a bet that is no amount shows no money", () => {
    const store = storeWithOpenCard(aCard({ bet: "a round of drinks" }));
    store.dispatch({
      type: LOAD_BET,
      payload: [
        aBet("0-3", { bettorName: "محمد", isPaid: true }),
        aBet("0-1", { bettorName: " محمد " }),
        aBet("5-5", { bettorName: "👩‍👩‍👧‍👦".repeat(40) }),
        aBet("9-9", { bettorName: "" }),
      ],
    });
    renderScreen("Ledger", Ledger, { store });

    // The two spellings of the first name differ only in surrounding blanks and share a row, and
    // the long emoji name has the other. The bet on 9-9 gets no row and is left out of the 3
    // taken.
    expect(screen.getAllByTestId("ledger-row")).toHaveLength(2);
    const first = rowOf("محمد")!;
    expect(within(first).getByText("0-1, 0-3")).toBeTruthy();
    expect(within(first).getByText("2 cells, 1 paid")).toBeTruthy();
    expect(rowOf("👩‍👩‍👧‍👦".repeat(40))).toBeDefined();
    const totals = screen.getByTestId("ledger-totals");
    expect(within(totals).getByText("Taken: 3 / 100")).toBeTruthy();
    expect(within(totals).getByText("Paid: 1 / 100")).toBeTruthy();
    // With a bet that is no amount, the totals give a number of cells, 3 taken less 1 paid, where
    // money would stand.
    expect(within(totals).getByText("Unpaid: 2")).toBeTruthy();
    expect(screen.queryByText(/owes|Owed|Collected/)).toBeNull();
  });

  // On this card type a bet's digit is a line number out of 20, so "12", which names no cell on
  // the other type, is valid. Lines are ordered as numbers: as text, 12 would come before 3.
  test("a line card names its lines as the board does and has no score entry", () => {
    const store = storeWithOpenCard(aCard({ cardType: 1, bet: "€5.50" }));
    store.dispatch({
      type: LOAD_BET,
      payload: [
        aBet("12", { bettorName: "Ann" }),
        aBet("3", { bettorName: "ann" }),
      ],
    });
    renderScreen("Ledger", Ledger, { store });
    // Named as typed on line 3, the first of the bettor's lines.
    expect(within(rowOf("ann")!).getByText("L3, L12")).toBeTruthy();
    // Two unpaid lines at €5.50 make €11.00; the currency sign and the two decimals follow the
    // card's bet.
    expect(
      within(rowOf("ann")!).getByText("2 cells, 0 paid, owes €11.00"),
    ).toBeTruthy();
    expect(screen.getByText("Paid: 0 / 20")).toBeTruthy();
    expect(screen.queryByTestId("score-entry")).toBeNull();
  });

  test("all paid asks first, then writes each changed bet once and the header saves the counts once", async () => {
    const card = aCard();
    await seedBets(suite.gw, [
      aBet("0-1", { bettorName: "Ann" }),
      aBet("4-7", { bettorName: " ANN", isPaid: true }),
      aBet("2-2", { bettorName: "Bob" }),
    ]);
    const store = storeWithOpenCard(card);
    const view = await openBoard(suite.gw, "Card", Card, card, {
      store,
      screens: { Ledger: Ledger as never },
    });
    fireEvent.press(screen.getByRole("button", { name: "Menu" }));
    fireEvent.press(screen.getByText("Bettors", { exact: true }));
    expect(view.stack().at(-1)).toBe("Ledger");

    // Set only once the board is open, so writes made while opening it are not counted. These
    // spies still call the real functions, which the stored result below relies on.
    const save = jest.spyOn(gateway, "saveBettor");
    const create = jest.spyOn(gateway, "CreateCard");
    const milestone = jest.spyOn(ads, "loadAds");
    fireEvent.press(screen.getByRole("button", { name: "All paid: Ann" }));
    // Ann has two cells, but 4-7 is already paid, so the question names only the one that would
    // change.
    expect(alertSpy.mock.calls.at(-1)?.[1]).toBe("Mark 1 cell of Ann paid?");
    pressAlertButton("Cancel");
    await settle(suite.gw);
    expect(save).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole("button", { name: "All paid: Ann" }));
    pressAlertButton("OK");
    await settle(suite.gw);
    // One write for the one changed bet and one for the card: a paid bet is not written again, and
    // the counts are not saved once per bet.
    expect(save).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toBe(DEVICE_ID);
    // Three cells are taken, and the paid ones go from 1 to 2.
    expect(create.mock.calls[0][1]).toMatchObject({ slot: 3, paid: 2 });
    expect(milestone.mock.calls).toEqual([[0, 2]]);
    expect(
      (await storedBets()).map((b) => [b.digit, b.isPaid, b.cardID]),
    ).toEqual([
      ["0-1", true, "card-1"],
      ["2-2", false, "card-1"],
      ["4-7", true, "card-1"],
    ]);
    expect(within(rowOf("Ann")!).getByText("2 cells, 2 paid")).toBeTruthy();
    await advance(50);
    expect(store.getState().list.cardList[0]).toMatchObject({
      slot: 3,
      paid: 2,
    });

    // The board beneath shows the new marks when it is back on top.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(within(cellBox("0-1")).getByLabelText("Paid")).toBeTruthy();
    expect(within(cellBox("2-2")).getByLabelText("Not paid")).toBeTruthy();
  });

  // Covers one period from entry to correction. The winning cell is made of the last digits of the
  // two scores, so 104 and 17 give 4-7, and with isWinReverse set also 7-4.
  test("a winner from the score is marked only after the confirmation, and other marks stay", async () => {
    const card = aCard({ winType: 0, isWinReverse: true });
    await seedBets(suite.gw, [
      aBet("4-7", { bettorName: "Ann" }),
      aBet("0-0", { bettorName: "Bob", isWinner: true }),
    ]);
    const store = storeWithOpenCard(card);
    await openBoard(suite.gw, "Card", Card, card, {
      store,
      screens: { Ledger: Ledger as never },
    });
    fireEvent.press(screen.getByRole("button", { name: "Menu" }));
    fireEvent.press(screen.getByText("Bettors", { exact: true }));

    const teamA = screen.getByLabelText("FINAL team A points");
    // A function, because the button is enabled and disabled as the scores change and each check
    // needs its present state.
    const confirm = () =>
      screen.getByRole("button", { name: "Confirm winner, FINAL" });
    fireEvent.changeText(teamA, "104");
    fireEvent.changeText(screen.getByLabelText("FINAL team B points"), "17");
    expect(screen.getByText("Winner 4-7: Ann")).toBeTruthy();
    expect(confirm()).toBeEnabled();
    // A score that is not one clears the winner and the confirmation with it.
    for (const typed of ["10.4", "1000", "-4"]) {
      // Two of these end in 4, as the valid 104 does, so taking the last digit without checking
      // the whole text would still name a winner.
      fireEvent.changeText(teamA, typed);
      expect(
        screen.getByText("Scores are whole numbers from 0 to 999."),
      ).toBeTruthy();
      expect(screen.queryByText(/^Winner /)).toBeNull();
      expect(confirm()).toBeDisabled();
    }
    fireEvent.changeText(teamA, "104");
    expect(
      screen.queryByText("Scores are whole numbers from 0 to 999."),
    ).toBeNull();
    expect(screen.getByText("Winner 4-7: Ann")).toBeTruthy();
    // Nobody holds 7-4, so the reverse is named as open and there is no bet to mark for it.
    expect(screen.getByText("Reverse 7-4: open")).toBeTruthy();

    fireEvent.press(
      screen.getByRole("button", { name: "Confirm winner, FINAL" }),
    );
    // The press only asks. The stored marks are read after settling to show that nothing was
    // written before OK.
    expect(alertSpy.mock.calls.at(-1)?.[1]).toBe("4-7: Ann");
    await settle(suite.gw);
    expect((await storedBets()).map((b) => [b.digit, b.isWinner])).toEqual([
      ["0-0", true],
      ["4-7", false],
    ]);
    pressAlertButton("OK");
    await settle(suite.gw);
    // Bob's mark on 0-0 was there before and is not part of this score, yet confirming 4-7 leaves
    // it alone.
    expect((await storedBets()).map((b) => [b.digit, b.isWinner])).toEqual([
      ["0-0", true],
      ["4-7", true],
    ]);
    expect(screen.getByText("Winner 4-7: Ann (marked)")).toBeTruthy();
    // The card remembers the cells this period marked (the reverse 7-4 is open).
    const storedCard = async () =>
      (await suite.gw.store.get("card", "card-1")).fields;
    expect((await storedCard())?.winnerCells).toEqual({ FINAL: ["4-7"] });
    expect(store.getState().list.cardInfo?.winnerCells).toEqual({
      FINAL: ["4-7"],
    });

    // A corrected score on Bob's cell, which he holds as a winner by hand:
    // Ann's mark goes, Bob's stays, and the period claims nothing of his.
    fireEvent.changeText(teamA, "10");
    // Scores of 10 and 20 give 0-0, which is its own reverse. Bob is already marked there, so the
    // only change left to confirm is taking the mark off 4-7.
    fireEvent.changeText(screen.getByLabelText("FINAL team B points"), "20");
    fireEvent.press(confirm());
    expect(alertSpy.mock.calls.at(-1)?.[1]).toBe("No longer a winner: 4-7 Ann");
    pressAlertButton("OK");
    await settle(suite.gw);
    expect((await storedBets()).map((b) => [b.digit, b.isWinner])).toEqual([
      ["0-0", true],
      ["4-7", false],
    ]);
    expect((await storedCard())?.winnerCells).toEqual({ FINAL: [] });
    // With 4-7 cleared and 0-0 already marked, the score would change nothing, so there is nothing
    // to confirm.
    expect(confirm()).toBeDisabled();
  });
});

describe("the ledger in a tab that may not write", () => {
  // The actions are dispatched without any screen, so the refusal has to come from the writes
  // themselves and not from a disabled button. Each is wrapped in a function and so created only
  // when its test runs.
  test.each`
    write                        | action
    ${"all paid"}                | ${() => markAllPaid("ann", true)}
    ${"placing at random"}       | ${() => placeBettor("Cy", ["5-5", "6-6"])}
    ${"a winner from the score"} | ${() => confirmWinners("FINAL", ["0-1"])}
  `("$write writes no bet and no card", async ({ action }) => {
    await seedBets(suite.gw, [aBet("0-1", { bettorName: "Ann" })]);
    const store = storeWithOpenCard(aCard());
    store.dispatch({
      type: LOAD_BET,
      payload: [aBet("0-1", { bettorName: "Ann" })],
    });
    const before = store.getState();
    // Comes after the seeding and the loading, so only the action under test meets the block.
    tabMayNotWrite();
    const save = jest.spyOn(gateway, "saveBettor");
    const create = jest.spyOn(gateway, "CreateCard");
    store.dispatch(action());
    await settle(suite.gw);
    expect(save).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
    // Compared by identity: even a change to the app store alone would show marks that were never
    // stored.
    expect(store.getState()).toBe(before);
  });

  // The same refusal reached through the screen: the button still asks and OK is pressed, but
  // neither the bets nor the card are written.
  test("all paid writes nothing and changes no mark", async () => {
    const card = aCard();
    await seedBets(suite.gw, [aBet("0-1", { bettorName: "Ann" })]);
    const store = storeWithOpenCard(card);
    await openBoard(suite.gw, "Card", Card, card, {
      store,
      screens: { Ledger: Ledger as never },
    });
    fireEvent.press(screen.getByRole("button", { name: "Menu" }));
    fireEvent.press(screen.getByText("Bettors", { exact: true }));
    const loaded = store.getState().list.betList;
    tabMayNotWrite("elsewhere");
    const save = jest.spyOn(gateway, "saveBettor");
    const create = jest.spyOn(gateway, "CreateCard");

    fireEvent.press(screen.getByRole("button", { name: "All paid: Ann" }));
    pressAlertButton("OK");
    await settle(suite.gw);

    expect(save).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
    // The very same list object, so no mark was set first and taken back afterwards.
    expect(store.getState().list.betList).toBe(loaded);
    // Matches only the start of the line, leaving out any amount that may follow the counts.
    expect(within(rowOf("Ann")!).getByText(/^1 cell, 0 paid/)).toBeTruthy();
    expect((await storedBets()).map((b) => [b.digit, b.isPaid])).toEqual([
      ["0-1", false],
    ]);
  });
});
