import { encode as base64 } from "base-64";

import { settings } from "../config";
import {
  codeCredential,
  formatTransferCode,
  makeTransferCode,
  readTransferCode,
  renewTransferCode,
  type CodeCredential,
} from "../model/transferCode";
import { randomToken } from "../platform/secureStore";
import {
  accountCode,
  accountCredential,
  accountOwner,
  deviceAccount,
  saveAccount,
  type StoredAccount,
} from "./account";
import { deviceDatabaseName } from "./deviceDatabaseName";
import { PouchStore } from "./pouchStore";
import { progressInfo } from "./remoteRequests";
import { register } from "./sync";

// The transfer code carries this install's cloud account to another device.
// It uses only what a CouchDB cloud offers a member: its own `_users` record
// (read, and written to change the secret), its own database, basic auth.
// The code itself goes nowhere but into that authentication.

/** The collection of the record that says whose records the account holds. */
export const OWNER_COLLECTION = "account";

export type TransferRefusal = "invalid" | "unknown" | "unreachable";

export type TransferOutcome<T> =
  { ok: true; value: T } | { ok: false; refusal: TransferRefusal };

/** What a transfer works on: the device's open database and its platform id. */
export interface TransferDevice {
  store: PouchStore;
  deviceID: string;
  /** A scratch database for a restore to fill before anything is changed. */
  openScratch: (name: string) => Promise<PouchDB.Database<object>>;
  /** Stops the device's sync while its account changes. */
  pauseSync: () => Promise<void>;
  /** Starts it again with the account the device then has. */
  restartSync: () => void;
}

const REQUEST_TIMEOUT_MS = 15_000;
const OWNER_WAIT_MS = 10_000;
const RESTORE_TIMEOUT_MS = 120_000;

const refused = (refusal: TransferRefusal) => ({ ok: false, refusal }) as const;

function cloudUrl(): string {
  return settings.cloudUrl.trim().replace(/\/+$/, "");
}

/** Whether this build can move cards between devices at all. */
export function transferAvailable(): boolean {
  return cloudUrl() !== "";
}

function basic({ name, password }: CodeCredential): string {
  // The code's hashes are plain ASCII, so their bytes are their characters.
  return `Basic ${base64(`${name}:${password}`)}`;
}

type Answer = { status: number; body: Record<string, unknown> } | "offline";

