/** @jest-environment node */
import { memoryDatabase } from "../test/gateway";
import { COLLECTION_FIELD, PouchStore } from "./pouchStore";
import { Timestamp } from "../model/Timestamp";

/**
 * Both are assigned anew before each test, so documents, and spies put on `db`, stay within the
 * test that made them.
 */
let db: PouchDB.Database<object>;
let store: PouchStore;

beforeEach(() => {
  db = memoryDatabase("store");
  // The store works on the very handle the tests hold: a direct `db.put` plays another client, and
  // a spy on `bulkDocs` or `allDocs` sees the store's own calls.
  store = new PouchStore(db);
});

describe("documents", () => {
  it("stores the record under <collection>/<id> with a collection tag, and reads it back bare", async () => {
    // The odd 123 milliseconds would be lost by a store that kept whole seconds.
    const saved = Timestamp.fromMillis(1_700_000_000_123);
    await store.put("card", "abc", {
      team1: "Lions",
      slot: 3,
      isDelete: false,
      saveDate: saved,
    });

    // Read past the store to see the stored form. `toMatchObject` lets the extra `_id` and `_rev`
    // through.
    const raw = (await db.get("card/abc")) as unknown as Record<
      string,
      unknown
    >;
    expect(raw).toMatchObject({
      team1: "Lions",
      [COLLECTION_FIELD]: "card",
      saveDate: { $ts: 1_700_000_000_123 },
    });

    const read = await store.get("card", "abc");
    expect(read.exists).toBe(true);
    // `toEqual` refuses extra keys, so a leaked collection tag, `_id` or `_rev` would fail here.
    expect(read.fields).toEqual({
      team1: "Lions",
      slot: 3,
      isDelete: false,
      saveDate: saved,
    });
    // `toEqual` does not compare classes; a plain object of the same shape would have passed
    // above, so the class is checked separately.
    expect(read.fields?.saveDate).toBeInstanceOf(Timestamp);
    expect((read.fields?.saveDate as Timestamp).toMillis()).toBe(
      1_700_000_000_123,
    );
  });

  it("stores a Date as a timestamp of the same moment", async () => {
    await store.put("card", "d", { saveDate: new Date(86_400_000) });
    const read = await store.get("card", "d");
    expect((read.fields?.saveDate as Timestamp).toMillis()).toBe(86_400_000);
  });

  it("tells a missing document apart from an existing one", async () => {
    await store.put("bet", "x", { digit: "1" });
    await expect(store.get("bet", "nope")).resolves.toEqual({ exists: false });
    // The id "x" exists, but under bet: a lookup that ignored the collection would find it.
    await expect(store.get("card", "x")).resolves.toEqual({ exists: false });
  });

  it("replaces the whole document: no field of the earlier write survives", async () => {
    await store.put("card", "c", { team1: "A", team2: "B" });
    // The caller passes no revision, and PouchDB refuses an update without the current one, so the
    // store has to supply it. A merge with the first write would leave team2 behind.
    await store.put("card", "c", { team1: "C" });
    expect((await store.get("card", "c")).fields).toEqual({ team1: "C" });
  });

  it("leaves out undefined fields, as JSON does", async () => {
    await store.put("card", "c", { team1: "A", cardID: undefined });
    expect((await store.get("card", "c")).fields).toEqual({ team1: "A" });
  });

  it("deletes, succeeds on a missing document, and can write a deleted one again", async () => {
    await store.put("bet", "b", { digit: "1" });
    await store.remove("bet", "b");
    await expect(store.get("bet", "b")).resolves.toEqual({ exists: false });
    await expect(store.remove("bet", "never")).resolves.toBeUndefined();
    // A PouchDB deletion stays as a revision under the same id, so this write has to succeed on
    // top of it.
    await store.put("bet", "b", { digit: "2" });
    expect((await store.get("bet", "b")).fields).toEqual({ digit: "2" });
  });

  it("gives fresh ids at once, different each time, without writing", async () => {
    // `newId` returns a string, not a promise, and a single repeat would shrink the set to 499.
    const ids = new Set(Array.from({ length: 500 }, () => store.newId("bet")));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await db.info()).doc_count).toBe(0);
  });
});

