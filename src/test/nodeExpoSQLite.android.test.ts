/** @jest-environment node */
// The stand-in for expo-sqlite's native side behaves as it does on Android.
import { openDatabaseSync } from "expo-sqlite";

import {
  connectionCache,
  nativePool,
  openConnections,
  runSeed,
} from "./nodeExpoSQLite";

let counter = 0;
/**
 * Process id and counter keep names apart: a repeated name could meet an open connection in the
 * cache or tables left by an earlier test.
 */
const fileName = () => `stand-in-${process.pid}-${++counter}.sqlite`;

// The pool is shared by the whole file, so a seed one test sets is put back before the next.
afterEach(() => nativePool.reseed(runSeed));

it("hands back the open connection for a second open of the same file, and closes the file with the last close", async () => {
  const name = fileName();
  // The counters run on across tests, so the test compares growth from here, not totals.
  const opened = connectionCache.opened;
  const reused = connectionCache.reused;
  const first = openDatabaseSync(name);
  const second = openDatabaseSync(name);
  expect(connectionCache.opened - opened).toBe(1);
  expect(connectionCache.reused - reused).toBe(1);
  expect(second.nativeDatabase).toBe(first.nativeDatabase);

  await first.execAsync("CREATE TABLE t (v INTEGER)");
  await first.closeAsync();
  // Still open for the other holder.
  await second.runAsync("INSERT INTO t VALUES (1)");
  const path = first.databasePath;
  expect([...openConnections].some((c) => c.databasePath === path)).toBe(true);
  // Takes the reference count from 1 to 0, which closes the file. A later runAsync has to prepare
  // its statement first, so the refusal names prepareAsync.
  await second.closeAsync();
  expect([...openConnections].some((c) => c.databasePath === path)).toBe(false);
  await expect(second.runAsync("SELECT 1")).rejects.toThrow(
    "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: Access to closed resource",
  );
});

/**
 * Reseeds just before the calls so the draws start from the same point, then records each number
 * as its answer arrives, not as it was asked for.
 */
async function answerOrder(seed: number): Promise<number[]> {
  nativePool.reseed(seed);
  const db = openDatabaseSync(fileName());
  const answered: number[] = [];
  await Promise.all(
    [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      db.getFirstAsync(`SELECT ${i} AS i`).then(() => answered.push(i)),
    ),
  );
  await db.closeAsync();
  return answered;
}

it("answers calls made together in an order of its own, the same again for the same seed", async () => {
  const orders: number[][] = [];
  for (const seed of [1, 2, 3]) orders.push(await answerOrder(seed));
  const inOrder = [0, 1, 2, 3, 4, 5, 6, 7];
  for (const order of orders) expect([...order].sort()).toEqual(inOrder);
  // One differing order is enough, since a seed may happen to draw the order of the calls.
  expect(orders.some((order) => order.join() !== inOrder.join())).toBe(true);
  // The first await ends before the second call starts, so the two runs never draw from the pool
  // together.
  expect(await answerOrder(2)).toEqual(await answerOrder(2));
});

it("lets two runs of one statement overlap: the later run's rows are what the earlier reads on", async () => {
  nativePool.reseed(1);
  const db = openDatabaseSync(fileName());
  await db.execAsync(
    "CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1), (2), (3)",
  );
  const statement = await db.prepareAsync("SELECT v FROM t WHERE v >= ?");
  const first = await statement.executeAsync<{ v: number }>([1]);
  // Rebinding to 3 replaces the statement's rows with the single row 3 and leaves the cursor past
  // it. The first run then finds nothing more to read and has just its own 1, not 1, 2, 3.
  const second = await statement.executeAsync<{ v: number }>([3]);
  // The first run's first row came with it; the rest is read from the
  // statement's one cursor, which the second run has moved.
  expect((await first.getAllAsync()).map((r) => r.v)).toEqual([1]);
  expect((await second.getAllAsync()).map((r) => r.v)).toEqual([3]);
  await statement.finalizeAsync();
  await db.closeAsync();
});

it("runs SQLite in write-ahead logging, and words its refusals as the phone does", async () => {
  const db = openDatabaseSync(fileName());
  expect(
    await db.getFirstAsync<{ journal_mode: string }>(
      "PRAGMA journal_mode = WAL",
    ),
  ).toEqual({ journal_mode: "wal" });
  await db.execAsync("CREATE TABLE t (k TEXT PRIMARY KEY)");
  await db.runAsync("INSERT INTO t VALUES ('a')");
  // The catch turns the rejection into a value, so both message and code can be checked.
  const clash = await db.runAsync("INSERT INTO t VALUES ('a')").catch((e) => e);
  expect(clash.message).toBe(
    "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code \u0013: UNIQUE constraint failed: t.k",
  );
  expect(clash.code).toBe("ERR_INTERNAL_SQLITE_ERROR");
  // A script goes through exec, whose refusal carries SQLite's message without the "Error code"
  // prefix.
  const script = await db.execAsync("SELECT * FROM nowhere").catch((e) => e);
  expect(script.message).toBe(
    "Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: no such table: nowhere",
  );
  await db.closeAsync();
});
