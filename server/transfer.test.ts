/** @jest-environment node */
// The transfer code against the real local cloud: a restore onto an empty
// device and onto one with cards of its own, the refusals (nothing changed),
// a new code revoking the old one, two devices converging after offline
// edits of one bet, the password change the allow-list takes, and the
// failed-login throttle.
import { settings } from "../src/config";
import { deviceAccount } from "../src/cloud/account";
import { PouchStore } from "../src/cloud/pouchStore";
import { startSync, type SyncHandle, type SyncStop } from "../src/cloud/sync";
import {
  newTransferCode,
  prepareAccount,
  restoreTransferCode,
  showTransferCode,
  type TransferDevice,
} from "../src/cloud/transfer";
import {
  codeCredential,
  formatTransferCode,
  makeTransferCode,
  readTransferCode,
} from "../src/model/transferCode";
import {
  eventually,
  request,
  restoreNodeFetch,
  signUp,
  startCloud,
  userDbName,
  type CloudProcess,
  type Credential,
} from "../src/test/cloudServer";
import { memoryDatabase } from "../src/test/gateway";
import { openTestDatabase } from "../src/test/testDatabase";
import { storedSecrets } from "../src/test/memorySecureStore";

// Jest lifts this call above the imports, so the modules under test load with the silent logLine.
jest.mock("../src/platform/log", () => ({ logLine: jest.fn() }));

// Jest's default of 5 s would end these tests early, since their polling limits add up: the
// convergence test alone may wait 10 s once and 15 s for each of its two devices, 40 s in all.
jest.setTimeout(90000);
restoreNodeFetch();

/**
 * One cloud serves every suite but the failed logins, and its accounts outlive a test. Tests
 * therefore keep apart by fresh ids, not by a clean server.
 */
let cloud: CloudProcess;
const devices: Device[] = [];
/**
 * Goes into each generated id after Date.now(), so two made within the same millisecond still
 * differ.
 */
let count = 0;
const measured: string[] = [];

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  // The optional call matters when startCloud failed: cloud is then undefined, and a throw here
  // would add a second error to the real one.
  await cloud?.stop();
  if (measured.length > 0) console.info(measured.join("\n"));
});
beforeEach(() => {
  settings.cloudUrl = cloud.url;
});
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so each device is stopped once
  // and the next test starts with none. The hook also runs after a failed test.
  for (const d of devices.splice(0)) d.stop();
});

interface Device {
  id: string;
  db: PouchDB.Database<object>;
  store: PouchStore;
  transfer: TransferDevice;
  /** Why each of its syncs stopped for good, as the user would be told. */
  stops: Exclude<SyncStop, "cancelled">[];
  /**
   * Cancels the running sync without waiting for the store, unlike pauseSync, which also awaits
   * store.idle().
   */
  stop(): void;
}

/** A device as the app opens one: its own database, syncing with its own account. */
async function device(
  prefix: string,
  id = `${prefix}-${Date.now()}-${++count}`,
): Promise<Device> {
  // Not one of the databases removed after each test: the removal would meet
  // the last queries of this device's sync, cancelled only after it.
  const db = openTestDatabase(`${prefix}-${id}`);
  const store = new PouchStore(db);
  // The one handle that restartSync, pauseSync and stop share. Each reads it when called, so stop
  // ends the sync running at that time, not the one started first.
  let sync: SyncHandle | null = null;
  // Made once per device and kept across restarts, so comparing it with a one-element list also
  // shows that no second stop has been reported by then.
  const stops: Device["stops"] = [];
  const restartSync = () => {
    // A restart may come without a pause before it. Cancelling first keeps two syncs from running
    // on the same database.
    sync?.cancel();
    sync = startSync(db, id, (why) => stops.push(why));
  };
  const transfer: TransferDevice = {
    store,
    deviceID: id,
    // The refusal test wraps this function to take the cloud down at the very moment the scratch
    // database is opened.
    openScratch: async () => memoryDatabase("scratch"),
    pauseSync: async () => {
      sync?.cancel();
      // Cleared so that a later stop or restart does not cancel the same handle again.
      sync = null;
      await store.idle();
    },
    restartSync,
  };
  restartSync();
  const d = { id, db, store, transfer, stops, stop: () => sync?.cancel() };
  // Registered before the account is prepared: should the expectation below fail, afterEach still
  // finds the device and stops its sync.
  devices.push(d);
  // A device that has restored nothing is its own owner, so the id comes back unchanged. After a
  // restore the owner is the id of the code's device, which is why the tests then query by a.id.
  expect(await prepareAccount(transfer)).toBe(id);
  return d;
}

