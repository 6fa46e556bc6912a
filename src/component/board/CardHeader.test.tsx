/*
 * Renders the header by itself on a store with an open card and drives it by dispatching LOAD_BET,
 * as a board's load would. The first half checks the numbers: what is counted, how it is coloured,
 * and that each replacement of betList writes the card once, before a paint, with the store
 * updated after it. The spies on CreateCard let the call through, so the saved record can also be
 * read back from the suite's gateway after settle. The second half checks the texts, the two prize
 * layouts, the description toggle and the banner.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Provider } from "react-redux";

import * as gateway from "../../cloud/gateway";
import type { BetRecord, Card } from "../../model/records";
import { CARD_SETTING, IS_ADS, LOAD_BET } from "../../store/actions";
import { useAppSelector } from "../../store/hooks";
import { selectBetList } from "../../store/selectors";
import {
  aBet,
  aCard,
  advance,
  DEVICE_ID,
  settle,
  storeWithOpenCard,
  boardTests,
} from "../../test/board";
import { CardHeader } from "./CardHeader";

const suite = boardTests();

const THEME = "#2E7D32";

/**
 * Puts the card and its settings into the store before rendering, so that the first render already
 * has the title and the THEME colour. Unless a test passes a list, the open card is the only one
 * in cardList.
 */
function renderHeader(card: Card, cardList: Card[] = [card]) {
  const store = storeWithOpenCard(card, cardList);
  store.dispatch({
    type: CARD_SETTING,
    payload: { cardColor: THEME, cardName: "SUNDAY POOL", deviceID: DEVICE_ID },
  });
  render(
    <Provider store={store}>
      <CardHeader />
    </Provider>,
  );
  // act flushes the render and its layout effects, so when publish returns the header shows the
  // new counts and the card write has started. The update of cardList and cardInfo is still
  // waiting for the paint.
  const publish = (bets: BetRecord[]) =>
    act(() => {
      store.dispatch({ type: LOAD_BET, payload: bets });
    });
  return { store, publish };
}

/**
 * Functions and not constants, because nothing is on the screen yet when the module loads; each
 * call queries the current one.
 */
const slotLine = () => screen.getByText(/^SLOT:/);
const paidLine = () => screen.getByText(/^PAID:/);
/** The blank and the count after "SLOT:" or "PAID:". */
const countOf = (line: ReturnType<typeof slotLine>, count: number) =>
  within(line).getByText(String(count));

/** n named bettors on the first n cells of a slot card, or of a line card. */
const named = (n: number, paid = false, cardType = 0) =>
  Array.from({ length: n }, (_, i) =>
    aBet(cardType === 1 ? String(i + 1) : `${Math.floor(i / 10)}-${i % 10}`, {
      docID: `b${i}`,
      isPaid: paid,
    }),
  );

describe("counts", () => {
  // Taken and paid are counted apart: a paid record without a name gives SLOT 0 and PAID 1. The
  // denominator depends on cardType alone, 100 for 0 and 20 for 1, also when there are no bets.
  it.each`
    case                           | cardType | bets                                                         | slot               | paid
    ${"slot card, no bets"}        | ${0}     | ${[]}                                                        | ${"SLOT: 0 / 100"} | ${"PAID: 0 / 100"}
    ${"line card, no bets"}        | ${1}     | ${[]}                                                        | ${"SLOT: 0 / 20"}  | ${"PAID: 0 / 20"}
    ${"a named bettor, not paid"}  | ${0}     | ${[aBet("1-1")]}                                             | ${"SLOT: 1 / 100"} | ${"PAID: 0 / 100"}
    ${"paid without a name"}       | ${0}     | ${[aBet("1-1", { bettorName: "", isPaid: true })]}           | ${"SLOT: 0 / 100"} | ${"PAID: 1 / 100"}
    ${"named and paid, line card"} | ${1}     | ${[aBet("3", { isPaid: true }), aBet("4", { docID: "b4" })]} | ${"SLOT: 2 / 20"}  | ${"PAID: 1 / 20"}
  `("$case", ({ cardType, bets, slot, paid }) => {
    const { publish } = renderHeader(aCard({ cardType }));
    publish(bets);
    expect(slotLine()).toHaveTextContent(slot);
    expect(paidLine()).toHaveTextContent(paid);
  });

  // Each line is judged by its own count. The full unpaid line card has 20 of 20 taken, which is
  // black, and 0 of 20 paid, which keeps the theme colour; 99 of 100 shows that nearly full is not
  // enough.
  it.each`
    case                          | cardType | bets                   | slotColour | paidColour
    ${"a full slot card"}         | ${0}     | ${named(100, true)}    | ${"black"} | ${"black"}
    ${"99 of 100"}                | ${0}     | ${named(99, true)}     | ${THEME}   | ${THEME}
    ${"a full line card, unpaid"} | ${1}     | ${named(20, false, 1)} | ${"black"} | ${THEME}
  `(
    "draws a count that equals the denominator in black: $case",
    ({ cardType, bets, slotColour, paidColour }) => {
      const { publish } = renderHeader(aCard({ cardType }));
      publish(bets);
      // The length serves as the count because named() gives each bet a name and a cell of its
      // own.
      const taken = bets.length;
      const paid = bets.filter((b: BetRecord) => b.isPaid).length;
      expect(countOf(slotLine(), taken)).toHaveStyle({ color: slotColour });
      expect(countOf(paidLine(), paid)).toHaveStyle({ color: paidColour });
      // Text queries trim white space by default, so the blank before the number is checked on the
      // raw children.
      expect(countOf(slotLine(), taken).props.children).toBe(` ${taken}`);
    },
  );
});

