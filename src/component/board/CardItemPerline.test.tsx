/*
 * Draws the line cell through `renderCell` and checks the strip, label, slot keys, name and trophy
 * for bets built from one blank line. Blanks and line breaks are part of what is checked, so
 * several queries switch off the usual text clean-up.
 */
import { within } from "@testing-library/react-native";

import type { BoardCell } from "../../store/templates";
import { renderCell, THEME } from "../../test/board";
import { CardItemPerline } from "./CardItemPerline";

const line = (fields: Partial<BoardCell>): BoardCell => ({
  digit: "7",
  bettorName: "",
  digits: ["3-0", "3-1", "3-2", "3-3", "3-4"],
  isPaid: false,
  isWinner: false,
  docID: "",
  ...fields,
});

describe("a line cell", () => {
  // The background changes with `docID`, the strip and the word PAID with `isPaid`, so the middle
  // row has a white box over a grey strip.
  it.each`
    case                 | fields                                              | background   | strip        | paidText
    ${"empty"}           | ${{}}                                               | ${"#f7f7f7"} | ${"#bdbdbd"} | ${false}
    ${"named, not paid"} | ${{ bettorName: "Ann", docID: "b1" }}               | ${"white"}   | ${"#bdbdbd"} | ${false}
    ${"named and paid"}  | ${{ bettorName: "Ann", docID: "b1", isPaid: true }} | ${"white"}   | ${THEME}     | ${true}
  `("$case", ({ fields, background, strip, paidText }) => {
    const box = renderCell(CardItemPerline, line(fields));
    expect(box).toHaveStyle({
      backgroundColor: background,
      borderColor: THEME,
    });
    expect(within(box).getByTestId("line-strip")).toHaveStyle({
      backgroundColor: strip,
    });
    // The label keeps its one leading and two trailing blanks.
    expect(
      within(box).getByText(" L7  ", { normalizer: (t) => t }),
    ).toBeOnTheScreen();
    // The query trims the text it matches, so the trailing blank is checked on the raw child.
    if (paidText)
      expect(within(box).getByText("PAID").props.children).toBe("PAID ");
    else expect(within(box).queryByText("PAID")).toBeNull();
    // The five slot keys, one under another.
    const keys = within(box).getByText("3-0\n3-1\n3-2\n3-3\n3-4", {
      // The default normalizer would turn the line breaks into spaces and the match would fail.
      normalizer: (t) => t,
    });
    expect(keys).toHaveStyle({ color: THEME, fontSize: 10 });
    // The name keeps its leading blank.
    const name = within(box).getByText(` ${fields.bettorName ?? ""}`, {
      // For an empty bet the text sought is a single blank, which trimming would reduce to
      // nothing.
      normalizer: (t) => t,
    });
    expect(name.props.numberOfLines).toBe(1);
  });

  it("shows a trophy after the line label for a winner", () => {
    const box = renderCell(
      CardItemPerline,
      line({ bettorName: "Ann", docID: "b1", isWinner: true }),
    );
    expect(within(box).getByLabelText("Winner")).toHaveStyle({
      color: "orange",
    });
  });
});
