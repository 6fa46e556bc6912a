/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// What sync decides, on a fake cloud: which sign-up answers it waits out,
// how long it waits, when it gives up and what it says, and the one sign-up
// again after a refusal. The real cloud is in server/sync.test.ts.
import { settings } from "../config";
import { showAlert } from "../platform/alerts";
import { storedSecrets } from "../test/memorySecureStore";
import {
  startSync,
  syncOffNoticeOnce,
  type SyncHandle,
  type SyncOffNotice,
} from "./sync";

// Jest lifts these mocks above the imports, so "./sync" loads with them in place. The factory
// requires the same module that `storedSecrets` is imported from, so clearing that map in
// `beforeEach` also empties what the mocked secure store holds.
jest.mock("../platform/secureStore", () =>
  require("../test/memorySecureStore"),
);
jest.mock("../platform/alerts", () => ({ showAlert: jest.fn() }));
jest.mock("../platform/log", () => ({ logLine: jest.fn() }));

const alerts = showAlert as jest.Mock;
const CLOUD = "http://cloud.test";

/**
 * Has no `push` or `pull`, so the `requestError` handlers that sync attaches to each direction are
 * skipped here, and with them the stop on a full quota.
 */
type Listener = (arg: unknown) => void;

/** A replication as PouchDB hands it out: events the test fires, and a cancel. */
class FakeReplication {
  readonly listeners = new Map<string, Listener[]>();
  cancelled = false;
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  /**
   * Only records the call: no "complete" event follows, so a test sees just what sync does by
   * itself.
   */
  cancel(): void {
    this.cancelled = true;
  }
  /**
   * Runs the listeners synchronously. Calling it twice on one replication stands for both
   * directions reporting the same end.
   */
  fail(err: unknown): void {
    for (const listener of this.listeners.get("error") ?? []) listener(err);
  }
}

/** The device's database: sync makes the remote with its constructor and replicates with it. */
function fakeDatabase() {
  const replications: FakeReplication[] = [];
  const remotes: { name: string; auth: unknown }[] = [];
  class FakeDb {
    constructor(
      name?: string,
      options?: { auth?: unknown; skip_setup?: boolean },
    ) {
      // The device's own database is made below without a name, so `remotes` holds just the ones
      // sync opens through `db.constructor`.
      if (name !== undefined) remotes.push({ name, auth: options?.auth });
    }
    info() {
      return Promise.resolve({});
    }
    get() {
      return Promise.reject(
        Object.assign(new Error("missing"), { status: 404 }),
      );
    }
    put() {
      return Promise.resolve({ ok: true, id: "", rev: "1-1" });
    }
    changes() {
      return { on: () => undefined, cancel: () => undefined };
    }
    /**
     * Each call adds an entry, so the length of `replications` tells how often sync got as far as
     * replicating.
     */
    sync() {
      const replication = new FakeReplication();
      replications.push(replication);
      return replication;
    }
  }
  const db = new FakeDb() as unknown as PouchDB.Database<object>;
  return { db, replications, remotes };
}

type Answer = number | "offline";

/** The cloud's answers to sign-ups, in turn (the last one repeats), and when each came. */
function cloudAnswers(...answers: Answer[]) {
  const times: number[] = [];
  const fetchMock = jest.fn(async () => {
    // Pushed before the answer is picked, so `times.length - 1` is this call's index. With answers
    // (503, 503, 201) the third call reads index 2, and a fourth is held at index 2 as well.
    times.push(Date.now());
    const answer = answers[Math.min(times.length - 1, answers.length - 1)];
    if (answer === "offline") throw new TypeError("Network request failed");
    return new Response("{}", { status: answer });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { fetchMock, times };
}

let handles: SyncHandle[] = [];
/**
 * Never reset, so each `start` has a device id of its own and finds no sign-up remembered from an
 * earlier one.
 */
let deviceCount = 0;
const start = (
  db: PouchDB.Database<object>,
  notice?: SyncOffNotice,
): SyncHandle => {
  const handle = startSync(db, `device-${++deviceCount}`, notice);
  if (!handle) throw new Error("sync did not start");
  handles.push(handle);
  return handle;
};

const realFetch = global.fetch;
// The clock starts at 0, so the times kept by `cloudAnswers` read directly as milliseconds since
// the test began. The address is set again each time because one test blanks it.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  settings.cloudUrl = CLOUD;
  alerts.mockClear();
  storedSecrets.clear();
});
afterEach(() => {
  // Cancelled while the timers are still fake: a sync waiting to retry clears its timer with the
  // same fake clock that set it. Cancelling one that has already stopped does nothing.
  for (const h of handles) h.cancel();
  handles = [];
  jest.useRealTimers();
  global.fetch = realFetch;
});

