/** @jest-environment node */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { settings } from "../src/config";
import { accountCredential } from "../src/cloud/account";
import { CreateCard, saveBettor } from "../src/cloud/gateway";
import { CHECKPOINT_EVERY_MS } from "../src/cloud/remoteRequests";
import {
  deviceCredential,
  startSync,
  syncOffNoticeOnce,
  type SyncHandle,
  type SyncOffNotice,
} from "../src/cloud/sync";
import { showAlert } from "../src/platform/alerts";
import {
  eventually,
  onCouchDB,
  onUpstream,
  request,
  signUp,
  startCloud,
  restoreNodeFetch,
  userDbName,
  type CloudProcess,
} from "../src/test/cloudServer";
import { useMemoryGateway, type MemoryGateway } from "../src/test/gateway";
import { storedSecrets } from "../src/test/memorySecureStore";

jest.setTimeout(60000);
restoreNodeFetch();

// PouchDB's stray rejection when the cloud is killed mid-batch is handled
// where the sync opens the remote (see progressInfo in remoteRequests.ts); any unhandled
// rejection still fails the test that was running.

let cloud: CloudProcess;
let gw: MemoryGateway;
const handles: SyncHandle[] = [];
let deviceCount = 0;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  await cloud?.stop();
});
beforeEach(async () => {
  gw = await useMemoryGateway();
  settings.cloudUrl = cloud.url;
  (showAlert as jest.Mock).mockClear();
});
afterEach(() => {
  for (const h of handles.splice(0)) h.cancel();
});

function sync(deviceId: string, notice?: SyncOffNotice): SyncHandle {
  const handle = startSync(gw.db, deviceId, notice);
  if (!handle) throw new Error("sync did not start");
  handles.push(handle);
  return handle;
}

function newDeviceId(): string {
  return `android-id-${Date.now()}-${++deviceCount}`;
}

type Doc = Record<string, unknown> & { _id: string };

async function cloudDocs(deviceId: string): Promise<Map<string, Doc>> {
  const { name } = await deviceCredential(deviceId);
  const res = await request(
    cloud,
    "GET",
    `/${userDbName(name)}/_all_docs?include_docs=true`,
    { as: cloud.admin },
  );
  if (res.status !== 200) throw new Error(`cloud answered ${res.status}`);
  return new Map(
    res.body.rows.map((r: { id: string; doc: Doc }) => [r.id, r.doc]),
  );
}

function bet(docID: string, bettorName: string) {
  return {
    digit: "3-7",
    bettorName,
    isPaid: true,
    isWinner: false,
    cardID: "card-1",
    docID,
  };
}

it("with no cloud URL does nothing at all", async () => {
  settings.cloudUrl = "";
  const before = storedSecrets.size;
  expect(startSync(gw.db, newDeviceId())).toBeNull();
  await new Promise((r) => setTimeout(r, 50));
  expect(storedSecrets.size).toBe(before);
});

it("carries the device's writes to its own database on the cloud, and the cloud's back", async () => {
  const deviceId = newDeviceId();
  sync(deviceId);
  saveBettor(bet("b1", "Ann"));
  saveBettor(bet("b2", "Ben"));
  CreateCard(
    deviceId,
    { cardID: "card-1", team1: "Lions", team2: "Tigers" },
    0,
  );

  await eventually(async () => {
    const docs = await cloudDocs(deviceId);
    expect(docs.get("bet/b1")).toMatchObject({
      bettorName: "Ann",
      cardID: "card-1",
    });
    expect(docs.get("bet/b2")).toMatchObject({ bettorName: "Ben" });
    expect(docs.get("card/card-1")).toMatchObject({
      userID: deviceId,
      team1: "Lions",
    });
  });

  const credential = await deviceCredential(deviceId);
  expect(credential.password).toMatch(/^[0-9a-f]{32,}$/);
  const db = `/${userDbName(credential.name)}`;
  const security = await request(cloud, "GET", `${db}/_security`, {
    as: cloud.admin,
  });
  expect(security.body.members.names).toEqual([credential.name]);
  // Remembered as signed up, so later starts go straight to syncing.
  const kept = [...storedSecrets.values()].map((v) => JSON.parse(v));
  expect(
    kept.map((account) => ({
      ...accountCredential(account),
      registered: account.registered,
    })),
  ).toContainEqual({ ...credential, registered: true });
  const everything = JSON.stringify([...(await cloudDocs(deviceId)).values()]);
  expect(everything).not.toContain(credential.password);

  // A record the cloud has (another install of this account) reaches the device.
  const put = await request(cloud, "PUT", `${db}/bet%2Fb9`, {
    as: cloud.admin,
    body: bet("b9", "Cy"),
  });
  expect(put.status).toBe(201);
  await eventually(async () => {
    expect(await gw.store.query("bet", "cardID", "card-1")).toContainEqual({
      id: "b9",
      fields: bet("b9", "Cy"),
    });
  });
});