/**
 * Only the owner and the first team vary: userID is the field cardsOf queries by, and team1 serves
 * the tests as the card's label.
 */
function card(owner: string, team1: string) {
  return {
    userID: owner,
    cardType: 0,
    team1,
    team2: "Tigers",
    bet: "5",
    description: "",
    gameDate: "TBA",
    slot: 1,
    paid: 1,
  };
}

/**
 * A bet names its card but no owner, so a card can pass to another owner without its bets being
 * touched. docID repeats the id the bet is stored under, and whole-record comparisons count on
 * that.
 */
function bet(cardID: string, docID: string, bettorName: string) {
  return {
    digit: "3-7",
    bettorName,
    isPaid: true,
    isWinner: false,
    cardID,
    docID,
  };
}

/**
 * The owner is an argument of its own because a device can hold cards under an id other than its
 * own. Asking the same device for both ids shows whether its cards have changed hands.
 */
async function cardsOf(d: Device, owner: string): Promise<string[]> {
  const cards = await d.store.query("card", "userID", owner);
  // Sorted so the expected lists can be written alphabetically, whatever order the query returns.
  return cards.map((c) => String(c.fields.team1)).sort();
}

async function shownCode(d: Device): Promise<string> {
  const shown = await showTransferCode(d.transfer);
  if (!shown.ok) throw new Error(`no code: ${shown.refusal}`);
  // Six groups of four make 24 characters, 29 with the five dashes. The letters I, L, O and U are
  // absent from the allowed set.
  expect(shown.value).toMatch(
    /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/,
  );
  return shown.value;
}

/** A keeper's device with two cards, a bet on each, and its settings. */
async function keeperWithCards(): Promise<Device> {
  const a = await device("keeper");
  // The short ids recur in every test that calls this. They do not collide, because each keeper
  // has a database and an account of its own.
  await a.store.put("card", "c1", card(a.id, "Lions"));
  await a.store.put("card", "c2", card(a.id, "Bears"));
  await a.store.put("bet", "b1", bet("c1", "b1", "Ann"));
  await a.store.put("bet", "b2", bet("c2", "b2", "Ben"));
  await a.store.put("cardSetting", a.id, {
    cardColor: "#1565C0",
    cardName: "FRIDAY POOL",
    deviceID: a.id,
  });
  return a;
}