async function ask(
  method: "GET" | "PUT" | "POST",
  path: string,
  credential: CodeCredential,
  body?: unknown,
): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(`${cloudUrl()}${path}`, {
      method,
      headers: {
        Accept: "application/json",
        Authorization: basic(credential),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    let parsed: Record<string, unknown> = {};
    try {
      parsed = (await res.json()) as Record<string, unknown>;
    } catch {
      // An answer without JSON still has its status.
    }
    return { status: res.status, body: parsed };
  } catch {
    return "offline";
  } finally {
    clearTimeout(timer);
  }
}

const userPath = (name: string) =>
  `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;

/** Whether the cloud takes the credential: "yes", "no" (unknown or wrong), or "offline". */
async function cloudKnows(
  credential: CodeCredential,
): Promise<"yes" | "no" | "offline"> {
  const answer = await ask("GET", userPath(credential.name), credential);
  if (answer === "offline") return "offline";
  if (answer.status === 200) return "yes";
  if (answer.status === 401 || answer.status === 403 || answer.status === 404)
    return "no";
  // Throttled or failing: neither yes nor no, so try again later.
  return "offline";
}

function ownerRecordId(credential: CodeCredential): string {
  return credential.name;
}

/** The account's owner record on this device, written when it is missing. */
async function ensureOwnerRecord(
  store: PouchStore,
  account: StoredAccount,
  deviceID: string,
): Promise<void> {
  const id = ownerRecordId(accountCredential(account));
  const found = await store.get(OWNER_COLLECTION, id);
  if (!found.exists)
    await store.put(OWNER_COLLECTION, id, {
      ownerID: accountOwner(account, deviceID),
    });
}

/** Moves the cards of one owner to another; their bets follow by card id. */
async function adoptCards(
  store: PouchStore,
  from: string,
  to: string,
): Promise<void> {
  const cards = await store.query("card", "userID", from);
  await Promise.all(
    cards.map((card) =>
      store.put("card", card.id, { ...card.fields, userID: to }),
    ),
  );
}

/**
 * At start: the owner id this device reads and writes its records under,
 * with the account's owner record in place and the cards of a restore cut
 * short moved into the account.
 */
/**
 * The owner id the device's records go under, read from the stored account
 * alone, so the card list need not wait for the database; null while a
 * restore cut short still has cards to move (prepareAccount does that).
 */
export async function storedOwner(deviceID: string): Promise<string | null> {
  if (!transferAvailable()) return deviceID;
  const account = await deviceAccount(deviceID);
  return account.adoptFrom ? null : accountOwner(account, deviceID);
}

export async function prepareAccount(device: TransferDevice): Promise<string> {
  const { store, deviceID } = device;
  if (!transferAvailable()) return deviceID;
  let account = await deviceAccount(deviceID);
  await ensureOwnerRecord(store, account, deviceID);
  if (account.adoptFrom) {
    await adoptCards(store, account.adoptFrom, accountOwner(account, deviceID));
    account = { ...account };
    delete account.adoptFrom;
    await saveAccount(deviceID, account);
  }
  return accountOwner(account, deviceID);
}

/**
 * Signs up a code's account. When the cloud has that name already, the
 * secret tells whose it is: this device's (its sync signed it up meanwhile),
 * or someone else's, and then the code is drawn again, which is safe since
 * no code is shown before this.
 */
async function signUpCodeAccount(
  account: StoredAccount,
): Promise<StoredAccount | null> {
  let next = account;
  for (let attempt = 0; attempt < 3; attempt++) {
    const credential = accountCredential(next);
    const outcome = await register(cloudUrl(), credential);
    if (outcome === "retry") return null;
    if (outcome === "created") return { ...next, registered: true };
    const after = await cloudKnows(credential);
    if (after === "yes") return { ...next, registered: true };
    if (after === "offline" || outcome === "refused") return null;
    // Some other account has this name.
    next = { ...next, code: makeTransferCode(randomToken()).chars };
  }
  return null;
}

/**
 * Waits until the cloud has the owner record as this device holds it. Asked
 * with `_revs_diff`, as replication asks, which answers 200 either way.
 */
async function waitForOwnerOnCloud(
  store: PouchStore,
  account: StoredAccount,
): Promise<boolean> {
  const credential = accountCredential(account);
  const id = `${OWNER_COLLECTION}/${ownerRecordId(credential)}`;
  const local = await store.db.get(id);
  const path = `/${deviceDatabaseName(credential.name)}/_revs_diff`;
  const until = Date.now() + OWNER_WAIT_MS;
  for (;;) {
    const answer = await ask("POST", path, credential, { [id]: [local._rev] });
    if (answer !== "offline" && answer.status === 200 && !answer.body[id])
      return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/**
 * The account's transfer code, as it is shown. An account of an older
 * install (a random name) first moves to a code's account: the device's
 * records go up to it by sync, and the old account is left as it is. A code
 * is shown only once the cloud has its account and owner record, so another
 * device can use it at once.
 */
export async function showTransferCode(
  device: TransferDevice,
): Promise<TransferOutcome<string>> {
  const { store, deviceID } = device;
  const current = await deviceAccount(deviceID);
  let account = current;
  const moving = accountCode(current) === null;
  if (moving)
    account = {
      code: makeTransferCode(randomToken()).chars,
      owner: accountOwner(current, deviceID),
    };
  if (account.registered) {
    // A code another device has since replaced opens nothing: not shown.
    const known = await cloudKnows(accountCredential(account));
    if (known !== "yes")
      return refused(known === "no" ? "unknown" : "unreachable");
  } else {
    // Not beside the sync's own sign-up of the same account.
    await device.pauseSync();
    let signedUp: StoredAccount | null;
    try {
      signedUp = await signUpCodeAccount(account);
      if (signedUp && !moving) await saveAccount(deviceID, signedUp);
    } finally {
      if (!moving) device.restartSync();
    }
    if (!signedUp) {
      if (moving) device.restartSync();
      return refused("unreachable");
    }
    account = signedUp;
  }
  if (moving || account.code !== current.code) {
    await device.pauseSync();
    try {
      await ensureOwnerRecord(store, account, deviceID);
      await saveAccount(deviceID, account);
    } finally {
      device.restartSync();
    }
  } else if (account !== current) {
    await saveAccount(deviceID, account);
  }
  if (!account.ownerOnCloud) {
    await ensureOwnerRecord(store, account, deviceID);
    if (!(await waitForOwnerOnCloud(store, account)))
      return refused("unreachable");
    account = { ...account, ownerOnCloud: true };
    await saveAccount(deviceID, account);
  }
  return { ok: true, value: formatTransferCode(accountCode(account)!) };
}

/** Restores started in this run, so each has a scratch database of its own. */
let restores = 0;

/**
 * Takes the account of a typed code: its records come to this device, the
 * cards made here go into it, and from then on this device syncs with it
 * under the account's owner id (the value). Nothing changes on the device
 * until the account's records are all here; a refusal changes nothing.
 */
export async function restoreTransferCode(
  device: TransferDevice,
  typed: string,
): Promise<TransferOutcome<string>> {
  const code = readTransferCode(typed);
  if (!code) return refused("invalid");
  const { store, deviceID } = device;
  const current = await deviceAccount(deviceID);
  if (current.code === code.chars)
    return { ok: true, value: accountOwner(current, deviceID) };
  const credential = codeCredential(code);
  const known = await cloudKnows(credential);
  if (known === "offline") return refused("unreachable");
  if (known === "no") return refused("unknown");

  // A name of its own for each restore: a database just removed is never
  // opened again under the same name (the phone's SQLite connections are
  // shared by name), and none of an earlier restore's checkpoints is found.
  const scratchName = `restore ${deviceID} ${Date.now().toString(36)}-${++restores}`;
  const scratch = await device.openScratch(scratchName);
  let paused = false;
  try {
    const Remote = scratch.constructor as new (
      name: string,
      options: PouchDB.Configuration.RemoteDatabaseConfiguration,
    ) => PouchDB.Database<object>;
    const remote = new Remote(
      `${cloudUrl()}/${deviceDatabaseName(credential.name)}`,
      {
        auth: { username: credential.name, password: credential.password },
        skip_setup: true,
      },
    );
    // Both are replicated from, and the scratch is removed right after.
    progressInfo(remote);
    progressInfo(scratch);
    if (!(await replicateOnce(scratch, remote))) return refused("unreachable");
    const ownerRecord = await new PouchStore(scratch).get(
      OWNER_COLLECTION,
      ownerRecordId(credential),
    );
    const owner = ownerRecord.fields?.ownerID;
    if (typeof owner !== "string" || owner === "") return refused("unknown");

    const previousOwner = accountOwner(current, deviceID);
    paused = true;
    await device.pauseSync();
    await store.idle();
    const merged = await scratch.replicate.to(store.db);
    if (!merged.ok) return refused("unreachable");
    const taken: StoredAccount = {
      code: code.chars,
      registered: true,
      owner,
      ownerOnCloud: true,
      ...(previousOwner !== owner ? { adoptFrom: previousOwner } : {}),
    };
    await saveAccount(deviceID, taken);
    // The owner record of the account left behind does not go into this one.
    const leftBehind = ownerRecordId(accountCredential(current));
    if (leftBehind !== ownerRecordId(credential))
      await store.remove(OWNER_COLLECTION, leftBehind).catch(() => undefined);
    if (taken.adoptFrom) {
      await adoptCards(store, previousOwner, owner);
      const adopted = { ...taken };
      delete adopted.adoptFrom;
      await saveAccount(deviceID, adopted);
    }
    return { ok: true, value: owner };
  } catch {
    return refused("unreachable");
  } finally {
    if (paused) device.restartSync();
    await scratch.destroy().catch(() => undefined);
  }
}

/** A one-shot pull of everything the remote has; false when it was cut short. */
async function replicateOnce(
  target: PouchDB.Database<object>,
  remote: PouchDB.Database<object>,
): Promise<boolean> {
  const replication = target.replicate.from(remote, { batch_size: 100 });
  const timer = setTimeout(() => replication.cancel(), RESTORE_TIMEOUT_MS);
  try {
    const result = await replication;
    return result.ok && result.status === "complete";
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Changes the account's secret: the shown code stops working everywhere, the
 * account and its records stay. Resolves to the new code, as it is shown.
 */
export async function newTransferCode(
  device: TransferDevice,
): Promise<TransferOutcome<string>> {
  const { deviceID } = device;
  const account = await deviceAccount(deviceID);
  const code = accountCode(account);
  if (!code) return refused("unreachable");
  const credential = codeCredential(code);
  const answer = await ask("GET", userPath(credential.name), credential);
  if (answer === "offline" || answer.status !== 200)
    return refused(
      answer !== "offline" && answer.status === 401 ? "unknown" : "unreachable",
    );
  const stored = answer.body;
  const next = renewTransferCode(code, randomToken());
  // Kept before the cloud hears of it: if the answer is lost, the next
  // refusal of the old secret tries this one (see sync.ts).
  await saveAccount(deviceID, { ...account, pendingCode: next.chars });
  await device.pauseSync();
  try {
    const put = await ask("PUT", userPath(credential.name), credential, {
      _id: stored._id,
      _rev: stored._rev,
      name: stored.name,
      type: stored.type,
      roles: stored.roles,
      password: codeCredential(next).password,
    });
    if (put === "offline") return refused("unreachable");
    if (put.status !== 201 && put.status !== 200) {
      await saveAccount(deviceID, account);
      return refused("unreachable");
    }
    await saveAccount(deviceID, { ...account, code: next.chars });
    return { ok: true, value: formatTransferCode(next) };
  } finally {
    device.restartSync();
  }
}
