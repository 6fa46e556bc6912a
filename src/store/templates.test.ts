/*
 * Pins down the two board templates: which keys they hold, where each sits in the four-column
 * grid, and the field order of their JSON. Positions are worked out again here instead of calling
 * the helpers in templates, so a mistake there cannot hide itself. The last test covers the way
 * from the store's text to cells a board may change.
 */
import { makeInitialState } from "./reducer";
import { LineTemplate, parseTemplate, SlotTemplate } from "./templates";

/**
 * Entry s is the key of slot s, for example 37 gives "3-7", so the tests can look a key up by slot
 * number or slice out a line's five.
 */
const allSlotKeys = Array.from(
  { length: 100 },
  (_, s) => `${Math.floor(s / 10)}-${s % 10}`,
);

describe("the slot template", () => {
  it('holds each key from "0-0" to "9-9" exactly once', () => {
    const keys = SlotTemplate.map((c) => c.digit);
    expect(keys).toHaveLength(100);
    // Sorting works in place, so both sides are copied first; the shared key list must stay in
    // slot order.
    expect([...keys].sort()).toEqual([...allSlotKeys].sort());
  });

  it("runs the slots down the four columns", () => {
    const rows = (r: number) =>
      SlotTemplate.slice(4 * r, 4 * r + 4).map((c) => c.digit);
    expect(rows(0)).toEqual(["0-0", "2-5", "5-0", "7-5"]);
    expect(rows(1)).toEqual(["0-1", "2-6", "5-1", "7-6"]);
    expect(rows(24)).toEqual(["2-4", "4-9", "7-4", "9-9"]);
    SlotTemplate.forEach((cell, i) => {
      // Position 5 is column 1, row 1: 25 * 1 + 1 = 26, key "2-6".
      const s = 25 * (i % 4) + Math.floor(i / 4);
      expect(cell.digit).toBe(allSlotKeys[s]);
    });
  });

  it("keeps its fields in their JSON order", () => {
    expect(JSON.stringify(SlotTemplate[0])).toBe(
      '{"digit":"0-0","bettorName":"","isPaid":false,"isWinner":false,"docID":""}',
    );
  });
});

describe("the line template", () => {
  it('holds lines "1" to "20" once, whose slots cover every key once', () => {
    // The compare function is needed because a plain sort orders numbers as text, with 10 before
    // 2.
    expect(
      LineTemplate.map((c) => Number(c.digit)).sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    const covered = LineTemplate.flatMap((c) => c.digits ?? []);
    expect([...covered].sort()).toEqual([...allSlotKeys].sort());
  });

  it("lays lines out like the slot grid, each over five consecutive slots", () => {
    expect(LineTemplate.slice(0, 4).map((c) => c.digit)).toEqual([
      "1",
      "6",
      "11",
      "16",
    ]);
    expect(LineTemplate.slice(16, 20).map((c) => c.digit)).toEqual([
      "5",
      "10",
      "15",
      "20",
    ]);
    expect(LineTemplate[0].digits).toEqual(["0-0", "0-1", "0-2", "0-3", "0-4"]);
    expect(LineTemplate[19].digits).toEqual([
      "9-5",
      "9-6",
      "9-7",
      "9-8",
      "9-9",
    ]);
    LineTemplate.forEach((cell, i) => {
      const n = 5 * (i % 4) + Math.floor(i / 4) + 1;
      expect(cell.digit).toBe(String(n));
      expect(cell.digits).toEqual(
        allSlotKeys.slice(5 * (n - 1), 5 * (n - 1) + 5),
      );
    });
    // Column c of the line grid covers the same slots as column c of the slot grid.
    for (let c = 0; c < 4; c++) {
      const lineSlots = LineTemplate.filter((_, i) => i % 4 === c).flatMap(
        (l) => l.digits,
      );
      const slotCol = SlotTemplate.filter((_, i) => i % 4 === c).map(
        (s) => s.digit,
      );
      expect(lineSlots).toEqual(slotCol);
    }
  });

  it("keeps its fields in their JSON order", () => {
    expect(Object.keys(LineTemplate[0])).toEqual([
      "digit",
      "bettorName",
      "digits",
      "isPaid",
      "isWinner",
      "docID",
    ]);
  });
});

it("starts every cell of both templates empty", () => {
  // The digit and digits fields are left out of the match, since they differ from cell to cell.
  for (const cell of [...SlotTemplate, ...LineTemplate]) {
    expect(cell).toMatchObject({
      bettorName: "",
      isPaid: false,
      isWinner: false,
      docID: "",
    });
  }
});

it("gives two parses of the store text that are independent of each other and of the text", () => {
  const state = makeInitialState();
  const text = state.initDigitData;
  const a = parseTemplate(text);
  const b = parseTemplate(text);
  // Parsing builds new objects each time, so a write to one result must show neither in the other
  // nor in the stored text.
  a[0].bettorName = "Ann";
  a[0].isPaid = true;
  expect(b[0].bettorName).toBe("");
  expect(state.initDigitData).toBe(text);
  expect(parseTemplate(state.initDigitData)[0].bettorName).toBe("");
  const lines = parseTemplate(state.initDigitPerLine);
  // Repeats this one level deeper: the nested digits array must not be shared either, so a new
  // parse still has five keys.
  lines[0].digits?.push("x");
  expect(parseTemplate(state.initDigitPerLine)[0].digits).toHaveLength(5);
});