describe("reading what other clients wrote", () => {
  // Only an object whose sole key is `$ts`, with a number in it, becomes a Timestamp. Text in it
  // or a second key leaves the value as it was stored, and decoding also reaches into nested
  // objects.
  it.each([
    ["a tag with a text value", { $ts: "soon" }, { $ts: "soon" }],
    ["a tag with another key", { $ts: 5, x: 1 }, { $ts: 5, x: 1 }],
    ["a nested tag", { at: { $ts: 7 } }, { at: Timestamp.fromMillis(7) }],
    ["a list", [1, "two"], [1, "two"]],
  ])("decodes %s without failing", async (_name, stored, expected) => {
    await db.put({ _id: "card/odd", value: stored });
    expect((await store.get("card", "odd")).fields).toEqual({
      value: expected,
    });
  });

  it("reads a document without the collection tag as part of its collection", async () => {
    // The part of `_id` before the slash decides the collection, so "bet/raw" is found without a
    // tag and comes back with the id "raw".
    await db.put({ _id: "bet/raw", cardID: "c1", digit: "3-7" });
    await expect(store.query("bet", "cardID", "c1")).resolves.toEqual([
      { id: "raw", fields: { cardID: "c1", digit: "3-7" } },
    ]);
  });
});

describe("queries", () => {
  beforeEach(async () => {
    // Each record rules out one mistake: b2 has the wrong value, card c1 has the right value in
    // another collection, and the cardSetting holds the number 1 for the comparison by type.
    await Promise.all([
      store.put("bet", "b1", { cardID: "c1", digit: "0-1" }),
      store.put("bet", "b2", { cardID: "c2", digit: "0-2" }),
      store.put("bet", "b3", { cardID: "c1", digit: "0-3" }),
      store.put("card", "c1", { cardID: "c1", userID: "dev" }),
      store.put("cardSetting", "n", { cardID: 1 }),
    ]);
  });

  it("finds the documents of one collection whose field equals the value", async () => {
    const found = await store.query("bet", "cardID", "c1");
    expect(found.map((d) => d.id)).toEqual(["b1", "b3"]);
    expect(found[0].fields).toEqual({ cardID: "c1", digit: "0-1" });
    await expect(store.query("bet", "cardID", "none")).resolves.toEqual([]);
  });

  it("compares by type as well as value", async () => {
    await expect(store.query("cardSetting", "cardID", "1")).resolves.toEqual(
      [],
    );
    await expect(store.query("cardSetting", "cardID", 1)).resolves.toHaveLength(
      1,
    );
  });

  it("matches timestamps by moment", async () => {
    // The stored and the queried Timestamp are separate objects of 42 ms, so comparing by identity
    // would find nothing.
    await store.put("card", "t", { saveDate: Timestamp.fromMillis(42) });
    const found = await store.query(
      "card",
      "saveDate",
      Timestamp.fromMillis(42),
    );
    expect(found.map((d) => d.id)).toEqual(["t"]);
  });
});

