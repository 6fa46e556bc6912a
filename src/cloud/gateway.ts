import { showMessage } from "../platform/alerts";
import { readDeviceId } from "../platform/deviceId";
import { logLine } from "../platform/log";
import { CARD_SETTING, GET_USER_ID, LOAD_CARD } from "../store/actions";
import type { AppDispatch, Deferred } from "../store/createAppStore";
import { DEFAULT_CARD_NAME } from "../store/reducer";
import {
  checkDocId,
  checkFields,
  checkQuery,
  randomDocId,
  type DocFields,
  type DocRead,
  type DocStore,
  type FieldValue,
  type StoredDoc,
} from "./docStore";
import { openDeviceDatabase } from "./openDeviceDatabase";
import { PouchStore } from "./pouchStore";
import type {
  BetRecord,
  CardRecord,
  CardSettingRecord,
  UserInfo,
} from "./records";
import { startSync, type SyncHandle } from "./sync";
import { Timestamp } from "./Timestamp";

const CARD = "card";
const BET = "bet";
const CARD_SETTING_COLLECTION = "cardSetting";

const DEFAULT_CARD_COLOR = "#C41E3A";

/**
 * The store the gateway uses until the device's database is open. Operations
 * started before then wait for it, in the order they were started, and run
 * once it opens; if it cannot be opened they fail as a failed write or load
 * would. Arguments are still checked at once, so an operation that could
 * never start fails at once as it would on the open database.
 */
class DeviceStore implements DocStore {
  private readonly ready: Promise<DocStore>;
  private settled = false;
  private resolveReady!: (store: DocStore) => void;
  private rejectReady!: (err: unknown) => void;

  constructor() {
    this.ready = new Promise<DocStore>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // Waiting operations carry the failure themselves; the promise alone must not report it.
    this.ready.catch(() => undefined);
  }

  get isSettled(): boolean {
    return this.settled;
  }

  open(store: DocStore): void {
    this.settled = true;
    this.resolveReady(store);
  }

  fail(err: unknown): void {
    this.settled = true;
    this.rejectReady(err);
  }

  /** Settles once every operation started so far has been handed to the open database. */
  handedOn(): Promise<void> {
    return this.ready.then(
      () => undefined,
      () => undefined,
    );
  }

  newId(collection: string): string {
    checkDocId(collection, "x");
    return randomDocId();
  }

  // Every call goes through the same promise, even after it has settled, so
  // operations reach the database in the order they were started.
  put(collection: string, id: string, fields: DocFields): Promise<void> {
    checkDocId(collection, id);
    checkFields(fields);
    return this.ready.then((s) => s.put(collection, id, fields));
  }

  remove(collection: string, id: string): Promise<void> {
    checkDocId(collection, id);
    return this.ready.then((s) => s.remove(collection, id));
  }

  get(collection: string, id: string): Promise<DocRead> {
    checkDocId(collection, id);
    return this.ready.then((s) => s.get(collection, id));
  }

  query(
    collection: string,
    field: string,
    value: FieldValue,
  ): Promise<StoredDoc[]> {
    checkQuery(collection, field, value);
    return this.ready.then((s) => s.query(collection, field, value));
  }
}

let device = new DeviceStore();
let store: DocStore = device;
let openedFor: string | undefined;
let opened: { db: PouchStore; sync: SyncHandle | null } | null = null;

/** Points the gateway at another store (tests); null goes back to a device database not yet open. */
export function setGatewayStore(next: DocStore | null): void {
  if (next) {
    store = next;
  } else {
    device = new DeviceStore();
    store = device;
    openedFor = undefined;
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === "object" && err !== null) {
    const { message, reason } = err as { message?: unknown; reason?: unknown };
    if (typeof message === "string") return message;
    if (typeof reason === "string") return reason;
  }
  return String(err);
}

function alertWriteFailure(err: unknown): void {
  showMessage("error:" + errorText(err));
}

/** Starts a write that nobody waits for; a failure, now or later, is an alert. */
function startWrite(write: () => Promise<void>): void {
  try {
    write().catch(alertWriteFailure);
  } catch (err) {
    alertWriteFailure(err);
  }
}

