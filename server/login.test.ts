/** @jest-environment node */
// The embedded cloud logs a request in once: the gate checks the credential
// and express-pouchdb takes its verdict, so a password's key is derived once
// per request, by the gate. Counted in the real server process by a preload
// that notes every derivation (src/test/countPasswordHashes.js).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import PouchDB from "pouchdb";

import {
  request,
  signUp,
  startCloud,
  restoreNodeFetch,
  userDbName,
  type CloudProcess,
  type Credential,
} from "../src/test/cloudServer";
import { openTestDatabase } from "../src/test/testDatabase";

// Runs the login checks against one server process, started once, and one shared device account,
// so the tests depend on their order. The first signs the device up, the replication round stores
// the bets that a later read asks for, the password change updates the shared credential, and the
// last test takes the device's membership away for good. Each cost is measured by running requests
// between two readings of the log that the preload writes in the server process.
restoreNodeFetch();

jest.setTimeout(30000);

const counter = path.resolve(
  __dirname,
  "..",
  "src",
  "test",
  "countPasswordHashes.js",
);
/**
 * The log gets a temporary directory of its own, so the clean-up can remove the whole directory by
 * its path.
 */
const hashLog = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), "hashes-")),
  "hashes.txt",
);

let cloud: CloudProcess;
/**
 * The name is 64 characters, eight times eight. The object is shared and changed: after the
 * password test, every request made as this device sends the new secret.
 */
const device: Credential = { name: "c0ffee00".repeat(8), password: "first" };
const db = `/${userDbName(device.name)}`;

/** The key derivations noted so far, by whose they were. */
function hashes(): { gate: number; expressPouchDB: number } {
  // A log that is not there yet counts as no derivations, so the first reading needs no set-up.
  const lines = fs.existsSync(hashLog)
    ? fs.readFileSync(hashLog, "utf8").split("\n")
    : [];
  return {
    gate: lines.filter((l) => l === "gate").length,
    expressPouchDB: lines.filter((l) => l === "express-pouchdb").length,
  };
}

/** The derivations `run` caused, and what it gave. */
async function counting<T>(
  run: () => Promise<T>,
): Promise<{ gate: number; expressPouchDB: number; result: T }> {
  // The log belongs to the whole server process, so anything else it derives between the two
  // readings is counted too. Requests that should not count must be awaited before or sent after.
  const before = hashes();
  const result = await run();
  const after = hashes();
  return {
    gate: after.gate - before.gate,
    expressPouchDB: after.expressPouchDB - before.expressPouchDB,
    result,
  };
}

