/** @jest-environment node */
// The gate in front of CouchDB: failover, faults of the nodes, what never
// passes either way. Run by the integration-couchdb project on a real
// cluster, and by integration-upstream in front of pouchdb-server, a
// stand-in for CouchDB's HTTP API with one node and none of CouchDB's
// clustering: the cases that need those skip there, their reason in their name.
import net from "node:net";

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
  onCouchDB,
  rawRequest,
  request,
  restoreNodeFetch,
  signUp,
  startCloud,
  userDbName,
  type CloudProcess,
  type Credential,
} from "../src/test/cloudServer";
import { useMemoryGateway, type MemoryGateway } from "../src/test/gateway";

// The cases wait on real processes and nodes: the first cluster case alone allows 60 s and then 30
// s in its `eventually` calls, far past Jest's default of five seconds.
jest.setTimeout(120000);
restoreNodeFetch();

let cloud: CloudProcess;
let gw: MemoryGateway;
/**
 * Syncs that a case started; a case has to push its handle here, or the sync outlives it and runs
 * on into the next one.
 */
const handles: SyncHandle[] = [];
/**
 * Extra gates stay up until the whole run ends. Push one right after starting it, before the first
 * assertion, so that a failing case still leaves it to `afterAll`.
 */
const others: CloudProcess[] = [];
let count = 0;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  // `cloud` is still undefined if its own start failed, hence the optional call: the other gates
  // are stopped all the same.
  await Promise.all([cloud, ...others].map((c) => c?.stop()));
});
beforeEach(async () => {
  // Each case gets its own local database and points the app's settings at the shared gate before
  // it calls `startSync`.
  gw = await useMemoryGateway();
  settings.cloudUrl = cloud.url;
});
afterEach(() => {
  // `splice(0)` hands over the handles and empties the array in one step, so none is cancelled a
  // second time after a later case.
  for (const h of handles.splice(0)) h.cancel();
});

function newDevice(): Credential {
  // Decimal digits are valid hex digits too, so process id, time and counter simply stand in a row
  // and zeros fill the rest: pid 4242, time 1700000000000 and count 3 give 18 digits and 46 zeros.
  // The password on the next line reads `count` after this increment, so the first device has
  // `secret-1`.
  const hex = `${process.pid}${Date.now()}${++count}`.padEnd(64, "0");
  return { name: hex.slice(0, 64), password: `secret-${count}` };
}

/**
 * Only the id and the bettor's name vary. The sync stores the record as `bet/` plus `docID`, so
 * `b4` is looked up in the cloud as `bet/b4`.
 */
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

type Doc = Record<string, unknown> & { _id: string };

async function cloudDocs(
  gate: CloudProcess,
  db: string,
): Promise<Map<string, Doc>> {
  // Read as the gate's admin, so one helper serves whichever device owns the database. `db` comes
  // without a leading slash.
  const res = await request(gate, "GET", `/${db}/_all_docs?include_docs=true`, {
    as: gate.admin,
  });
  // Thrown rather than returned as an empty map, so a refused read is not mistaken for a database
  // without records; inside `eventually` it counts as one more failed attempt.
  if (res.status !== 200) throw new Error(`cloud answered ${res.status}`);
  return new Map(
    res.body.rows.map((r: { id: string; doc: Doc }) => [r.id, r.doc]),
  );
}

/** A port on 127.0.0.1 that nothing listens on. */
function deadPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free one. The promise resolves from the close callback, when
    // the listener is gone, so a connection to the port is refused rather than left hanging.
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A case that needs a real CouchDB cluster; in front of the stand-in it is skipped and says why. */
function clusterOnly(reason: string) {
  // Called in two steps: the reason first, then the same arguments as `it`. Without a cluster the
  // reason ends up in the skipped case's name, as in "... [needs a CouchDB cluster: a node is
  // stopped and started again]".
  return (name: string, fn: jest.ProvidesCallback, timeout?: number) =>
    onCouchDB
      ? it(name, fn, timeout)
      : it.skip(`${name} [needs a CouchDB cluster: ${reason}]`, fn, timeout);
}

