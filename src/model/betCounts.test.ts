// The board's rule, fed as a board is fed: records stored in a real
// database as any device of the account might have pushed them, read back
// by the gateway's load.
import { loadBet } from "../cloud/gateway";
import { useMemoryGateway, type MemoryGateway } from "../test/gateway";
import { cellsOnBoard, countsOf, storedCount } from "./betCounts";
import { cellCount } from "./cardKind";

/**
 * Replaced before each test. The cases reuse ids such as a and b, and a document saved without its
 * revision does not overwrite a stored one, so cases sharing a database would clash.
 */
let gw: MemoryGateway;
beforeEach(async () => {
  gw = await useMemoryGateway();
});

const CARD = "c1";
/**
 * Type 0 has 100 cells, keyed "0-0" to "9-9"; type 1 has 20, keyed "1" to "20". Neither form of
 * key names a cell on the other board.
 */
const SLOT = 0;
const LINE = 1;

/** A record as stored, fields as another device wrote them; a well-formed unpaid bet unless told. */
interface Stored {
  /**
   * Stored behind the prefix `bet/`, which is the same for all records and so leaves their order
   * unchanged. That order decides which record a shared cell shows.
   */
  id: string;
  /**
   * Typed as unknown values so that a case can store a number, an object or null where a
   * `BetRecord` needs a string or a boolean.
   */
  fields?: Record<string, unknown>;
  /** Removed after it was saved: its tombstone stays in the database. */
  deleted?: boolean;
}

/**
 * `more` is spread last, so it can replace a mark. Passing null as the name stores null; only
 * undefined brings in the default. A field that must be missing altogether cannot be expressed
 * here, so those cases write out the `Stored` object themselves.
 */
const rec = (
  id: string,
  digit: unknown,
  bettorName: unknown = `Name ${id}`,
  more: Record<string, unknown> = {},
): Stored => ({
  id,
  fields: { digit, bettorName, isPaid: false, isWinner: false, ...more },
});

/**
 * Tens digit, then units: 0 gives "0-0", 37 gives "3-7" and 99 gives "9-9", so 0 to 99 covers the
 * slot board once without repeats.
 */
const slotKey = (n: number) => `${Math.floor(n / 10)}-${n % 10}`;

interface Case {
  what: string;
  cardType: number;
  stored: Stored[];
  /** What each cell that holds records shows: its bettor first, then the others on it, by key. */
  board: Record<string, string[]>;
  /**
   * Not simply the number of keys in `board`: a cell whose shown record has an empty name is on
   * the board but is not taken, though it can still count as paid.
   */
  taken: number;
  paid: number;
}

/**
 * Records that must be dropped are placed where keeping them would show. With bad names on 1-1,
 * ids a to e sort before the good record z, so one let through would become the shown bettor and
 * raise `paid` from 0 to 1. With bad marks they sit on 2-2, away from the good record, and would
 * add a key to the board. In the code-unit case, "B" sorts before "b" and "Z" before "aa", where a
 * locale's order or a shorter-first rule would pick differently.
 */
