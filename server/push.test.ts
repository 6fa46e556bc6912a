/** @jest-environment node */
// The app's own pushes through the allow-list's checks of what a push
// carries, and the app's answer to a full storage quota.
import { randomBytes } from "node:crypto";

import { settings } from "../src/config";
import { saveBettor } from "../src/cloud/gateway";
import {
  deviceCredential,
  startSync,
  type SyncHandle,
  syncOffNoticeOnce,
} from "../src/cloud/sync";
import { showAlert } from "../src/platform/alerts";
import {
  eventually,
  onUpstream,
  request,
  startCloud,
  restoreNodeFetch,
  userDbName,
  type CloudProcess,
} from "../src/test/cloudServer";
import { useMemoryGateway, type MemoryGateway } from "../src/test/gateway";

// Drives the app's own gateway and sync against real cloud processes, one started by each test
// with its own settings. A test starts its cloud first, which points the shared settings at it,
// then starts a sync on the fresh in-memory gateway, and polls until records arrive. Syncs are
// cancelled after each test and the clouds stopped at the end.
jest.setTimeout(120000);
restoreNodeFetch();

let gw: MemoryGateway;
const handles: SyncHandle[] = [];
const clouds: CloudProcess[] = [];
let deviceCount = 0;

beforeEach(async () => {
  gw = await useMemoryGateway();
  // Alerts are counted per test, so calls left from the one before must go.
  (showAlert as jest.Mock).mockClear();
});
afterEach(() => {
  // Taking the handles out of the list as they are cancelled keeps a later test from cancelling
  // them again.
  for (const h of handles.splice(0)) h.cancel();
});
afterAll(async () => {
  for (const c of clouds) await c.stop();
});

async function cloudWith(env: Record<string, string> = {}) {
  const cloud = await startCloud(env);
  clouds.push(cloud);
  // Must happen before a sync starts, as startSync gives null when no cloud URL is set.
  settings.cloudUrl = cloud.url;
  return cloud;
}

function sync(deviceId: string): SyncHandle {
  const handle = startSync(gw.db, deviceId, syncOffNoticeOnce());
  if (!handle) throw new Error("sync did not start");
  handles.push(handle);
  return handle;
}

/**
 * The counter keeps ids apart even within one millisecond, so each test gets an account and
 * database of its own.
 */
const newDeviceId = () => `android-id-push-${Date.now()}-${++deviceCount}`;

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

async function untilLocal(docID: string, bettorName: string) {
  // Saves through saveBettor are not awaited, so the local store is polled until the name shows.
  await eventually(async () => {
    const bets = await gw.store.query("bet", "cardID", "card-1");
    expect(bets.find((b) => b.id === docID)?.fields.bettorName).toBe(
      bettorName,
    );
  }, 60000);
}

it("takes the app's real history of 1,000 edits of one bet in one push", async () => {
  const cloud = await cloudWith();
  const deviceId = newDeviceId();
  // One edit after another, each on the last, as a keeper's taps make them.
  for (let i = 1; i <= 1000; i++)
    await gw.store.put("bet", "long", bet("long", `edit ${i}`));
  await untilLocal("long", "edit 1000");

  sync(deviceId);
  const { name } = await deviceCredential(deviceId);
  await eventually(async () => {
    const got = await request(
      cloud,
      "GET",
      `/${userDbName(name)}/bet%2Flong?revs=true`,
      { as: cloud.admin },
    );
    expect(got.status).toBe(200);
    expect(got.body.bettorName).toBe("edit 1000");
    // The start is the newest revision's generation and the ids lead back from it, so 1000 of each
    // means the full chain arrived.
    expect(got.body._revisions.start).toBe(1000);
    expect(got.body._revisions.ids).toHaveLength(1000);
  }, 60000);
  expect(showAlert).not.toHaveBeenCalled();
});

// The storage quota is the embedded engine's own; CouchDB has none per database.
(onUpstream ? it.skip : it)(
  "tells the user once when the device's records fill its room on the cloud, and keeps working",
  async () => {
    const cloud = await cloudWith({ CLOUD_DEVICE_QUOTA_MB: "1" });
    const deviceId = newDeviceId();
    const handle = sync(deviceId);
    saveBettor(bet("first", "Ann"));
    const { name } = await deviceCredential(deviceId);
    const db = `/${userDbName(name)}`;
    await eventually(async () => {
      const got = await request(cloud, "GET", `${db}/bet%2Ffirst`, {
        as: cloud.admin,
      });
      expect(got.status).toBe(200);
    });

    // Records that do not compress, some 400 KB a round, until the cloud has
    // no more room: its quota of 1 MB on disk is measured before each push.
    let stopped: string | undefined;
    void handle.stopped.then((why) => (stopped = why));
    for (let round = 0; round < 20 && stopped === undefined; round++) {
      for (let i = 0; i < 10; i++)
        saveBettor(
          bet(`wide${round}-${i}`, randomBytes(30_000).toString("base64")),
        );
      await new Promise((r) => setTimeout(r, 1500));
    }
    await expect(handle.stopped).resolves.toBe("full");
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(
      "Sync is off",
      expect.stringContaining("no more room"),
    );

    // The device goes on with its own database.
    saveBettor(bet("after", "Ben"));
    await untilLocal("after", "Ben");
    expect(showAlert).toHaveBeenCalledTimes(1);
    const refused = await request(cloud, "PUT", `${db}/bet%2Fmore`, {
      as: { name, password: (await deviceCredential(deviceId)).password },
      body: bet("more", "Cy"),
    });
    expect(refused.status).toBe(507);
    expect(refused.body).toEqual({
      error: "insufficient_storage",
      reason: expect.stringContaining("1 MB"),
    });
  },
);
