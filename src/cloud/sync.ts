import { settings } from "../config";
import { showAlert } from "../platform/alerts";
import { logLine } from "../platform/log";
import { accountCredential, deviceAccount, saveAccount } from "./account";
import { dropLosingVersions } from "./conflicts";
import { deviceDatabaseName } from "./deviceDatabaseName";
import { notifyPulled, type PulledDoc } from "./pulled";
import {
  groupedLiveChanges,
  ownCheckpoints,
  progressInfo,
} from "./remoteRequests";

/**
 * This install's account on the cloud. The name is a random install id, not
 * the device id: a name that anyone who knows the Android ID could compute
 * could also be registered by them first. See docs/cloud-access.md.
 */
export interface DeviceCredential {
  name: string;
  password: string;
  /** The cloud has taken the sign-up, so later starts go straight to syncing. */
  registered?: boolean;
}

/** `full`: the cloud keeps no more of this device's records (its storage quota). */
export type SyncStop = "cancelled" | "refused" | "failed" | "full";

/** Tells the user that sync has stopped for good, and why. */
export type SyncOffNotice = (reason: Exclude<SyncStop, "cancelled">) => void;

export interface SyncHandle {
  /** Stops syncing; the embedded database goes on as before. */
  cancel(): void;
  /** Settles once the sync has ended for good, with why. */
  readonly stopped: Promise<SyncStop>;
}

const REQUEST_TIMEOUT_MS = 30_000;
const MAX_BACK_OFF_MS = 30_000;

const running = new WeakMap<object, SyncHandle>();

async function rememberRegistered(
  deviceId: string,
  credential: DeviceCredential,
): Promise<void> {
  try {
    const account = await deviceAccount(deviceId);
    // The account may have moved on meanwhile (a transfer code taken).
    if (accountCredential(account).name !== credential.name) return;
    await saveAccount(deviceId, { ...account, registered: true });
  } catch {
    // Not remembered: the next start signs up again and hears "exists".
  }
}

/**
 * The credential the cloud knows this device's database by, made on first
 * use. One per device database, so two starts never make two accounts.
 */
export async function deviceCredential(
  deviceId: string,
): Promise<DeviceCredential> {
  const account = await deviceAccount(deviceId);
  return { ...accountCredential(account), registered: account.registered };
}

/**
 * A new code whose change of secret was cut short may have reached the
 * cloud: when the current secret is refused, the new one is the account's.
 */
async function promotePendingCode(
  deviceId: string,
): Promise<DeviceCredential | null> {
  const account = await deviceAccount(deviceId);
  if (!account.pendingCode) return null;
  const promoted = { ...account, code: account.pendingCode };
  delete promoted.pendingCode;
  await saveAccount(deviceId, promoted);
  return { ...accountCredential(promoted), registered: true };
}

export type Registration = "created" | "exists" | "refused" | "retry";