beforeAll(async () => {
  // The preload is added after any NODE_OPTIONS already set, which the server process keeps.
  cloud = await startCloud({
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --require ${counter}`,
    PASSWORD_HASH_LOG: hashLog,
  });
});

afterAll(async () => {
  // If the start failed there is no process to stop, and the log's directory must still be
  // removed.
  await cloud?.stop();
  fs.rmSync(path.dirname(hashLog), { recursive: true, force: true });
});

it("hashes a sign-up's secret once, as the account is stored", async () => {
  const signed = await counting(() => signUp(cloud, device));
  expect(signed.result.status).toBe(201);
  expect(signed).toMatchObject({ gate: 0, expressPouchDB: 1 });
});

it("derives one key per request in a replication round, the gate's", async () => {
  const local = openTestDatabase(`login-${Date.now()}`);
  let requests = 0;
  // With skip_setup PouchDB does not look for the database or try to create it first, so the
  // requests are the replication's own.
  const remote = new PouchDB(`${cloud.url}${db}`, {
    auth: { username: device.name, password: device.password },
    skip_setup: true,
    // Requests are counted on the client side, giving a figure independent of the server's log to
    // compare it with.
    fetch: (url: string | Request, opts?: RequestInit) => {
      requests += 1;
      return PouchDB.fetch(url, opts);
    },
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
  // Ids run from bet/0 to bet/24, each with its own digit: 13 gives "3-1", from 13 % 10 and 13 /
  // 10 rounded down.
  const docs = Array.from({ length: 25 }, (_, i) => ({
    _id: `bet/${i}`,
    digit: `${i % 10}-${Math.floor(i / 10)}`,
  }));
  await local.bulkDocs(docs);
  const round = await counting(async () => {
    const pushed = await local.replicate.to(remote);
    const pulled = await local.replicate.from(remote);
    return { pushed, pulled };
  });
  expect(round.result.pushed.docs_written).toBe(25);
  expect(round.result.pulled.ok).toBe(true);
  // Info, changes, revision diffs, the batch and its checkpoints, both ways.
  expect(requests).toBeGreaterThan(6);
  // An exact match: a request that derived no key, or derived two, would break it.
  expect(round).toMatchObject({ gate: requests, expressPouchDB: 0 });
  // Read as the admin and outside the counted round, so it adds to neither figure. Checkpoints are
  // _local records, which _all_docs does not list, so 25 means the bets alone.
  const stored = await request(cloud, "GET", `${db}/_all_docs`, {
    as: cloud.admin,
  });
  expect(stored.body.rows.map((r: { id: string }) => r.id)).toHaveLength(25);
  await local.destroy();
});

// The last two values of each row are the expected status and the keys the gate derives. A wrong
// secret costs a derivation before its 401, while a request with no credential is refused without
// one.
it.each([
  [
    "the admin's",
    () => request(cloud, "GET", "/", { as: cloud.admin }),
    200,
    0,
  ],
  [
    "a wrong secret's",
    () =>
      request(cloud, "GET", `${db}/`, {
        as: { name: device.name, password: "wrong" },
      }),
    401,
    1,
  ],
  ["no credential's", () => request(cloud, "GET", `${db}/`), 401, 0],
  [
    "a document read's",
    () => request(cloud, "GET", `${db}/bet%2F3`, { as: device }),
    200,
    1,
  ],
])(
  "checks %s request once at most, in the gate",
  async (_what, send, status, gate) => {
    const one = await counting(send);
    expect(one.result.status).toBe(status);
    expect(one).toMatchObject({ gate, expressPouchDB: 0 });
  },
);

it("checks a password change once and hashes the new secret once", async () => {
  // The record is read before counting starts, because the change must name the current _rev and
  // this read costs a derivation itself.
  const record = await request(
    cloud,
    "GET",
    `/_users/${encodeURIComponent(`org.couchdb.user:${device.name}`)}`,
    { as: device },
  );
  const changed = await counting(() =>
    request(
      cloud,
      "PUT",
      `/_users/${encodeURIComponent(`org.couchdb.user:${device.name}`)}`,
      {
        as: device,
        body: {
          _id: `org.couchdb.user:${device.name}`,
          _rev: record.body._rev,
          name: device.name,
          type: "user",
          roles: [],
          password: "second",
        },
      },
    ),
  );
  expect(changed.result.status).toBe(201);
  // The gate's one derivation checks the old password; the other hashes the new one for storing.
  expect(changed).toMatchObject({ gate: 1, expressPouchDB: 1 });
  // The shared credential still holds "first" here, so this shows the old secret refused straight
  // after the change. Only then is the object updated for the tests that follow.
  expect((await request(cloud, "GET", `${db}/`, { as: device })).status).toBe(
    401,
  );
  device.password = "second";
  expect((await request(cloud, "GET", `${db}/`, { as: device })).status).toBe(
    200,
  );
});

/** The TCP ports the process listens on, read from /proc. */
function listeningPorts(pid: number): number[] {
  // The net tables under /proc list the sockets of the whole network namespace, so the process's
  // own socket inodes are collected first to pick out its rows.
  const sockets = new Set(
    fs
      .readdirSync(`/proc/${pid}/fd`)
      .map((fd) => {
        // A descriptor can close between the listing and this read. The throw must not end the
        // whole scan.
        try {
          return fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        } catch {
          return "";
        }
      })
      .map((link) => /^socket:\[(\d+)\]$/.exec(link)?.[1])
      .filter((inode): inode is string => inode !== undefined),
  );
  const ports: number[] = [];
  for (const table of ["tcp", "tcp6"]) {
    const lines = fs.readFileSync(`/proc/${pid}/net/${table}`, "utf8");
    // The first row holds the column titles. In a local address such as 0100007F:1760 the part
    // after the colon is the port, hex 1760 being 5984.
    for (const line of lines.trim().split("\n").slice(1)) {
      const f = line.trim().split(/\s+/);
      // f[1] local address:port (hex), f[3] state (0A: listening), f[9] inode
      if (f[3] === "0A" && sockets.has(f[9]))
        ports.push(parseInt(f[1].split(":")[1], 16));
    }
  }
  return ports;
}

it("listens on its one port only: nothing behind the gate can be reached past it", () => {
  expect(listeningPorts(cloud.pid)).toEqual([cloud.port]);
});

describe("behind the gate, the database still holds a device to its members", () => {
  it("refuses a device's write of the local document that is its security object", async () => {
    const put = await request(cloud, "PUT", `${db}/_local/_security`, {
      as: device,
      body: { security: { admins: { names: [device.name], roles: [] } } },
    });
    expect(put.status).toBe(403);
    // The admin's reading shows the refused write left the members and admins as they were.
    const security = await request(cloud, "GET", `${db}/_security`, {
      as: cloud.admin,
    });
    expect(security.body).toEqual({
      admins: { names: [], roles: [] },
      members: { names: [device.name], roles: [] },
    });
  });

  it("answers 404 for a database the admin deleted, rather than make it anew", async () => {
    // A second account, so deleting its database leaves the shared device's in place.
    const other: Credential = { name: "0d".repeat(32), password: "other" };
    const otherDb = `/${userDbName(other.name)}`;
    expect((await signUp(cloud, other)).status).toBe(201);
    // This write succeeds before the deletion, so the 404s below come from the missing database
    // and not from a lack of access.
    const put = await request(cloud, "PUT", `${otherDb}/_local/cp`, {
      as: other,
      body: { last_seq: 1 },
    });
    expect(put.status).toBe(201);
    const deleted = await request(cloud, "DELETE", otherDb, {
      as: cloud.admin,
    });
    expect(deleted.status).toBe(200);
    // The account outlives its database, so the credential still passes. The PUT matters most: it
    // must not bring the database back, which the list of databases then confirms.
    for (const [method, target, body] of [
      ["GET", `${otherDb}/`, undefined],
      ["GET", `${otherDb}/_local/cp`, undefined],
      ["PUT", `${otherDb}/_local/cp`, { last_seq: 2 }],
    ] as const) {
      const asked = await request(cloud, method, target, { as: other, body });
      expect([method, target, asked.status]).toEqual([method, target, 404]);
    }
    const all = await request(cloud, "GET", "/_all_dbs", { as: cloud.admin });
    expect(all.body).not.toContain(userDbName(other.name));
  });

  it("refuses the device once the admin names another member", async () => {
    // Membership is not given back afterwards, so a test that needs this device's access has to
    // run before this one.
    const moved = await request(cloud, "PUT", `${db}/_security`, {
      as: cloud.admin,
      body: {
        admins: { names: [], roles: [] },
        members: { names: ["d0".repeat(32)], roles: [] },
      },
    });
    expect(moved.status).toBe(200);
    // Answered here and by express-pouchdb's own routes alike.
    for (const target of [
      `${db}/`,
      `${db}/_local/some-checkpoint`,
      `${db}/bet%2F3`,
    ]) {
      // The password is still right; the 401 comes from membership alone.
      const read = await request(cloud, "GET", target, { as: device });
      expect([target, read.status]).toEqual([target, 401]);
    }
    const diff = await request(cloud, "POST", `${db}/_revs_diff`, {
      as: device,
      body: { "bet/3": ["1-abc"] },
    });
    expect(diff.status).toBe(401);
  });
});