describe("failover", () => {
  it("a gate whose first node is not answering sends each request to the next", async () => {
    const nodes = couchCluster.nodeUrls();
    // The dead address comes first in the comma-separated list, so the gate has to get past it
    // before it reaches a node that answers.
    const gate = await startCloud({
      CLOUD_UPSTREAM: [`http://127.0.0.1:${await deadPort()}`, ...nodes].join(
        ",",
      ),
    });
    others.push(gate);
    const device = newDevice();
    expect((await signUp(gate, device)).status).toBe(201);
    const db = `/${userDbName(device.name)}`;
    for (let i = 0; i < 6; i++) {
      // `%2F` keeps the slash inside one document id, `card/0` and so on; a bare slash would make
      // the rest of the path an attachment's name.
      const put = await request(gate, "PUT", `${db}/card%2F${i}`, {
        as: device,
        body: { team1: `Team ${i}` },
      });
      expect(put.status).toBe(201);
    }
    // `db` carries a leading slash for the request paths above, and `cloudDocs` adds its own, so
    // it is cut off here.
    expect((await cloudDocs(gate, db.slice(1))).size).toBe(6);
    expect(gate.output()).toMatch(
      /CouchDB node http:\/\/127\.0\.0\.1:\d+ is not answering \(ECONNREFUSED\)/,
    );
  });

  clusterOnly("a node is stopped and started again")(
    "a node stopped while 20 bettors are saved in a row, and started again: all 20 reach the cloud, and the sync goes on",
    async () => {
      const deviceId = `android-id-faults-${Date.now()}`;
      const handle = startSync(gw.db, deviceId);
      if (!handle) throw new Error("sync did not start");
      handles.push(handle);
      // The database is named after the credential the sync derives from the device id, not after
      // the id itself, so it is asked for in the same way.
      const db = userDbName((await deviceCredential(deviceId)).name);
      try {
        // The saves are 150 ms apart. Node 2 goes down once `b4` is saved and is started after
        // `b14`, so `b5` to `b14` are saved while it is away and there are records before, during
        // and after the outage.
        for (let i = 0; i < 20; i++) {
          saveBettor(bet(`b${i}`, `Bettor ${i}`));
          if (i === 4) await couchCluster.stopNode(2);
          if (i === 14) await couchCluster.startNode(2);
          await new Promise((r) => setTimeout(r, 150));
        }
      } finally {
        // Runs on the good path too, as a second start of a node already started, so `startNode`
        // has to put up with that. Without it, a failure in the loop would leave the later cases a
        // node short.
        await couchCluster.startNode(2);
      }
      await eventually(async () => {
        // The map is read afresh on every attempt, and all 20 names are compared, so a record that
        // arrived with the wrong content fails as well as a missing one.
        const docs = await cloudDocs(cloud, db);
        for (let i = 0; i < 20; i++)
          expect(docs.get(`bet/b${i}`)).toMatchObject({
            bettorName: `Bettor ${i}`,
          });
      }, 60000);
      // The node that was lost has them too.
      const node2 = couchdbAdmin(2);
      // Asked of the node directly: the gate may answer from any node and would not show what this
      // one can serve.
      const onNode2 = await fetch(`${node2.url}/${db}/_all_docs`, {
        headers: { Authorization: node2.authorization },
      });
      const ids = (
        (await onNode2.json()) as { rows: { id: string }[] }
      ).rows.map((r) => r.id);
      // Counted before the cloud-side record below is written, which also begins with `bet/` and
      // would make it 21.
      expect(ids.filter((id) => id.startsWith("bet/"))).toHaveLength(20);
      // A write on the cloud side still comes down: the live sync never stopped for good.
      const put = await request(cloud, "PUT", `/${db}/bet%2Ffrom-cloud`, {
        as: cloud.admin,
        body: { ...bet("from-cloud", "Cloud"), collection: "bet" },
      });
      expect(put.status).toBe(201);
      await eventually(async () => {
        await expect(gw.db.get("bet/from-cloud")).resolves.toMatchObject({
          bettorName: "Cloud",
        });
      }, 30000);
      // The range ends at `bet/b` plus the highest code unit, so `bet/from-cloud`, which sorts
      // after it, stays out and the count is the 20 saved here.
      const local = await gw.db.allDocs({
        startkey: "bet/b",
        endkey: "bet/b\uffff",
      });
      expect(local.rows).toHaveLength(20);
    },
  );
});

