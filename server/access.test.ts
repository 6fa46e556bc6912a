/** @jest-environment node */
import {
  request,
  signUp,
  startCloud,
  restoreNodeFetch,
  userDbName,
  type CloudProcess,
  type Credential,
} from "../src/test/cloudServer";

restoreNodeFetch();

// Applies to the hooks as well as the tests; Jest's default of five seconds would also have to
// cover starting the server in beforeAll.
jest.setTimeout(30000);

/**
 * One server serves the whole file, so documents written by a test stay for the ones after it.
 */
let cloud: CloudProcess;
// Names of the shape the app makes: 64 lowercase hexadecimal characters.
const hexName = (pair: string) => pair.repeat(32);
const deviceA: Credential = {
  name: "a1b2c3d4e5f60718".repeat(4),
  password: "secret-of-device-a",
};
const deviceB: Credential = {
  name: "f0e1d2c3b4a59687".repeat(4),
  password: "secret-of-device-b",
};
/**
 * Kept with the leading slash so that request paths can be built on it; the admin test strips the
 * slash to get the bare database name.
 */
const dbA = `/${userDbName(deviceA.name)}`;
const dbB = `/${userDbName(deviceB.name)}`;
/**
 * Revision of B's only document, set in beforeAll. Later tests use it to attempt a delete and to
 * show that the document has not changed.
 */
let bDocRev = "";

// Sets up what the tests rely on: two signed-up devices, A's database opened once, and one
// document, card/b1, in B's. The slash in the id is sent as %2F so that it stays part of the id
// instead of splitting the path. The origin given here is the one the CORS tests expect to be let
// in.
beforeAll(async () => {
  cloud = await startCloud({ CLOUD_ORIGINS: "http://127.0.0.1:8081" });
  expect((await signUp(cloud, deviceA)).status).toBe(201);
  expect((await signUp(cloud, deviceB)).status).toBe(201);
  expect((await request(cloud, "GET", `${dbA}/`, { as: deviceA })).status).toBe(
    200,
  );
  const put = await request(cloud, "PUT", `${dbB}/card%2Fb1`, {
    as: deviceB,
    body: { team1: "Bears", userID: "device-b" },
  });
  expect(put.status).toBe(201);
  bDocRev = put.body.rev;
});

afterAll(async () => {
  // If startCloud failed, cloud is still undefined; the ?. keeps this hook from adding a second
  // error that would distract from the first.
  await cloud?.stop();
});

describe("a device's own database", () => {
  it("is made on first use with that device as its only member", async () => {
    const info = await request(cloud, "GET", `${dbA}/`, { as: deviceA });
    expect(info.status).toBe(200);
    expect(info.body.db_name).toBe(userDbName(deviceA.name));
    // Read as the admin, and compared exactly, so an extra member name or role would fail the
    // test.
    const security = await request(cloud, "GET", `${dbA}/_security`, {
      as: cloud.admin,
    });
    expect(security.body.members).toEqual({ names: [deviceA.name], roles: [] });
  });

  it("takes reads and writes from its device", async () => {
    const put = await request(cloud, "PUT", `${dbA}/bet%2Fx1`, {
      as: deviceA,
      body: { digit: "3-7" },
    });
    expect(put.status).toBe(201);
    // The id comes back as "bet/x1", which shows that the encoded slash was taken as part of the
    // document's id.
    const got = await request(cloud, "GET", `${dbA}/bet%2Fx1`, { as: deviceA });
    expect(got.body).toMatchObject({ _id: "bet/x1", digit: "3-7" });
  });
});

