/** @jest-environment node */
// The op-sqlite-shaped module over expo-sqlite, on a real SQLite engine.
import { open, takeTransactionFailure, type DB } from "./opSqlite";

let counter = 0;
let db: DB;
let name: string;

beforeEach(async () => {
  name = `facade-${process.pid}-${++counter}.sqlite`;
  db = open({ name });
  await db.execute("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)");
});

afterEach(() => db.close());

async function rows(): Promise<unknown[]> {
  return (await db.execute("SELECT k, v FROM t ORDER BY k")).rows;
}

it("reads rows by column name, and reports the rows changed and the last row id", async () => {
  const insert = await db.execute("INSERT INTO t (k, v) VALUES (?, ?)", [
    "a",
    1,
  ]);
  expect(insert).toMatchObject({ rowsAffected: 1, insertId: 1, rows: [] });
  await db.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["b", null]);
  expect(await rows()).toEqual([
    { k: "a", v: 1 },
    { k: "b", v: null },
  ]);
  const update = await db.execute("UPDATE t SET v = 7");
  expect(update.rowsAffected).toBe(2);
});

it("runs transactions asked for at once one after the other, never interleaved", async () => {
  const order: string[] = [];
  const slow = (label: string) => async (tx: { execute: DB["execute"] }) => {
    order.push(`${label} begins`);
    await tx.execute("INSERT INTO t (k, v) VALUES (?, 1)", [label]);
    await new Promise((r) => setTimeout(r, 20));
    await tx.execute("UPDATE t SET v = v + 1 WHERE k = ?", [label]);
    order.push(`${label} ends`);
  };
  await Promise.all([db.transaction(slow("x")), db.transaction(slow("y"))]);
  expect(order).toEqual(["x begins", "x ends", "y begins", "y ends"]);
  expect(await rows()).toEqual([
    { k: "x", v: 2 },
    { k: "y", v: 2 },
  ]);
});

describe("a statement SQLite refuses inside a transaction", () => {
  it.each([
    [
      "when the work fails with it",
      async (tx: { execute: DB["execute"] }) => {
        await tx.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
        await tx.execute("INSERT INTO nowhere VALUES (1)");
      },
    ],
    [
      "when the work swallows it and goes on",
      async (tx: { execute: DB["execute"] }) => {
        await tx.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
        await tx.execute("INSERT INTO nowhere VALUES (1)").catch(() => null);
        await tx
          .execute("INSERT INTO t (k, v) VALUES ('b', 2)")
          .catch(() => null);
      },
    ],
  ])(
    "rolls the whole transaction back %s, and keeps SQLite's message for the operation",
    async (_n, work) => {
      await expect(db.transaction(work)).resolves.toBeUndefined();
      const failure = takeTransactionFailure(name);
      expect(String(failure?.error)).toMatch(/no such table: nowhere/);
      expect(takeTransactionFailure(name)).toBeNull();
      expect(await rows()).toEqual([]);
      // The connection is usable again at once.
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (k, v) VALUES ('c', 3)");
      });
      expect(takeTransactionFailure(name)).toBeNull();
      expect(await rows()).toEqual([{ k: "c", v: 3 }]);
    },
  );

  it("lets a uniqueness clash through for the caller to handle, and commits", async () => {
    await db.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
    await db.transaction(async (tx) => {
      try {
        await tx.execute("INSERT INTO t (k, v) VALUES ('a', 2)");
      } catch {
        await tx.execute("UPDATE t SET v = 2 WHERE k = 'a'");
      }
    });
    expect(takeTransactionFailure(name)).toBeNull();
    expect(await rows()).toEqual([{ k: "a", v: 2 }]);
  });
});

it("opens the file again when a closed handle is used, with nothing lost", async () => {
  await db.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
  db.close();
  expect(await rows()).toEqual([{ k: "a", v: 1 }]);
  expect(db.getDbPath()).toMatch(new RegExp(`${name}$`));
});
