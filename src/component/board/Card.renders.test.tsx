// First, so that it sees React's renderer load.
import { renderCounter } from "../../test/renderCounter";

import { act, fireEvent, screen } from "@testing-library/react-native";

import { CARD_SETTING } from "../../store/actions";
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
import { BettorCell } from "./BettorCell";
import { Card } from "./Card";
import { CardHeader } from "./CardHeader";
import { CardItem } from "./CardItem";
import { CardItemPerline } from "./CardItemPerline";
import { CardLine } from "./CardLine";

const suite = boardTests();
/**
 * Files a render under the digit of its item prop. Props without an item give undefined instead of
 * throwing, so the same key function can serve CardHeader, whose renders are only totalled.
 */
const keyOfCell = (props: unknown) =>
  (props as { item?: { digit: string } }).item?.digit;

describe.each`
  board     | route         | Board       | Cell               | cardType | cells  | tap      | other
  ${"slot"} | ${"Card"}     | ${Card}     | ${CardItem}        | ${0}     | ${100} | ${"3-7"} | ${"0-0"}
  ${"line"} | ${"CardLine"} | ${CardLine} | ${CardItemPerline} | ${1}     | ${20}  | ${"L7"}  | ${"L1"}
`(
  "on the $board board",
  ({ route, Board, Cell, cardType, cells, tap, other }) => {
    // Turns a cell's label into the digit its bet is stored under: "L7" becomes "7", while "3-7"
    // has no leading L and passes through unchanged.
    const digitOf = (key: string) => key.replace(/^L/, "");
    // A cell is its drawing and the box that holds its copy: a redraw of either counts.
    const redrawnCells = (counter: ReturnType<typeof renderCounter>) => [
      ...new Set([
        ...counter.renders(Cell).keys(),
        ...counter.renders(BettorCell).keys(),
      ]),
    ];

    async function open() {
      // Gives the remove test something to remove and leaves the tap cell empty, so a SAVE there
      // takes the count from 1 to 2.
      await seedBets(suite.gw, [
        aBet(digitOf(other), { bettorName: "Old", docID: "b-old" }),
      ]);
      const card = aCard({ cardType });
      const store = storeWithOpenCard(card);
      // Created before the board is mounted, so that the first draw is counted as well.
      const counter = renderCounter([Cell, BettorCell, CardHeader], keyOfCell);
      await openBoard(suite.gw, route, Board, card, { store });
      // Proves that the counter sees the cells, 100 or 20 first renders. Without this, an empty
      // list of redrawn cells could also mean that nothing was being watched.
      expect(counter.total(Cell)).toBe(cells);
      return { store, counter };
    }

    it("a SAVE redraws that one cell and the header, never the others", async () => {
      const { counter, store } = await open();
      fireEvent.press(cellBox(tap));
      fireEvent.changeText(screen.getByLabelText("Bettor Name"), "Ann");
      // Opening the dialog and typing the name are left out; only what SAVE causes is counted from
      // here.
      counter.reset();
      fireEvent.press(screen.getByRole("button", { name: "SAVE" }));
      await settle(suite.gw);
      // Past the header's save too, whose dispatches redraw the header again.
      await advance(20);
      expect(store.getState().list.cardInfo?.slot).toBe(2);
      expect(redrawnCells(counter)).toEqual([digitOf(tap)]);
      expect(counter.total(CardHeader)).toBeGreaterThan(0);
      counter.stop();
    });

    it("a remove redraws that one cell and the header, never the others", async () => {
      const { counter, store } = await open();
      fireEvent.press(cellBox(other));
      counter.reset();
      fireEvent.press(screen.getByRole("button", { name: "Remove bettor" }));
      await settle(suite.gw);
      // Past the header's save too, whose dispatches redraw the header again.
      await advance(20);
      // The seeded bet was the only one, so the count falls from 1 to 0.
      expect(store.getState().list.cardInfo?.slot).toBe(0);
      expect(redrawnCells(counter)).toEqual([digitOf(other)]);
      expect(counter.total(CardHeader)).toBeGreaterThan(0);
      counter.stop();
    });

    it("opening the dialog on a cell and closing it redraws no cell", async () => {
      const { counter } = await open();
      counter.reset();
      fireEvent.press(cellBox(tap));
      expect(screen.getByLabelText("Bettor Name")).toBeOnTheScreen();
      fireEvent.press(screen.getByRole("button", { name: "Close" }));
      await advance(20);
      expect(redrawnCells(counter)).toEqual([]);
      counter.stop();
    });

    // The spread makes a new settings object with equal values, so a cell that depended on the
    // record's identity would be redrawn by the first dispatch. The second dispatch changes the
    // colour itself.
    it("a new theme colour redraws every cell; the same colour in a new record none", async () => {
      const { store, counter } = await open();
      const setting = store.getState().list.cardSetting;
      counter.reset();
      act(() => {
        store.dispatch({ type: CARD_SETTING, payload: { ...setting } });
      });
      expect(redrawnCells(counter)).toEqual([]);
      act(() => {
        store.dispatch({
          type: CARD_SETTING,
          payload: { ...setting, cardColor: "#000080" },
        });
      });
      // The size is the number of distinct cells, so one cell redrawn many times cannot stand in
      // for another that was missed.
      expect(counter.renders(Cell).size).toBe(cells);
      counter.stop();
    });
  },
);