describe("restoring a code", () => {
  it("brings the cards, bets and settings onto an empty device, which then syncs with the account", async () => {
    const a = await keeperWithCards();
    const code = await shownCode(a);
    const b = await device("new-phone");

    const started = Date.now();
    // As typed: lower case, blanks for dashes.
    const typed = code.toLowerCase().replace(/-/g, " ");
    expect(await restoreTransferCode(b.transfer, typed)).toEqual({
      ok: true,
      value: a.id,
    });
    // The restore's result names the owner only; the records are polled for, since they may still
    // be arriving. Every expectation in the callback has to hold in the same try.
    await eventually(async () => {
      expect(await cardsOf(b, a.id)).toEqual(["Bears", "Lions"]);
      expect(await b.store.query("bet", "cardID", "c1")).toEqual([
        { id: "b1", fields: bet("c1", "b1", "Ann") },
      ]);
      expect(await b.store.get("cardSetting", a.id)).toMatchObject({
        fields: { cardColor: "#1565C0", cardName: "FRIDAY POOL" },
      });
    }, 10000);
    measured.push(`restore onto an empty device: ${Date.now() - started} ms`);

    // The account and the owner id travel; the code's account is now B's,
    // and the owner record of B's own account stays out of it.
    const account = await deviceAccount(b.id);
    const owners = await b.store.query("account", "ownerID", b.id);
    expect(owners).toEqual([]);
    expect(await b.store.query("account", "ownerID", a.id)).toHaveLength(1);
    expect(account).toMatchObject({ owner: a.id, registered: true });
    expect(account.code).toBe(readTransferCode(code)!.chars);

    // Both ways, live: a bet saved on B reaches A, a card made on A reaches B.
    const changed = Date.now();
    await b.store.put("bet", "b3", bet("c2", "b3", "Cy"));
    // Polled on A's own store, so the bet must have gone up from B and come down again within the
    // 5 s.
    await eventually(async () => {
      expect(await a.store.get("bet", "b3")).toMatchObject({ exists: true });
    }, 5000);
    measured.push(
      `a bet from one device to the other: ${Date.now() - changed} ms`,
    );
    await a.store.put("card", "c3", card(a.id, "Wolves"));
    await eventually(async () => {
      expect(await cardsOf(b, a.id)).toEqual(["Bears", "Lions", "Wolves"]);
    }, 5000);

    // Nothing of the code is stored in a record.
    const { password } = codeCredential(readTransferCode(code)!);
    // Read as the cloud's admin and with include_docs, so the text searched holds the full records
    // and not just their ids. The database name is derived from the code the account holds.
    const docs = await request(
      cloud,
      "GET",
      `/${userDbName(account.code ? codeCredential({ chars: account.code }).name : "")}/_all_docs?include_docs=true`,
      { as: cloud.admin },
    );
    // Searched as one string, so a match counts at any depth and in any field. The three forms
    // looked for are the derived password, the bare characters and the code with its dashes.
    const everything = JSON.stringify(docs.body);
    expect(everything).not.toContain(password);
    expect(everything).not.toContain(readTransferCode(code)!.chars);
    expect(everything).not.toContain(code);
  });

  it("keeps the cards made on the device and adds them to the account", async () => {
    const a = await keeperWithCards();
    const code = await shownCode(a);
    const b = await device("own-cards");
    await b.store.put("card", "cb", card(b.id, "Hawks"));
    await b.store.put("bet", "bb", bet("cb", "bb", "Dee"));

    expect(await restoreTransferCode(b.transfer, code)).toEqual({
      ok: true,
      value: a.id,
    });
    // On B under the account's owner; its bet follows by card id.
    await eventually(async () => {
      expect(await cardsOf(b, a.id)).toEqual(["Bears", "Hawks", "Lions"]);
    }, 10000);
    // An empty list under B's own id shows that the card was handed over to the new owner rather
    // than copied.
    expect(await cardsOf(b, b.id)).toEqual([]);
    // And on A.
    await eventually(async () => {
      expect(await cardsOf(a, a.id)).toEqual(["Bears", "Hawks", "Lions"]);
      // The bet arrives with its cardID still "cb", so the card must have kept its id when its
      // owner changed.
      expect(await a.store.get("bet", "bb")).toMatchObject({
        fields: bet("cb", "bb", "Dee"),
      });
    }, 10000);
  });

  it("refuses a bad code, an unknown one, and an unreachable cloud, changing nothing; a retry works", async () => {
    const a = await keeperWithCards();
    const code = await shownCode(a);
    const b = await device("refusing");
    await b.store.put("card", "mine", card(b.id, "Hawks"));
    const before = await deviceAccount(b.id);
    // Index 5 is the first character of the second group, after four characters and a dash. It
    // becomes A, or B where it was A already: "7K2M-A…" turns into "7K2M-B…". Both letters belong
    // to the alphabet, so the result still has a code's shape and yet must be refused as invalid,
    // not as unknown.
    const typo =
      code.slice(0, 5) + (code[5] === "A" ? "B" : "A") + code.slice(6);
    // Well formed, but made from a seed that no account was created with, so this one gets as far
    // as "unknown". Adding b.id keeps the seed unique to this run.
    const unknown = formatTransferCode(makeTransferCode("f".repeat(64) + b.id));

    for (const [typed, refusal] of [
      [typo, "invalid"],
      ["x".repeat(10000), "invalid"],
      ["КОД", "invalid"],
      [unknown, "unknown"],
    ] as const) {
      // The input stands beside the result so that a failure names its case, cut to 30 characters
      // because one input is 10000 long.
      expect([
        typed.slice(0, 30),
        await restoreTransferCode(b.transfer, typed),
      ]).toEqual([typed.slice(0, 30), { ok: false, refusal }]);
    }

    // The network lost mid-restore: the cloud goes after the code was
    // checked, while the account's records are being fetched.
    const openScratch = b.transfer.openScratch;
    const cut: TransferDevice = {
      ...b.transfer,
      openScratch: (name) => {
        // Not awaited: the scratch database opens while the cloud is going down, so the restore is
        // already under way when it loses the connection.
        void cloud.kill();
        return openScratch(name);
      },
    };
    try {
      expect(await restoreTransferCode(cut, code)).toEqual({
        ok: false,
        refusal: "unreachable",
      });
      // With the cloud down from the start.
      expect(await restoreTransferCode(b.transfer, code)).toEqual({
        ok: false,
        refusal: "unreachable",
      });
    } finally {
      // In a finally block because the later tests share this cloud and would all fail if a broken
      // expectation left it down.
      await cloud.restart();
    }
    // The three things a half-done restore could have altered: the account's code, the owner of
    // the device's card, and records brought in from the other account.
    expect((await deviceAccount(b.id)).code).toBe(before.code);
    expect(await cardsOf(b, b.id)).toEqual(["Hawks"]);
    expect(await cardsOf(b, a.id)).toEqual([]);

    expect(await restoreTransferCode(b.transfer, code)).toEqual({
      ok: true,
      value: a.id,
    });
    await eventually(async () => {
      expect(await cardsOf(b, a.id)).toEqual(["Bears", "Hawks", "Lions"]);
    }, 10000);
  });
});

