/**
 * The phone's database under the Hermes VM: the app's own opener, shims,
 * PouchDB and SQLite adapter, on expo-sqlite's JavaScript over real SQLite.
 * Prints one line per check and a closing count; `run.js` reads them.
 */

/* eslint-disable @typescript-eslint/no-require-imports -- loaded once the native modules are in place */

import { installNativeModules, nativeCalls } from "./expoNativeModules";

type Db = PouchDB.Database<{ n?: number; tag?: string }>;

/**
 * Measured on the harness's clock, which moves only when nothing else is left to run, so a slow
 * but progressing operation does not use it up.
 */
const deadlineMs = 10_000;
let passed = 0;
let failed = 0;

/**
 * PouchDB errors carry a numeric `status` beside name and message, so a conflict reads like "409
 * conflict ...". Absent fields become empty strings and the trim removes the gap they leave in
 * front; anything that is not an object is printed as it is.
 */
function describe(err: unknown): string {
  if (err && typeof err === "object") {
    const e = err as { status?: number; name?: string; message?: string };
    return `${e.status ?? ""} ${e.name ?? ""} ${e.message ?? ""}`.trim();
  }
  return String(err);
}

/**
 * Settles as the operation does, or fails once the VM has nothing else left
 * to run (the harness's clock moves only then): an operation that waits
 * forever on a phone fails here.
 */