const cases: Case[] = [
  {
    what: "two names on 3-7, a cell off the grid, a number for a cell, __proto__, and three good ones",
    cardType: SLOT,
    stored: [
      rec("k2", "3-7", "Bob", { isPaid: true }),
      rec("k1", "3-7", "Ann"),
      rec("x1", "99-99", "Far"),
      rec("x2", 37, "Num"),
      rec("x3", "__proto__", "Proto", { isPaid: true }),
      rec("g1", "0-0", "Cy", { isPaid: true }),
      rec("g2", "5-5", "Di"),
      rec("g3", "9-9", "Ed", { isPaid: true }),
    ],
    board: {
      "3-7": ["Ann", "Bob"],
      "0-0": ["Cy"],
      "5-5": ["Di"],
      "9-9": ["Ed"],
    },
    // The cell's paid mark is its shown record's: Bob's paid record is not counted.
    taken: 4,
    paid: 2,
  },
  {
    what: "five on one cell, saved in no order: the id that sorts first is shown, once",
    cardType: SLOT,
    stored: [
      rec("e", "4-2", "Eve", { isPaid: true }),
      rec("c", "4-2", "Cal", { isPaid: true }),
      rec("a", "4-2", "Abe"),
      rec("d", "4-2", "Dot", { isPaid: true }),
      rec("b", "4-2", "Bea", { isPaid: true }),
    ],
    board: { "4-2": ["Abe", "Bea", "Cal", "Dot", "Eve"] },
    taken: 1,
    paid: 0,
  },
  {
    what: "ids compared by code unit, not by locale or length",
    cardType: LINE,
    stored: [
      rec("b", "7", "Low"),
      rec("B", "7", "Up"),
      rec("aa", "8", "Long"),
      rec("Z", "8", "Short"),
    ],
    board: { "7": ["Up", "Low"], "8": ["Short", "Long"] },
    taken: 2,
    paid: 0,
  },
  {
    what: "keys near a slot cell's that name none",
    cardType: SLOT,
    stored: [
      rec("a", "10-0"),
      rec("b", "0-10"),
      rec("c", "-1-0"),
      rec("d", " 3-7"),
      rec("e", "3-7 "),
      rec("f", "3_7"),
      rec("g", ""),
      rec("h", "٣-٧"),
      rec("i", "3-7", "Kept"),
    ],
    board: { "3-7": ["Kept"] },
    taken: 1,
    paid: 0,
  },
  {
    what: "keys near a line cell's that name none",
    cardType: LINE,
    stored: [
      rec("a", "0"),
      rec("b", "21"),
      rec("c", "01"),
      rec("d", "1.0"),
      rec("e", "+1"),
      rec("f", "1e1"),
      rec("g", "20", "Kept", { isPaid: true }),
    ],
    board: { "20": ["Kept"] },
    taken: 1,
    paid: 1,
  },
  {
    what: "numbers, objects, arrays and null for the cell",
    cardType: LINE,
    stored: [
      rec("a", 3),
      rec("b", { key: "3" }),
      rec("c", ["3"]),
      rec("d", null),
      rec("e", true),
      rec("f", "3", "Kept"),
    ],
    board: { "3": ["Kept"] },
    taken: 1,
    paid: 0,
  },
  {
    what: "numbers, objects and null for the name, and a record without one",
    cardType: SLOT,
    stored: [
      rec("a", "1-1", 5, { isPaid: true }),
      rec("b", "1-1", { first: "Ann" }, { isPaid: true }),
      rec("c", "1-1", null, { isPaid: true }),
      rec("d", "1-1", ["Ann"], { isPaid: true }),
      { id: "e", fields: { digit: "1-1", isPaid: true, isWinner: false } },
      rec("z", "1-1", "Kept"),
    ],
    board: { "1-1": ["Kept"] },
    taken: 1,
    paid: 0,
  },
  {
    what: "numbers, texts, objects and null for the marks, and a record without them",
    cardType: SLOT,
    stored: [
      rec("a", "2-2", "One", { isPaid: 1 }),
      rec("b", "2-2", "Text", { isPaid: "true" }),
      rec("c", "2-2", "Obj", { isPaid: {} }),
      rec("d", "2-2", "Null", { isPaid: null }),
      rec("e", "2-2", "Win", { isWinner: 1 }),
      rec("f", "2-2", "WinNull", { isWinner: null }),
      { id: "g", fields: { digit: "2-2", bettorName: "Bare" } },
      rec("z", "8-8", "Kept", { isPaid: true, isWinner: true }),
    ],
    board: { "8-8": ["Kept"] },
    taken: 1,
    paid: 1,
  },
  {
    what: "names of an object's own parts for the cell",
    cardType: SLOT,
    stored: [
      rec("a", "__proto__"),
      rec("b", "constructor"),
      rec("c", "toString"),
      rec("d", "hasOwnProperty"),
      rec("e", "valueOf", "V", { isPaid: true }),
    ],
    board: {},
    taken: 0,
    paid: 0,
  },
  {
    what: "a deleted record beside a live one on the same cell",
    cardType: SLOT,
    stored: [
      { ...rec("a", "6-1", "Gone", { isPaid: true }), deleted: true },
      rec("b", "6-1", "Live"),
    ],
    board: { "6-1": ["Live"] },
    taken: 1,
    paid: 0,
  },
  {
    what: "slot cells on a line card",
    cardType: LINE,
    stored: [
      rec("a", "0-0", "Slot", { isPaid: true }),
      rec("b", "0-5", "Slot2"),
      rec("c", "5", "Line"),
    ],
    board: { "5": ["Line"] },
    taken: 1,
    paid: 0,
  },
  {
    what: "line cells on a slot card",
    cardType: SLOT,
    stored: [
      rec("a", "1", "Line", { isPaid: true }),
      rec("b", "20", "Line2"),
      rec("c", "0-1", "Slot"),
    ],
    board: { "0-1": ["Slot"] },
    taken: 1,
    paid: 0,
  },
  {
    what: "a full slot card and one more on a taken cell: never past 100",
    cardType: SLOT,
    stored: [
      ...Array.from({ length: 100 }, (_, n) =>
        rec(`s${String(n).padStart(3, "0")}`, slotKey(n), `P${n}`, {
          isPaid: true,
        }),
      ),
      rec("t", "0-0", "Late", { isPaid: true }),
    ],
    board: {
      ...Object.fromEntries(
        Array.from({ length: 100 }, (_, n) => [slotKey(n), [`P${n}`]]),
      ),
      "0-0": ["P0", "Late"],
    },
    taken: 100,
    paid: 100,
  },
  {
    what: "a full line card, one more on a taken cell, and one past the last line",
    cardType: LINE,
    stored: [
      ...Array.from({ length: 20 }, (_, n) =>
        rec(`l${String(n).padStart(2, "0")}`, String(n + 1), `L${n + 1}`),
      ),
      rec("m", "20", "Late"),
      rec("n", "21", "Past"),
    ],
    board: {
      ...Object.fromEntries(
        Array.from({ length: 20 }, (_, n) => [String(n + 1), [`L${n + 1}`]]),
      ),
      "20": ["L20", "Late"],
    },
    taken: 20,
    paid: 0,
  },
  {
    what: "a bettor without a name who paid: the cell is paid, not taken",
    cardType: SLOT,
    stored: [rec("a", "7-7", "", { isPaid: true })],
    board: { "7-7": [""] },
    taken: 0,
    paid: 1,
  },
];