describe("what a batch costs the cloud", () => {
  /** What the device asks, seen on its way: a pass-through in front of the cloud. */
  async function relayed(dbPath: string) {
    const asked: { method: string; path: string }[] = [];
    const target = new URL(cloud.url);
    let failNext: string | null = null;
    let requests = 0;
    const relay = http.createServer((req, res) => {
      requests++;
      const path = decodeURIComponent((req.url ?? "").split("?")[0]);
      if (path.startsWith(dbPath))
        asked.push({
          method: req.method ?? "",
          path: path.slice(dbPath.length),
        });
      if (failNext !== null && path === dbPath + failNext) {
        failNext = null;
        res.writeHead(503, { "Content-Type": "application/json" });
        return res.end('{"error":"unavailable","reason":"try again shortly"}');
      }
      const onward = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      onward.on("error", () => res.destroy());
      req.pipe(onward);
    });
    // Bytes both ways on the device's connections, headers included.
    const sockets: import("node:net").Socket[] = [];
    relay.on("connection", (socket) => sockets.push(socket));
    await new Promise<void>((r) => relay.listen(0, "127.0.0.1", r));
    settings.cloudUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
    const count = (method: string, test: (path: string) => boolean) =>
      asked.filter((a) => a.method === method && test(a.path)).length;
    return {
      asked,
      count,
      /** The next request for this path of the database is answered 503. */
      failOnce(path: string) {
        failNext = path;
      },
      /** Every request so far, with the bytes of every connection. */
      traffic: () => ({
        requests,
        asked: asked.length,
        bytes: sockets.reduce((n, c) => n + c.bytesRead + c.bytesWritten, 0),
      }),
      checkpoints: (method: string) =>
        count(method, (p) => p.startsWith("/_local/")),
      async close() {
        for (const h of handles.splice(0)) h.cancel();
        relay.closeAllConnections();
        await new Promise((r) => relay.close(r));
      },
    };
  }

  /** One bet at a time, each in the cloud before the next: a batch pushed, and the same pulled back. */
  async function oneByOne(deviceId: string, names: string[]) {
    for (const n of names) {
      saveBettor(bet(n, `Bettor ${n}`));
      await eventually(async () => {
        expect((await cloudDocs(deviceId)).has(`bet/${n}`)).toBe(true);
      });
    }
  }

  /** The ids of the checkpoint records the device wrote on the cloud. */
  function checkpointIds(seen: { asked: { method: string; path: string }[] }) {
    return [
      ...new Set(
        seen.asked
          .filter((a) => a.method === "PUT" && a.path.startsWith("/_local/"))
          .map((a) => a.path.slice("/_local/".length)),
      ),
    ];
  }

  /** How far each checkpoint says its direction got, on the device and on the cloud. */
  async function checkpointsOnBothSides(db: string, ids: string[]) {
    return Promise.all(
      ids.map(async (id) => {
        const mine = (await gw.db.get(`_local/${id}`)) as {
          last_seq?: unknown;
        };
        const theirs = await request(
          cloud,
          "GET",
          `${db}/_local/${encodeURIComponent(id)}`,
          { as: cloud.admin },
        );
        return { id, device: mine.last_seq, cloud: theirs.body.last_seq };
      }),
    );
  }

  it("a bet saved with its card's new counts costs the cloud one push and one answer of the pull feed", async () => {
    const BETS = 5;
    const deviceId = newDeviceId();
    const { name } = await deviceCredential(deviceId);
    const db = `/${userDbName(name)}`;
    const seen = await relayed(db);
    const card = { cardID: "card-1", team1: "Lions", team2: "Tigers" };
    const inCloud = (slot: number) =>
      eventually(async () => {
        expect((await cloudDocs(deviceId)).get("card/card-1")).toMatchObject({
          slot,
        });
      });
    let before = seen.traffic();
    try {
      sync(deviceId);
      CreateCard(deviceId, { ...card, slot: 0, paid: 0 }, 0);
      await inCloud(0);
      // Steady: the start's reads are done and the card's echo has come back.
      await new Promise((r) => setTimeout(r, 500));
      before = seen.traffic();
      for (let i = 1; i <= BETS; i++) {
        // As the bettor dialog's SAVE does: the bet, then the header's
        // recount in React's microtask.
        saveBettor({ ...bet(`s${i}`, `Bettor ${i}`), digit: `0-${i}` });
        queueMicrotask(() =>
          CreateCard(deviceId, { ...card, slot: i, paid: i }, 0),
        );
        await inCloud(i);
        await new Promise((r) => setTimeout(r, 300));
      }
    } finally {
      await seen.close();
    }
    const after = seen.traffic();
    const steady = seen.asked.slice(before.asked);
    const count = (method: string, path: string) =>
      steady.filter((a) => a.method === method && a.path === path).length;
    expect(count("POST", "/_revs_diff")).toBe(BETS);
    expect(count("POST", "/_bulk_docs")).toBe(BETS);
    const requests = (after.requests - before.requests) / BETS;
    const kb = (after.bytes - before.bytes) / BETS / 1024;
    console.log(
      `at the cloud: ${requests.toFixed(1)} requests and ${kb.toFixed(1)} KB a bet, both ways, headers included`,
    );
    // The embedded engine's own feed answers with the whole of a push; a
    // feed the gate passes on from upstream (CouchDB, or its stand-in) is
    // the upstream's business.
    if (!onUpstream) {
      expect(count("GET", "/_changes")).toBeLessThanOrEqual(BETS + 1);
      expect(requests).toBeLessThanOrEqual(3.5);
      expect(kb).toBeLessThanOrEqual(4);
    }
  });

  it("asks for the database's info once, reads its checkpoints only as it starts, and writes each on the cloud at most once in ten seconds, the newest last", async () => {
    const deviceId = newDeviceId();
    const { name } = await deviceCredential(deviceId);
    const db = `/${userDbName(name)}`;
    const seen = await relayed(db);
    try {
      const started = Date.now();
      sync(deviceId);
      const names = Array.from({ length: 8 }, (_, i) => `one-${i}`);
      await oneByOne(deviceId, names);
      const ids = checkpointIds(seen);
      expect(ids).toHaveLength(2);
      // Where the device's own records say each direction got is where the
      // cloud's end up, once the last held write is made.
      await eventually(async () => {
        for (const side of await checkpointsOnBothSides(db, ids))
          expect(side.cloud).toEqual(side.device);
      });
      const seconds = (Date.now() - started) / CHECKPOINT_EVERY_MS;
      // Eight batches each way would have written sixteen.
      expect(seen.checkpoints("PUT")).toBeLessThanOrEqual(
        ids.length * (Math.ceil(seconds) + 1),
      );
    } finally {
      await seen.close();
    }
    expect(seen.count("GET", (p) => p === "" || p === "/")).toBe(1);
    // Each direction reads its checkpoint as it starts, and once more before
    // its first write; the later writes follow the copy each one wrote.
    expect(seen.checkpoints("GET")).toBeLessThanOrEqual(4);
  });

  it("writes no held checkpoint once the sync is stopped: the cloud's stays behind the device's", async () => {
    const deviceId = newDeviceId();
    const { name } = await deviceCredential(deviceId);
    const db = `/${userDbName(name)}`;
    const seen = await relayed(db);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    /** The checkpoints the cloud holds behind the device's, once no request is on its way. */
    const behindOnceQuiet = async () => {
      let written = -1;
      while (written !== seen.checkpoints("PUT")) {
        written = seen.checkpoints("PUT");
        await sleep(300);
      }
      const sides = await checkpointsOnBothSides(db, checkpointIds(seen));
      return {
        written,
        behind: sides.filter((s) => s.cloud !== s.device).map((s) => s.id),
      };
    };
    try {
      // A few batches in a row: the first checkpoint of each direction is
      // written at once and the later ones held, unless the machine is so
      // slow that each came after the last was written; then again.
      let stopped = { written: 0, behind: [] as string[] };
      for (let round = 0; stopped.behind.length === 0; round++) {
        expect(round).toBeLessThan(5);
        const handle = sync(deviceId);
        await oneByOne(
          deviceId,
          [0, 1, 2].map((i) => `held-${round}-${i}`),
        );
        handle.cancel();
        stopped = await behindOnceQuiet();
      }
      await sleep(CHECKPOINT_EVERY_MS + 1000);
      expect(await behindOnceQuiet()).toEqual(stopped);
    } finally {
      await seen.close();
    }
  });

  it("reads its checkpoints from the cloud again when it starts over after a failed request", async () => {
    const deviceId = newDeviceId();
    const { name } = await deviceCredential(deviceId);
    const seen = await relayed(`/${userDbName(name)}`);
    try {
      sync(deviceId);
      await oneByOne(deviceId, ["again-0", "again-1"]);
      await eventually(async () => {
        expect(seen.checkpoints("PUT")).toBeGreaterThanOrEqual(4);
      });
      const readsBefore = seen.checkpoints("GET");
      seen.failOnce("/_bulk_docs");
      await oneByOne(deviceId, ["again-2"]);
      // The push started over and compared its checkpoint with the cloud's.
      expect(
        seen.count("POST", (p) => p === "/_bulk_docs"),
      ).toBeGreaterThanOrEqual(4);
      expect(seen.checkpoints("GET")).toBeGreaterThan(readsBefore);
    } finally {
      await seen.close();
    }
  });

  it("goes on when another writer moved its checkpoints: read afresh where the cloud refuses the kept copy", async () => {
    const deviceId = newDeviceId();
    const { name } = await deviceCredential(deviceId);
    const db = `/${userDbName(name)}`;
    const seen = await relayed(db);
    try {
      sync(deviceId);
      await oneByOne(deviceId, ["kept-0"]);
      await eventually(async () => {
        expect(seen.checkpoints("PUT")).toBeGreaterThanOrEqual(2);
      });
      // Counted before the other writer starts: the device may meet its first
      // checkpoint moved while it moves the second.
      const readsBefore = seen.checkpoints("GET");
      // Another writer (a second tab, say) moves every checkpoint on.
      const paths = [
        ...new Set(
          seen.asked
            .filter((a) => a.method === "PUT" && a.path.startsWith("/_local/"))
            .map((a) => `${db}/_local/${encodeURIComponent(a.path.slice(8))}`),
        ),
      ];
      expect(paths).toHaveLength(2);
      const movedAt = new Map<string, unknown>();
      for (const path of paths) {
        const current = await request(cloud, "GET", path, { as: cloud.admin });
        expect(current.status).toBe(200);
        const moved = await request(cloud, "PUT", path, {
          as: cloud.admin,
          body: { ...current.body, moved: true },
        });
        expect(moved.status).toBe(201);
        movedAt.set(path, current.body.last_seq);
      }
      // A checkpoint asked for soon after the last is held, and the held
      // write refused: the device writes again after a later batch.
      let more = 1;
      await eventually(async () => {
        await oneByOne(deviceId, [`kept-${more++}`]);
        for (const path of paths) {
          const now = await request(cloud, "GET", path, { as: cloud.admin });
          expect(now.body.last_seq).not.toEqual(movedAt.get(path));
          // The local cloud refuses a checkpoint written on an old revision:
          // the device read it afresh and wrote on top of the other writer's.
          // CouchDB keeps no revisions of a `_local` record: the last write
          // is taken, whatever revision it names.
          expect(now.body.moved).toBe(onCouchDB ? undefined : true);
        }
      });
      if (!onCouchDB)
        expect(seen.checkpoints("GET")).toBeGreaterThanOrEqual(readsBefore + 2);
    } finally {
      await seen.close();
    }
  });
});

