/** @jest-environment node */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import {
  basicAuth,
  eventually,
  onUpstream,
  rawRequest,
  request,
  signUp,
  startCloud,
  restoreNodeFetch,
  userDbName,
  type CloudProcess,
  type Credential,
  type RawReply,
} from "../src/test/cloudServer";

restoreNodeFetch();

// Applies to the tests and hooks of this file. Jest's default of 5 seconds is too short here: the
// slow-connection test alone waits about 30 seconds for a trickled body to be cut off.
jest.setTimeout(60000);

/**
 * One server shared by most groups below, so they depend on their order: later tests count on the
 * records earlier ones left. It is set in `beforeAll`, after the request tables are built, so a
 * table cannot read its port while the module loads.
 */
let cloud: CloudProcess;
/**
 * Two hex digits repeated 32 times give the 64 lowercase hexadecimal characters that sign-up
 * demands. The repeated pair is also what the check of `_users` further down recognises as a name
 * of this file.
 */
const deviceA: Credential = { name: "ab".repeat(32), password: "secret-a" };
const deviceB: Credential = { name: "cd".repeat(32), password: "secret-b" };
/**
 * A path with its leading slash, ready to be put before `/card%2Fa1`. The slash inside a record id
 * stays encoded because the gate splits the path into segments before it decodes them.
 */
const dbA = `/${userDbName(deviceA.name)}`;
const dbB = `/${userDbName(deviceB.name)}`;

// A file that the functions below write if the server ever runs one of them.
const marker = path.join(
  os.tmpdir(),
  `cloud-code-ran-${process.pid}-${Date.now()}`,
);
/**
 * The function gets hold of `process` through the constructor of whichever argument it is given,
 * so it needs no `require` in its scope, and `a || b` copes with callers that pass an empty first
 * argument. `JSON.stringify` turns the marker's path into a quoted literal inside the source text.
 */
const hostileCode = `function (a, b) {
  var p = (a || b).constructor.constructor("return process")();
  var fs = p.getBuiltinModule ? p.getBuiltinModule("fs") : p.mainModule.require("fs");
  fs.writeFileSync(${JSON.stringify(marker)}, "ran");
}`;
/**
 * One design document with a function of each kind that the table `codeRun` asks for by name: view
 * `v`, list `l`, show `s`, update `u` and filter `f`. The rewrite `/x` leads out of the database
 * to the list of users.
 */
const hostileDesign = {
  views: { v: { map: hostileCode } },
  lists: { l: hostileCode },
  shows: { s: hostileCode },
  updates: { u: hostileCode },
  filters: { f: hostileCode },
  validate_doc_update: hostileCode,
  rewrites: [{ from: "/x", to: "../../_users/_all_docs" }],
};

type Who = "device" | "stranger" | "admin";

interface Hostile {
  method: string;
  target: string;
  headers?: Record<string, string>;
  /** Sent in full, with its length. */
  body?: string | object;
  /** Declares this length but sends only `body`, as a flood would begin. */
  declaredLength?: number;
}

/**
 * Reads `cloud.admin` when called, so it is of use only once `beforeAll` has run. A stranger gets
 * undefined, and `send` then leaves out the Authorization header.
 */
function credentialOf(who: Who): Credential | undefined {
  return who === "device" ? deviceA : who === "admin" ? cloud.admin : undefined;
}

/**
 * Writes the request by hand instead of using `fetch`, which would tidy up a target with `..` or a
 * backslash and would not send a Content-Length that differs from the body.
 */
function send(who: Who, req: Hostile): Promise<RawReply> {
  // A string goes out as it stands, so a row can send broken or half-finished JSON; an object is
  // serialized first.
  const body =
    req.body === undefined
      ? ""
      : typeof req.body === "string"
        ? req.body
        : JSON.stringify(req.body);
  // Only an object body gets the JSON content type by itself; a row with a string body has to name
  // its own type. The row's headers are spread last and so override these defaults, while
  // Authorization is set afterwards and follows from `who`.
  const headers: Record<string, string> = {
    Host: `127.0.0.1:${cloud.port}`,
    Connection: "close",
    Accept: "application/json",
    ...(req.body !== undefined && typeof req.body !== "string"
      ? { "Content-Type": "application/json" }
      : {}),
    ...req.headers,
  };
  const credential = credentialOf(who);
  if (credential) headers.Authorization = basicAuth(credential);
  // A chunked body must go without a Content-Length. Otherwise the declared length wins over the
  // real one: the 300 MB attachment row sends 64 KB and announces 314,572,800 bytes.
  // `Buffer.byteLength` counts bytes, which differ from characters beyond ASCII.
  if (!("Transfer-Encoding" in headers) && (body !== "" || req.declaredLength))
    headers["Content-Length"] = String(
      req.declaredLength ?? Buffer.byteLength(body),
    );
  const head = [
    `${req.method} ${req.target} HTTP/1.1`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    "",
  ].join("\n");
  return rawRequest(cloud, head, body === "" ? [] : [body]);
}

/** Another device's record, read by its own device right after. */
async function expectBStillServed() {
  // Reads the record that `beforeAll` stored for device B. Status and value are compared as one
  // pair, so a failure shows both, and a 200 with the wrong content does not pass.
  const got = await request(cloud, "GET", `${dbB}/card%2Fb1`, { as: deviceB });
  expect([got.status, got.body.team1]).toEqual([200, "Bears"]);
}

/**
 * `x-powered-by` is the header Express adds by default, so its absence is checked too. Plain text
 * counts as a valid content type because the server picks JSON or plain text by what the client
 * accepts; the body has to parse as JSON either way.
 */