test.each(cases)("$what", async ({ cardType, stored, board, taken, paid }) => {
  // Written straight to the database, past the gateway's own saving, so that fields of the wrong
  // shape are really stored and it is left to `loadBet` to drop them.
  await gw.db.bulkDocs(
    stored.map((s) => ({ _id: `bet/${s.id}`, cardID: CARD, ...s.fields })),
  );
  // Runs after the bulk save because there must be a stored record to remove; the tombstone then
  // lies beside the live record on that cell.
  for (const s of stored) if (s.deleted) await gw.store.remove("bet", s.id);
  // Taken after the removals and before the first read, so that only loading and counting lie
  // between the two snapshots. The rows carry revisions, so even a rewrite with the same content
  // would make them differ.
  const before = await gw.db.allDocs({ include_docs: true });

  const bets = await loadBet(CARD);
  // The database hands records over in an order of its own; another
  // device's, or a list the bettor dialog appended to, may hold them in any
  // other: the board must come out the same.
  for (const order of [bets, [...bets].reverse()]) {
    // Flattens each cell to a list of names with the shown bettor first. For 3-7 with k1 Ann and
    // k2 Bob this gives ["Ann", "Bob"] in both passes, since the ids are sorted within the cell.
    const shown = Object.fromEntries(
      [...cellsOnBoard(cardType, order)].map(([key, held]) => [
        key,
        [held.shown, ...held.others].map((b) => b.bettorName),
      ]),
    );
    // Key order does not matter to `toEqual`, which is needed because reversing the list changes
    // the order in which cells enter the map. The order of names within a cell does matter.
    expect(shown).toEqual(board);
    expect(countsOf(cardType, order)).toMatchObject({ taken, paid });
  }
  const counts = countsOf(cardType, bets);
  // The full slot card shows why this bound holds: 101 paid records are stored, but two share 0-0,
  // so counting shown records gives 100 where counting stored ones would give 101.
  expect(counts.taken).toBeLessThanOrEqual(cellCount(cardType));
  expect(counts.paid).toBeLessThanOrEqual(cellCount(cardType));
  // Reading and counting leave every stored record as it was.
  expect(await gw.db.allDocs({ include_docs: true })).toEqual(before);
});

// A card record another device wrote may carry any count; the card list
// shows it until it has counted the card's bets again.
test.each`
  stored       | cardType | shown
  ${101}       | ${SLOT}  | ${100}
  ${101}       | ${LINE}  | ${20}
  ${7}         | ${LINE}  | ${7}
  ${-3}        | ${SLOT}  | ${0}
  ${2.7}       | ${SLOT}  | ${2}
  ${Infinity}  | ${SLOT}  | ${0}
  ${NaN}       | ${LINE}  | ${0}
  ${null}      | ${SLOT}  | ${0}
  ${undefined} | ${SLOT}  | ${0}
`(
  "a stored count of $stored on a card of type $cardType is shown as $shown",
  ({ stored, cardType, shown }) => {
    // Fractions are cut off before the clamp, so 2.7 gives 2, -3 rises to 0, and 101 falls to 100
    // or 20 by card type. Infinity is turned away before the clamp, which is why it shows 0 and
    // not 100; NaN must be caught there too, as `Math.min` and `Math.max` would pass it on.
    expect(storedCount(stored, cardType)).toBe(shown);
  },
);