/** Starts something whose failure, now or later, passes without a word. */
function startQuietly(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // Failed deletes and loads are not reported.
  }
}

// Records from other clients or older versions may hold any field with any
// value; a field of the wrong type is left out so that the screens can trust
// the record types.
type FieldKind = "text" | "number" | "count" | "boolean" | "timestamp";

const CARD_FIELDS: Readonly<Record<string, FieldKind>> = {
  userID: "text",
  cardType: "number",
  saveDate: "timestamp",
  team1: "text",
  team2: "text",
  bet: "text",
  winType: "number",
  win: "text",
  isWinReverse: "boolean",
  winReverse: "text",
  firstQ: "text",
  secondQ: "text",
  thirdQ: "text",
  fourthQ: "text",
  isQTRReverse: "boolean",
  firstReverse: "text",
  secondReverse: "text",
  thirdReverse: "text",
  fourthReverse: "text",
  gameDate: "text",
  description: "text",
  slot: "count",
  paid: "count",
  cardID: "text",
  isDelete: "boolean",
};

const SETTING_FIELDS: Readonly<Record<string, FieldKind>> = {
  cardColor: "text",
  cardName: "text",
  deviceID: "text",
  saveDate: "timestamp",
};

function isKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "count":
      return (
        value === null || (typeof value === "number" && Number.isFinite(value))
      );
    case "boolean":
      return typeof value === "boolean";
    case "timestamp":
      return value instanceof Timestamp;
  }
}

function keepWellTyped(
  fields: DocFields,
  kinds: Readonly<Record<string, FieldKind>>,
): DocFields {
  const out: DocFields = {};
  for (const [key, value] of Object.entries(fields)) {
    const kind = Object.prototype.hasOwnProperty.call(kinds, key)
      ? kinds[key]
      : undefined;
    if (kind === undefined || isKind(value, kind)) out[key] = value;
  }
  return out;
}

function cardFromDoc(doc: StoredDoc): CardRecord {
  return {
    cardID: doc.id,
    isDelete: false,
    ...keepWellTyped(doc.fields, CARD_FIELDS),
  };
}

function betFromDoc(doc: StoredDoc): BetRecord {
  const f = doc.fields;
  return {
    digit: typeof f.digit === "string" ? f.digit : "",
    bettorName: typeof f.bettorName === "string" ? f.bettorName : "",
    isPaid: f.isPaid === true,
    isWinner: f.isWinner === true,
    docID: doc.id,
  };
}

function defaultCardSetting(deviceID: string): CardSettingRecord {
  return {
    cardColor: DEFAULT_CARD_COLOR,
    cardName: DEFAULT_CARD_NAME,
    deviceID,
  };
}

function settingFromDoc(
  fields: DocFields,
  deviceID: string,
): CardSettingRecord {
  // A stored record lacking a field the screens need takes it from the default record.
  return {
    ...defaultCardSetting(deviceID),
    ...keepWellTyped(fields, SETTING_FIELDS),
  };
}

/** Only the fields a record has: a field that is undefined is not there. */
function definedFields(record: object): DocFields {
  const out: DocFields = {};
  for (const [key, value] of Object.entries(record))
    if (value !== undefined) out[key] = value;
  return out;
}

/**
 * Saves a card whole. A card from the editor has no cardID and gets a new
 * document, whose id reaches the app only through the next loadCard; a
 * loaded card keeps its own owner, type and first save time.
 */
export function CreateCard(
  owner: string,
  card: CardRecord,
  cardType: number,
): void {
  startWrite(() => {
    const s = store;
    const id = card.cardID ? card.cardID : s.newId(CARD);
    const record = {
      userID: owner,
      cardType,
      saveDate: Timestamp.now(),
      ...definedFields(card),
    };
    return s.put(CARD, id, record);
  });
}

export function saveCardSetting(
  deviceID: string,
  record: CardSettingRecord,
): void {
  startWrite(() => store.put(CARD_SETTING_COLLECTION, deviceID, { ...record }));
}

/** Deletes the card and, without waiting for that, every bet of it. */
export function deleteCard(cardID: string): void {
  const s = store;
  startQuietly(() => s.remove(CARD, cardID));
  startQuietly(() =>
    s.query(BET, "cardID", cardID).then((bets) => {
      for (const bet of bets) startQuietly(() => s.remove(BET, bet.id));
    }),
  );
}

