/** @jest-environment node */
// The op-sqlite-shaped module over expo-sqlite, on a real SQLite engine.
import { openDatabaseSync } from "expo-sqlite";

import {
  nativePool,
  openConnections,
  runSeed,
} from "../../test/nodeExpoSQLite";
import {
  open,
  plainSqliteError,
  takeTransactionFailure,
  type DB,
} from "./opSqlite";

/**
 * Goes into every file name next to the process id, so each test opens a database of its own: the
 * first is number 1, the next number 2, and test processes running side by side do not share a
 * file.
 */
let counter = 0;
let db: DB;
/**
 * Kept beside the handle because takeTransactionFailure looks a failure up by database name, not
 * by handle.
 */
let name: string;

beforeEach(async () => {
  name = `facade-${process.pid}-${++counter}.sqlite`;
  db = open({ name });
  await db.execute("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)");
});

// The close is awaited before the pool is reseeded, so a test's last native calls still run in
// that test's order. Going back to runSeed undoes the seeds set by the describe.each block below.
afterEach(async () => {
  await db.close();
  nativePool.reseed(runSeed);
});

/**
 * Reads through the same handle the test uses, so it also works after a close, which makes it
 * reopen the file. Sorting by k keeps the expected lists independent of insertion order.
 */
async function rows(): Promise<unknown[]> {
  return (await db.execute("SELECT k, v FROM t ORDER BY k")).rows;
}

it("reads rows by column name, and reports the rows changed and the last row id", async () => {
  const insert = await db.execute("INSERT INTO t (k, v) VALUES (?, ?)", [
    "a",
    1,
  ]);
  // The key is TEXT, so insertId is SQLite's separate integer row id, which is 1 for the first row
  // of a fresh table.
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
  // The 20 ms pause between the two statements is the gap in which another transaction could slip
  // in. Each label's row is inserted with 1 and raised to 2.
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
        // This insert succeeds before the refused one, so the empty table checked at the end shows
        // a rollback and not merely a failed statement.
        await tx.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
        await tx.execute("INSERT INTO nowhere VALUES (1)");
      },
    ],
    [
      "when the work swallows it and goes on",
      async (tx: { execute: DB["execute"] }) => {
        await tx.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
        // With the error caught, the work itself ends normally; the transaction must still be
        // undone. The next insert has its own catch, so the case holds whether that statement is
        // refused or runs and is rolled back.
        await tx.execute("INSERT INTO nowhere VALUES (1)").catch(() => null);
        await tx
          .execute("INSERT INTO t (k, v) VALUES ('b', 2)")
          .catch(() => null);
      },
    ],
  ])(
    "rolls the whole transaction back %s, and keeps SQLite's message for the operation",
    async (_n, work) => {
      // A failed transaction resolves like a successful one, so the promise alone tells nothing.
      // The failure has to be taken by name afterwards, and taking it clears it: the second call
      // gives null.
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
    // A constraint clash undoes only its own statement in SQLite and leaves the transaction open,
    // so the update in the catch can still commit and turn the stored 1 into 2.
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
  // Deliberately not awaited: the read that follows is asked for while the close may still be
  // under way.
  db.close();
  expect(await rows()).toEqual([{ k: "a", v: 1 }]);
  expect(db.getDbPath()).toMatch(new RegExp(`${name}$`));
});

// expo-sqlite's native side runs each call on a shared pool of threads: calls
// made together run, and answer, in any order. Each seed is one such order.
describe.each([1, 2, 3, 4, 5, 6])(
  "with the native side's calls in the order of seed %i",
  (seed) => {
    // Runs after the outer beforeEach, so the table is already created when the seed takes effect.
    beforeEach(() => nativePool.reseed(seed));

    it.each([
      [
        "runs of one kept statement asked for at once in a transaction each get their own rows",
        async () => {
          await db.execute(
            "INSERT INTO t (k, v) VALUES ('a', 1), ('b', 2), ('c', 3), ('d', 4)",
          );
          const query = "SELECT k FROM t WHERE v >= ? ORDER BY k";
          await db.execute(query, [1]); // prepared now, and kept
          let answers: { rows: Record<string, unknown>[] }[] = [];
          // As the adapter reads several things at once in one transaction.
          await db.transaction(async (tx) => {
            // All four runs share one SQL text and differ only in the bound threshold. Promise.all
            // keeps the order asked, so the third answer must be for v >= 3, "cd"; mixed-up
            // bindings or rows would change the strings.
            answers = await Promise.all(
              [1, 2, 3, 4].map((v) => tx.execute(query, [v])),
            );
          });
          expect(answers.map((a) => a.rows.map((r) => r.k).join(""))).toEqual([
            "abcd",
            "bcd",
            "cd",
            "d",
          ]);
        },
      ],
      [
        "statements a transaction starts without waiting run in order, inside it",
        async () => {
          await db.transaction(async (tx) => {
            // Nothing is awaited, so the commit has to wait for these by itself. The arithmetic
            // exposes the order: 1 * 10 + 1 is 11, while swapped updates would give 20, and an
            // update run before the insert would change nothing.
            void tx.execute("INSERT INTO t (k, v) VALUES ('x', 1)");
            void tx.execute("UPDATE t SET v = v * 10 WHERE k = 'x'");
            void tx.execute("UPDATE t SET v = v + 1 WHERE k = 'x'");
          });
          expect(takeTransactionFailure(name)).toBeNull();
          expect(await rows()).toEqual([{ k: "x", v: 11 }]);
        },
      ],
      [
        "statements asked for on the connection while a transaction runs take their turn in it",
        async () => {
          let read: Promise<{ rows: unknown[] }> | undefined;
          await db.transaction(async (tx) => {
            void tx.execute("INSERT INTO t (k, v) VALUES ('x', 1)");
            // Asked for on db, not tx, yet it must run between the two tx statements for the
            // result to be 11.
            void db.execute("UPDATE t SET v = v * 10 WHERE k = 'x'");
            void tx.execute("UPDATE t SET v = v + 1 WHERE k = 'x'");
            read = db.execute("SELECT v FROM t WHERE k = 'x'");
          });
          expect((await read!).rows).toEqual([{ v: 11 }]);
          expect(takeTransactionFailure(name)).toBeNull();
          expect(await rows()).toEqual([{ k: "x", v: 11 }]);
        },
      ],
    ])("%s", async (_n, race) => race());
  },
);

