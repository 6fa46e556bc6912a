/** @jest-environment node */
// What changes the whole CouchDB cluster: every node stopped and started
// under a syncing device, a setting of the cluster's turned the wrong way.
// So it runs on its own (npm run test:couchdb-outage), never beside the
// other tests on the cluster.
import { settings } from "../src/config";
import { saveBettor } from "../src/cloud/gateway";
import {
  deviceCredential,
  startSync,
  type SyncHandle,
} from "../src/cloud/sync";
import {
  couchCluster,
  couchdbAdmin,
  eventually,
  request,
  restoreNodeFetch,
  startCloud,
  userDbName,
  type CloudProcess,
} from "../src/test/cloudServer";
import { useMemoryGateway } from "../src/test/gateway";

// The first test alone may sleep 3 s and then poll for up to 90 s and 60 s, 153 s before the
// cluster's own stop and start are counted, so Jest's default of five seconds would cut it off.
jest.setTimeout(180000);
restoreNodeFetch();

let cloud: CloudProcess;
/**
 * Kept outside the test so that `afterAll` can cancel the sync even when the test fails midway;
 * null until the first test starts it.
 */
let handle: SyncHandle | null = null;

beforeAll(async () => {
  cloud = await startCloud();
});
// The nodes are started again here too, since a test failing between `stopAll` and `startAll`
// would otherwise leave the cluster down.
afterAll(async () => {
  handle?.cancel();
  await couchCluster.startAll();
  await cloud?.stop();
});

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

it("the whole cluster stopped and started: the gate says it is unavailable meanwhile, and the device catches up", async () => {
  const gw = await useMemoryGateway();
  settings.cloudUrl = cloud.url;
  const deviceId = `android-id-outage-${Date.now()}`;
  handle = startSync(gw.db, deviceId);
  const db = userDbName((await deviceCredential(deviceId)).name);
  // Throws on any status but 200, so a poll made while the cluster is still recovering counts as a
  // failed try and is repeated, instead of reading `rows` from an error body.
  const cloudIds = async () => {
    const res = await request(cloud, "GET", `/${db}/_all_docs`, {
      as: cloud.admin,
    });
    if (res.status !== 200) throw new Error(`cloud answered ${res.status}`);
    return res.body.rows.map((r: { id: string }) => r.id) as string[];
  };

  // A `docID` of `before0` reaches the cloud as `bet/before0`. Waiting for all five shows the sync
  // working before the outage begins.
  for (let i = 0; i < 5; i++) saveBettor(bet(`before${i}`, `Before ${i}`));
  await eventually(async () => {
    expect(
      (await cloudIds()).filter((id) => id.startsWith("bet/before")),
    ).toHaveLength(5);
  });

  await couchCluster.stopAll();
  const down = await request(cloud, "GET", "/", { as: cloud.admin });
  // A plain JSON error, as for any fault of the server's; the device retries.
  expect(down).toEqual({
    status: 503,
    body: { error: "internal_error", reason: "the server failed" },
  });
  for (let i = 0; i < 10; i++) saveBettor(bet(`during${i}`, `During ${i}`));
  // Longer than the device's first few retries.
  await new Promise((r) => setTimeout(r, 3000));
  await couchCluster.startAll();

  await eventually(async () => {
    const ids = await cloudIds();
    expect(ids.filter((id) => id.startsWith("bet/before"))).toHaveLength(5);
    expect(ids.filter((id) => id.startsWith("bet/during"))).toHaveLength(10);
  }, 90000);
  // Now the other direction: the record is written on the cloud and the device must pull it. `%2F`
  // keeps the slash inside the id, `bet/after-outage`.
  const put = await request(cloud, "PUT", `/${db}/bet%2Fafter-outage`, {
    as: cloud.admin,
    body: { ...bet("after-outage", "After"), collection: "bet" },
  });
  expect(put.status).toBe(201);
  await eventually(async () => {
    await expect(gw.db.get("bet/after-outage")).resolves.toMatchObject({
      bettorName: "After",
    });
  }, 60000);
});

it("the gate will not start beside a node with couch_peruser on, which would make each account an admin of its database", async () => {
  const node = couchdbAdmin(2);
  const setting = `${node.url}/_node/_local/_config/couch_peruser/enable`;
  // CouchDB takes a setting's value as a JSON string, so `true` is sent with its quotes.
  const set = (value: string) =>
    fetch(setting, {
      method: "PUT",
      headers: { Authorization: node.authorization },
      body: JSON.stringify(value),
    });
  expect((await set("true")).ok).toBe(true);
  try {
    // With both handlers in one `then`, the error thrown by the first is not caught by the second,
    // so a gate that starts fails the test.
    const refusal = await startCloud().then(
      async (gate) => {
        await gate.stop();
        throw new Error("the gate started");
      },
      (err: Error) => err.message,
    );
    expect(refusal).toMatch(/couch_peruser is enabled on node2@127\.0\.0\.1/);
  } finally {
    expect((await set("false")).ok).toBe(true);
  }
  // Starting now shows that the setting alone caused the refusal.
  const gate = await startCloud();
  await gate.stop();
});