function settled<T>(op: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // `refusal` recognises this error by the words "never settled"; change them in both places or
    // a hang will count as a refusal.
    const timer = setTimeout(
      () => reject(new Error(`never settled (${deadlineMs} ms idle)`)),
      deadlineMs,
    );
    op.then(
      (value) => {
        // Cleared on both outcomes so that no timer of a finished operation stays scheduled while
        // later checks run.
        clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * The first false condition ends the check's body. `what` is built before the call even when the
 * condition holds, so its expression must not throw on a good result. It does not narrow types
 * either, hence the separate `if (p.ok)` further down.
 */
function expect(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * A failure is counted and printed but not passed on, so the following checks still run. They
 * build on the documents earlier ones wrote, so one failure can bring others after it.
 */
async function check(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    passed++;
    console.log(`PASS ${name}`);
  } catch (err) {
    failed++;
    console.log(`FAIL ${name}: ${describe(err)}`);
    if (err instanceof Error && err.stack) console.log(err.stack);
  }
}

/**
 * Turns a rejection into a value, so the caller can look at its status. A success is the failure
 * here.
 */
async function refusal(op: Promise<unknown>): Promise<{ status?: number }> {
  try {
    await settled(op);
  } catch (err) {
    // An operation that hangs has not been refused, so the timeout goes on to fail the check.
    if (err instanceof Error && /never settled/.test(err.message)) throw err;
    return err as { status?: number };
  }
  // Outside the `try`, otherwise the `catch` above would return this error as if it were the
  // refusal.
  throw new Error("was not refused");
}

async function main(): Promise<void> {
  // Has to finish before the `require` calls below: static imports of those modules would be
  // evaluated before `main` starts.
  await installNativeModules();
  const { openDeviceDatabase } =
    require("../../src/cloud/openDeviceDatabase") as typeof import("../../src/cloud/openDeviceDatabase");

  let db: Db | null = null;
  await check("database opens", async () => {
    db = openDeviceDatabase("hermes-phone") as Db;
    const info = await settled(db.info());
    expect(info.doc_count === 0, `doc_count ${info.doc_count}`);
    expect(/^userdb-/.test(info.db_name), `db_name ${info.db_name}`);
  });
  // The assignment happens inside a callback, which TypeScript does not follow: it still takes
  // `db` for null here, and the cast restores the full type.
  const opened = db as Db | null;
  // Null only if the opener threw. That failure is already counted, and every later check needs a
  // handle, so only the closing count is left to print.
  if (!opened) {
    finish();
    return;
  }
  const d = opened;

  // The database's opening installed the phone's shims, random values among them.
  await check("the ledger reads amounts and places at random", async () => {
    const { formatAmount, readAmount } =
      require("../../src/ledger/amount") as typeof import("../../src/ledger/amount");
    const { placeAtRandom } =
      require("../../src/ledger/placeAtRandom") as typeof import("../../src/ledger/placeAtRandom");
    const { platformRandom } =
      require("../../src/ledger/random") as typeof import("../../src/ledger/random");
    // Opening the database may already have drawn random values, so the check below compares with
    // this count instead of zero.
    const drawsBefore = nativeCalls.getRandomValues ?? 0;
    const amount = readAmount("€5.50");
    expect(amount !== null && formatAmount(amount, 3) === "€16.50", "€5.50");
    expect(readAmount("10 beers") === null, "10 beers");
    const open = ["0-0", "0-1", "0-2", "0-3", "0-4", "0-5"];
    const seen = new Set<string>();
    // Each round picks 3 of 6 cells. With even draws a given cell is missed by all 50 rounds with
    // probability (1/2)^50, so a cell missing from `seen` points to a faulty draw, not to bad
    // luck.
    for (let i = 0; i < 50; i++) {
      const p = placeAtRandom(open, 3, platformRandom());
      expect(p.ok, "placement refused");
      if (p.ok) {
        expect(new Set(p.cells).size === 3, p.cells.join());
        for (const c of p.cells) seen.add(c);
      }
    }
    expect(seen.size === open.length, `only ${[...seen].join()} drawn`);
    expect(
      (nativeCalls.getRandomValues ?? 0) > drawsBefore,
      "no cryptographic draw",
    );
  });

  // Filled by the next two checks and used by later ones as the stale and the current revision of
  // `card-b`.
  let rev1 = "";
  let rev2 = "";
  await check("put a new document", async () => {
    const res = await settled(d.put({ _id: "card-b", n: 1 }));
    expect(res.ok && res.id === "card-b", JSON.stringify(res));
    expect(/^1-[0-9a-f]{32}$/.test(res.rev), `rev ${res.rev}`);
    rev1 = res.rev;
    const doc = await settled(d.get("card-b"));
    expect(doc.n === 1 && doc._rev === rev1, JSON.stringify(doc));
  });

  await check("update with its revision", async () => {
    const res = await settled(d.put({ _id: "card-b", _rev: rev1, n: 2 }));
    expect(/^2-/.test(res.rev), `rev ${res.rev}`);
    rev2 = res.rev;
    const doc = await settled(d.get("card-b", { revs: true }));
    expect(doc.n === 2 && doc._rev === rev2, JSON.stringify(doc));
    // Hashes come newest first and without their generation number, so `ids[1]` is the parent and
    // needs the "1-" put back to compare with `rev1`.
    const ids = doc._revisions?.ids ?? [];
    expect(ids.length === 2, `history ${JSON.stringify(doc._revisions)}`);
    expect(`1-${ids[1]}` === rev1, "history does not lead back to rev 1");
    const old = await settled(d.get("card-b", { rev: rev1 }));
    expect(old.n === 1, `old revision holds ${JSON.stringify(old)}`);
  });

  await check("a stale revision is refused with 409", async () => {
    const err = await refusal(d.put({ _id: "card-b", _rev: rev1, n: 3 }));
    expect(err.status === 409, `refused with ${describe(err)}`);
    const doc = await settled(d.get("card-b"));
    expect(doc.n === 2 && doc._rev === rev2, "the refused write changed it");
  });

  await check("a new document over an existing id is refused", async () => {
    const err = await refusal(d.put({ _id: "card-b", n: 4 }));
    expect(err.status === 409, `refused with ${describe(err)}`);
  });

  const bulkIds = ["bet-01", "bet-02", "bet-03", "bet-04", "bet-05"];
  await check("bulk write, one of them a conflict", async () => {
    // `bulkDocs` does not reject for a single conflict: it resolves with one entry per document in
    // input order, so the clash is found at index 5.
    const res = await settled(
      d.bulkDocs([
        ...bulkIds.map((id, i) => ({ _id: id, n: i })),
        { _id: "card-b", _rev: rev1, n: 9 },
      ]),
    );
    expect(res.length === 6, `${res.length} results`);
    for (let i = 0; i < 5; i++) {
      const r = res[i] as PouchDB.Core.Response;
      expect(r.ok === true && r.id === bulkIds[i], JSON.stringify(r));
    }
    const clash = res[5] as PouchDB.Core.Error;
    expect(clash.status === 409, `last one: ${JSON.stringify(clash)}`);
    const info = await settled(d.info());
    // The five new documents plus `card-b`; the refused write adds none.
    expect(info.doc_count === 6, `doc_count ${info.doc_count}`);
  });

  await check("key-range read", async () => {
    const res = await settled(
      d.allDocs({ startkey: "bet-02", endkey: "bet-04", include_docs: true }),
    );
    const ids = res.rows.map((r) => r.id);
    expect(
      JSON.stringify(ids) === JSON.stringify(["bet-02", "bet-03", "bet-04"]),
      `ids ${JSON.stringify(ids)}`,
    );
    // Both ends of the range are included, so row 1 is `bet-03`, written with its array index 2 as
    // `n`.
    expect(res.rows[1].doc?.n === 2, `doc ${JSON.stringify(res.rows[1].doc)}`);
    const desc = await settled(
      d.allDocs({ startkey: "bet-\uffff", endkey: "bet-", descending: true }),
    );
    expect(desc.rows.length === 5 && desc.rows[0].id === "bet-05", "desc");
  });

  let seqBeforeDelete: string | number = 0;
  await check("delete", async () => {
    // Taken before the removal, so that the changes check can ask for what came after it.
    seqBeforeDelete = (await settled(d.info())).update_seq;
    const doc = await settled(d.get("bet-03"));
    const res = await settled(d.remove(doc));
    expect(res.ok && /^2-/.test(res.rev), JSON.stringify(res));
    const err = await refusal(d.get("bet-03"));
    expect(err.status === 404, `read back: ${describe(err)}`);
    const all = await settled(d.allDocs({ startkey: "bet-", endkey: "bet-z" }));
    expect(all.rows.length === 4, `${all.rows.length} left`);
  });

  await check("changes feed", async () => {
    // The feed lists each document once, at its latest change: `card-b` appears once despite two
    // revisions, and the deleted `bet-03` is still there.
    const all = await settled(d.changes({ since: 0 }));
    const ids = all.results.map((c) => c.id).sort();
    expect(
      JSON.stringify(ids) === JSON.stringify([...bulkIds, "card-b"].sort()),
      `ids ${JSON.stringify(ids)}`,
    );
    const gone = all.results.find((c) => c.id === "bet-03");
    expect(gone?.deleted === true, "deletion not in the feed");
    const since = await settled(d.changes({ since: seqBeforeDelete }));
    expect(
      since.results.length === 1 && since.results[0].id === "bet-03",
      `since: ${JSON.stringify(since.results)}`,
    );
  });

  await check("_local documents", async () => {
    const put = await settled(d.put({ _id: "_local/checkpoint", tag: "a" }));
    // Local documents keep no revision tree, only a counter: "0-1", then "0-2". A stale counter is
    // still refused with 409.
    expect(put.ok && put.rev === "0-1", JSON.stringify(put));
    const got = await settled(d.get("_local/checkpoint"));
    expect(got.tag === "a", JSON.stringify(got));
    const again = await settled(
      d.put({ _id: "_local/checkpoint", _rev: got._rev, tag: "b" }),
    );
    expect(again.rev === "0-2", JSON.stringify(again));
    const stale = await refusal(
      d.put({ _id: "_local/checkpoint", _rev: "0-1", tag: "c" }),
    );
    expect(stale.status === 409, `stale: ${describe(stale)}`);
    const feed = await settled(d.changes({ since: 0 }));
    expect(
      !feed.results.some((c) => c.id.startsWith("_local/")),
      "a local document reached the changes feed",
    );
    const doc = await settled(d.get("_local/checkpoint"));
    await settled(d.remove(doc));
    const err = await refusal(d.get("_local/checkpoint"));
    expect(err.status === 404, `read back: ${describe(err)}`);
  });

  await check("a second handle on the same file sees the data", async () => {
    const other = openDeviceDatabase("hermes-phone") as Db;
    const doc = await settled(other.get("card-b"));
    expect(doc.n === 2 && doc._rev === rev2, JSON.stringify(doc));
  });

  const calls = Object.keys(nativeCalls)
    .map((k) => `${k}=${nativeCalls[k]}`)
    .join(" ");
  console.log(`native calls: ${calls}`);
  finish();
}

/**
 * Called on every way out of `main`, early return and failure included, so the count is printed
 * once the checks end.
 */
function finish(): void {
  console.log(`${passed} passed, ${failed} failed`);
}

// Reached by errors outside a check, such as a failed install or `require`; counting them keeps
// the closing line from reporting 0 failed.
main().catch((err) => {
  failed++;
  console.log(`FAIL harness: ${describe(err)}`);
  if (err instanceof Error && err.stack) console.log(err.stack);
  finish();
});