describe("signing up", () => {
  it.each<[string, Answer, "replicates" | "refused"]>([
    ["created", 201, "replicates"],
    ["already there (a second start of the same install)", 409, "replicates"],
    ["a bad request", 400, "refused"],
    ["not authorised", 401, "refused"],
    ["forbidden", 403, "refused"],
    ["not found", 404, "refused"],
  ])("an answer of %s: %s", async (_n, status, outcome) => {
    cloudAnswers(status);
    const { db, replications, remotes } = fakeDatabase();
    const handle = start(db);
    // Moves the clock by nothing, but lets the pending promises run: reading the account, the
    // sign-up and the start of replication.
    await jest.advanceTimersByTimeAsync(0);
    if (outcome === "replicates") {
      expect(replications).toHaveLength(1);
      expect(remotes[0].name).toMatch(
        new RegExp(`^${CLOUD}/userdb-[0-9a-f]+$`),
      );
      expect(alerts).not.toHaveBeenCalled();
    } else {
      // The notice is given before `stopped` settles, so the alert can be checked right after
      // this.
      await expect(handle.stopped).resolves.toBe("refused");
      expect(replications).toHaveLength(0);
      expect(alerts).toHaveBeenCalledWith(
        "Sync is off",
        expect.stringContaining("did not accept this device"),
      );
    }
  });

  it.each<[string, Answer]>([
    ["the network is down", "offline"],
    ["a timeout", 408],
    ["too many sign-ups", 429],
    ["a server fault", 500],
    ["a server that is not up", 503],
  ])("waits out %s, and signs up once it answers", async (_n, answer) => {
    const { times } = cloudAnswers(answer, answer, 201);
    const { db, replications } = fakeDatabase();
    start(db);
    await jest.advanceTimersByTimeAsync(0);
    expect(replications).toHaveLength(0);
    // The try at 0 fails and waits 1000 ms, the one at 1000 fails and waits 2000, and the one at
    // 3000 gets the 201.
    await jest.advanceTimersByTimeAsync(3000);
    expect(times).toEqual([0, 1000, 3000]);
    expect(replications).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  it("doubles its wait from a second up to thirty, and never gives up", async () => {
    const { times } = cloudAnswers(503);
    start(fakeDatabase().db);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    // `slice(1)` shifts the index by one, so `times[i]` is the call before `t`. The sixth wait
    // would be 32 seconds and is cut to 30.
    const waits = times.slice(1).map((t, i) => (t - times[i]) / 1000);
    expect(waits.slice(0, 7)).toEqual([1, 2, 4, 8, 16, 30, 30]);
    expect(Math.max(...waits)).toBe(30);
    expect(alerts).not.toHaveBeenCalled();
  });

  it("stops waiting when cancelled, without a word", async () => {
    const { fetchMock } = cloudAnswers("offline");
    const handle = start(fakeDatabase().db);
    // Falls inside the second wait, which runs from 1000 to 3000 ms, so two calls have been made.
    // Cancelling wakes that wait, and the loop ends before a third.
    await jest.advanceTimersByTimeAsync(1500);
    const calls = fetchMock.mock.calls.length;
    handle.cancel();
    await expect(handle.stopped).resolves.toBe("cancelled");
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetchMock.mock.calls.length).toBe(calls);
    expect(alerts).not.toHaveBeenCalled();
  });

  it("does not sign up again on a later start once the cloud took it", async () => {
    const { fetchMock } = cloudAnswers(201);
    const { db } = fakeDatabase();
    const deviceId = "same-device";
    // Calls `startSync` directly, because `start` would give the second sync a new device id and
    // so a new account.
    handles.push(startSync(db, deviceId)!);
    await jest.advanceTimersByTimeAsync(0);
    handles[0].cancel();
    const again = fakeDatabase();
    handles.push(startSync(again.db, deviceId)!);
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(again.replications).toHaveLength(1);
  });
});

describe("a replication that ends", () => {
  const refusal = { status: 401, name: "unauthorized" };

  it("signs up again once when the cloud refuses a device it took, and goes on", async () => {
    // The 201 repeats, so the second sign-up is answered "created", the one outcome that lets sync
    // replicate again.
    const { fetchMock } = cloudAnswers(201);
    const { db, replications } = fakeDatabase();
    start(db);
    await jest.advanceTimersByTimeAsync(0);
    replications[0].fail(refusal);
    await jest.advanceTimersByTimeAsync(0);
    expect(replications[0].cancelled).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(replications).toHaveLength(2);
    expect(alerts).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ["the second sign-up is refused too", 409],
    ["the cloud refuses again after the second sign-up", 201],
  ])("stops, and says so once, when %s", async (_n, secondSignUp) => {
    const { fetchMock } = cloudAnswers(201, secondSignUp);
    const { db, replications } = fakeDatabase();
    const handle = start(db);
    await jest.advanceTimersByTimeAsync(0);
    replications[0].fail(refusal);
    await jest.advanceTimersByTimeAsync(0);
    // With 409 sync has already stopped, and this is the first replication again, whose second
    // error is ignored. With 201 it is the second replication, which may not sign up again.
    replications.at(-1)!.fail({ status: 403, name: "forbidden" });
    await expect(handle.stopped).resolves.toBe("refused");
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0][1]).toMatch(/did not accept this device/);
  });

  it("stops on a fault that retrying cannot mend, with its own message", async () => {
    cloudAnswers(201);
    const { db, replications } = fakeDatabase();
    const handle = start(db);
    await jest.advanceTimersByTimeAsync(0);
    // A 500 is waited out as a sign-up answer, but as a replication's error it ends the sync. The
    // second report is dropped, hence one alert.
    replications[0].fail({ status: 500, name: "unknown_error" });
    replications[0].fail({ status: 500, name: "unknown_error" });
    await expect(handle.stopped).resolves.toBe("failed");
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0][1]).toMatch(/could not connect to the cloud/);
  });
});

describe("the notice that sync is off", () => {
  it("is given once for all the syncs that share it, and once more for another one", async () => {
    cloudAnswers(403);
    const shared = syncOffNoticeOnce();
    // Each sync needs its own database: a second start on one already syncing returns the existing
    // handle and ignores the notice passed.
    const first = start(fakeDatabase().db, shared);
    const second = start(fakeDatabase().db, shared);
    await Promise.all([first.stopped, second.stopped]);
    expect(alerts).toHaveBeenCalledTimes(1);
    // Without a notice argument `startSync` makes a fresh one, which has not spoken yet.
    await start(fakeDatabase().db).stopped;
    expect(alerts).toHaveBeenCalledTimes(2);
  });

  it("is not given without a cloud address: sync does not start at all", () => {
    settings.cloudUrl = "  ";
    const { fetchMock } = cloudAnswers(201);
    // Not through `start`, which throws on null. The spaces are trimmed away, so this returns
    // before any account is read.
    expect(startSync(fakeDatabase().db, "d")).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