describe("an install of the older kind", () => {
  it("moves to a code's account at the first SHOW, with all its records", async () => {
    // Its account has a random name and secret, as older versions made them.
    const id = `older-${Date.now()}-${++count}`;
    const legacy = {
      name: codeCredential(makeTransferCode(id)).name,
      password: "f".repeat(64),
    };
    // Stored before device() runs, so that preparing the account finds this one instead of making
    // another. It is marked unregistered because the cloud does not know it yet.
    storedSecrets.set(
      `varno.cloud.${userDbName(id)}`,
      JSON.stringify({ ...legacy, registered: false }),
    );
    const a = await device("older", id);
    await a.store.put("card", "c1", card(a.id, "Lions"));
    await a.store.put("bet", "b1", bet("c1", "b1", "Ann"));
    // Waits until the old account holds the card on the cloud, so the code is asked for when there
    // is something to move. The slash in the record id card/c1 is sent as %2F, or it would split
    // the path.
    await eventually(async () => {
      const old = await request(
        cloud,
        "GET",
        `/${userDbName(legacy.name)}/card%2Fc1`,
        { as: legacy },
      );
      expect(old.status).toBe(200);
    }, 10000);

    const code = await shownCode(a);
    const moved = codeCredential(readTransferCode(code)!);
    expect(moved.name).not.toBe(legacy.name);
    expect(await deviceAccount(a.id)).toMatchObject({
      code: readTransferCode(code)!.chars,
      owner: a.id,
    });
    const b = await device("after-older");
    expect(await restoreTransferCode(b.transfer, code)).toEqual({
      ok: true,
      value: a.id,
    });
    await eventually(async () => {
      expect(await cardsOf(b, a.id)).toEqual(["Lions"]);
      expect(await b.store.get("bet", "b1")).toMatchObject({ exists: true });
    }, 10000);
    // The same code again: the same, already on the cloud.
    expect(await shownCode(a)).toBe(code);
  });
});