describe("device A's credential on device B's records", () => {
  // Jest builds this table before beforeAll runs, when bDocRev is still empty. The delete row
  // therefore carries the marker REV, which the test body replaces once the revision is known.
  it.each([
    ["read a document", "GET", `${dbB}/card%2Fb1`, undefined],
    [
      "write a document",
      "PUT",
      `${dbB}/card%2Fa-was-here`,
      { team1: "Wolves" },
    ],
    ["delete a document", "DELETE", `${dbB}/card%2Fb1?rev=REV`, undefined],
    [
      "list the documents",
      "GET",
      `${dbB}/_all_docs?include_docs=true`,
      undefined,
    ],
    [
      "follow the changes",
      "GET",
      `${dbB}/_changes?include_docs=true`,
      undefined,
    ],
    [
      "bulk-write",
      "POST",
      `${dbB}/_bulk_docs`,
      { docs: [{ _id: "card/b1", team1: "x" }] },
    ],
    ["list the databases", "GET", "/_all_dbs", undefined],
    [
      "read B's user record",
      "GET",
      `/_users/${encodeURIComponent(`org.couchdb.user:${deviceB.name}`)}`,
      undefined,
    ],
    ["list the user records", "GET", "/_users/_all_docs", undefined],
  ])("cannot %s", async (_what, method, urlPath, body) => {
    const res = await request(cloud, method, urlPath.replace("REV", bDocRev), {
      as: deviceA,
      body,
    });
    // A's credential is valid, so the answer has to be 403 and not the 401 of a failed sign-in.
    // "Bears" is the team in B's document; its absence shows that the refusal doesn't leak the
    // contents.
    expect(res.status).toBe(403);
    expect(JSON.stringify(res.body)).not.toContain("Bears");
  });

  // Relies on the attempts above having run first. The same _rev rules out an update or delete of
  // card/b1, and the exact id list rules out a stray card/a-was-here.
  it("left B's document as it was", async () => {
    const got = await request(cloud, "GET", `${dbB}/card%2Fb1`, {
      as: deviceB,
    });
    expect(got.body).toMatchObject({ _rev: bDocRev, team1: "Bears" });
    const all = await request(cloud, "GET", `${dbB}/_all_docs`, {
      as: deviceB,
    });
    expect(all.body.rows.map((r: { id: string }) => r.id)).toEqual(["card/b1"]);
  });

  // The counterpart to the refusals above: a rule that closed /_users altogether would pass those
  // and fail here.
  it("can still read its own user record", async () => {
    const own = await request(
      cloud,
      "GET",
      `/_users/${encodeURIComponent(`org.couchdb.user:${deviceA.name}`)}`,
      {
        as: deviceA,
      },
    );
    expect(own.status).toBe(200);
    expect(own.body.name).toBe(deviceA.name);
  });
});

describe("without the right credential", () => {
  it.each([
    ["no credential", undefined],
    ["a wrong secret", { name: deviceB.name, password: "not-the-secret" }],
    ["an unknown user", { name: hexName("0d"), password: "whatever" }],
    [
      "the admin's name with a wrong password",
      { name: "admin", password: deviceB.password },
    ],
  ])("%s is refused everywhere", async (_what, as) => {
    // Covers a document, a listing, a write, the database list and the server's root, so that no
    // path answers before the credential is checked.
    for (const [method, urlPath] of [
      ["GET", `${dbB}/card%2Fb1`],
      ["GET", `${dbB}/_all_docs`],
      ["PUT", `${dbB}/card%2Fintruder`],
      ["GET", "/_all_dbs"],
      ["GET", "/"],
    ]) {
      const res = await request(cloud, method, urlPath, {
        as,
        body: method === "PUT" ? {} : undefined,
      });
      // The method and path are compared with themselves only so that a failure message names the
      // request that got the wrong status.
      expect([method, urlPath, res.status]).toEqual([method, urlPath, 401]);
    }
  });

  it("a malformed Authorization header is refused", async () => {
    // "!!!" is not valid Base64, so no name or password can be read from it; the server has to
    // answer 401 rather than fail with an error of its own.
    const res = await request(cloud, "GET", `${dbB}/`, {
      headers: { Authorization: "Basic !!!" },
    });
    expect(res.status).toBe(401);
  });
});