describe("what never passes", () => {
  clusterOnly("CouchDB's own fault answer, with its stack")(
    "CouchDB's error with its stack reaches no one: the gate answers its own plain JSON error",
    async () => {
      const scratch = `/scratch-${Date.now()}`;
      const admin = { as: cloud.admin };
      expect((await request(cloud, "PUT", scratch, admin)).status).toBe(201);
      // A show function that throws makes CouchDB fail on demand. It takes the admin to store it:
      // a device's write of a design document is refused, as the next case shows.
      const ddoc = await request(cloud, "PUT", `${scratch}/_design/x`, {
        ...admin,
        body: {
          shows: { s: 'function (doc, req) { throw new Error("boom"); }' },
        },
      });
      expect(ddoc.status).toBe(201);
      const node = couchdbAdmin(1);
      // First proof that CouchDB itself does answer with a stack; without it, the check through
      // the gate could pass merely because there was nothing to hide.
      const direct = await fetch(`${node.url}${scratch}/_design/x/_show/s`, {
        headers: { Authorization: node.authorization },
      });
      // The fault as CouchDB tells it, stack and all.
      expect([direct.status, await direct.text()]).toEqual([
        500,
        expect.stringMatching(/stacktrace/),
      ]);
      const through = await request(
        cloud,
        "GET",
        `${scratch}/_design/x/_show/s`,
        admin,
      );
      // The whole reply is compared, so an extra field in the body fails the case just as a stack
      // would.
      expect(through).toEqual({
        status: 500,
        body: { error: "internal_error", reason: "the server failed" },
      });
      await request(cloud, "DELETE", scratch, admin);
    },
  );

  it("refused requests never reach CouchDB; admitted ones do", async () => {
    const a = newDevice();
    const b = newDevice();
    for (const d of [a, b]) expect((await signUp(cloud, d)).status).toBe(201);
    const dbA = `/${userDbName(a.name)}`;
    const dbB = `/${userDbName(b.name)}`;
    const mark = `probe${Date.now()}`;
    // Method, target and optional body, all sent as device `a`, including the one that names the
    // database of `b`.
    const refused: [string, string, object?][] = [
      ["PUT", `${dbA}/_design/${mark}`, { views: {} }],
      ["POST", `${dbA}/_find`, { selector: { mark } }],
      ["GET", `/_all_dbs?${mark}=1`],
      ["GET", `${dbB}/${mark}`],
      ["PUT", `${dbA}/${mark}?new_edits=false`, { a: 1 }],
      ["GET", `${dbA}/_changes?filter=${mark}`],
      ["POST", `${dbA}/_bulk_docs`, { docs: [{ _id: `_design/${mark}` }] }],
    ];
    for (const [method, target, body] of refused) {
      const reply = await request(cloud, method, target, { as: a, body });
      // The target stands beside the status so that a failure names the request it belongs to.
      expect([target, reply.status]).toEqual([target, expect.any(Number)]);
      expect(reply.status).toBeGreaterThanOrEqual(400);
    }
    const admitted = await request(cloud, "PUT", `${dbA}/${mark}-ok`, {
      as: a,
      body: { a: 1 },
    });
    expect(admitted.status).toBe(201);
    // Waiting for the admitted write's line shows that the log is being written and read;
    // otherwise an empty result below could just mean that the log lagged behind.
    await eventually(async () => {
      expect(couchCluster.requestLog()).toContain(`${mark}-ok`);
    });
    // `mark` is also the beginning of the admitted document's name, so lines with the `-ok` suffix
    // have to be taken out again.
    const lines = couchCluster
      .requestLog()
      .split("\n")
      .filter((l) => l.includes(mark) && !l.includes(`${mark}-ok`));
    expect(lines).toEqual([]);
  });

  it("CouchDB's admin credential is never printed nor sent to a device", async () => {
    const { password } = couchdbAdmin(1);
    const device = newDevice();
    // The elements are awaited one after the other, so the second sign-up meets an account that
    // already exists and its refusal is examined too.
    const replies = [
      await signUp(cloud, device),
      await signUp(cloud, device),
      await request(cloud, "GET", "/", { as: device }),
      await request(cloud, "GET", `/_users/org.couchdb.user%3A${device.name}`, {
        as: device,
      }),
      await request(cloud, "GET", `/${userDbName(device.name)}/`, {
        as: device,
      }),
      await request(cloud, "GET", `/${userDbName(device.name)}/nothing`, {
        as: device,
      }),
      await request(cloud, "GET", "/_session", { as: device }),
    ];
    // Without the scheme, the encoded credential is found even where it stands alone, outside an
    // Authorization header.
    const authorization = couchdbAdmin(1).authorization.slice("Basic ".length);
    for (const reply of replies) {
      const text = JSON.stringify(reply);
      expect(text).not.toContain(password);
      expect(text).not.toContain(authorization);
    }
    // The replies above hold only status and body, so the headers are looked at in a raw exchange.
    const raw = await rawRequest(
      cloud,
      `GET / HTTP/1.1\nHost: 127.0.0.1:${cloud.port}\nConnection: close\n`,
    );
    expect(raw.headers.server).toBeUndefined();
    expect(raw.headers["x-couch-request-id"]).toBeUndefined();
    expect(cloud.output()).not.toContain(password);
    expect(cloud.output()).not.toContain(authorization);
  });
});