describe("closing", () => {
  it("in the middle of a transaction waits for it, then lets go of the file", async () => {
    const path = db.getDbPath();
    let closed: Promise<void> | undefined;
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
      // Only kept here, not awaited: the close waits for this transaction, so waiting for it
      // inside the work would never end.
      closed = db.close();
      await tx.execute("INSERT INTO t (k, v) VALUES ('b', 2)");
    });
    expect(takeTransactionFailure(name)).toBeNull();
    await closed;
    // Checked before rows() is called, since that read opens the file again.
    expect([...openConnections].some((c) => c.databasePath === path)).toBe(
      false,
    );
    expect(await rows()).toEqual([
      { k: "a", v: 1 },
      { k: "b", v: 2 },
    ]);
  });

  it("waits for statements asked for before it, and runs those asked for after on the file opened again", async () => {
    const before = db.execute("INSERT INTO t (k, v) VALUES ('a', 1)");
    const closed = db.close();
    const after = db.execute("INSERT INTO t (k, v) VALUES ('b', 2)");
    await Promise.all([before, closed, after]);
    expect(await rows()).toEqual([
      { k: "a", v: 1 },
      { k: "b", v: 2 },
    ]);
  });
});

it("fails every statement of a transaction whose BEGIN SQLite refuses, at once, with SQLite's message", async () => {
  // A connection left inside a transaction refuses the next BEGIN.
  await db.execute("BEGIN");
  const heard: string[] = [];
  await db.transaction(async (tx) => {
    // Both errors are caught, so the work ends normally; the failure is still recorded for the
    // name.
    await tx
      .execute("SELECT k FROM t")
      .catch((err: Error) => heard.push(err.message));
    await tx
      .execute("INSERT INTO t (k, v) VALUES ('a', 1)")
      .catch((err: Error) => heard.push(err.message));
  });
  expect(heard).toEqual([
    "cannot start a transaction within a transaction",
    "cannot start a transaction within a transaction",
  ]);
  expect(String(takeTransactionFailure(name)?.error)).toMatch(
    /cannot start a transaction within a transaction/,
  );
  // Ends the transaction that the plain BEGIN left open on the connection.
  await db.execute("ROLLBACK");
  expect(await rows()).toEqual([]);
});

describe("what an error says", () => {
  it("is SQLite's own message, not the native call's wording", async () => {
    const err = await db
      .execute("INSERT INTO nowhere VALUES (1)")
      .catch((e: Error) => e);
    expect((err as Error).message).toBe("no such table: nowhere");
  });

  // The expected text is what follows the last wrapper, with or without an error code; a message
  // without a wrapper stays as it is. The code arrives as a raw control character, and one case
  // has a carriage return, which a dot in a JavaScript regular expression does not match.
  it.each([
    [
      "a statement's run",
      "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code \r: database or disk is full",
      "database or disk is full",
    ],
    [
      "a statement's preparation",
      "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: Error code \u0001: no such table: nowhere",
      "no such table: nowhere",
    ],
    [
      "a whole script",
      "Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: file is not a database",
      "file is not a database",
    ],
    ["anything else", "Access to closed resource", "Access to closed resource"],
  ])("from %s, as expo-sqlite 56 words it on Android", (_n, native, plain) => {
    const err = Object.assign(new Error(native), {
      code: "ERR_INTERNAL_SQLITE_ERROR",
    });
    const seen = plainSqliteError(err) as Error & { code?: string };
    expect(seen.message).toBe(plain);
    expect(seen.code).toBe("ERR_INTERNAL_SQLITE_ERROR");
  });

  it("is worded by the stand-in as the phone words it", async () => {
    // Goes past the module under test with a second connection to the same file, closed before the
    // check so that a failed expectation does not leave it open. The missing table is found while
    // preparing, hence prepareAsync in a message from runAsync.
    const raw = openDatabaseSync(name);
    const err = await raw
      .runAsync("INSERT INTO nowhere VALUES (1)")
      .catch((e: Error) => e);
    await raw.closeAsync();
    expect((err as Error).message).toBe(
      "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: Error code \u0001: no such table: nowhere",
    );
  });
});

it("opens only in write-ahead logging, as SQLite answers it", async () => {
  expect(db.getDbPath()).toBeTruthy();
  // A database in memory keeps its journal in memory, whatever is asked.
  expect(() => open({ name: ":memory:" })).toThrow(
    'The database would not take write-ahead logging: it is in "memory" mode',
  );
});