describe("recount and save", () => {
  /** The save follows once the redraw is on screen. */
  const afterPaint = () => advance(20);

  it("saves nothing when first shown", async () => {
    const create = jest.spyOn(gateway, "CreateCard");
    const { store } = renderHeader(aCard());
    // An action that leaves betList alone must not be taken for a replacement of it.
    store.dispatch({ type: IS_ADS, payload: true });
    await afterPaint();
    // Gives a write time to reach the gateway; without this wait the missing record below would
    // prove little.
    await settle(suite.gw);
    expect(create).not.toHaveBeenCalled();
    expect(await suite.gw.store.get("card", "card-1")).toMatchObject({
      exists: false,
    });
  });

  it("writes the card once per replacement of betList, and updates cardList and cardInfo", async () => {
    // A second card with counts of its own, 7 and 3, placed first: the save must leave it
    // unchanged and keep the order of the list.
    const other = aCard({ cardID: "card-2", team1: "Other", slot: 7, paid: 3 });
    const card = aCard({ slot: 0, paid: 0 });
    const create = jest.spyOn(gateway, "CreateCard");
    const { store, publish } = renderHeader(card, [other, card]);

    publish([aBet("1-1", { isPaid: true }), aBet("2-2", { docID: "b2" })]);
    await afterPaint();
    expect(create).toHaveBeenCalledTimes(1);
    // The write carries the whole card with the two counts replaced, not just the counts.
    expect(create).toHaveBeenLastCalledWith(
      DEVICE_ID,
      { ...card, slot: 2, paid: 1 },
      0,
    );
    // Correct only after the wait above: the header dispatches the new counts to the store after
    // the paint, later than it starts the write.
    const { cardList, cardInfo } = store.getState().list;
    expect(cardInfo).toEqual({ ...card, slot: 2, paid: 1 });
    expect(cardList).toEqual([other, { ...card, slot: 2, paid: 1 }]);

    // The same content again is still a replacement: one more write, same counts.
    publish([...store.getState().list.betList]);
    await afterPaint();
    expect(create).toHaveBeenCalledTimes(2);

    await settle(suite.gw);
    // Read back from the gateway to show that the counts were stored next to the card's other
    // fields, with the device's ID as userID.
    const stored = await suite.gw.store.get("card", "card-1");
    expect(stored.fields).toMatchObject({
      slot: 2,
      paid: 1,
      team1: "Lions",
      userID: DEVICE_ID,
    });
  });

  it("still saves the counts of a board left right after its replacement", async () => {
    const { publish } = renderHeader(aCard());
    publish([aBet("1-1", { isPaid: true })]);
    // Unmounted before the wait, so the save has to survive the header. It does because the write
    // began in the layout effect that publish flushed.
    screen.unmount();
    await afterPaint();
    await settle(suite.gw);
    expect((await suite.gw.store.get("card", "card-1")).fields).toMatchObject({
      slot: 1,
      paid: 1,
    });
  });
});

describe("no paint between a change and its count write", () => {
  /**
   * React runs every layout effect of a commit before it lets the screen
   * paint; passive effects may come after the paint. A layout effect drawn
   * after the header notes how many card writes had started when the commit
   * of a new betList reached it: the last moment before a paint.
   */
  function WritesBeforePaint({ seen }: { seen: number[] }) {
    // Subscribing to the same list makes this component render in the same commit as the header.
    // As the later sibling, its layout effect runs after the header's.
    const betList = useAppSelector(selectBetList);
    const create = gateway.CreateCard as jest.Mock;
    useLayoutEffect(() => {
      // With betList among the dependencies this runs on the first commit and once for each new
      // list, so seen gets one number per commit.
      seen.push(create.mock.calls.length);
    }, [betList, create, seen]);
    return null;
  }

  it("the card write has started before the commit of a new betList can paint", () => {
    // Has to precede the render, since the probe reads create.mock, which exists only on a spy.
    jest.spyOn(gateway, "CreateCard");
    const store = storeWithOpenCard(aCard());
    const seen: number[] = [];
    render(
      <Provider store={store}>
        <CardHeader />
        <WritesBeforePaint seen={seen} />
      </Provider>,
    );
    // One act for each dispatch. Both in a single act could be batched into one commit, and the
    // probe would then note one number where two are expected.
    act(() => {
      store.dispatch({ type: LOAD_BET, payload: [aBet("1-1")] });
    });
    act(() => {
      store.dispatch({ type: LOAD_BET, payload: [] });
    });
    // First shown (nothing saved), then one write per replacement.
    expect(seen).toEqual([0, 1, 2]);
  });
});

