/** @jest-environment node */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { settings } from "../src/config";
import { accountCredential } from "../src/cloud/account";
import { CreateCard, saveBettor } from "../src/cloud/gateway";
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
// where the sync opens the remote (see progressInfo in sync.ts); any unhandled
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

it("asks the cloud for its database's info once, not after every batch it pulls", async () => {
  const deviceId = newDeviceId();
  const { name } = await deviceCredential(deviceId);
  const dbPath = `/${userDbName(name)}`;
  // What the device asks, seen on its way: a pass-through in front of the cloud.
  const asked: string[] = [];
  const target = new URL(cloud.url);
  const relay = http.createServer((req, res) => {
    const path = (req.url ?? "").split("?")[0];
    if (path === dbPath || path === `${dbPath}/`)
      asked.push(`${req.method} info`);
    else if (path === `${dbPath}/_changes`) asked.push("changes");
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
  await new Promise<void>((r) => relay.listen(0, "127.0.0.1", r));
  settings.cloudUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
  try {
    sync(deviceId);
    // One at a time, each in the cloud before the next: each write is a
    // batch pushed, and comes back as a batch pulled.
    for (let i = 0; i < 4; i++) {
      saveBettor(bet(`one-by-one-${i}`, `Bettor ${i}`));
      await eventually(async () => {
        expect((await cloudDocs(deviceId)).has(`bet/one-by-one-${i}`)).toBe(
          true,
        );
      });
    }
    await eventually(async () => {
      expect(asked.filter((a) => a === "changes").length).toBeGreaterThan(4);
    });
  } finally {
    for (const h of handles.splice(0)) h.cancel();
    relay.closeAllConnections();
    await new Promise((r) => relay.close(r));
  }
  expect(asked.filter((a) => a.endsWith("info"))).toEqual(["GET info"]);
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