describe("order of writes", () => {
  it("keeps the last of many un-awaited writes to one document, and each settles", async () => {
    // Each write has a field of its own, only0 to only49, so anything merged from an earlier write
    // would show in the final record.
    const writes = Array.from({ length: 50 }, (_, i) =>
      store.put("card", "same", { [`only${i}`]: true, n: i }),
    );
    await expect(Promise.all(writes)).resolves.toHaveLength(50);
    expect((await store.get("card", "same")).fields).toEqual({
      only49: true,
      n: 49,
    });
  });

  it("writes in one call a write and what a microtask started in answer to it, as the card's recount answers a bet", async () => {
    const bulk = jest.spyOn(db, "bulkDocs");
    const bet = store.put("bet", "b", { cardID: "k" });
    let recount: Promise<void> | undefined;
    // The microtask runs after the first put has been started but before the test resumes from
    // `await bet`, so `recount` is set by the time it is awaited.
    queueMicrotask(() => {
      recount = store.put("card", "k", { slot: 1 });
    });
    await bet;
    await recount;
    // Every call the engine gets (it passes a call on to itself) holds both.
    const written = bulk.mock.calls.map((call) =>
      (call[0] as { _id: string }[]).map((d) => d._id).join(" "),
    );
    // The set folds repeated calls into one entry. Two separate writes would give "bet/b" and
    // "card/k" instead of the joined text.
    expect(new Set(written)).toEqual(new Set(["bet/b card/k"]));
  });

  it("applies a write started while an earlier batch is being written after it", async () => {
    // The second write is started once the first batch is on its way to the database.
    const bulkDocs = db.bulkDocs.bind(db);
    const underWay = new Promise<void>((resolve) => {
      jest.spyOn(db, "bulkDocs").mockImplementationOnce(((
        ...args: Parameters<typeof bulkDocs>
      ) => {
        resolve();
        return bulkDocs(...args);
      }) as never);
    });
    const first = store.put("bet", "b", { v: 1, early: true });
    await underWay;
    const second = store.put("bet", "b", { v: 2 });
    await Promise.all([first, second]);
    expect((await store.get("bet", "b")).fields).toEqual({ v: 2 });
    const doc = (await db.get("bet/b", { revs: true })) as {
      _revisions: { start: number };
    };
    // `start` is the generation of the newest revision: 1 from the first write, 2 from the second.
    // Had the two been folded into one write, it would be 1.
    expect(doc._revisions.start).toBe(2);
  });

  it("answers a query and a read with the writes started before them", async () => {
    for (let i = 0; i < 30; i++)
      void store.put("bet", `b${i}`, { cardID: "c", i });
    void store.remove("bet", "b0");
    void store.put("card", "k", { team1: "fresh" });
    const [found, card] = await Promise.all([
      store.query("bet", "cardID", "c"),
      store.get("card", "k"),
    ]);
    // Thirty bets, b0 to b29, less the removed b0. None of the writes was awaited, so the query
    // itself has to come after them.
    expect(found).toHaveLength(29);
    expect(card.fields).toEqual({ team1: "fresh" });
  });

  it.each([
    ["a sync wrote after our last write", true],
    ["the document was there before this store knew it", false],
  ])("writes over a revision it did not know: %s", async (_n, ownFirst) => {
    if (ownFirst) await store.put("card", "c", { v: 1 });
    // With a document present, `current` carries its `_rev`, so the put below is accepted as an
    // update; otherwise the bare `_id` creates the document.
    const current = await db.get("card/c").catch(() => ({ _id: "card/c" }));
    await db.put({ ...current, v: "from sync", stale: true });
    await store.put("card", "c", { v: 2 });
    expect((await store.get("card", "c")).fields).toEqual({ v: 2 });
  });

  it("reads again when another writer changed the document in between", async () => {
    await db.put({ _id: "bet/b", digit: "1" });
    // A sync lands a revision right after our delete has read the current one.
    const allDocs = db.allDocs.bind(db);
    let interfered = 0;
    jest.spyOn(db, "allDocs").mockImplementation((async (
      opts: PouchDB.Core.AllDocsOptions,
    ) => {
      // The answer is taken before the other write lands, so the store receives a revision that is
      // already outdated and its delete conflicts. Only the first read is disturbed, which lets
      // the second attempt succeed.
      const answer = await allDocs(opts);
      if (interfered++ === 0) {
        const current = await db.get("bet/b");
        await db.put({ ...current, digit: "from sync" });
      }
      return answer;
    }) as unknown as typeof db.allDocs);
    await store.remove("bet", "b");
    // One outdated read and one repeat. Counted before the `get` below, whose own reading could
    // otherwise add to it.
    expect(interfered).toBe(2);
    await expect(store.get("bet", "b")).resolves.toEqual({ exists: false });
  });
});

describe("failures", () => {
  it.each([
    ["an empty id", () => store.put("card", "", {})],
    ["a missing id", () => store.remove("bet", undefined as unknown as string)],
    ["a storage collection", () => store.get("_design", "x")],
    [
      "an undefined query value",
      () => store.query("card", "userID", undefined as never),
    ],
    [
      "a record that is not an object",
      () => store.put("card", "c", null as never),
    ],
  ])("throws at once for %s, before anything starts", (_name, start) => {
    // `toThrow` calls the function and needs a synchronous throw; a returned promise that rejects
    // would not pass.
    expect(start).toThrow(TypeError);
  });

  it("fails one write the engine refuses, and still writes the rest of its batch", async () => {
    // PouchDB reserves field names with a leading underscore. Both puts start without an await
    // between them, so the refused one is queued together with the good one.
    const bad = store.put("bet", "bad", { _secret: 1 });
    const good = store.put("bet", "good", { digit: "1" });
    await expect(bad).rejects.toThrow("Bad special document member: _secret");
    await expect(good).resolves.toBeUndefined();
    expect((await store.get("bet", "good")).exists).toBe(true);
  });

  it("fails writes and reads on a closed database, and the queue goes on", async () => {
    await db.close();
    await expect(store.put("bet", "x", { digit: "1" })).rejects.toThrow();
    await expect(store.query("bet", "digit", "1")).rejects.toThrow();
    // A failed operation must neither leave the queue hanging nor pass its error on to whoever
    // waits for it to empty.
    await expect(store.idle()).resolves.toBeUndefined();
  });
});
