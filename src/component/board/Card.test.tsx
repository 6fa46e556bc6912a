/*
 * Opens whole boards, per-slot and line, on a store that already holds the open card, and checks
 * their load on the screen and in the store. Bets are seeded into the suite's gateway before the
 * board opens. From then on settle lets pending gateway work finish, and advance moves the clock
 * by milliseconds, which is how the overlay flag isBackDrop is timed. The tests cover a load that
 * succeeds, one already read ahead, one that fails and is retried, and one whose board is left too
 * early.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { loadBet } from "../../cloud/gateway";
import { LOAD_BET } from "../../store/actions";
import { prefetchBets } from "../../store/bets";
import {
  aBet,
  aCard,
  cellBox,
  advance,
  openBoard,
  seedBets,
  settle,
  storeWithOpenCard,
  boardTests,
} from "../../test/board";
import { Card } from "./Card";
import { CardLine } from "./CardLine";

const suite = boardTests();

describe("the load", () => {
  it("fills no cell for a card without bets, publishes an empty list and lowers the overlay 500 ms later", async () => {
    const card = aCard();
    const store = storeWithOpenCard(card);
    const before = store.getState().list.betList;
    await openBoard(suite.gw, "Card", Card, card, { store });

    expect(store.getState().list.betList).toEqual([]);
    // A fresh list, so the header sees a replacement even though the old one was empty too.
    expect(store.getState().list.betList).not.toBe(before);
    // The anchors keep the match to texts that are a bare key such as "3-7", so the header's date
    // and its "0 / 100" are not counted among the hundred cells.
    expect(screen.getAllByText(/^\d-\d$/)).toHaveLength(100);
    expect(cellBox("3-7")).toHaveStyle({ backgroundColor: "#f5f5f5" });
    expect(screen.queryByLabelText("Paid")).toBeNull();
    expect(screen.queryByLabelText("Not paid")).toBeNull();

    expect(store.getState().list.isBackDrop).toBe(true);
    // 499 and then 1 pins the delay from both sides: a timer of 400 ms would fail the next check,
    // one of 600 ms the last.
    await advance(499);
    expect(store.getState().list.isBackDrop).toBe(true);
    await advance(1);
    expect(store.getState().list.isBackDrop).toBe(false);
  });

  it("shows a bet on its cell, and of two on one key the one whose id sorts first, with a mark; a bet on no cell is shown and counted nowhere", async () => {
    // Saved in the other order: the pick does not follow the order of arrival.
    await seedBets(suite.gw, [
      aBet("3-7", { bettorName: "Bob", docID: "b2" }),
      aBet("3-7", { bettorName: "Ann", docID: "b1", isPaid: true }),
      aBet("12", { bettorName: "Nowhere", docID: "b3", isPaid: true }),
      aBet("0-1", { bettorName: "Cy", docID: "b4" }),
    ]);
    // The same card is read through the gateway first, so that the store's list is compared with
    // what a load delivers and not with the seeded array, whose order is b2, b1, b3, b4.
    const delivered = await loadBet("card-1");
    const card = aCard();
    const store = storeWithOpenCard(card);
    await openBoard(suite.gw, "Card", Card, card, { store });

    // Nothing delivered is dropped from the store's list.
    expect(store.getState().list.betList).toEqual(delivered);
    expect(within(cellBox("3-7")).getByText("Ann")).toBeOnTheScreen();
    expect(cellBox("3-7")).toHaveStyle({ backgroundColor: "white" });
    // Searches the whole screen, so Bob may not turn up on another cell either.
    expect(screen.getAllByText(/^(Ann|Bob)$/)).toHaveLength(1);
    expect(
      within(cellBox("3-7")).getByLabelText("Another bettor on this cell"),
    ).toHaveTextContent("+1");
    expect(
      within(cellBox("0-1")).queryByLabelText("Another bettor on this cell"),
    ).toBeNull();
    expect(screen.queryByText("Nowhere")).toBeNull();
    // "3-7" once and "0-1": the record on no cell and Bob are not counted.
    expect(screen.getByText(/^SLOT:/)).toHaveTextContent("SLOT: 2 / 100");
    // Ann's record and the one keyed "12" are both paid, but only Ann's lies on a cell, so the
    // count is 1 and not 2.
    expect(screen.getByText(/^PAID:/)).toHaveTextContent("PAID: 1 / 100");
  });

  it("takes the bets read from the row's press as its frame is first drawn: published, counted and drawn, the overlay down 500 ms later", async () => {
    await seedBets(suite.gw, [
      aBet("3-7", { bettorName: "Ann", docID: "b1", isPaid: true }),
    ]);
    const card = aCard();
    const store = storeWithOpenCard(card);
    // Starts the read before any board exists, and the settle after it brings the answer in. That
    // is why openBoard can be called with loaded: false and the bets still be there.
    prefetchBets(card.cardID);
    await suite.gw.settle();
    const counted: string[] = [];
    // Notes slot and paid of the open card after every dispatch from here on. "1/1" can only
    // appear once the header's recount has reached cardInfo.
    store.subscribe(() => {
      const { cardInfo } = store.getState().list;
      counted.push(`${cardInfo?.slot}/${cardInfo?.paid}`);
    });

    // No answer awaited: the first render already holds it.
    await openBoard(suite.gw, "Card", Card, card, { store, loaded: false });
    expect(store.getState().list.betList.map((b) => b.docID)).toEqual(["b1"]);
    expect(within(cellBox("3-7")).getByText("Ann")).toBeOnTheScreen();
    expect(screen.getByText(/^SLOT:/)).toHaveTextContent("SLOT: 1 / 100");

    expect(store.getState().list.isBackDrop).toBe(true);
    await advance(499);
    expect(store.getState().list.isBackDrop).toBe(true);
    await advance(1);
    expect(store.getState().list.isBackDrop).toBe(false);
    // The header saw that LOAD_BET as a change, as it sees a load's.
    expect(counted).toContain("1/1");
  });

  it("fills a line board from the line template", async () => {
    await seedBets(suite.gw, [
      aBet("7", { bettorName: "Cy", docID: "b7", isPaid: true }),
    ]);
    const card = aCard({ cardType: 1 });
    await openBoard(suite.gw, "CardLine", CardLine, card);

    expect(screen.getAllByText(/^L\d+$/)).toHaveLength(20);
    const line7 = cellBox("L7");
    expect(within(line7).getByText(" Cy")).toBeOnTheScreen();
    // The default normalizer collapses white space, line breaks included. This one returns the
    // text untouched, so the five pairs must stand on five lines.
    expect(
      within(line7).getByText("3-0\n3-1\n3-2\n3-3\n3-4", {
        normalizer: (t) => t,
      }),
    ).toBeOnTheScreen();
    expect(screen.getByText(/^SLOT:/)).toHaveTextContent("SLOT: 1 / 20");
  });

  it("never changes the template in the store", async () => {
    await seedBets(suite.gw, [aBet("0-0", { docID: "b0" })]);
    const card = aCard();
    const store = storeWithOpenCard(card);
    const template = store.getState().list.initDigitData;
    await openBoard(suite.gw, "Card", Card, card, { store });
    // The template is a JSON string, so toBe compares its text. The next check parses it to show
    // that the first entry still has no name after a board with a bet on "0-0" was drawn.
    expect(store.getState().list.initDigitData).toBe(template);
    expect(JSON.parse(template)[0].bettorName).toBe("");
  });
});

describe("a failed load", () => {
  it("publishes nothing, lowers the overlay, and offers to try again", async () => {
    await seedBets(suite.gw, [aBet("3-7", { bettorName: "Ann", docID: "b1" })]);
    // Queries fail from here until heal() below, so the retry meets a working gateway.
    suite.gw.store.fail("query");
    const card = aCard();
    const store = storeWithOpenCard(card);
    // A list of another card, put in before the spy on dispatch: the spy then sees only what the
    // opening sends, and the identity check below would notice even an empty list being published.
    const earlier = [aBet("1-1", { cardID: "other" })];
    store.dispatch({ type: LOAD_BET, payload: earlier });
    const dispatch = jest.spyOn(store, "dispatch");
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    await openBoard(suite.gw, "Card", Card, card, { store });

    // No advance before this check: after a failure the overlay is already down when openBoard
    // returns, without the 500 ms of a successful load.
    expect(store.getState().list.isBackDrop).toBe(false);
    expect(store.getState().list.betList).toBe(earlier);
    expect(
      dispatch.mock.calls.map(([a]) => (a as { type?: string }).type),
    ).not.toContain(LOAD_BET);
    expect(screen.getByRole("alert")).toHaveTextContent(/could not be loaded/);
    // Nothing was counted, so nothing was saved onto the card.
    expect(await suite.gw.store.get("card", "card-1")).toMatchObject({
      exists: false,
    });
    expect(log).toHaveBeenCalledWith(
      "Error getting documents: ",
      expect.any(Error),
    );

    suite.gw.store.heal();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(store.getState().list.isBackDrop).toBe(true);
    await settle(suite.gw);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(within(cellBox("3-7")).getByText("Ann")).toBeOnTheScreen();
    // One and not two: the retry's list replaces the earlier one and is not appended to it.
    expect(store.getState().list.betList).toHaveLength(1);
    await advance(500);
    expect(store.getState().list.isBackDrop).toBe(false);
    log.mockRestore();
  });

  it("lets the user go back to the card list", async () => {
    suite.gw.store.fail("query");
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    const { stack } = await openBoard(suite.gw, "Card", Card, aCard());
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(stack()).toEqual(["CardList"]);
  });
});

it("a board left before its bets arrive publishes nothing, but still lowers the overlay", async () => {
  await seedBets(suite.gw, [aBet("3-7", { docID: "b1" })]);
  const card = aCard();
  const store = storeWithOpenCard(card);
  const { navigation } = await openBoard(suite.gw, "Card", Card, card, {
    store,
    loaded: false,
  });
  // Taken while the load is still pending. Going back must come before settle, which lets the
  // answer arrive; the other way round the board would publish it.
  const before = store.getState().list.betList;
  await act(async () => {
    navigation.goBack();
  });
  await settle(suite.gw);
  expect(store.getState().list.betList).toBe(before);
  await advance(500);
  expect(store.getState().list.isBackDrop).toBe(false);
});