describe("a node behind on a new account", () => {
  async function setMembers(db: string, names: string[]) {
    // Goes to the node itself, behind the gate's back, and replaces the whole security object:
    // whoever is not in `names` is no longer a member.
    const node = couchdbAdmin(1);
    const res = await fetch(`${node.url}/${db}/_security`, {
      method: "PUT",
      headers: {
        Authorization: node.authorization,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({
        admins: { names: [], roles: [] },
        members: { names, roles: [] },
      }),
    });
    expect(res.ok).toBe(true);
  }

  it("a refusal of an admitted device is waited out, and never passed on as one", async () => {
    const device = newDevice();
    expect((await signUp(cloud, device)).status).toBe(201);
    const db = userDbName(device.name);
    expect(
      (await request(cloud, "GET", `/${db}/`, { as: device })).status,
    ).toBe(200);

    // CouchDB refuses the device for a moment, as a node that has not yet
    // seen its database's members would.
    await setMembers(db, ["someone-else"]);
    // Deliberately not awaited: the request has to be under way while the members are wrong.
    // Awaiting it here would hold back the repair below, and the refusal would last, as in the
    // second half.
    const asked = request(cloud, "GET", `/${db}/`, { as: device });
    await new Promise((r) => setTimeout(r, 250));
    await setMembers(db, [device.name]);
    expect((await asked).status).toBe(200);

    // A refusal that lasts: unavailable, so the app retries rather than
    // taking it for a lost account.
    await setMembers(db, ["someone-else"]);
    const lasting = await request(cloud, "GET", `/${db}/`, { as: device });
    expect(lasting.status).toBe(503);
    await setMembers(db, [device.name]);
  });
});

describe("live feeds", () => {
  it("a device keeps at most four; a fifth ends the oldest, which the device reads to its end", async () => {
    const device = newDevice();
    expect((await signUp(cloud, device)).status).toBe(201);
    const db = `/${userDbName(device.name)}`;
    const info = await request(cloud, "GET", `${db}/`, { as: device });
    // Starting from the current sequence leaves a feed nothing to report, so each long poll stays
    // open until something ends it.
    const since = info.body.update_seq as string;
    const feeds: { controller: AbortController; text: Promise<string> }[] = [];
    try {
      for (let i = 0; i < 6; i++) {
        const controller = new AbortController();
        // `fetch` resolves on the response headers, so each feed is accepted before the next is
        // asked for, which fixes which is the oldest.
        const res = await fetch(
          `${cloud.url}${db}/_changes?feed=longpoll&since=${since}&heartbeat=10000`,
          {
            headers: {
              Authorization: `Basic ${Buffer.from(`${device.name}:${device.password}`).toString("base64")}`,
            },
            signal: controller.signal,
          },
        );
        expect(res.status).toBe(200);
        // Reading starts at once. The catch turns a broken connection into "cut", which tells it
        // apart from a proper end and keeps the aborts below from becoming unhandled rejections.
        feeds.push({ controller, text: res.text().catch(() => "cut") });
      }
      const within = <T>(p: Promise<T>, ms: number) =>
        Promise.race([
          p,
          new Promise<"open">((r) => setTimeout(() => r("open"), ms)),
        ]);
      // Of six feeds the fifth ends the first and the sixth ends the second, so entries 0 and 1
      // have a text and the last four are still "open" after 1.5 s.
      const ended = await Promise.all(feeds.map((f) => within(f.text, 1500)));
      expect(ended.slice(2)).toEqual(["open", "open", "open", "open"]);
      // An ended feed has to be complete JSON with the sequence it started from, so the device can
      // ask again from there without missing a change.
      for (const text of ended.slice(0, 2))
        expect(JSON.parse(text)).toEqual({ results: [], last_seq: since });
    } finally {
      // Aborts the ended feeds too, which does nothing to them; the open ones would otherwise hold
      // their connections into later cases.
      for (const f of feeds) f.controller.abort();
    }
  });
});

describe("several processes behind one port", () => {
  it("the sign-up rate is counted once for all of them", async () => {
    const gate = await startCloud({
      CLOUD_WORKERS: "3",
      CLOUD_SIGNUPS_PER_MINUTE: "3",
    });
    others.push(gate);
    expect(gate.output()).toMatch(/3 workers/);
    // A connection of its own for each, so they go to different workers.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const user = newDevice();
      const id = `org.couchdb.user:${user.name}`;
      const body = JSON.stringify({
        name: user.name,
        password: user.password,
        type: "user",
        roles: [],
      });
      const reply = await rawRequest(
        gate,
        [
          `PUT /_users/${encodeURIComponent(id)} HTTP/1.1`,
          `Host: 127.0.0.1:${gate.port}`,
          "Connection: close",
          "Content-Type: application/json",
          `Content-Length: ${Buffer.byteLength(body)}`,
          "",
        ].join("\n"),
        [body],
      );
      statuses.push(reply.status);
    }
    // Sent one at a time, so the order is fixed: three taken, then two refused. With a count per
    // worker, three workers could take up to nine, and all five might pass.
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
  });
});