export function loadCardSetting(deviceID: string): Deferred {
  return (dispatch: AppDispatch) => {
    startQuietly(() =>
      store.get(CARD_SETTING_COLLECTION, deviceID).then((read) => {
        const payload =
          read.exists && read.fields
            ? settingFromDoc(read.fields, deviceID)
            : defaultCardSetting(deviceID);
        dispatch({ type: CARD_SETTING, payload });
      }),
    );
  };
}

export function loadCard(userInfo: UserInfo): Deferred {
  return (dispatch: AppDispatch) => {
    let answer: Promise<StoredDoc[]>;
    try {
      answer = store.query(CARD, "userID", userInfo.deviceID as FieldValue);
    } catch (err) {
      showMessage("Error loadCard: " + errorText(err));
      return;
    }
    answer.then(
      (docs) => dispatch({ type: LOAD_CARD, payload: docs.map(cardFromDoc) }),
      () => undefined,
    );
  };
}

export function saveBettor(bet: BetRecord): void {
  startWrite(() => store.put(BET, bet.docID, { ...bet }));
}

/** The card's bets, without their cardID; rejects when they cannot be read. */
export function loadBet(cardID: string): Promise<BetRecord[]> {
  let answer: Promise<StoredDoc[]>;
  try {
    answer = store.query(BET, "cardID", cardID);
  } catch (err) {
    logLine("Error getting documents: ", err);
    return Promise.reject(err);
  }
  return answer.then(
    (docs) => docs.map(betFromDoc),
    (err: unknown) => {
      logLine("Error getting documents: ", err);
      throw err;
    },
  );
}

/** Deletes one bet; the card id is part of the call but plays no part. */
export function delete_Bettor(_cardID: string, docID: string): void {
  try {
    store.remove(BET, docID).catch(() => undefined);
  } catch (err) {
    logLine("error delete bettor", err);
  }
}

/** A fresh bet document id, at once; nothing is written. */
export function newBetId(): string {
  return store.newId(BET);
}

function openDevice(deviceID: string): void {
  const target = device;
  if (openedFor !== undefined || target.isSettled) return;
  openedFor = deviceID;
  let db: PouchDB.Database<object>;
  try {
    db = openDeviceDatabase(deviceID);
  } catch (err) {
    logLine("Error opening the device database: ", err);
    target.fail(err);
    return;
  }
  const pouch = new PouchStore(db);
  target.open(pouch);
  opened = { db: pouch, sync: null };
  try {
    opened.sync = startSync(db, deviceID);
  } catch (err) {
    // The embedded database works without the cloud.
    logLine("Error starting sync: ", err);
  }
}

/**
 * Hands the device's database over to another copy of the app: waits for the
 * writes already started, stops syncing, and goes back to a database not yet
 * open, so that nothing more is written until getID opens it again.
 */
export async function closeDevice(): Promise<void> {
  const was = opened;
  const handing = device.handedOn();
  opened = null;
  device = new DeviceStore();
  store = device;
  openedFor = undefined;
  if (!was) return;
  await handing;
  await was.db.idle().catch(() => undefined);
  was.sync?.cancel();
}

/**
 * Reads the device id, opens the device's database (once, however often
 * this runs) with its sync, and dispatches GET_USER_ID. When the id cannot
 * be read, GET_USER_ID carries the reason instead of an id, and operations
 * waiting for the database fail.
 */
export function getID(): Deferred {
  return (dispatch: AppDispatch) => {
    Promise.resolve()
      .then(readDeviceId)
      .then(
        (deviceID) => {
          openDevice(deviceID);
          const payload: UserInfo = { deviceID, name: "", uiid: "" };
          dispatch({ type: GET_USER_ID, payload });
        },
        (err: unknown) => {
          if (openedFor === undefined && !device.isSettled) device.fail(err);
          const payload: UserInfo = {
            name: "",
            uiid: "",
            deviceError: errorText(err),
          };
          dispatch({ type: GET_USER_ID, payload });
        },
      );
  };
}