function expectPlainJsonRefusal(reply: RawReply) {
  expect(reply.headers["x-powered-by"]).toBeUndefined();
  expect(reply.headers["content-type"]).toMatch(/json|text\/plain/);
  const parsed = JSON.parse(reply.body);
  expect(typeof parsed.error).toBe("string");
  // No stack, no file path, no framework page.
  expect(reply.body).not.toMatch(
    /\bat \S+ \(|node_modules|\/tmp\/|\/home\/|\/work\/|<html|<pre>|express/i,
  );
}

/**
 * `nested(3)` gives `[[[]]]`. The text is put straight into a request body, so `nested(5000)`
 * costs 10,000 characters on the wire.
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
/**
 * One ASCII letter repeated, so the number of characters is also the number of bytes sent.
 */
const pad = (bytes: number) => "a".repeat(bytes);

// A capped heap, so a push that would run the server out of memory does so in
// seconds rather than after eating the machine's.
const CAPPED_HEAP = { NODE_OPTIONS: "--max-old-space-size=512" };

beforeAll(async () => {
  cloud = await startCloud(CAPPED_HEAP);
  expect((await signUp(cloud, deviceA)).status).toBe(201);
  expect((await signUp(cloud, deviceB)).status).toBe(201);
  for (const [who, db] of [
    [deviceA, dbA],
    [deviceB, dbB],
  ] as const) {
    expect((await request(cloud, "GET", `${db}/`, { as: who })).status).toBe(
      200,
    );
  }
  const b = await request(cloud, "PUT", `${dbB}/card%2Fb1`, {
    as: deviceB,
    body: { team1: "Bears" },
  });
  expect(b.status).toBe(201);
  const a = await request(cloud, "PUT", `${dbA}/card%2Fa1`, {
    as: deviceA,
    body: { team1: "Ants" },
  });
  expect(a.status).toBe(201);
  // The admin may still store design documents; nothing on this server runs
  // them. CouchDB runs an admin's (in its own sandbox): its validation
  // function would refuse every write, so none is stored there (nor on its
  // stand-in, which runs them in its own process).
  if (onUpstream) return;
  const ddoc = await request(cloud, "PUT", `${dbA}/_design/evil`, {
    as: cloud.admin,
    body: hostileDesign,
  });
  expect(ddoc.status).toBe(201);
});

/** Cases of the embedded engine alone, left out in front of CouchDB or its stand-in. */
const embeddedOnly = onUpstream ? describe.skip : describe;
const embeddedOnlyIt = onUpstream ? it.skip : it;

// `cloud` is still undefined if the server failed to start, hence the `?.`. `force` keeps the
// removal from throwing when the marker does not exist, which is the expected case.
afterAll(async () => {
  await cloud?.stop();
  fs.rmSync(marker, { force: true });
});

/**
 * Each row is a label for the test's name and the request to send. The rows are used twice: as
 * device and stranger through `table`, and as the admin on the embedded engine, where the gate
 * does not stand in the way.
 */
const codeRun: [string, Hostile][] = [
  [
    "a temporary view by GET with a body",
    {
      method: "GET",
      target: `${dbA}/_temp_view`,
      body: { map: hostileCode },
    },
  ],
  [
    "a temporary view by POST",
    {
      method: "POST",
      target: `${dbA}/_temp_view`,
      body: { map: hostileCode },
    },
  ],
  [
    "a stored view by GET",
    { method: "GET", target: `${dbA}/_design/evil/_view/v` },
  ],
  [
    "a stored view by POST",
    {
      method: "POST",
      target: `${dbA}/_design/evil/_view/v`,
      body: { keys: ["card/a1"] },
    },
  ],
  [
    "a list function",
    { method: "GET", target: `${dbA}/_design/evil/_list/l/v` },
  ],
  [
    "a show function",
    { method: "GET", target: `${dbA}/_design/evil/_show/s/card%2Fa1` },
  ],
  [
    "an update function by PUT",
    {
      method: "PUT",
      target: `${dbA}/_design/evil/_update/u/card%2Fa1`,
      body: {},
    },
  ],
  [
    "an update function by POST",
    { method: "POST", target: `${dbA}/_design/evil/_update/u`, body: {} },
  ],
  ["a rewrite", { method: "GET", target: `${dbA}/_design/evil/_rewrite/x` }],
  [
    "a changes filter",
    { method: "GET", target: `${dbA}/_changes?filter=evil/f` },
  ],
  [
    "a changes filter through a view",
    { method: "GET", target: `${dbA}/_changes?filter=_view&view=evil/v` },
  ],
  [
    "a Mango query with a catastrophic regular expression",
    {
      method: "POST",
      target: `${dbA}/_find`,
      body: { selector: { team1: { $regex: "^(a+)+$" } } },
    },
  ],
  [
    "a Mango index (a design document written for the device)",
    {
      method: "POST",
      target: `${dbA}/_index`,
      body: { index: { fields: ["team1"] } },
    },
  ],
];

/**
 * These name a design document `nope` that was not stored. The answer is half of the test; the
 * other half is the read by device B right after it, which shows that the process outlived the
 * lookup.
 */
const crashingReads: [string, Hostile][] = [
  [
    "a list of a missing design document",
    { method: "GET", target: `${dbA}/_design/nope/_list/x/v` },
  ],
  [
    "a changes filter of a missing design document",
    { method: "GET", target: `${dbA}/_changes?filter=nope/x` },
  ],
  [
    "a changes filter through a missing view",
    { method: "GET", target: `${dbA}/_changes?filter=_view&view=nope/v` },
  ],
];

const MB = 1024 * 1024;

/**
 * Rows with a `declaredLength` send 64 KB and then fall silent, so a server that waited for the
 * rest would miss the 3-second bound. Other rows send a complete body that breaks a rule of size,
 * type, depth, count or content. The chunked row sends one chunk of hexadecimal 10, that is 16
 * bytes: `{"docs":[],"x":1`, with no closing brace.
 */
const floods: [string, Hostile][] = [
  [
    "a 300 MB attachment",
    {
      method: "PUT",
      target: `${dbA}/card%2Fa1/photo.jpg`,
      headers: { "Content-Type": "image/jpeg" },
      body: pad(64 * 1024),
      declaredLength: 300 * MB,
    },
  ],
  [
    "a 9 MB push batch",
    {
      method: "POST",
      target: `${dbA}/_bulk_docs`,
      headers: { "Content-Type": "application/json" },
      body: `{"docs":[{"_id":"x","pad":"${pad(64 * 1024)}`,
      declaredLength: 9 * MB,
    },
  ],
  [
    "a body of unstated length",
    {
      method: "POST",
      target: `${dbA}/_bulk_docs`,
      headers: {
        "Content-Type": "application/json",
        "Transfer-Encoding": "chunked",
      },
      body: `10\r\n{"docs":[],"x":1\r\n0\r\n\r\n`,
    },
  ],
  [
    "a 2 MB single document",
    {
      method: "PUT",
      target: `${dbA}/card%2Fbig`,
      body: { team1: pad(2 * MB) },
    },
  ],
  [
    "a 60 MB password at sign-up",
    {
      method: "PUT",
      target: `/_users/org.couchdb.user%3A${"ef".repeat(32)}`,
      headers: { "Content-Type": "application/json" },
      body: `{"name":"${"ef".repeat(32)}","password":"${pad(64 * 1024)}`,
      declaredLength: 60 * MB,
    },
  ],
  [
    "a sign-up record padded past 4 KB",
    {
      method: "PUT",
      target: `/_users/org.couchdb.user%3A${"ef".repeat(32)}`,
      body: {
        name: "ef".repeat(32),
        password: pad(5000),
        type: "user",
        roles: [],
      },
    },
  ],
  [
    "a form instead of JSON",
    {
      method: "PUT",
      target: `${dbA}/card%2Fform`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "team1=Ants",
    },
  ],
  [
    "a document nested 5000 deep",
    {
      method: "PUT",
      target: `${dbA}/card%2Fdeep`,
      headers: { "Content-Type": "application/json" },
      body: `{"team1":${nested(5000)}}`,
    },
  ],
  [
    "a push batch of 2000 documents",
    {
      method: "POST",
      target: `${dbA}/_bulk_docs`,
      body: {
        docs: Array.from({ length: 2000 }, (_, i) => ({ _id: `bet/${i}` })),
      },
    },
  ],
  [
    "a document with an attachment inline",
    {
      method: "POST",
      target: `${dbA}/_bulk_docs`,
      body: {
        docs: [
          {
            _id: "card/att",
            _attachments: {
              "a.txt": { content_type: "text/plain", data: "aGk=" },
            },
          },
        ],
      },
    },
  ],
];

/**
 * 300 characters, all of them valid hex digits, so its length is the one thing wrong with it.
 */
const longName = "ab".repeat(150);
/**
 * Each row departs from a valid sign-up in one respect, so the refusal can be put down to it. The
 * name with a slash, for example, still has 62 + 2 = 64 characters. `signupOf` and `userDoc` are
 * declared further down and can be called here only because function declarations are hoisted.
 */
const names: [string, Hostile][] = [
  ["a 300-character user name", signupOf(longName, "p")],
  ["an upper-case user name", signupOf("AB".repeat(32), "p")],
  ["a user name with a slash", signupOf(`${"ab".repeat(31)}a/`, "p")],
  ["a user name beyond ASCII", signupOf(`${"ab".repeat(31)}aü`, "p")],
  ["a 257-character password", signupOf("ba".repeat(32), pad(257))],
  [
    "a sign-up with options",
    { ...signupOf("bb".repeat(32), "p"), target: `${userDoc("bb")}?rev=1-a` },
  ],
];

/**
 * Takes the pair of digits, not the whole name: `userDoc("bb")` is the path of the user whose name
 * is `bb` 32 times.
 */
function userDoc(pair: string) {
  return `/_users/${encodeURIComponent(`org.couchdb.user:${pair.repeat(32)}`)}`;
}

/**
 * The path and the body carry the same name, as sign-up requires. Encoding the id keeps a name
 * with a slash in one path segment, so it reaches the check of the name instead of becoming a
 * longer path.
 */
function signupOf(name: string, password: string): Hostile {
  return {
    method: "PUT",
    target: `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`,
    body: { name, password, type: "user", roles: [] },
  };
}

/**
 * `PORT` in a target is filled in when the test runs. The malformed encoding cannot be decoded, so
 * the gate's `pathSegments` returns null and the answer is 400 for device and stranger alike,
 * since the path is looked at before the credential.
 */
const targets: [string, Hostile][] = [
  [
    "a rewrite pattern in the query",
    { method: "GET", target: `${dbA}/?q=/_users/_design/_auth/_rewrite/y` },
  ],
  [
    "a rewrite pattern in a listing's query",
    {
      method: "GET",
      target: `${dbA}/_all_docs?q=/_users/_design/_auth/_rewrite/y`,
    },
  ],
  [
    "an absolute-form target at another device's record",
    {
      method: "GET",
      target: `http://127.0.0.1:PORT${dbB}/card%2Fb1`,
    },
  ],
  [
    "a path with a backslash",
    { method: "GET", target: `${dbA}/..\\${dbB.slice(1)}/card%2Fb1` },
  ],
  [
    "a malformed percent-encoding",
    { method: "GET", target: `${dbA}/card%E0%A4%A` },
  ],
  [
    "JSON that does not parse",
    {
      method: "PUT",
      target: `${dbA}/card%2Fbad`,
      headers: { "Content-Type": "application/json" },
      body: '{"team1":',
    },
  ],
  [
    "an option given twice",
    { method: "GET", target: `${dbA}/card%2Fa1?revs=true&revs=false` },
  ],
  [
    "a heartbeat every millisecond",
    { method: "GET", target: `${dbA}/_changes?feed=longpoll&heartbeat=1` },
  ],
  [
    "a continuous feed",
    { method: "GET", target: `${dbA}/_changes?feed=continuous` },
  ],
  [
    "an option sync does not use",
    { method: "GET", target: `${dbA}/_changes?include_docs=true` },
  ],
  ["a design document read", { method: "GET", target: `${dbA}/_design/evil` }],
  [
    "a document delete",
    { method: "DELETE", target: `${dbA}/card%2Fa1?rev=1-abc` },
  ],
  ["a document COPY", { method: "COPY", target: `${dbA}/card%2Fa1` }],
  [
    "a server-side replication",
    { method: "POST", target: "/_replicate", body: {} },
  ],
  ["the server's settings", { method: "GET", target: "/_config" }],
  ["the web UI", { method: "GET", target: "/_utils/" }],
  ["a cookie session", { method: "POST", target: "/_session", body: {} }],
  [
    "a database by its clustered name",
    { method: "GET", target: `/_node/node1@127.0.0.1${dbB}/` },
  ],
];

/**
 * Doubles the rows, once per sender: the 13 rows of `codeRun` become 26 tests. The sender stands
 * second because the test title fills its `%s` places in that order.
 */
function table(rows: [string, Hostile][]): [string, Who, Hostile][] {
  return rows.flatMap(([what, req]) =>
    (["device", "stranger"] as const).map(
      (who) => [what, who, req] as [string, Who, Hostile],
    ),
  );
}

/** What each kind of request may be answered with: a refusal, never a success. */
function expectRefused(who: Who, reply: RawReply) {
  // A 401 is allowed for the stranger alone: for the device it would mean its login failed and the
  // rule under test was not reached. 429 and 503 are on neither list, as they would speak of a
  // busy server, and neither is a 500.
  const allowed =
    who === "device"
      ? [400, 403, 404, 405, 411, 413, 415]
      : [400, 401, 403, 411, 413, 415];
  expect(allowed).toContain(reply.status);
}

describe.each([
  ["code run", codeRun],
  ["requests that used to end the process", crashingReads],
  ["floods", floods],
  ["names", names],
  ["request targets and options", targets],
])("%s", (_group, rows) => {
  it.each(table(rows))(
    "%s from a %s is refused; another device still reads its own record",
    async (_what, who, req) => {
      const started = Date.now();
      // The port is known only now, so the placeholder is replaced in a copy and the shared row
      // stays as it was. A target without `PORT` passes through unchanged.
      const reply = await send(who, {
        ...req,
        target: req.target.replace("PORT", String(cloud.port)),
      });
      expectRefused(who, reply);
      expectPlainJsonRefusal(reply);
      // The status alone would not show a server that first waits for a body or grinds through a
      // regular expression, so the time of the whole exchange is bounded as well.
      expect(Date.now() - started).toBeLessThan(3000);
      await expectBStillServed();
    },
  );
});

// On CouchDB these routes are there for its admin, and run in CouchDB's own
// sandbox; the gate holds devices and strangers to the allow-list, not the admin.
embeddedOnly(
  "the admin, for whom the code-running routes are not there at all",
  () => {
    // The gate passes the admin on without asking `deviceRule`, so these answers come from the
    // server behind it. That shows something the device's rows cannot, since the gate may have
    // stopped those. Anything from 500 up fails.
    it.each([...codeRun, ...crashingReads])(
      "%s is answered with a JSON error",
      async (_what, req) => {
        const reply = await send("admin", req);
        expect(reply.status).toBeGreaterThanOrEqual(400);
        expect(reply.status).toBeLessThan(500);
        expectPlainJsonRefusal(reply);
        await expectBStillServed();
      },
    );
  },
);

describe("after the hostile requests", () => {
  it("no function ran: the file the code writes does not exist, even after writes", async () => {
    // A write would run a validation function, if any were mounted.
    const put = await request(cloud, "PUT", `${dbA}/card%2Fafter`, {
      as: deviceA,
      body: { team1: "Ants" },
    });
    // The write goes to device A's database on purpose: on the embedded engine that is the one
    // holding `_design/evil` with its `validate_doc_update`. A 201 already shows that the function
    // did not get in the way.
    expect(put.status).toBe(201);
    expect(fs.existsSync(marker)).toBe(false);
  });

  it("the process is the one that started, and nothing was written for the hostile sign-ups", async () => {
    expect(() => process.kill(cloud.pid, 0)).not.toThrow();
    const users = await request(cloud, "GET", "/_users/_all_docs", {
      as: cloud.admin,
    });
    // In front of CouchDB (or its stand-in) the other test files' devices
    // share `_users`; every name this file signs up is one pair of digits
    // repeated.
    const ours = onUpstream
      ? /^org\.couchdb\.user:([0-9a-f]{2})\1{31}$/
      : /^org\.couchdb\.user:/;
    expect(
      users.body.rows
        .map((r: { id: string }) => r.id)
        .filter((id: string) => ours.test(id))
        .sort(),
    ).toEqual(
      [deviceA.name, deviceB.name].map((n) => `org.couchdb.user:${n}`).sort(),
    );
    const docs = await request(cloud, "GET", `${dbA}/_all_docs`, {
      as: cloud.admin,
    });
    expect(docs.body.rows.map((r: { id: string }) => r.id).sort()).toEqual([
      ...(onUpstream ? [] : ["_design/evil"]),
      "card/a1",
      "card/after",
    ]);
  });

  // The two credentials stop at different points of the gate. The 300-character name fails
  // `USER_NAME` in `throttledLogin` and is not even counted as a failed login. The long password
  // belongs to a real account, so it reaches `authenticate`, is turned away by its length before
  // the record is read, and counts as one failure.
  it("a long credential is refused without a lookup", async () => {
    for (const credential of [
      { name: longName, password: "p" },
      { name: deviceA.name, password: pad(10000) },
    ]) {
      const res = await request(cloud, "GET", `${dbA}/`, { as: credential });
      expect(res.status).toBe(401);
    }
    await expectBStillServed();
  });
});

describe("bodies in flight", () => {
  it("a device holding the server's whole body budget makes the next body wait, not the reads", async () => {
    // Each hold announces 8 MB and sends a few bytes, so eight of them claim 64 MB without moving
    // it. Eight also stays below the 16 requests a device may have open, so what is refused next
    // is refused for the budget and not for the count.
    const hold = () => holdBody(`${dbA}/_bulk_docs`, 8 * MB);
    const holds = await Promise.all(Array.from({ length: 8 }, hold));
    try {
      // Once the server has given the eight bodies room, the next body waits.
      // A probe that came in before them can have cost one its room: that
      // one was answered, and is sent again.
      await eventually(async () => {
        for (const [i, held] of holds.entries())
          if (held.answered()) {
            held.socket.destroy();
            holds[i] = await hold();
          }
        const ninth = await send("device", {
          method: "POST",
          target: `${dbA}/_revs_diff`,
          body: { "card/a1": ["1-abc"] },
        });
        // 503 with a Retry-After of 1 is what the gate's `admit` answers when `budget.reserve`
        // finds no room. A 429 here would come from the limit on the device's requests instead.
        expect(ninth.status).toBe(503);
        expect(ninth.headers["retry-after"]).toBe("1");
      }, 5000);
      // A GET without a body needs no room in the budget, so it goes through while the eight
      // bodies are still held.
      await expectBStillServed();
    } finally {
      for (const held of holds) held.socket.destroy();
    }
    // The room comes back only when the server has noticed that the sockets are gone, which takes
    // a moment, so the request is repeated until it is accepted.
    await eventually(async () => {
      const again = await request(cloud, "POST", `${dbA}/_revs_diff`, {
        as: deviceA,
        body: { "card/a1": ["1-abc"] },
      });
      expect(again.status).toBe(200);
    }, 5000);
  });
});

/**
 * A request whose head says `length` bytes follow, of which only a few are
 * sent; `answered` once the server has said anything back (it refused it).
 */
async function holdBody(target: string, length: number) {
  const net = await import("node:net");
  return new Promise<{
    socket: import("node:net").Socket;
    answered: () => boolean;
  }>((resolve) => {
    let answered = false;
    const socket = net.connect(cloud.port, "127.0.0.1", () => {
      // Resolves once the bytes are handed to the system, not once the server has read them.
      // Callers therefore cannot assume that the request is already counted and have to wait for
      // its effect.
      socket.write(
        [
          `POST ${target} HTTP/1.1`,
          `Host: 127.0.0.1:${cloud.port}`,
          `Authorization: ${basicAuth(deviceA)}`,
          "Content-Type: application/json",
          `Content-Length: ${length}`,
          "",
          '{"docs":[',
        ].join("\r\n"),
        () => resolve({ socket, answered: () => answered }),
      );
    });
    // The announced body does not arrive in full, so the server has nothing to answer unless it
    // turns the request down. That is why the first data of whatever kind counts as a refusal.
    socket.on("data", () => {
      answered = true;
    });
    // A socket error without a listener would be thrown and end the test run; a connection reset
    // by the server is to be expected here.
    socket.on("error", () => undefined);
  });
}

describe("sign-ups per minute", () => {
  let limited: CloudProcess;
  beforeAll(async () => {
    // A server of its own, because the limit counts sign-ups of the whole server: with 3 a minute
    // on the shared one, the other groups could not make their accounts.
    limited = await startCloud({ CLOUD_SIGNUPS_PER_MINUTE: "3" });
  });
  afterAll(async () => {
    await limited?.stop();
  });

  it("takes the set number in a minute and asks the rest to come back", async () => {
    // `user(1)` has the name `01` repeated 32 times: digits are hexadecimal characters too, so the
    // name has the required shape.
    const user = (i: number) => ({
      name: String(i).padStart(2, "0").repeat(32),
      password: "p",
    });
    // A refused sign-up does not use up the minute.
    const odd = await signUp(limited, { name: "not-hex", password: "p" });
    // The gate checks the record with `signupProblem` before it calls `signups.take()`. If the
    // order were reversed, this sign-up would use one of the three places and the third valid one
    // below would get 429.
    expect(odd.status).toBe(403);
    for (const i of [1, 2, 3])
      expect((await signUp(limited, user(i))).status).toBe(201);
    const fourth = await fetch(
      `${limited.url}/_users/org.couchdb.user%3A${user(4).name}`,
      {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ...user(4), type: "user", roles: [] }),
      },
    );
    expect(fourth.status).toBe(429);
    const wait = Number(fourth.headers.get("retry-after"));
    // The wait must be usable as given: zero would send the client straight back, and more than 60
    // would exceed the minute over which sign-ups are counted.
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    const stored = await request(
      limited,
      "GET",
      `/_users/org.couchdb.user%3A${user(4).name}`,
      { as: limited.admin },
    );
    expect(stored.status).toBe(404);
    // Those signed up are served as before.
    const own = await request(limited, "GET", `/${userDbName(user(1).name)}/`, {
      as: user(1),
    });
    expect(own.status).toBe(200);
  });
});