it("carries a burst of writes made at once while live, more than one batch of them, to the cloud whole", async () => {
  const deviceId = newDeviceId();
  sync(deviceId);
  CreateCard(deviceId, { cardID: "card-1", team1: "Lions" }, 0);
  await eventually(async () => {
    expect((await cloudDocs(deviceId)).has("card/card-1")).toBe(true);
  });
  // Live now: 150 records in one turn, as the ledger places a bettor.
  const ids = Array.from({ length: 150 }, (_, i) => `burst-${i}`);
  for (const id of ids) saveBettor(bet(id, id));
  await eventually(async () => {
    const docs = await cloudDocs(deviceId);
    expect(ids.filter((id) => !docs.has(`bet/${id}`))).toEqual([]);
  });
});

it("loses nothing when the cloud is killed mid-stream and comes back", async () => {
  const deviceId = newDeviceId();
  sync(deviceId);
  const WRITES = 300;
  const IDS = 20;
  const last = new Map<string, string>();

  for (let i = 0; i < WRITES; i++) {
    const id = `k${i % IDS}`;
    last.set(id, `write ${i}`);
    saveBettor(bet(id, `write ${i}`));
    if (i === 60) await cloud.kill();
    if (i === 260) await cloud.restart();
    // About 10 ms apart: the cloud is down for some two seconds of the stream.
    await new Promise((r) => setTimeout(r, 10));
  }

  await eventually(async () => {
    const docs = await cloudDocs(deviceId);
    for (const [id, name] of last)
      expect([id, docs.get(`bet/${id}`)?.bettorName]).toEqual([id, name]);
    expect([...docs.keys()].filter((k) => k.startsWith("bet/"))).toHaveLength(
      IDS,
    );
  }, 45000);
  const local = await gw.store.query("bet", "cardID", "card-1");
  expect(new Map(local.map((d) => [d.id, d.fields.bettorName]))).toEqual(last);
});

