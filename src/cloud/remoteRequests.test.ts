// The device's live changes feed, grouped as the push reads it, on a real
// PouchDB database.
import { memoryDatabase } from "../test/gateway";
import { groupedLiveChanges } from "./remoteRequests";

// Long enough that the writes of a test all fall within it on a busy machine.
const GROUP_MS = 500;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The ids a feed hands on, and how many had come when the first one's turn ended. */
function watch(feed: PouchDB.Core.Changes<object>) {
  const seen: string[] = [];
  let withFirst = 0;
  feed.on("change", (change) => {
    seen.push(change.id);
    if (seen.length === 1) queueMicrotask(() => (withFirst = seen.length));
  });
  return { seen, withFirst: () => withFirst };
}

describe("the device's live changes, grouped", () => {
  it("hands on changes made one after another together, in their order, once the first has waited", async () => {
    const db = memoryDatabase("grouped");
    groupedLiveChanges(db, GROUP_MS);
    const feed = db.changes({ since: "now", live: true });
    const { seen, withFirst } = watch(feed);
    await db.put({ _id: "bet/a" });
    await pause(5);
    await db.put({ _id: "card/k" });
    await db.put({ _id: "bet/b" });
    expect(seen).toEqual([]);
    const deadline = Date.now() + 10 * GROUP_MS;
    while (seen.length === 0 && Date.now() < deadline) await pause(50);
    expect(seen).toEqual(["bet/a", "card/k", "bet/b"]);
    expect(withFirst()).toBe(3);
    feed.cancel();
  });

  it("hands on what it holds when the feed is cancelled: nothing read is lost", async () => {
    const db = memoryDatabase("grouped-cancel");
    groupedLiveChanges(db, 60_000);
    const feed = db.changes({ since: "now", live: true });
    const { seen } = watch(feed);
    await db.put({ _id: "bet/a" });
    await pause(20);
    expect(seen).toEqual([]);
    feed.cancel();
    expect(seen).toEqual(["bet/a"]);
  });

  it("leaves a feed that is not live as it is", async () => {
    const db = memoryDatabase("grouped-once");
    groupedLiveChanges(db, 60_000);
    await db.put({ _id: "bet/a" });
    await db.put({ _id: "bet/b" });
    const feed = db.changes({ since: 0 });
    const { seen } = watch(feed);
    const done = await feed;
    expect(done.results.map((r) => r.id)).toEqual(["bet/a", "bet/b"]);
    expect(seen).toEqual(["bet/a", "bet/b"]);
  });
});
