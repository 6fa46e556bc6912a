/*
 * Pins down each rule that depends on a card's type, including the values that are neither 0 nor
 * 1. Those open the slot board with 100 cells, yet take the line card's title, heading and
 * milestones.
 */
import {
  boardOf,
  boardTitle,
  cellCount,
  cellHeading,
  isPaidMilestone,
  listBadge,
} from "./cardKind";

// A type other than 0 and 1 only comes from another client's record; no
// card open at all reads as undefined.
it.each`
  cardType     | board         | cells  | badge     | title     | heading
  ${0}         | ${"Card"}     | ${100} | ${"SLOT"} | ${"SLOT"} | ${"3-7"}
  ${1}         | ${"CardLine"} | ${20}  | ${"LINE"} | ${"LINE"} | ${"L3-7"}
  ${2}         | ${"Card"}     | ${100} | ${"SLOT"} | ${"LINE"} | ${"L3-7"}
  ${undefined} | ${"Card"}     | ${100} | ${"SLOT"} | ${"LINE"} | ${"L3-7"}
`(
  "type $cardType: $board board of $cells cells, badge $badge, title $title",
  ({ cardType, board, cells, badge, title, heading }) => {
    expect(boardOf(cardType)).toBe(board);
    expect(cellCount(cardType)).toBe(cells);
    expect(listBadge(cardType)).toBe(badge);
    // Differs from the badge for type 2: the badge asks whether the type is 1, the title whether
    // it is 0.
    expect(boardTitle(cardType)).toBe(title);
    expect(cellHeading(cardType, "3-7")).toBe(heading);
  },
);

it.each([
  [0, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
  [1, [5, 10, 15, 20]],
  [2, [5, 10, 15, 20]],
  [undefined, [5, 10, 15, 20]],
])("type %p: the paid milestones are %j and no others", (cardType, want) => {
  // Tries every count from 0 to 110, so 0 and counts past a full board are shown to be no
  // milestones.
  const found = Array.from({ length: 111 }, (_, n) => n).filter((n) =>
    isPaidMilestone(cardType, n),
  );
  expect(found).toEqual(want);
});