describe("display", () => {
  it("shows the title, date, bet, prize and teams in upper case", () => {
    const card = aCard({
      team1: "Lions fc",
      team2: "tigers",
      gameDate: "Mar 3, 2027",
      bet: "$5",
      win: "$200",
    });
    const { store } = renderHeader(card);
    expect(screen.getByText("SUNDAY POOL")).toBeOnTheScreen();
    expect(screen.getByText("DATE: Mar 3, 2027")).toBeOnTheScreen();
    // The header ends this text with a blank. The normalizer removes just that one, so any other
    // stray white space would fail the match.
    expect(
      screen.getByText("BET: $5", { normalizer: (t) => t.replace(/ $/, "") }),
    ).toBeOnTheScreen();
    expect(screen.getByText("WIN: $200")).toBeOnTheScreen();
    expect(screen.queryByText(/^REVERSE: /)).toBeNull();
    expect(screen.getByText("LIONS FC")).toBeOnTheScreen();
    expect(screen.getByText("TIGERS")).toBeOnTheScreen();
    expect(screen.getByText("V/S").props.children).toBe(" V/S ");
    // Upper case is for display only; the card in the store keeps the spelling it was given.
    expect(store.getState().list.cardInfo?.team1).toBe("Lions fc");
  });

  it('reads "VARNO CARD" until a settings record is loaded', () => {
    // Built without renderHeader, which would dispatch a settings record and so replace the
    // default title.
    const store = storeWithOpenCard(aCard());
    render(
      <Provider store={store}>
        <CardHeader />
      </Provider>,
    );
    expect(screen.getByText("VARNO CARD")).toBeOnTheScreen();
  });

  it("shows the reverse prize of the last score only while it is on", () => {
    renderHeader(aCard({ isWinReverse: true, winReverse: "$50" }));
    expect(screen.getByText("REVERSE: $50")).toBeOnTheScreen();
  });

  it.each`
    case                  | isQTRReverse | reverseColumn
    ${"without reverses"} | ${false}     | ${false}
    ${"with reverses"}    | ${true}      | ${true}
  `("shows the quarter prizes $case", ({ isQTRReverse, reverseColumn }) => {
    renderHeader(
      aCard({
        winType: 1,
        firstQ: "$100",
        secondQ: "$200",
        thirdQ: "$300",
        fourthQ: "$400",
        isQTRReverse,
        firstReverse: "$10",
        secondReverse: "$20",
        thirdReverse: "$30",
        fourthReverse: "$40",
      }),
    );
    // The pattern is case-sensitive: it looks for the single prize "WIN: " and does not match the
    // "Win" heading of the quarter box.
    expect(screen.queryByText(/^WIN: /)).toBeNull();
    expect(screen.getByText("Win").props.children).toBe("Win ");
    ["$100", "$200", "$300", "$400"].forEach((prize, i) =>
      expect(screen.getByText(`QTR${i + 1} : ${prize}`).props.children).toBe(
        `QTR${i + 1} : ${prize} `,
      ),
    );
    const reverses = screen.queryAllByText(/^R : /);
    if (reverseColumn) {
      // Compares the full array, so the reverses must also come in order from the first quarter to
      // the fourth, each with its trailing blank.
      expect(reverses.map((r) => r.props.children)).toEqual([
        "R : $10 ",
        "R : $20 ",
        "R : $30 ",
        "R : $40 ",
      ]);
    } else {
      expect(reverses).toHaveLength(0);
    }
  });

  it("collapses a description to two lines and toggles it", () => {
    renderHeader(aCard({ description: "Doors open at six. Bring cash." }));
    const description = screen.getByText("Doors open at six. Bring cash.");
    // The prop is checked because no text is laid out in a test. The toggle is offered for a
    // non-empty description of any length, even one that would fit on two lines.
    expect(description.props.numberOfLines).toBe(2);
    const toggle = screen.getByText("see more...");
    expect(toggle.props.children).toBe("see more... ");
    fireEvent.press(toggle);
    expect(
      screen.getByText("Doors open at six. Bring cash.").props.numberOfLines,
    ).toBeUndefined();
    expect(screen.getByText("see less...").props.children).toBe(
      " see less... ",
    );
    fireEvent.press(screen.getByText("see less..."));
    expect(screen.getByText("see more...")).toBeOnTheScreen();
  });

  it("shows neither description nor toggle for an empty description", () => {
    renderHeader(aCard({ description: "" }));
    expect(screen.queryByText(/see (more|less)/)).toBeNull();
  });

  it("holds the banner only while isAds is set", () => {
    const { store } = renderHeader(aCard());
    expect(screen.getByTestId("ad-banner")).toBeOnTheScreen();
    // The first check shows that the store starts with isAds on. act flushes the redraw before the
    // banner is looked for again.
    act(() => {
      store.dispatch({ type: IS_ADS, payload: false });
    });
    expect(screen.queryByTestId("ad-banner")).toBeNull();
  });
});