it("registers and syncs once a cloud that was down at start comes up", async () => {
  const deviceId = newDeviceId();
  await cloud.kill();
  try {
    sync(deviceId);
    saveBettor(bet("late", "Dee"));
    await new Promise((r) => setTimeout(r, 1500));
  } finally {
    await cloud.restart();
  }
  await eventually(async () => {
    expect((await cloudDocs(deviceId)).get("bet/late")).toMatchObject({
      bettorName: "Dee",
    });
  }, 30000);
});

it("stops and says so once when the cloud refuses the credential; the device keeps working", async () => {
  // Two devices whose stored secret the cloud no longer takes.
  const ids = [newDeviceId(), newDeviceId()];
  for (const deviceId of ids) {
    const credential = await deviceCredential(deviceId);
    expect(
      (
        await signUp(cloud, {
          name: credential.name,
          password: "another secret",
        })
      ).status,
    ).toBe(201);
  }
  // One app's notice, shared by its syncs.
  const notice = syncOffNoticeOnce();
  const first = sync(ids[0], notice);
  expect(await first.stopped).toBe("refused");

  saveBettor(bet("b1", "Eve"));
  expect(await gw.store.get("bet", "b1")).toEqual({
    exists: true,
    fields: bet("b1", "Eve"),
  });

  const other = await useMemoryGateway();
  const second = startSync(other.db, ids[1], notice);
  expect(await second?.stopped).toBe("refused");

  expect(showAlert).toHaveBeenCalledTimes(1);
  expect((showAlert as jest.Mock).mock.calls[0][0]).toBe("Sync is off");
  const name = (await deviceCredential(ids[0])).name;
  const docs = await request(cloud, "GET", `/${userDbName(name)}/_all_docs`, {
    as: cloud.admin,
  });
  expect(docs.body.rows ?? []).toEqual([]);
});

it("signs up again when the cloud has lost the device's account", async () => {
  const deviceId = newDeviceId();
  sync(deviceId);
  saveBettor(bet("before", "Fay"));
  await eventually(async () => {
    expect((await cloudDocs(deviceId)).get("bet/before")).toBeDefined();
  });

  await cloud.kill();
  await cloud.loseAccount((await deviceCredential(deviceId)).name);
  await cloud.restart();
  saveBettor(bet("after", "Gus"));

  await eventually(async () => {
    const docs = await cloudDocs(deviceId);
    expect(docs.get("bet/before")).toMatchObject({ bettorName: "Fay" });
    expect(docs.get("bet/after")).toMatchObject({ bettorName: "Gus" });
  }, 30000);
  expect(showAlert).not.toHaveBeenCalled();
});