describe("a new code", () => {
  it("revokes the old one: refused as unknown, its devices stop syncing; the revoking device syncs on", async () => {
    const a = await keeperWithCards();
    const oldCode = await shownCode(a);
    const b = await device("old-code-user");
    expect((await restoreTransferCode(b.transfer, oldCode)).ok).toBe(true);

    const renewed = await newTransferCode(a.transfer);
    // The throw reports the refusal by name and also narrows the type, so that value can be read
    // below.
    if (!renewed.ok) throw new Error(renewed.refusal);
    const newCode = renewed.value;
    expect(newCode).not.toBe(oldCode);
    expect(await shownCode(a)).toBe(newCode);
    // The same account: the same name, another secret.
    const oldCredential = codeCredential(readTransferCode(oldCode)!);
    const newCredential = codeCredential(readTransferCode(newCode)!);
    // With the name unchanged, the old code still points at an existing account and fails by its
    // secret alone. The refusal is "unknown" all the same.
    expect(newCredential.name).toBe(oldCredential.name);

    const c = await device("third");
    expect(await restoreTransferCode(c.transfer, oldCode)).toEqual({
      ok: false,
      refusal: "unknown",
    });

    // The revoking device still syncs.
    await a.store.put("bet", "after", bet("c1", "after", "Eve"));
    // Read from the cloud under the new credential, which shows both that the new secret logs in
    // and that A's sync kept writing after the change.
    await eventually(async () => {
      const got = await request(
        cloud,
        "GET",
        `/${userDbName(newCredential.name)}/bet%2Fafter`,
        { as: newCredential },
      );
      expect(got.status).toBe(200);
    }, 10000);

    // The device on the old code keeps its cards and is told once.
    await b.store.put("bet", "late", bet("c1", "late", "Fay"));
    await eventually(async () => expect(b.stops).toEqual(["refused"]), 30000);
    expect(await cardsOf(b, a.id)).toEqual(["Bears", "Lions"]);
    // Nor does it show its dead code any more.
    expect(await showTransferCode(b.transfer)).toEqual({
      ok: false,
      refusal: "unknown",
    });

    // The same device was refused with the old code above; that refusal must not keep it from
    // using the new one.
    expect(await restoreTransferCode(c.transfer, newCode)).toEqual({
      ok: true,
      value: a.id,
    });
  });
});

describe("two devices on one account", () => {
  it("converge on one version of a bet edited on both while apart", async () => {
    const a = await keeperWithCards();
    const b = await device("second");
    expect((await restoreTransferCode(b.transfer, await shownCode(a))).ok).toBe(
      true,
    );
    // Both devices need the same revision of b1 before they part. Otherwise their edits would not
    // branch from a common version, and the count of saves below would not decide the winner.
    await eventually(async () => {
      expect(await b.store.get("bet", "b1")).toMatchObject({ exists: true });
    }, 10000);

    await a.transfer.pauseSync();
    await b.transfer.pauseSync();
    // A saves the bet twice, B once: the version with more saves wins.
    await a.store.put("bet", "b1", bet("c1", "b1", "Ann paid late"));
    await a.store.put("bet", "b1", {
      ...bet("c1", "b1", "Ann paid late"),
      isWinner: true,
    });
    await b.store.put("bet", "b1", bet("c1", "b1", "Bob"));
    // Another bet each, which must both stay.
    await a.store.put("bet", "onA", bet("c2", "onA", "Gus"));
    await b.store.put("bet", "onB", bet("c2", "onB", "Hal"));
    a.transfer.restartSync();
    b.transfer.restartSync();

    const winner = { ...bet("c1", "b1", "Ann paid late"), isWinner: true };
    for (const d of [a, b]) {
      await eventually(async () => {
        expect(await d.store.get("bet", "b1")).toEqual({
          exists: true,
          fields: winner,
        });
        const names = (await d.store.query("bet", "cardID", "c2"))
          .map((x) => x.fields.bettorName)
          .sort();
        expect(names).toEqual(["Ben", "Gus", "Hal"]);
        // Read from the database itself, since PouchDB reports losing revisions only when asked
        // with conflicts. The field is absent when there are none, hence the fallback. An empty
        // list means B's losing branch was removed, not merely outvoted.
        const raw = await d.db.get("bet/b1", { conflicts: true });
        expect(raw._conflicts ?? []).toEqual([]);
      }, 15000);
    }
  });
});

