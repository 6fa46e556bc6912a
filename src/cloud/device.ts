import { logLine } from "../platform/log";
import { perfMark } from "../platform/perfMarks";
import type { DocStore } from "./docStore";
import { openDeviceDatabase } from "./openDeviceDatabase";
import { PendingStore } from "./pendingStore";
import { PouchStore } from "./pouchStore";
import { startSync, syncOffNoticeOnce, type SyncHandle } from "./sync";
import type { TransferDevice } from "./transfer";

// The device's database as the gateway sees it: a pending store until it is
// opened, then the database itself; closed again when another tab takes over.

let device = new PendingStore();
let store: DocStore = device;
let openedFor: string | undefined;
// The open that openDeviceAndSync started, settled once the database is in
// use (or could not be opened).
let opening: Promise<void> = Promise.resolve();
let opened: {
  db: PouchStore;
  sync: SyncHandle | null;
  deviceID: string;
} | null = null;
// One notice for every sync of this app run, an account switch's included.
let tellSyncOff = syncOffNoticeOnce();

/** The store the gateway's operations use now. */
export function currentStore(): DocStore {
  return store;
}

/** Points the gateway at another store (tests); null goes back to a device database not yet open. */
export function setGatewayStore(next: DocStore | null): void {
  if (next) {
    store = next;
  } else {
    device = new PendingStore();
    store = device;
    openedFor = undefined;
    opening = Promise.resolve();
    opened = null;
  }
}

/**
 * Opens the device's database, once however often this runs until
 * closeDevice, and starts its sync. Operations started before this wait for
 * it and then run. The database may come a moment later (on the web its
 * library arrives in a bundle of its own); one closed meanwhile is not opened.
 */
export function openDeviceAndSync(deviceID: string): Promise<void> {
  const target = device;
  if (openedFor !== undefined || target.isSettled) return opening;
  openedFor = deviceID;
  opening = Promise.resolve()
    .then(() => openDeviceDatabase(deviceID))
    .then(
      (db) => {
        if (device === target) startDevice(target, db, deviceID);
      },
      (err: unknown) => {
        logLine("Error opening the device database: ", err);
        target.fail(err);
      },
    );
  return opening;
}

function startDevice(
  target: PendingStore,
  db: PouchDB.Database<object>,
  deviceID: string,
): void {
  perfMark("device-database-open");
  const pouch = new PouchStore(db);
  target.open(pouch);
  opened = { db: pouch, sync: null, deviceID };
  tellSyncOff = syncOffNoticeOnce();
  restartSync();
}

/** The open device database, its PouchDB and the platform id it was opened for. */
export function openedDevice(): { store: PouchStore; deviceID: string } | null {
  return opened ? { store: opened.db, deviceID: opened.deviceID } : null;
}

/** Stops the device's sync (an account switch in progress); the database goes on. */
export async function pauseSync(): Promise<void> {
  const was = opened;
  if (!was) return;
  was.sync?.cancel();
  was.sync = null;
  await was.db.idle().catch(() => undefined);
}

/** (Re)starts the device's sync with the account it now has. */
export function restartSync(): void {
  const was = opened;
  if (!was) return;
  was.sync?.cancel();
  was.sync = null;
  try {
    was.sync = startSync(was.db.db, was.deviceID, tellSyncOff);
  } catch (err) {
    // The embedded database works without the cloud.
    logLine("Error starting sync: ", err);
  }
}

/** A scratch database beside the device's own, for a restore to fill first. */
export async function openScratchDatabase(
  name: string,
): Promise<PouchDB.Database<object>> {
  // On the web the database library may still be on its way.
  return await openDeviceDatabase(name);
}

/** The device's database cannot be opened (its id cannot be read): what waits for it fails. */
export function failDeviceOpen(err: unknown): void {
  if (openedFor === undefined && !device.isSettled) device.fail(err);
}

/**
 * Hands the device's database over to another copy of the app: waits for the
 * writes already started, stops syncing, and goes back to a database not yet
 * open, so that nothing more is written until it is opened again.
 */
export async function closeDevice(): Promise<void> {
  const was = opened;
  const handing = device.handedOn();
  opened = null;
  device = new PendingStore();
  store = device;
  openedFor = undefined;
  opening = Promise.resolve();
  if (!was) return;
  await handing;
  await was.db.idle().catch(() => undefined);
  was.sync?.cancel();
}

/** The open device as the transfer code works on it; null before it is open. */
export function transferDevice(): TransferDevice | null {
  const device = openedDevice();
  if (!device) return null;
  return {
    ...device,
    openScratch: openScratchDatabase,
    pauseSync,
    restartSync,
  };
}