describe("sign-up", () => {
  // Path of a user record. The encoding turns the colons of the id into %3A, so the id travels as
  // a single path segment.
  const id = (name: string) =>
    `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;

  // Apart from the admin row, the names have the proper 64-character shape, so a refusal can't be
  // put down to the name's form. Each row uses a different name, so a record stored by mistake in
  // one can't affect the check in another.
  it.each([
    [
      "an admin role",
      hexName("e1"),
      { name: hexName("e1"), password: "p", type: "user", roles: ["_admin"] },
    ],
    [
      "any role",
      hexName("e2"),
      { name: hexName("e2"), password: "p", type: "user", roles: ["reader"] },
    ],
    [
      "another type",
      hexName("e3"),
      { name: hexName("e3"), password: "p", type: "admin", roles: [] },
    ],
    [
      "a name other than the id",
      hexName("e4"),
      { name: deviceB.name, password: "p", type: "user", roles: [] },
    ],
    [
      "no password",
      hexName("e5"),
      { name: hexName("e5"), type: "user", roles: [] },
    ],
    [
      "a stored hash instead of a password",
      hexName("e6"),
      {
        name: hexName("e6"),
        type: "user",
        roles: [],
        password_scheme: "pbkdf2",
        salt: "aa",
        derived_key: "bb",
        iterations: 1,
      },
    ],
    [
      "the admin's name",
      "admin",
      { name: "admin", password: "p", type: "user", roles: [] },
    ],
  ])("refuses %s", async (_what, name, body) => {
    // Sent without a credential, as a new device has none yet.
    const res = await request(cloud, "PUT", id(name), { body });
    expect(res.status).toBe(403);
    // A 403 alone would not prove that nothing was saved, so the admin looks for the record and
    // must get 404.
    const stored = await request(cloud, "GET", id(name), { as: cloud.admin });
    expect(stored.status).toBe(404);
  });

  it("cannot overwrite an existing device's record, with or without update options", async () => {
    const body = {
      name: deviceB.name,
      password: "taken-over",
      type: "user",
      roles: [],
    };
    // Without a _rev the write conflicts with the stored record, hence 409 and not 403.
    expect(
      (await request(cloud, "PUT", id(deviceB.name), { body })).status,
    ).toBe(409);
    // In CouchDB new_edits=false stores the given revision as it is, skipping the conflict check,
    // and a generation as high as 9 would win over a lower one. That would replace the password,
    // so the option itself must be refused.
    const withOptions = await request(
      cloud,
      "PUT",
      `${id(deviceB.name)}?new_edits=false`,
      {
        body: { ...body, _rev: "9-ffff" },
      },
    );
    expect(withOptions.status).toBe(403);
    // B's own secret still works and the new one does not.
    expect(
      (await request(cloud, "GET", `${dbB}/`, { as: deviceB })).status,
    ).toBe(200);
    const hijack = { name: deviceB.name, password: "taken-over" };
    expect(
      (await request(cloud, "GET", `${dbB}/`, { as: hijack })).status,
    ).toBe(401);
  });

  it("a signed-in device cannot sign up another user", async () => {
    // The body is a well-formed sign-up for an unused name, which leaves A's credential as the
    // reason for the refusal.
    const res = await request(cloud, "PUT", id(hexName("5e")), {
      as: deviceA,
      body: { name: hexName("5e"), password: "p", type: "user", roles: [] },
    });
    expect(res.status).toBe(403);
  });
});

describe("code on the server", () => {
  // These requests go to A's own database, where its ordinary writes succeed, so ownership doesn't
  // explain a refusal. The design document is tried by plain path, by encoded path and by an id
  // inside the body, because a check of the raw path alone would miss the last two.
  it.each([
    [
      "a design document",
      "PUT",
      `${dbA}/_design/evil`,
      { views: { v: { map: "function(){}" } } },
    ],
    [
      "an encoded design document id",
      "PUT",
      `${dbA}/_design%2Fevil`,
      { views: {} },
    ],
    [
      "a design document in a bulk write",
      "POST",
      `${dbA}/_bulk_docs`,
      { docs: [{ _id: "_design/evil" }] },
    ],
    ["a design document by POST", "POST", dbA, { _id: "_design/evil" }],
    [
      "a temporary view",
      "POST",
      `${dbA}/_temp_view`,
      { map: "function(doc){ emit(doc._id) }" },
    ],
    [
      "a change of members",
      "PUT",
      `${dbA}/_security`,
      { members: { names: [deviceB.name] } },
    ],
    ["deleting the database", "DELETE", dbA, undefined],
  ])("a device may not send %s", async (_what, method, urlPath, body) => {
    const res = await request(cloud, method, urlPath, { as: deviceA, body });
    expect(res.status).toBe(403);
  });
});

describe("the admin credential", () => {
  it("reaches every device's records", async () => {
    const got = await request(cloud, "GET", `${dbB}/card%2Fb1`, {
      as: cloud.admin,
    });
    expect(got.body.team1).toBe("Bears");
    const dbs = await request(cloud, "GET", "/_all_dbs", { as: cloud.admin });
    // arrayContaining allows for other databases on the server, such as those of the system; only
    // the two devices' names have to be present.
    expect(dbs.body).toEqual(
      expect.arrayContaining([dbA.slice(1), dbB.slice(1)]),
    );
  });
});

describe("CORS", () => {
  // Calls fetch directly and sends no credential, as a browser does for a preflight. The server
  // must therefore answer OPTIONS before it asks for sign-in.
  const preflight = (origin: string) =>
    fetch(`${cloud.url}${dbA}/`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });

  it("answers the web app's origin", async () => {
    const res = await preflight("http://127.0.0.1:8081");
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(
      "http://127.0.0.1:8081",
    );
    // The devices sign in through the Authorization header; a browser would block the real request
    // if the preflight did not allow that header.
    expect(res.headers.get("access-control-allow-headers")).toContain(
      "authorization",
    );
  });

  it("gives no other origin leave", async () => {
    const res = await preflight("http://evil.example");
    expect(res.status).toBe(403);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    // A simple GET reaches the server without a preflight, so it is checked too. What counts is
    // the missing header, which makes the browser withhold the response from the page; the status
    // is not tested.
    const plain = await fetch(`${cloud.url}${dbA}/`, {
      headers: { Origin: "http://evil.example" },
    });
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
  });
});