describe("the cloud's side", () => {
  const user = (): Credential => ({
    name: codeCredential(makeTransferCode(`${Date.now()}-${++count}`)).name,
    password: "the secret",
  });

  it("lets a device change its own password and nothing else of its account", async () => {
    const me = user();
    const other = user();
    expect((await signUp(cloud, me)).status).toBe(201);
    expect((await signUp(cloud, other)).status).toBe(201);
    const path = `/_users/${encodeURIComponent(`org.couchdb.user:${me.name}`)}`;
    const stored = (await request(cloud, "GET", path, { as: me })).body;
    // A change that is accepted as it stands. Each case below spoils one aspect of it, so the
    // status can be put down to that aspect.
    const change = {
      _id: stored._id,
      _rev: stored._rev,
      name: me.name,
      type: "user",
      roles: [],
      password: "a new secret",
    };
    const otherPath = `/_users/${encodeURIComponent(`org.couchdb.user:${other.name}`)}`;
    // Every case is refused, so the record keeps its revision and the same _rev still serves for
    // the accepted change at the end. The stale revision alone gets 409: its fields are all
    // permitted, and it fails only as an ordinary conflict.
    for (const [what, target, body, status] of [
      ["roles", path, { ...change, roles: ["_admin"] }, 403],
      ["the name", path, { ...change, name: other.name }, 403],
      ["the type", path, { ...change, type: "admin" }, 403],
      ["the stored hash", path, { ...change, iterations: 1e9 }, 403],
      ["a salt", path, { ...change, salt: "x", derived_key: "y" }, 403],
      ["no revision", path, { ...change, _rev: undefined }, 403],
      [
        "another account's record",
        otherPath,
        { ...change, _id: undefined, name: other.name },
        403,
      ],
      ["an empty password", path, { ...change, password: "" }, 403],
      [
        "a stale revision",
        path,
        { ...change, _rev: "1-0123456789abcdef0123456789abcdef" },
        409,
      ],
    ] as const) {
      const res = await request(cloud, "PUT", target, { as: me, body });
      expect([what, res.status]).toEqual([what, status]);
    }
    // With new_edits=false CouchDB stores a revision as given and skips its conflict check. The
    // body is the acceptable one, so the 403 is due to the query alone, as the plain PUT that
    // follows confirms.
    expect(
      (
        await request(cloud, "PUT", `${path}?new_edits=false`, {
          as: me,
          body: change,
        })
      ).status,
    ).toBe(403);
    expect(
      (await request(cloud, "PUT", path, { as: me, body: change })).status,
    ).toBe(201);
    // The old password must fail on the very next request, so a result remembered from an earlier
    // login may not outlive the change.
    expect((await request(cloud, "GET", path, { as: me })).status).toBe(401);
    const mine = await request(cloud, "GET", path, {
      as: { name: me.name, password: "a new secret" },
    });
    expect(mine.status).toBe(200);
    expect(mine.body).toMatchObject({ name: me.name, type: "user", roles: [] });
    expect((await request(cloud, "GET", otherPath, { as: other })).status).toBe(
      200,
    );
  });
});