describe("an account's record", () => {
  const userPath = (name: string) =>
    `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;

  /** What each node makes of the device's credential, and the record's open revisions there. */
  async function onEachNode(device: Credential) {
    return Promise.all(
      [1, 2, 3].map(async (n) => {
        const node = couchdbAdmin(n);
        const session = await fetch(`${node.url}/_session`, {
          headers: {
            Authorization: `Basic ${Buffer.from(`${device.name}:${device.password}`).toString("base64")}`,
          },
        });
        // `open_revs=all` lists every leaf revision and `r=3` has all three copies consulted.
        // CouchDB would answer in multipart form without the Accept header, and `json()` would
        // fail.
        const leaves = (await (
          await fetch(`${node.url}${userPath(device.name)}?open_revs=all&r=3`, {
            headers: {
              Authorization: node.authorization,
              Accept: "application/json",
            },
          })
        ).json()) as { ok?: { _deleted?: boolean } }[];
        // Deleted leaves do not count: a record in conflict gives 2, and once one of the two is
        // deleted it gives 1.
        return {
          node: n,
          login: session.status,
          open: leaves.filter((l) => l.ok && !l.ok._deleted).length,
        };
      }),
    );
  }
  // A node keeps the credentials it read, a record in conflict included,
  // until its feed of `_users` changes brings a change of that record. That
  // feed reads one copy, and when that copy hears of the settling depends on
  // which revisions it held and on CouchDB copying between nodes, in a queue
  // shared with every new database: under load it can take long. The device
  // meanwhile gets in through the gate, which asks the next node.
  const nodesSettleMs = 30000;
  // What `onEachNode` returns for a healthy account, in node order.
  const everyNodeLetsIn = [1, 2, 3].map((node) => ({
    node,
    login: 200,
    open: 1,
  }));

  clusterOnly("one record written through two nodes at once")(
    "signed up at once through gates on different nodes: one sign-up taken, the others told it exists, one revision left, and the device gets in",
    async () => {
      const [first, second] = couchCluster.nodeUrls();
      // Each gate knows a single node, so the writes are sure to enter the cluster at two
      // different places.
      const gates = await Promise.all([
        startCloud({ CLOUD_UPSTREAM: first }),
        startCloud({ CLOUD_UPSTREAM: second }),
      ]);
      others.push(...gates);
      // Repeated with a new device each time, because how the simultaneous writes interleave
      // differs from round to round.
      for (let round = 0; round < 5; round++) {
        const device = newDevice();
        // One sign-up through the first gate and two through the second: the race is run between
        // nodes and also inside one gate.
        const statuses = await Promise.all(
          [gates[0], gates[1], gates[1]].map(
            async (gate) => (await signUp(gate, device)).status,
          ),
        );
        // Any of the three may win, so the statuses are sorted; the round number is there for the
        // failure message.
        expect([round, statuses.sort()]).toEqual([round, [201, 409, 409]]);
        const db = `/${userDbName(device.name)}/`;
        expect((await request(cloud, "GET", db, { as: device })).status).toBe(
          200,
        );
        // One revision is left open on every copy. Whether each node lets the
        // account in is not asked here: one that read the record while it was
        // in conflict may refuse it until it hears of the settling (see
        // nodesSettleMs), and in loaded runs node 1 did so for over 30 s; the
        // gate then asks the next node, as the device's read above shows.
        await eventually(async () => {
          expect((await onEachNode(device)).map((n) => n.open)).toEqual([
            1, 1, 1,
          ]);
        }, nodesSettleMs);
      }
    },
  );

  clusterOnly("a node is stopped; writes go on with a quorum of the others")(
    "with a node stopped, a sign-up and a password change are taken and the device gets in",
    async () => {
      await couchCluster.stopNode(3);
      try {
        const device = newDevice();
        expect((await signUp(cloud, device)).status).toBe(201);
        const db = `/${userDbName(device.name)}/`;
        expect((await request(cloud, "GET", db, { as: device })).status).toBe(
          200,
        );
        // CouchDB takes an update only with the current `_rev`, so the stored record is read
        // first.
        const stored = (
          await request(cloud, "GET", userPath(device.name), { as: device })
        ).body;
        const put = await request(cloud, "PUT", userPath(device.name), {
          as: device,
          body: {
            _id: stored._id,
            _rev: stored._rev,
            name: device.name,
            type: "user",
            roles: [],
            password: "a new secret",
          },
        });
        expect(put.status).toBe(201);
        const changed = { ...device, password: "a new secret" };
        expect((await request(cloud, "GET", db, { as: changed })).status).toBe(
          200,
        );
      } finally {
        await couchCluster.startNode(3);
      }
    },
  );

  clusterOnly(
    "CouchDB refuses logins with a record in conflict, read from every copy",
  )(
    "a record already in conflict, which CouchDB lets no one log in with, is settled at the device's next request",
    async () => {
      const device = newDevice();
      const node = couchdbAdmin(1);
      const id = `org.couchdb.user:${device.name}`;
      // Written straight to CouchDB with `new_edits: false`, which stores the given revisions as
      // they are. Two first-generation revisions with different suffixes are siblings, hence a
      // conflict that no sign-up through the gate had a chance to prevent.
      const record = {
        _id: id,
        name: device.name,
        type: "user",
        roles: [],
        password: device.password,
      };
      // On every copy before it answers, so every node reads it in conflict.
      const made = await fetch(`${node.url}/_users/_bulk_docs?w=3`, {
        method: "POST",
        headers: {
          Authorization: node.authorization,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({
          new_edits: false,
          docs: [
            { ...record, _rev: "1-aaaa" },
            { ...record, _rev: "1-bbbb" },
          ],
        }),
      });
      expect(made.status).toBe(201);
      const refused = await onEachNode(device);
      // The starting point has to hold on all three nodes: login refused, two open revisions.
      // Otherwise the gates below would have nothing to settle.
      expect(refused.map((r) => [r.login, r.open])).toEqual([
        [401, 2],
        [401, 2],
        [401, 2],
      ]);

      // Two processes of the gate, on different nodes, meet it at once.
      const [first, second] = couchCluster.nodeUrls();
      const gates = await Promise.all([
        startCloud({ CLOUD_UPSTREAM: first }),
        startCloud({ CLOUD_UPSTREAM: second }),
      ]);
      others.push(...gates);
      const db = `/${userDbName(device.name)}/`;
      const statuses = await Promise.all(
        gates.map(
          async (gate) =>
            (await request(gate, "GET", db, { as: device })).status,
        ),
      );
      // Both requests have to succeed, so the gate that loses the race to settle must not pass a
      // refusal on to its device.
      expect(statuses).toEqual([200, 200]);
      // Every copy held both revisions, so every node hears of the settling.
      await eventually(async () => {
        expect(await onEachNode(device)).toEqual(everyNodeLetsIn);
      }, nodesSettleMs);
    },
  );
});

describe("several processes behind one port: logins", () => {
  let gate: CloudProcess;
  beforeAll(async () => {
    gate = await startCloud({
      CLOUD_WORKERS: "3",
      CLOUD_LOGIN_FAILURES_PER_ACCOUNT: "3",
      CLOUD_LOGIN_FAILURES_OVERALL: "8",
    });
    others.push(gate);
    expect(gate.output()).toMatch(/3 workers/);
  });
  // A connection of its own for each, so they go to different workers.
  const login = async (
    c: Credential,
    path = userPath(c.name),
    to: CloudProcess = gate,
  ) => {
    const auth = Buffer.from(`${c.name}:${c.password}`).toString("base64");
    const reply = await rawRequest(
      to,
      [
        `GET ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${to.port}`,
        "Connection: close",
        `Authorization: Basic ${auth}`,
        "",
      ].join("\n"),
      [],
    );
    return reply.status;
  };
  const userPath = (name: string) =>
    `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;
  const onEveryWorker = async (
    to: CloudProcess,
    c: Credential,
    path?: string,
  ) => {
    const statuses: number[] = [];
    // One after the other, each on a new connection, as many as there are workers.
    for (let i = 0; i < 3; i++) statuses.push(await login(c, path, to));
    return statuses;
  };

  it("a password changed through one is taken by all of them at once; the old one is refused", async () => {
    // The failed-login limits of its own.
    const gate = await startCloud({ CLOUD_WORKERS: "3" });
    others.push(gate);
    const device = newDevice();
    expect((await signUp(gate, device)).status).toBe(201);
    const db = `/${userDbName(device.name)}/`;
    // Has the workers accept the old password before it changes; one that had not met the account
    // would prove nothing about forgetting it.
    expect(await onEveryWorker(gate, device, db)).toEqual([200, 200, 200]);
    const stored = (
      await request(gate, "GET", userPath(device.name), { as: device })
    ).body;
    const changed = { ...device, password: "a new secret" };
    const put = await request(gate, "PUT", userPath(device.name), {
      as: device,
      body: {
        _id: stored._id,
        _rev: stored._rev,
        name: device.name,
        type: "user",
        roles: [],
        password: changed.password,
      },
    });
    expect(put.status).toBe(201);
    // The other workers read the record before the change: CouchDB's
    // refusal of the old password has them read it again.
    await eventually(async () => {
      // All three have to refuse within the same pass; if one still accepts, the next attempt asks
      // all three again.
      expect(await onEveryWorker(gate, device, db)).toEqual([401, 401, 401]);
    }, 5000);
    expect(await onEveryWorker(gate, changed, db)).toEqual([200, 200, 200]);
  });

  it("failed ones are counted once for all of them, per account and in all; a device that logged in before gets through", async () => {
    const known = newDevice();
    const stranger = newDevice();
    for (const u of [known, stranger])
      expect((await signUp(gate, u)).status).toBe(201);
    for (let i = 0; i < 3; i++) expect(await login(known)).toBe(200);

    const wrong = (c: Credential) => ({ ...c, password: "guess" });
    const guesses: number[] = [];
    for (let i = 0; i < 6; i++) guesses.push(await login(wrong(stranger)));
    // Three failures are counted, and from then on the account is refused without the password
    // mattering. Counted per worker, up to nine guesses could have been answered with 401.
    expect(guesses).toEqual([401, 401, 401, 429, 429, 429]);
    // Its right secret too, on every worker: it never logged in.
    const right: number[] = [];
    for (let i = 0; i < 3; i++) right.push(await login(stranger));
    expect(right).toEqual([429, 429, 429]);

    // Over many accounts: 8 failures in all, whichever worker took them.
    const spread: number[] = [];
    // Each login names a new account that never signed up, so the limit per account plays no part.
    // The stranger's three failures already count and its 429s do not: 3 + 5 = 8, and the sixth is
    // refused.
    for (let i = 0; i < 6; i++) spread.push(await login(newDevice()));
    expect(spread).toEqual([401, 401, 401, 401, 401, 429]);
    // The overall limit is used up by now, yet this device still gets in, because it logged in
    // before the failures began.
    for (let i = 0; i < 3; i++) expect(await login(known)).toBe(200);
  });
});
