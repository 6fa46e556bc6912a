/** @jest-environment node */
// The phone's database on a real SQLite engine: what survives a close, a
// kill, a full disk and a damaged file.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import {
  databaseDirectory,
  nativeCalls,
  openConnections,
} from "../test/nodeExpoSQLite";
import { showMessage } from "../platform/alerts";
import { setGatewayStore } from "./device";
import { saveBettor } from "./gateway";
import { openPhoneDatabase } from "./phonePouch";
import { PouchStore } from "./pouchStore";
import { open } from "./sqlite/opSqlite";

// Jest hoists this call above the imports, so the gateway loads with the mocked alerts and the
// full-disk test can read from showMessage what the keeper would see.
jest.mock("../platform/alerts", () => ({
  showMessage: jest.fn(),
  showAlert: jest.fn(),
}));

// The kill test alone waits up to 60 seconds for its child process, so the limit has to stay above
// that.
jest.setTimeout(90_000);

let counter = 0;
/**
 * Process id, clock and counter together keep names apart, even for two calls in the same
 * millisecond, so no test opens a file left by another.
 */
function freshName(): string {
  return `phone-${process.pid}-${Date.now()}-${++counter}`;
}

/**
 * Has to match the file openPhoneDatabase opens, `<name>.sqlite`: tests use this path to pick out
 * a connection, plant a broken file and find the log beside it.
 */
function databaseFile(name: string): string {
  return path.join(databaseDirectory(), `${name}.sqlite`);
}

const CARD = { team1: "Lions", team2: "Tigers", slot: 3, isDelete: false };

describe("closing and opening again", () => {
  it("keeps every record, and closing lets go of the file", async () => {
    const name = freshName();
    const db = openPhoneDatabase(name);
    const store = new PouchStore(db);
    await store.put("card", "c1", CARD);
    await store.put("card", "c1", { ...CARD, slot: 4 });
    await store.put("bet", "b1", { cardID: "c1", digit: "1-2", paid: true });
    await store.put("bet", "b2", { cardID: "c1", digit: "3-4", paid: false });
    await store.remove("bet", "b2");
    // Several tests here leave their database open, so the count is compared with its own earlier
    // value and not with zero.
    const before = openConnections.size;
    await db.close();
    expect(openConnections.size).toBe(before - 1);

    // The store is new as well as the database, so nothing the first one remembered can help: slot
    // 4, and the absence of the removed b2, must come from the file.
    const reopened = new PouchStore(openPhoneDatabase(name));
    expect(await reopened.get("card", "c1")).toEqual({
      exists: true,
      fields: { ...CARD, slot: 4 },
    });
    const bets = await reopened.query("bet", "cardID", "c1");
    expect(bets).toEqual([
      { id: "b1", fields: { cardID: "c1", digit: "1-2", paid: true } },
    ]);
    // Writing goes on where it left off: the stored revision is taken up.
    await reopened.put("card", "c1", { ...CARD, slot: 5 });
    expect((await reopened.get("card", "c1")).fields?.slot).toBe(5);
  });

  it("a handle used after closing opens the file again", async () => {
    const name = freshName();
    const db = openPhoneDatabase(name);
    await new PouchStore(db).put("card", "c1", CARD);
    await db.close();
    // The same name is opened again within one process, so it must get a working connection and
    // not the one just closed.
    const again = new PouchStore(openPhoneDatabase(name));
    expect((await again.get("card", "c1")).exists).toBe(true);
  });
});