/** Signs the device up; "retry" when the cloud cannot be reached now. */
export async function register(
  cloudUrl: string,
  credential: DeviceCredential,
): Promise<Registration> {
  const docId = `org.couchdb.user:${credential.name}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(`${cloudUrl}/_users/${encodeURIComponent(docId)}`, {
      method: "PUT",
      headers: {
        "Content-Type": "application/json",
        Accept: "application/json",
      },
      body: JSON.stringify({
        _id: docId,
        name: credential.name,
        password: credential.password,
        type: "user",
        roles: [],
      }),
      signal: controller.signal,
    });
    if (res.ok) return "created";
    if (res.status === 409) return "exists";
    if (
      res.status >= 400 &&
      res.status < 500 &&
      res.status !== 408 &&
      res.status !== 429
    ) {
      return "refused";
    }
    return "retry";
  } catch {
    // Offline or the cloud is down: try again later.
    return "retry";
  } finally {
    clearTimeout(timer);
  }
}

/** The cloud's answer when the device's records take all the room it gives them. */
function isStorageFull(err: unknown): boolean {
  const status = (err as { status?: number } | null)?.status;
  return status === 507 || status === 413;
}

function isRefusal(err: unknown): boolean {
  const e = err as { status?: number; name?: string } | null;
  const name = (e?.name ?? "").toLowerCase();
  return (
    e?.status === 401 ||
    e?.status === 403 ||
    name === "unauthorized" ||
    name === "forbidden"
  );
}

/**
 * Says "Sync is off" the first time it is called, and nothing after that:
 * one notice for however many syncs share it stop.
 */
export function syncOffNoticeOnce(): SyncOffNotice {
  let told = false;
  return (reason) => {
    if (told) return;
    told = true;
    const message =
      reason === "refused"
        ? "The cloud did not accept this device. Your cards stay on this phone and keep working, but they are no longer copied to the cloud."
        : reason === "full"
          ? "The cloud has no more room for this device's cards. Your cards stay on this phone and keep working, but changes are no longer copied to the cloud."
          : "This device could not connect to the cloud. Your cards stay on this phone and keep working, but they are not copied to the cloud.";
    showAlert("Sync is off", message);
  };
}

/** Design documents carry code, which the cloud does not take from a device. */
function notDesignDoc(doc: { _id: string }): boolean {
  return !doc._id.startsWith("_design/");
}

/** Doubles from one second up to a cap, so a returning cloud is found soon. */
function backOff(delay: number): number {
  return delay <= 0 ? 1000 : Math.min(delay * 2, MAX_BACK_OFF_MS);
}

/**
 * Keeps the device's database in live sync with its own database on the
 * cloud, when the build has a cloud URL; without one it does nothing and the
 * app runs on its embedded database alone. Writes made while the cloud is out
 * of reach stay queued in the embedded database and go up when it is back.
 * When the cloud refuses the device's credential, sync stops and the user is
 * told once; nothing on the device is touched.
 */
export function startSync(
  db: PouchDB.Database<object>,
  deviceId: string,
  tellSyncOff: SyncOffNotice = syncOffNoticeOnce(),
): SyncHandle | null {
  const cloudUrl = settings.cloudUrl.trim().replace(/\/+$/, "");
  if (cloudUrl === "") return null;
  const existing = running.get(db);
  if (existing) return existing;

  let cancelled = false;
  let replication: PouchDB.Replication.Sync<object> | null = null;
  let wake: (() => void) | null = null;
  let finish: (why: SyncStop) => void = () => undefined;
  const stopped = new Promise<SyncStop>((resolve) => {
    finish = (why) => {
      running.delete(db);
      resolve(why);
    };
  });

  const stop = (why: SyncStop) => {
    if (cancelled) return;
    cancelled = true;
    replication?.cancel();
    wake?.();
    if (why !== "cancelled") tellSyncOff(why);
    finish(why);
  };

  const handle: SyncHandle = { cancel: () => stop("cancelled"), stopped };
  running.set(db, handle);

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  /** Signs up, waiting out network failures; null once cancelled. */
  const registerWhenReachable = async (
    credential: DeviceCredential,
  ): Promise<Registration | null> => {
    for (let delay = backOff(0); ; delay = backOff(delay)) {
      if (cancelled) return null;
      const outcome = await register(cloudUrl, credential);
      if (cancelled) return null;
      if (outcome !== "retry") return outcome;
      await pause(delay);
    }
  };

  const replicate = (
    credential: DeviceCredential,
    mayRegisterAgain: boolean,
  ) => {
    // The remote is opened with the same PouchDB build as the device's database.
    const Remote = db.constructor as new (
      name: string,
      options: PouchDB.Configuration.RemoteDatabaseConfiguration,
    ) => PouchDB.Database<object>;
    if (cancelled) return;
    const remote = new Remote(
      `${cloudUrl}/${deviceDatabaseName(credential.name)}`,
      {
        auth: { username: credential.name, password: credential.password },
        // The cloud makes the device's database; a device may not create one.
        skip_setup: true,
      },
    );
    progressInfo(remote);
    const checkpoints = ownCheckpoints(remote);
    groupedLiveChanges(db);
    replication = db.sync(remote, {
      live: true,
      retry: true,
      back_off_function: backOff,
      push: { filter: notDesignDoc },
    });
    replication.on("change", (info) => {
      const { direction, change } = info as {
        direction?: string;
        change?: { docs?: PulledDoc[] };
      };
      if (direction !== "pull" || !change?.docs) return;
      const docs = change.docs;
      void dropLosingVersions(db, docs).finally(() => notifyPulled(docs));
    });
    replication.on("denied", (err) => {
      logLine(
        "Sync: the cloud refused a document",
        (err as { id?: string })?.id ?? "",
      );
    });
    // A full quota is answered to every push, so retrying would only repeat
    // it: sync stops, and the user is told once.
    type Direction = {
      on(event: "requestError", cb: (err: unknown) => void): void;
    };
    const { push, pull } = replication as unknown as {
      push?: Direction;
      pull?: Direction;
    };
    push?.on("requestError", (err) => {
      if (isStorageFull(err)) stop("full");
    });
    // Each failed request is followed by a fresh start of its direction.
    push?.on("requestError", checkpoints.forget);
    pull?.on("requestError", checkpoints.forget);
    replication.on("complete", checkpoints.forget);
    // With retry on, only a refused credential (or a fault that retrying
    // cannot mend) ends the replication with an error.
    const current = replication;
    let ended = false;
    replication.on("error", (err) => {
      // Both directions may report the same end; act on it once.
      if (ended) return;
      ended = true;
      current.cancel();
      if (!isRefusal(err)) return stop("failed");
      void promotePendingCode(deviceId).then(
        (promoted) => {
          if (promoted) replicate(promoted, mayRegisterAgain);
          else signUpAgain();
        },
        () => signUpAgain(),
      );
    });
    const signUpAgain = () => {
      if (cancelled) return;
      if (!mayRegisterAgain) return stop("refused");
      // A cloud that lost its accounts (a reset server) refuses a device it
      // once took: sign up again, once. "Exists" means the secret is wrong.
      void registerWhenReachable(credential).then((outcome) => {
        if (outcome === null) return;
        if (outcome === "created") replicate(credential, false);
        else stop("refused");
      });
    };
  };

  const run = async () => {
    let credential: DeviceCredential;
    try {
      credential = await deviceCredential(deviceId);
    } catch (err) {
      logLine("Sync is off: no device credential", (err as Error)?.name ?? "");
      return stop("failed");
    }
    if (!credential.registered) {
      const outcome = await registerWhenReachable(credential);
      if (outcome === null) return;
      if (outcome === "refused") return stop("refused");
      await rememberRegistered(deviceId, credential);
      if (cancelled) return;
    }
    replicate(credential, true);
  };

  void run();
  return handle;
}
