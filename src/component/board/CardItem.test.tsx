/*
 * Draws the slot cell through the shared `renderCell` helper and checks its box, key, paid mark,
 * trophy and name. Bets are built from one blank default, so each case names just the fields it is
 * about. Background and paid mark are varied apart, because the first follows `docID` and the
 * second follows the name.
 */
import { screen, within } from "@testing-library/react-native";

import type { BoardCell } from "../../store/templates";
import { renderCell, THEME } from "../../test/board";
import { CardItem } from "./CardItem";

/**
 * The overrides are spread last, so a given field wins over the blank one.
 */
const slot = (fields: Partial<BoardCell>): BoardCell => ({
  digit: "3-7",
  bettorName: "",
  isPaid: false,
  isWinner: false,
  docID: "",
  ...fields,
});

describe("a slot cell", () => {
  // The last row sets a name with no `docID`: the box keeps the empty background #f5f5f5, yet a
  // grey mark is drawn.
  it.each`
    case                          | fields                                              | background   | mark
    ${"empty"}                    | ${{}}                                               | ${"#f5f5f5"} | ${null}
    ${"named, not paid"}          | ${{ bettorName: "Ann", docID: "b1" }}               | ${"white"}   | ${"#bdbdbd"}
    ${"named and paid"}           | ${{ bettorName: "Ann", docID: "b1", isPaid: true }} | ${"white"}   | ${THEME}
    ${"paid without a name"}      | ${{ bettorName: "", docID: "b1", isPaid: true }}    | ${"white"}   | ${null}
    ${"a docID decides the look"} | ${{ bettorName: "Ann", docID: "" }}                 | ${"#f5f5f5"} | ${"#bdbdbd"}
  `("$case", ({ fields, background, mark }) => {
    const box = renderCell(CardItem, slot(fields));
    expect(box).toHaveStyle({
      backgroundColor: background,
      borderColor: THEME,
      borderWidth: 1,
    });
    expect(within(box).getByText("3-7")).toHaveStyle({
      color: THEME,
      fontSize: 11,
    });
    // The pattern matches either label, so a null result rules out both marks.
    const paidMark = within(box).queryByLabelText(/^(Paid|Not paid)$/);
    if (mark === null) expect(paidMark).toBeNull();
    else expect(paidMark).toHaveStyle({ color: mark, fontSize: 23 });
  });

  it("shows a trophy for a winner and none otherwise", () => {
    const box = renderCell(
      CardItem,
      slot({ bettorName: "Ann", docID: "b1", isWinner: true }),
    );
    expect(within(box).getByLabelText("Winner")).toHaveStyle({
      color: "orange",
    });
    // The winner's tree goes first, so the second cell is drawn on its own.
    screen.unmount();
    const other = renderCell(
      CardItem,
      slot({ bettorName: "Ann", docID: "b1" }),
    );
    expect(within(other).queryByLabelText("Winner")).toBeNull();
  });

  it.each([
    ["ten thousand characters", "x".repeat(10000)],
    ["emoji with joiners", "👨‍👩‍👧‍👦 family 🏳️‍🌈"],
    ["right-to-left text", "محمد علي"],
    ["markup-looking text", "<b>Ann</b> & <script>alert(1)</script>"],
  ])("shows a name of %s verbatim, on one line", (_case, name) => {
    const box = renderCell(CardItem, slot({ bettorName: name, docID: "b1" }));
    const shown = within(box).getByText(name);
    // The text query trims and collapses blanks, so the raw child is compared too.
    expect(shown.props.children).toBe(name);
    expect(shown.props.numberOfLines).toBe(1);
  });
});