describe("the rule for a password change, as the proxy to CouchDB uses it too", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { passwordChangeProblem } = require("./gate");
  // The stored record has a role, so that dropping one can be tested as well as adding one.
  const stored = { name: "n", type: "user", roles: ["keeper"] };
  const id = "org.couchdb.user:n";
  const ok = {
    _id: id,
    _rev: "2-ab",
    name: "n",
    type: "user",
    roles: ["keeper"],
    password: "p",
  };
  // The last column is the reason for refusal, or null where the change is allowed. A missing _id
  // is allowed while a different one is not, and 257 characters is one past the longest password.
  it.each([
    ["the password alone", ok, null],
    ["no _id", { ...ok, _id: undefined }, null],
    ["another type", { ...ok, type: "admin" }, "the type cannot be changed"],
    ["another name", { ...ok, name: "m" }, "the name cannot be changed"],
    ["roles dropped", { ...ok, roles: [] }, "roles cannot be changed"],
    [
      "roles added",
      { ...ok, roles: ["keeper", "_admin"] },
      "roles cannot be changed",
    ],
    [
      "another _id",
      { ...ok, _id: "org.couchdb.user:m" },
      "_id must match the path",
    ],
    [
      "iterations",
      { ...ok, iterations: 1 },
      "field iterations cannot be changed",
    ],
    [
      "no _rev",
      { ...ok, _rev: undefined },
      "_rev of the stored record is required",
    ],
    [
      "a long password",
      { ...ok, password: "x".repeat(257) },
      "a password of 1 to 256 characters is required",
    ],
    ["a list", [ok], "not a user record"],
  ])("%s", (_case, body, problem) => {
    // JSON has no undefined, so a parsed request body would lack such a key altogether. Removing
    // these keys makes the "no _id" and "no _rev" cases look as they would on arrival.
    const clean = Array.isArray(body)
      ? body
      : Object.fromEntries(
          Object.entries(body).filter(([, v]) => v !== undefined),
        );
    expect(passwordChangeProblem(clean, stored, id)).toBe(problem);
  });
});

describe("failed logins", () => {
  // A cloud of its own with low limits, 3 per account and 8 overall. The failures made here would
  // otherwise count against the logins of the other suites.
  let throttled: CloudProcess;
  beforeAll(async () => {
    throttled = await startCloud({
      CLOUD_LOGIN_FAILURES_PER_ACCOUNT: "3",
      CLOUD_LOGIN_FAILURES_OVERALL: "8",
    });
  });
  afterAll(async () => {
    await throttled?.stop();
  });

  const user = (): Credential => ({
    name: codeCredential(makeTransferCode(`${Date.now()}-${++count}`)).name,
    password: "right",
  });
  // Reads the account's own record, so the status tells the outcome: 200 for a login that passed,
  // 401 for a wrong one, 429 for one turned away by the throttle.
  const login = (c: Credential) =>
    request(
      throttled,
      "GET",
      `/_users/${encodeURIComponent(`org.couchdb.user:${c.name}`)}`,
      { as: c },
    );

  it("are throttled per account and in all; a device that knows its secret gets through", async () => {
    const known = user();
    const stranger = user();
    for (const u of [known, stranger])
      expect((await signUp(throttled, u)).status).toBe(201);
    // Has to come before the wrong guesses: having logged in once is what lets this credential
    // through after the account reaches its limit.
    expect((await login(known)).status).toBe(200);

    const wrong = (c: Credential) => ({ ...c, password: "guess" });
    for (let i = 0; i < 3; i++)
      expect((await login(wrong(known))).status).toBe(401);
    // The three failures above fill the account's limit, so the fourth try is answered 429 and no
    // longer 401.
    const over = await login(wrong(known));
    expect(over.status).toBe(429);
    expect(over.body.error).toBe("too_many_requests");
    // Its device logged in before: still let through.
    expect((await login(known)).status).toBe(200);

    // An account never logged into is locked, even to its right secret.
    for (let i = 0; i < 3; i++)
      expect((await login(wrong(stranger))).status).toBe(401);
    expect((await login(stranger)).status).toBe(429);

    // Guesses spread over many accounts meet the limit for the whole server.
    expect((await login(user())).status).toBe(401);
    expect((await login(user())).status).toBe(401);
    expect((await login(user())).status).toBe(429);
    expect((await login(known)).status).toBe(200);
    // Sign-ups need no login and go on.
    expect((await signUp(throttled, user())).status).toBe(201);
  });
});