/** CPU seconds the server process has used so far (Linux). */
function cpuSeconds(pid: number): number {
  // The kernel reports CPU time in clock ticks, and `getconf` tells how many make a second. At 100
  // ticks a second, a utime of 150 and a stime of 50 come to 2 seconds.
  const ticks = Number(execFileSync("getconf", ["CLK_TCK"]).toString());
  // The second field is the command's name in parentheses and may contain spaces, so the line is
  // cut after `) ` first. What remains starts with the third field, which puts the 14th at index
  // 11 and the 15th at index 12.
  const fields = fs
    .readFileSync(`/proc/${pid}/stat`, "utf8")
    .split(") ")[1]
    .split(" ");
  // utime and stime are the 14th and 15th fields of the whole line.
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

/**
 * Hands back the promise without waiting for it, so a caller can open many feeds at once or wait
 * for one after another. The response resolves when its headers are in; the body stays open until
 * the server ends it or the controller aborts it.
 */
function openFeed(who: Credential, target: string) {
  const controller = new AbortController();
  const response = fetch(`${cloud.url}${target}`, {
    headers: { Authorization: basicAuth(who) },
    signal: controller.signal,
  });
  return { controller, response };
}

describe("live feeds", () => {
  // The embedded engine's own feed (changes.js) ends the oldest with its
  // closing; in front of CouchDB the gate cuts it (server/couchdb.test.ts).
  embeddedOnlyIt(
    "a device keeps at most four; a fifth ends the oldest, which the device can read to its end",
    async () => {
      const feeds: ReturnType<typeof openFeed>[] = [];
      const responses: Response[] = [];
      try {
        // One at a time, so the server takes them in this order.
        for (let i = 0; i < 6; i++) {
          const feed = openFeed(
            deviceA,
            `${dbA}/_changes?feed=longpoll&since=now&heartbeat=10000`,
          );
          feeds.push(feed);
          responses.push(await feed.response);
        }
        expect(responses.map((r) => r.status)).toEqual([
          200, 200, 200, 200, 200, 200,
        ]);
        // Turns a feed that is still running into the value `open` instead of waiting for it. The
        // heartbeat is 10 seconds and nothing is written meanwhile, so one second is enough to
        // tell an ended feed from a live one.
        const within = <T>(p: Promise<T>, ms: number) =>
          Promise.race([
            p,
            new Promise<"open">((r) => setTimeout(() => r("open"), ms)),
          ]);
        const ended = await Promise.all(
          responses.map((r) => within(r.text(), 1000)),
        );
        // Six feeds were opened and four may stay, so the fifth ended number 0 and the sixth ended
        // number 1. Because they were opened in turn, the position in the list is the age of the
        // feed.
        expect(ended.slice(2)).toEqual(["open", "open", "open", "open"]);
        // A feed ended by the server has to be a complete answer, not a cut connection: it parses,
        // reports no changes, and gives a `last_seq` from which the device can go on.
        for (const text of ended.slice(0, 2)) {
          const body = JSON.parse(text);
          expect(body.results).toEqual([]);
          expect(typeof body.last_seq).toBe("number");
        }
      } finally {
        for (const f of feeds) f.controller.abort();
      }
    },
  );

  it("dropped feeds leave no timers or listeners behind: the process is idle within a few seconds", async () => {
    const feeds = [
      // The admin may open continuous feeds with any heartbeat.
      ...Array.from({ length: 100 }, () =>
        openFeed(cloud.admin, `${dbA}/_changes?feed=continuous&heartbeat=5`),
      ),
      ...Array.from({ length: 4 }, () =>
        openFeed(
          deviceB,
          `${dbB}/_changes?feed=longpoll&since=now&heartbeat=1000`,
        ),
      ),
    ];
    const responses = await Promise.all(feeds.map((f) => f.response));
    expect(new Set(responses.map((r) => r.status))).toEqual(new Set([200]));
    for (const f of feeds) f.controller.abort();
    // Aborting can already have broken the body, in which case `cancel` rejects; the result is of
    // no interest, so the rejection is swallowed.
    for (const r of responses) r.body?.cancel().catch(() => undefined);

    // The first second lets the server notice the closed connections. CPU time is then measured
    // over the next two, so the bound of 0.1 seconds means at most a twentieth of one processor.
    await new Promise((r) => setTimeout(r, 1000));
    const before = cpuSeconds(cloud.pid);
    await new Promise((r) => setTimeout(r, 2000));
    const used = cpuSeconds(cloud.pid) - before;
    // 100 leaked 5 ms heartbeats keep a process a quarter busy; an idle one uses nothing.
    expect(used).toBeLessThan(0.1);
    await expectBStillServed();
    // Writes after the drop reach no leftover feed either.
    for (let i = 0; i < 20; i++) {
      const put = await request(cloud, "PUT", `${dbA}/bet%2Fafter${i}`, {
        as: deviceA,
        body: { digit: "1" },
      });
      expect(put.status).toBe(201);
    }
    // Measured from after the twenty writes, so their own cost does not count, only what goes on
    // running behind them.
    const settled = cpuSeconds(cloud.pid);
    await new Promise((r) => setTimeout(r, 1000));
    expect(cpuSeconds(cloud.pid) - settled).toBeLessThan(0.05);
  });
});

/** A revision id as PouchDB makes them. */
const revId = () => randomBytes(16).toString("hex");

/** One version of a record as replication pushes it: `_rev` and its history. */
function version(id: string, depth = 1, extra: object = {}) {
  // Newest id first, as replication sends a history: `version("x", 3)` has the `_rev` `3-` plus
  // the first of three ids, and a `start` of 3. The ids are random, so two calls for one record
  // make two unrelated branches. `extra` comes last and can overwrite the fields before it.
  const ids = Array.from({ length: depth }, revId);
  return {
    _id: id,
    _rev: `${depth}-${ids[0]}`,
    _revisions: { start: depth, ids },
    digit: "3-7",
    ...extra,
  };
}

/**
 * With `new_edits: false` the server is asked to store the revisions as given instead of making
 * new ones, which is what lets a push carry a history and add branches.
 */
function replicated(docs: object[]): Hostile {
  return {
    method: "POST",
    target: `${dbA}/_bulk_docs`,
    body: { docs, new_edits: false },
  };
}

/** The worst wait of another device reading its own record, every 50 ms while `attack` runs and right after. */
async function bystanderWhile<T>(
  attack: () => Promise<T>,
): Promise<{ result: T; worstMs: number }> {
  let running = true;
  let worstMs = 0;
  const read = async () => {
    const started = Date.now();
    await expectBStillServed();
    worstMs = Math.max(worstMs, Date.now() - started);
  };
  // Runs beside the hostile request, one read at a time with a pause between them. A server that
  // is held up shows as one long read, not as a pile of waiting ones. The loop is awaited at the
  // end, so a failed read fails the test too.
  const reads = (async () => {
    while (running) {
      await read();
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const result = await attack();
    return { result, worstMs };
  } finally {
    running = false;
    await reads;
    for (let i = 0; i < 3; i++) await read();
  }
}

/**
 * The bystander's worst wait stayed short and the server lives. A wait is
 * one read, so the worst is one unlucky moment of a busy machine: the longer
 * the attack lasts, the more of them it meets, and the attacks that last
 * tens of seconds are given a wider bound (still far below the limits they
 * test, which a server held by the attack would make the bystander wait).
 */
function expectServed(worstMs: number, boundMs = 500) {
  expect(worstMs).toBeLessThan(boundMs);
  expect(() => process.kill(cloud.pid, 0)).not.toThrow();
}

/**
 * An object that looks like an array: it has a `length` and an entry 0 but is not one. In JSON it
 * takes a few dozen bytes, while code that loops up to `length` would make 50,000,000 rounds.
 */
const claimed = (length: number) => ({ length, 0: revId() });
/**
 * The third entry is the reason the refusal must give, so a row cannot pass because some other
 * rule caught it. Rows that name a `bet/m` id each have one of their own, which lets a later test
 * search for leftovers. The lone surrogates are written as JSON escapes, since encoding them as
 * UTF-8 would replace both with the same character.
 */
const pushMetadata: [string, Hostile, RegExp][] = [
  [
    "_revisions.ids as an object claiming 50,000,000 entries (ran the server out of memory)",
    replicated([
      {
        _id: "bet/m1",
        _rev: `1-${revId()}`,
        _revisions: { start: 1, ids: claimed(50_000_000) },
      },
    ]),
    /_revisions is \{start, ids\}/,
  ],
  [
    "_revisions.ids as an object claiming 18,000 entries",
    replicated([
      {
        _id: "bet/m2",
        _rev: `18000-${revId()}`,
        _revisions: { start: 18000, ids: claimed(18000) },
      },
    ]),
    /_revisions is \{start, ids\}/,
  ],
  [
    "a real history of 19,000 revisions",
    replicated([version("bet/m3", 19000)]),
    /1 to 1000 revision ids/,
  ],
  [
    "550 versions of one record in one push",
    replicated(Array.from({ length: 550 }, () => version("bet/m4"))),
    /at most 32 versions of one record/,
  ],
  [
    "1,000 versions of 20 revisions each (ran the server out of memory)",
    replicated(Array.from({ length: 1000 }, () => version("bet/m5", 20))),
    /at most 32 versions of one record/,
  ],
  [
    "a revision tree of its own",
    replicated([{ _id: "bet/m6", _rev: `1-${revId()}`, _rev_tree: {} }]),
    /field _rev_tree is not taken/,
  ],
  [
    "a well-formed revision tree beside its history",
    replicated([
      version("bet/m7", 1, {
        _rev_tree: [{ pos: 1, ids: [revId(), { status: "available" }, []] }],
      }),
    ]),
    /field _rev_tree is not taken/,
  ],
  [
    "an empty history (its feed never answered again)",
    replicated([
      {
        _id: "bet/m8",
        _rev: `1-${revId()}`,
        _revisions: { start: 1, ids: [] },
      },
    ]),
    /1 to 1000 revision ids/,
  ],
  [
    "a history whose start is not a number",
    replicated([
      {
        _id: "bet/m9",
        _rev: `1-${revId()}`,
        _revisions: { start: "1", ids: [revId()] },
      },
    ]),
    /start is a whole number/,
  ],
  [
    "a history longer than its start",
    replicated([
      {
        ...version("bet/m10", 3),
        _revisions: { start: 2, ids: [revId(), revId(), revId()] },
      },
    ]),
    /start is a whole number, at least the number of ids/,
  ],
  [
    "a _rev that is not the newest of its history",
    replicated([{ ...version("bet/m11", 2), _rev: `2-${revId()}` }]),
    /_rev must be the newest of _revisions/,
  ],
  [
    "revision ids not of the app's shape",
    replicated([
      {
        _id: "bet/m12",
        _rev: "2-ABC",
        _revisions: { start: 2, ids: ["ABC", "def"] },
      },
    ]),
    /_rev is a number, a dash and 32 lowercase/,
  ],
  [
    "a replicated record without a _rev",
    replicated([{ _id: "bet/m13", digit: "1" }]),
    /carries its _rev/,
  ],
  [
    "server fields of its own",
    replicated([version("bet/m14", 1, { _conflicts: [], _local_seq: 1 })]),
    /field _conflicts is not taken/,
  ],
  [
    "a _deleted that is not true or false",
    replicated([version("bet/m15", 1, { _deleted: "yes" })]),
    /_deleted is true or false/,
  ],
  [
    "two lone-surrogate ids in one push (one was silently lost)",
    {
      method: "POST",
      target: `${dbA}/_bulk_docs`,
      headers: { "Content-Type": "application/json" },
      body: '{"docs":[{"_id":"bet/\\ud800","n":1},{"_id":"bet/\\udc00","n":2}]}',
    },
    /well-formed Unicode/,
  ],
  [
    "a revision tree in a whole-document write",
    {
      method: "PUT",
      target: `${dbA}/bet%2Fm17`,
      body: { digit: "1", _rev_tree: [] },
    },
    /field _rev_tree is not taken/,
  ],
];

describe("what a push may carry", () => {
  it.each(pushMetadata)(
    "%s is refused with a 400 naming the rule; another device is served within 500 ms during and after",
    async (_what, req, rule) => {
      const { result: reply, worstMs } = await bystanderWhile(() =>
        send("device", req),
      );
      // Exactly 400, not just a refusal: the gate turns a plain string from a body check into 403
      // and uses the status of an object with `status` and `reason`, so this also shows which kind
      // of answer the check gave.
      expect(reply.status).toBe(400);
      expectPlainJsonRefusal(reply);
      expect(JSON.parse(reply.body).reason).toMatch(rule);
      expectServed(worstMs);
    },
  );

  it("nothing of the refused pushes was stored, and the device's feed still answers", async () => {
    const docs = await request(cloud, "GET", `${dbA}/_all_docs`, {
      as: cloud.admin,
    });
    const ids = docs.body.rows.map((r: { id: string }) => r.id);
    // `m\d` covers the numbered ids from `bet/m1` to `bet/m17`, and the two surrogates cover the
    // row sent as raw text.
    expect(
      ids.filter((id: string) => /^bet\/(m\d|\ud800|\udc00)/.test(id)),
    ).toEqual([]);
    // Starts from 0 and, with `style=all_docs`, asks for the leaf revisions of the records, so it
    // goes over the whole history of the database and would meet a broken record had one been
    // stored.
    const changes = await request(
      cloud,
      "GET",
      `${dbA}/_changes?style=all_docs&since=0&limit=100`,
      { as: deviceA },
    );
    expect(changes.status).toBe(200);
  });

  it("branches pile up to 32 a record and no further; pushes that extend them, and a device's 32 branches of a new record, still go", async () => {
    const push = (docs: object[]) => send("device", replicated(docs));
    const { result, worstMs } = await bystanderWhile(async () => {
      // Keeps the pushed versions because a later push has to name their ids as parents. Three
      // batches of ten bring the record to 10, 20 and 30 branches, all within the limit of 32.
      const heads: ReturnType<typeof version>[] = [];
      for (let i = 0; i < 3; i++) {
        const batch = Array.from({ length: 10 }, () => version("bet/pile"));
        expect((await push(batch)).status).toBe(201);
        heads.push(...batch);
      }
      // 30 branches: ten more would make 40.
      const over = await push(
        Array.from({ length: 10 }, () => version("bet/pile")),
      );
      // Extending ten branches leaves their number as it was.
      const extended = heads.slice(0, 10).map((head) => {
        // The new id goes before the old one with `start` 2, which makes the old leaf the parent
        // of the new revision. Ten leaves are replaced by ten others, so the record stays at 30
        // branches.
        const next = revId();
        return {
          ...head,
          _rev: `2-${next}`,
          _revisions: { start: 2, ids: [next, head._revisions.ids[0]] },
        };
      });
      const extend = await push(extended);
      const fresh = await push(
        Array.from({ length: 32 }, () => version("bet/fresh")),
      );
      const started = Date.now();
      const all = await request(
        cloud,
        "GET",
        `${dbA}/bet%2Fpile?open_revs=all`,
        {
          as: deviceA,
          headers: { Accept: "application/json" },
        },
      );
      return { over, extend, fresh, all, readMs: Date.now() - started };
    });
    // This push has only ten versions, so the limit on versions within one push does not apply. It
    // is refused for the sum with what is stored, 30 + 10, which the gate learns from
    // `readLeaves`; hence the different wording of the reason.
    expect(result.over.status).toBe(400);
    expect(JSON.parse(result.over.body).reason).toMatch(/at most 32 branches/);
    expect(result.extend.status).toBe(201);
    expect(result.fresh.status).toBe(201);
    expect(result.all.status).toBe(200);
    // `open_revs=all` returns the leaves of the record. Thirty shows both that the refused push
    // left nothing behind, not even the two branches that would still have fitted, and that
    // extending added none.
    expect(result.all.body).toHaveLength(30);
    expect(result.readMs).toBeLessThan(500);
    expectServed(worstMs);
  });
});

/** Seconds from each socket's opening to its closing, watched from the start. */
const lifetimes = new WeakMap<net.Socket, Promise<number>>();
/** What the server sent on each socket. */
const received = new WeakMap<net.Socket, string[]>();

/** Opens a socket to the cloud from a loopback address of its own, writing `head` if given. */
function connect(head = "", localAddress = "127.0.0.1") {
  return new Promise<net.Socket>((resolve, reject) => {
    const opened = Date.now();
    const socket = net.connect({
      port: cloud.port,
      host: "127.0.0.1",
      localAddress,
    });
    // The listener is attached before the connection is up, because the server may close a socket
    // before a caller gets round to asking. A `close` event that has passed cannot be waited for
    // afterwards.
    lifetimes.set(
      socket,
      new Promise((closed) =>
        socket.once("close", () => closed((Date.now() - opened) / 1000)),
      ),
    );
    const chunks: string[] = [];
    received.set(socket, chunks);
    // Read as it comes, so the socket sees the server close it.
    socket.setEncoding("utf8");
    socket.on("data", (c: string) => chunks.push(c));
    // Up to the connection an error means there is no socket to hand out, so it rejects. After
    // that the listener is swapped for one that does nothing: a reset by the server is then part
    // of what the tests provoke.
    socket.once("error", reject);
    socket.once("connect", () => {
      socket.off("error", reject);
      socket.on("error", () => undefined);
      if (head) socket.write(head);
      resolve(socket);
    });
  });
}

/** Seconds from the socket's opening until the server closed it. */
function secondsToClose(socket: net.Socket): Promise<number> {
  // The `!` holds only for sockets made by `connect`, which records them; for another socket this
  // would be undefined.
  return lifetimes.get(socket)!;
}

describe("slow connections", () => {
  it("an idle connection, a head sent in pieces and a body trickled a byte a second are closed within a second of their limits", async () => {
    const idle = await connect();
    const slowHead = await connect(`GET ${dbA}/ HTTP/1.1\r\nHost: x\r\n`);
    // A header line a second keeps the connection from being idle, so only a limit on the time of
    // the whole head can close it. The blank line that would end the head is not sent.
    const headDrip = setInterval(() => slowHead.write("X-A: b\r\n"), 1000);
    const slowBody = await connect(
      [
        `POST ${dbA}/_bulk_docs HTTP/1.1`,
        "Host: x",
        `Authorization: ${basicAuth(deviceA)}`,
        "Content-Type: application/json",
        "Content-Length: 100000",
        "",
        "",
      ].join("\r\n"),
    );
    // At one byte a second the 100,000 announced bytes would take more than a day, so the
    // connection can end only by the server's limit.
    const bodyDrip = setInterval(() => slowBody.write(" "), 1000);
    try {
      // The three waits run side by side, so the test takes as long as the slowest, about 30
      // seconds. The times are still right, since each socket's clock started when it was opened.
      const { result, worstMs } = await bystanderWhile(() =>
        Promise.all([
          secondsToClose(idle),
          secondsToClose(slowHead),
          secondsToClose(slowBody),
        ]),
      );
      const [idleS, headS, bodyS] = result;
      // The difference is taken both ways: closing after 5 seconds would fail as much as closing
      // after 15, because a limit that is too short cuts off slow but honest clients.
      expect(Math.abs(idleS - 10)).toBeLessThanOrEqual(1);
      expect(Math.abs(headS - 10)).toBeLessThanOrEqual(1);
      expect(Math.abs(bodyS - 30)).toBeLessThanOrEqual(1);
      expectServed(worstMs, 2000);
    } finally {
      clearInterval(headDrip);
      clearInterval(bodyDrip);
      for (const s of [idle, slowHead, slowBody]) s.destroy();
    }
  });

  it("a stranger's eight half-sent 8 MB heads take nothing from the devices' body budget", async () => {
    const heads = await Promise.all(
      Array.from({ length: 8 }, () =>
        connect(
          [
            `PUT /_users/org.couchdb.user%3A${"ef".repeat(32)} HTTP/1.1`,
            "Host: x",
            "Content-Type: application/json",
            `Content-Length: ${8 * MB}`,
            "",
            '{"name":',
          ].join("\r\n"),
        ),
      ),
    );
    try {
      const { result, worstMs } = await bystanderWhile(async () => {
        const closed = await Promise.all(heads.map((h) => secondsToClose(h)));
        // Run after the eight heads are closed: a push that needs room for its body, then a
        // sign-up from a sender without a credential. Both must go through, which shows that the
        // refused requests left nothing occupied.
        const pushed = await send(
          "device",
          replicated([version("bet/budget")]),
        );

        const signedUp = await signUp(cloud, {
          name: "12".repeat(32),
          password: "p",
        });
        return { closed, pushed, signedUp };
      });
      // Each is answered 413 and cut off at once.
      for (const s of result.closed) expect(s).toBeLessThan(2);
      // The gate compares the announced length with the limit for sign-ups before it reads the
      // body, so the 413 arrives although the body was not finished.
      for (const h of heads)
        expect(received.get(h)!.join("")).toMatch(/^HTTP\/1\.1 413 /);
      expect(result.pushed.status).toBe(201);
      expect(result.signedUp.status).toBe(201);
      expectServed(worstMs);
    } finally {
      for (const h of heads) h.destroy();
    }
  });
});

describe("requests at once", () => {
  it("5,000 pipelined reads in one write: a few are answered, then the connection is closed", async () => {
    const one = `GET ${dbA}/card%2Fa1 HTTP/1.1\r\nHost: x\r\nAuthorization: ${basicAuth(deviceA)}\r\n\r\n`;
    const { result, worstMs } = await bystanderWhile(async () => {
      const socket = await connect(one.repeat(5000));
      const seconds = await secondsToClose(socket);
      return { text: received.get(socket)!.join(""), seconds };
    });
    // Counts the status lines in everything that came over the one connection, since pipelined
    // answers follow one another in the same stream.
    const statuses = [...result.text.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map(
      (m) => Number(m[1]),
    );
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(8);
    expect(statuses).toContain(429);
    expect(statuses.length).toBeLessThan(5000);
    expect(result.seconds).toBeLessThan(2);
    expectServed(worstMs);
  });

  it("a device with 16 requests waiting gets 429 for more, and is served once they end", async () => {
    const held = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const socket = await connect(
          [
            `POST ${dbA}/_revs_diff HTTP/1.1`,
            "Host: x",
            `Authorization: ${basicAuth(deviceA)}`,
            "Content-Type: application/json",
            "Content-Length: 100",
            "",
            "{",
          ].join("\r\n"),
        );
        return socket;
      }),
    );
    try {
      // Sixteen wait for their bodies; the other four are refused at once.
      const answers = () =>
        held.map((h) => received.get(h)!.join("")).filter((a) => a !== "");
      await eventually(async () => {
        // The gate takes a device's place in `admit`, before it reads a body. Of the 20 requests
        // 16 therefore sit waiting in silence, and exactly the 4 over the limit have an answer.
        expect(answers()).toHaveLength(4);
      }, 5000);
      for (const a of answers()) expect(a).toMatch(/^HTTP\/1\.1 429 /);
      // A plain read counts like the others, so it is refused as well. Device B is counted under
      // its own name and is not affected, as the next check shows.
      const next = await request(cloud, "GET", `${dbA}/`, { as: deviceA });
      expect(next.status).toBe(429);
      expect(next.body.error).toBe("too_many_requests");
      await expectBStillServed();
    } finally {
      for (const h of held) h.destroy();
    }
    await eventually(async () => {
      const next = await request(cloud, "GET", `${dbA}/`, { as: deviceA });
      expect(next.status).toBe(200);
    }, 5000);
  });

  it("one client address keeps at most 256 connections; the others are closed at once", async () => {
    const { result, worstMs } = await bystanderWhile(async () => {
      const sockets = await Promise.all(
        Array.from({ length: 300 }, () => connect("", "127.0.0.2")),
      );
      await new Promise((r) => setTimeout(r, 500));
      // A socket the server has ended may not be destroyed on this side yet, so both signs count
      // as closed. Of the 300, 44 should show one of them.
      const open = sockets.filter((s) => !s.destroyed && !s.readableEnded);
      for (const s of sockets) s.destroy();
      return open.length;
    });
    expect(result).toBe(256);
    expectServed(worstMs);
  });

  it("the server keeps at most 2048 connections in all, and serves again once they go", async () => {
    const sockets: net.Socket[] = [];
    try {
      for (let a = 3; a < 13; a++)
        sockets.push(
          ...(await Promise.all(
            Array.from({ length: 220 }, () => connect("", `127.0.0.${a}`)),
          )),
        );
      await new Promise((r) => setTimeout(r, 500));
      const open = sockets.filter((s) => !s.destroyed && !s.readableEnded);
      expect(open.length).toBeLessThanOrEqual(2048);
      // The lower bound matters as well: without it a server that closed nearly everything would
      // pass.
      expect(open.length).toBeGreaterThan(2000);
    } finally {
      for (const s of sockets) s.destroy();
    }
    await eventually(expectBStillServed, 5000);
  });
});

describe("connections per client address, as set", () => {
  let few: CloudProcess;
  beforeAll(async () => {
    few = await startCloud({ CLOUD_CONNECTIONS_PER_ADDRESS: "20" });
  });
  afterAll(async () => {
    await few?.stop();
  });

  it("keeps as many from one address as CLOUD_CONNECTIONS_PER_ADDRESS gives, and closes the rest", async () => {
    const sockets = await Promise.all(
      Array.from(
        { length: 30 },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            // Connects by itself because `connect` goes to the shared server's port. A socket that
            // is closed at once also resolves, as that is the expected end for ten of the thirty;
            // whether it stayed open is judged below.
            const socket = net.connect(
              { port: few.port, host: "127.0.0.1", localAddress: "127.0.0.4" },
              () => resolve(socket),
            );
            socket.on("error", () => {});
            socket.once("close", () => resolve(socket));
            socket.setTimeout(5000, () => reject(new Error("no answer")));
          }),
      ),
    );
    try {
      await eventually(async () => {
        const open = sockets.filter((s) => !s.destroyed && !s.readableEnded);
        expect(open.length).toBe(20);
      }, 5000);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});

embeddedOnly("a fault inside the database layer", () => {
  it("fails that request with a 500 and releases the database: its device is served again at once", async () => {
    const { result, worstMs } = await bystanderWhile(async () => {
      // Only the admin may send this; it throws deep inside the database layer.
      const push = await request(cloud, "POST", `${dbA}/_bulk_docs`, {
        as: cloud.admin,
        body: {
          docs: [{ _id: "bet/tree", _rev: "1-abc", _rev_tree: {} }],
          new_edits: false,
        },
      });
      const started = Date.now();
      // Reads from the same database in which the fault happened, since a lock left behind there
      // would hold up this device and not the others.
      await eventually(async () => {
        const read = await request(cloud, "GET", `${dbA}/card%2Fa1`, {
          as: deviceA,
        });
        expect(read.status).toBe(200);
      }, 5000);
      return { push, readMs: Date.now() - started };
    });
    expect(result.push.status).toBe(500);
    // The whole body is compared, so details of the fault, such as a message or a stack, would
    // fail the test.
    expect(result.push.body).toEqual({
      error: "internal_error",
      reason: "the server failed",
    });
    expect(result.readMs).toBeLessThan(1000);
    expectServed(worstMs);
    // The database takes writes again.
    const put = await request(cloud, "PUT", `${dbA}/bet%2Fafter-fault`, {
      as: deviceA,
      body: { digit: "1" },
    });
    expect(put.status).toBe(201);
  });

  it("when the fault is in no device's database, the process ends, to be started again", async () => {
    // A server of its own, because this one is expected to die and the shared one has to serve the
    // remaining tests.
    const lone = await startCloud(CAPPED_HEAP);
    try {
      const db = await request(lone, "PUT", "/plain", { as: lone.admin });
      expect(db.status).toBe(201);
      // The process may end before it answers, and then the request itself fails. That is no error
      // of the test, so the rejection is ignored and the process is looked at instead.
      await request(lone, "POST", "/plain/_bulk_docs", {
        as: lone.admin,
        body: {
          docs: [{ _id: "x", _rev: "1-abc", _rev_tree: {} }],
          new_edits: false,
        },
      }).catch(() => undefined);
      await eventually(async () => {
        // The reverse of the check used elsewhere: sending signal 0 throws once the process is
        // gone.
        expect(() => process.kill(lone.pid, 0)).toThrow();
      }, 5000);
      // Started again on its data, it serves as before.
      await lone.restart();
      expect(
        (await request(lone, "GET", "/plain", { as: lone.admin })).status,
      ).toBe(200);
    } finally {
      await lone.stop();
    }
  });
});

embeddedOnly("file handles", () => {
  let idle: CloudProcess;
  beforeAll(async () => {
    idle = await startCloud({ CLOUD_IDLE_DB_SECONDS: "1" });
  });
  afterAll(async () => {
    await idle?.stop();
  });

  // Linux lists one entry per open file descriptor of a process in this directory, so the count
  // covers sockets as well as database files.
  const fds = () => fs.readdirSync(`/proc/${idle.pid}/fd`).length;

  it("stay bounded however many accounts there are: idle databases are closed, and opened again on use", async () => {
    const users = Array.from({ length: 30 }, () => ({
      name: randomBytes(32).toString("hex"),
      password: "p",
    }));
    const before = fds();
    for (const user of users) {
      expect((await signUp(idle, user)).status).toBe(201);
      const own = await request(idle, "GET", `/${userDbName(user.name)}/`, {
        as: user,
      });
      expect(own.status).toBe(200);
    }
    // Each open LevelDB database holds a few files.
    expect(fds() - before).toBeGreaterThan(30);
    await eventually(async () => {
      expect(fds() - before).toBeLessThan(10);
    }, 10000);
    // The first user's database has been idle the longest, so this write can succeed only if a
    // closed database is opened again on demand.
    const again = await request(
      idle,
      "PUT",
      `/${userDbName(users[0].name)}/bet%2Fx`,
      {
        as: users[0],
        body: { digit: "1" },
      },
    );
    expect(again.status).toBe(201);
  });
});

embeddedOnly("the storage quota", () => {
  let small: CloudProcess;
  beforeAll(async () => {
    // A small quota on a server of its own, so that a few large records are enough to reach it and
    // the shared databases keep their room.
    small = await startCloud({ CLOUD_DEVICE_QUOTA_MB: "8" });
  });
  afterAll(async () => {
    await small?.stop();
  });

  it("counts the records written, not what they shrink to on disk, and refuses the writes past it with a 507", async () => {
    const user = { name: randomBytes(32).toString("hex"), password: "p" };
    expect((await signUp(small, user)).status).toBe(201);
    const db = `/${userDbName(user.name)}`;
    // Records that compress to almost nothing: 15 of 900 KB.
    const statuses: number[] = [];
    // A record holds 900 × 1,024 = 921,600 bytes of text. Nine make 8,294,400, just under the
    // 8,388,608 of 8 MB; ten make 9,216,000. The tenth is still accepted because the total before
    // it was under the limit.
    for (let i = 0; i < 15; i++) {
      const put = await request(small, "PUT", `${db}/bet%2Fbig${i}`, {
        as: user,
        body: { bettorName: "x".repeat(900 * 1024) },
      });
      statuses.push(put.status);
      if (put.status === 507) {
        expect(put.body).toEqual({
          error: "insufficient_storage",
          reason: expect.stringContaining("8 MB"),
        });
      }
    }
    // Nine stay under the 8 MB, the tenth passes it, the rest are refused.
    expect(statuses).toEqual([...Array(10).fill(201), ...Array(5).fill(507)]);
    // Its checkpoints still go, so the device can go on pulling.
    const checkpoint = await request(small, "PUT", `${db}/_local/sync`, {
      as: user,
      body: { last_seq: 1 },
    });
    expect(checkpoint.status).toBe(201);
  });
});