describe("a kill in the middle of writing", () => {
  it("leaves each record whole: every batch is there in full or not at all", async () => {
    const name = freshName();
    const progress = path.join(databaseDirectory(), `${name}.progress`);
    // The writer runs in a process of its own, because the kill must stop it without stopping this
    // test. The environment tells it which database to write and where to note its progress.
    const child = spawn(
      process.execPath,
      [
        require.resolve("jest/bin/jest"),
        "--selectProjects",
        "android",
        "--testMatch",
        "**/src/test/phoneWriter.android.ts",
      ],
      {
        env: {
          ...process.env,
          PHONE_WRITER_NAME: name,
          PHONE_WRITER_DIR: databaseDirectory(),
          PHONE_WRITER_PROGRESS: progress,
        },
        stdio: "ignore",
      },
    );
    // Listening starts before the kill, so the exit is not missed even if the child ends early by
    // itself.
    const exited = new Promise((resolve) => child.on("exit", resolve));
    // Kill it once it has written a few batches, while it writes more.
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      // Until the child has noted its first batch the file may be missing or empty; both count as
      // 0.
      const written = fs.existsSync(progress)
        ? Number(fs.readFileSync(progress, "utf8") || 0)
        : 0;
      if (written >= 5) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // SIGKILL cannot be caught, so no closing code runs in the child and the database stays as the
    // last write left it.
    child.kill("SIGKILL");
    await exited;
    // Read only after the exit, since the child may have gone on after the loop looked: the loop
    // may have seen 5 where the final count is 8.
    const confirmed = Number(fs.readFileSync(progress, "utf8"));
    expect(confirmed).toBeGreaterThanOrEqual(5);
    // Killed in WAL mode: what it wrote since the last checkpoint is in the
    // log beside the file, for the next open to take up.
    expect(fs.statSync(`${databaseFile(name)}-wal`).size).toBeGreaterThan(0);

    const store = new PouchStore(openPhoneDatabase(name));
    const bets = await store.query("bet", "cardID", "c1");
    const batches = new Map<number, number>();
    for (const bet of bets) {
      const batch = bet.fields.batch as number;
      batches.set(batch, (batches.get(batch) ?? 0) + 1);
      expect(bet.fields.name).toBe(`bettor ${bet.id}`);
    }
    // Every batch it was told was written is there, and no batch is in part.
    for (let b = 0; b < confirmed; b++) expect(batches.get(b)).toBe(10);
    for (const count of batches.values()) expect(count).toBe(10);
  });
});

describe("a full disk", () => {
  it("fails the write with SQLite's message, keeps nothing of it, and writes again once there is room", async () => {
    const name = freshName();
    const db = openPhoneDatabase(name);
    const store = new PouchStore(db);
    await store.put("card", "c1", CARD);
    // SQLite keeps max_page_count per connection, so the test needs the connection the store
    // writes through, found by its path among those other tests left open.
    const [connection] = [...openConnections].filter(
      (c) => c.databasePath === databaseFile(name),
    );
    const engine = connection.open();
    expect(engine.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(fs.existsSync(`${databaseFile(name)}-wal`)).toBe(true);
    const pages = engine.pragma("page_count", { simple: true });
    // With the limit at the present size the file cannot grow, and a write that needs another page
    // gets the same error as on a full disk.
    engine.pragma(`max_page_count = ${Number(pages)}`);

    // Twenty records of 4000 characters need about 80,000 bytes, so they cannot squeeze into room
    // left over in the existing pages.
    const big = "x".repeat(4000);
    const writes = Array.from({ length: 20 }, (_, i) =>
      store.put("bet", `b${i}`, { cardID: "c1", name: big }),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.every((o) => o.status === "rejected")).toBe(true);
    // The adapter alone would answer "unknown" or even report success; the wrappers
    // openPhoneDatabase puts around it bring SQLite's own text here.
    expect((outcomes[0] as PromiseRejectedResult).reason.message).toBe(
      "database or disk is full",
    );
    // What the keeper reads when a bettor cannot be saved.
    setGatewayStore(store);
    saveBettor({
      docID: "b-alert",
      cardID: "c1",
      digit: "1-2",
      bettorName: big,
      isPaid: false,
      isWinner: false,
    });
    // The save is not awaited; the alert is the sign that it has failed, so the test polls for it.
    await waitFor(() => (showMessage as jest.Mock).mock.calls.length > 0);
    expect((showMessage as jest.Mock).mock.calls).toEqual([
      ["error:database or disk is full"],
    ]);
    setGatewayStore(null);
    expect(await store.query("bet", "cardID", "c1")).toEqual([]);
    expect((await store.get("card", "c1")).fields).toEqual(CARD);

    // Lifts the limit far above the file's size, so the same connection can grow the file again
    // without being reopened.
    engine.pragma("max_page_count = 1073741823");
    await store.put("bet", "b0", { cardID: "c1", name: "room again" });
    expect((await store.get("bet", "b0")).exists).toBe(true);
  });
});

/** Waits for a condition, for at most `ms`. */
async function waitFor(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("the condition never held");
    // A turn of the event loop lets timers and I/O run between checks; awaiting a resolved promise
    // would run microtasks only and could starve the work being waited for.
    await new Promise((r) => setImmediate(r));
  }
}

/** The answer, or a failure once `ms` pass without one. */
function within<T>(ms: number, answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  // The race does not cancel the slower side, so the timer is cleared whichever way the answer
  // went, or it would keep running after the test.
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

describe("a connection SQLite will not begin a transaction on", () => {
  // The operations take the different routes phonePouch rewraps: a callback as last argument, the
  // complete option for changes, and _bulkDocs for the put.
  it.each<[string, (db: PouchDB.Database<object>) => PromiseLike<unknown>]>([
    ["get", (db: PouchDB.Database<object>) => db.get("card/c1")],
    ["info", (db: PouchDB.Database<object>) => db.info()],
    ["allDocs", (db: PouchDB.Database<object>) => db.allDocs()],
    ["changes", (db: PouchDB.Database<object>) => db.changes()],
    [
      "put",
      (db: PouchDB.Database<object>) => db.put({ _id: "card/c2", slot: 1 }),
    ],
  ])("fails %s at once with SQLite's message", async (_n, operation) => {
    const name = freshName();
    const db = openPhoneDatabase(name);
    // Opens the file and creates card/c1, so the get below can fail only because of the
    // transaction and not because the record is missing.
    await new PouchStore(db).put("card", "c1", CARD);
    // The connection is left inside a transaction: the next BEGIN is refused.
    const connection = open({ name: `${name}.sqlite` });
    await connection.execute("BEGIN");
    // An operation that never answers fails here after 3 seconds with a message of its own, long
    // before the 90-second limit of the test.
    await expect(within(3_000, Promise.resolve(operation(db)))).rejects.toThrow(
      "cannot start a transaction within a transaction",
    );
    await connection.execute("ROLLBACK");
  });
});

describe("a file that is not a database", () => {
  it("fails every operation with SQLite's message instead of waiting", async () => {
    const name = freshName();
    fs.mkdirSync(databaseDirectory(), { recursive: true });
    // The text is 4600 bytes long, enough for SQLite to read a header and refuse it; an empty file
    // would pass as a new database.
    fs.writeFileSync(databaseFile(name), "this is not a database ".repeat(200));
    const store = new PouchStore(openPhoneDatabase(name));
    await expect(store.put("card", "c1", CARD)).rejects.toThrow(
      /not a database/,
    );
    // Later operations must fail like the first, and not sit in PouchDB's queue for an open that
    // will not come.
    await expect(store.get("card", "c1")).rejects.toThrow(/not a database/);
    await expect(store.query("card", "userID", "u")).rejects.toThrow(
      /not a database/,
    );
  });
});

describe("native calls", () => {
  // The number in each row is the upper limit of calls and also fills %i in the test's name.
  it.each([
    ["a new record", 12, (s: PouchStore) => s.put("card", "new", CARD)],
    ["a read by id", 8, (s: PouchStore) => s.get("card", "c1")],
    ["a query", 8, (s: PouchStore) => s.query("card", "slot", 3)],
  ])("%s takes at most %i round trips to native code", async (_n, most, op) => {
    const store = new PouchStore(openPhoneDatabase(freshName()));
    await store.put("card", "c1", CARD);
    await op(store); // statements are prepared once, at first use
    // Reset here so that opening the file, the first put and preparing the statements stay out of
    // the count.
    nativeCalls.count = 0;
    await op(store);
    expect(nativeCalls.count).toBeLessThanOrEqual(most);
    // Without this, a counter that had stopped counting would stay at 0 and pass every limit.
    expect(nativeCalls.count).toBeGreaterThan(0);
  });
});
