// The gateway's operations on the three collections: writes that are started
// and forgotten, and reads that hand back decoded records. Which database
// they reach is cloud/device.ts's business.
import { showMessage } from "../platform/alerts";
import { logLine } from "../platform/log";
import {
  defaultCardSetting,
  type BetRecord,
  type Card,
  type CardSettingRecord,
  type CardToSave,
} from "../model/records";
import { Timestamp } from "../model/Timestamp";
import { betFromDoc, cardFromDoc, settingFromDoc } from "./decode";
import {
  checkQuery,
  type DocFields,
  type DocRead,
  type StoredDoc,
} from "./docStore";
import { currentStore } from "./device";

const CARD = "card";
const BET = "bet";
const CARD_SETTING_COLLECTION = "cardSetting";

export function errorText(err: unknown): string {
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
  card: CardToSave,
  cardType: number,
): void {
  startWrite(() => {
    const s = currentStore();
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
  startWrite(() =>
    currentStore().put(CARD_SETTING_COLLECTION, deviceID, { ...record }),
  );
}

/** Deletes the card and, without waiting for that, every bet of it. */
export function deleteCard(cardID: string): void {
  const s = currentStore();
  startQuietly(() => s.remove(CARD, cardID));
  startQuietly(() =>
    s.query(BET, "cardID", cardID).then((bets) => {
      for (const bet of bets) startQuietly(() => s.remove(BET, bet.id));
    }),
  );
}

/** The device's settings, or the default record when it has none; undefined when they cannot be read. */
export function readCardSetting(
  deviceID: string,
): Promise<CardSettingRecord | undefined> {
  let read: Promise<DocRead>;
  try {
    read = currentStore().get(CARD_SETTING_COLLECTION, deviceID);
  } catch {
    return Promise.resolve(undefined);
  }
  return read.then(
    (r) =>
      r.exists && r.fields
        ? settingFromDoc(r.fields, deviceID)
        : defaultCardSetting(deviceID),
    () => undefined,
  );
}

/**
 * The device's cards, in the order the database gives them; undefined when
 * they cannot be read. A query that cannot even be started is an alert.
 */
export function readCards(
  deviceID: string | undefined,
): Promise<Card[] | undefined> {
  let answer: Promise<StoredDoc[]>;
  try {
    checkQuery(CARD, "userID", deviceID);
    answer = currentStore().query(CARD, "userID", deviceID);
  } catch (err) {
    showMessage("Error loadCard: " + errorText(err));
    return Promise.resolve(undefined);
  }
  return answer.then(
    (docs) => docs.map(cardFromDoc),
    () => undefined,
  );
}

export function saveBettor(bet: BetRecord): void {
  startWrite(() => currentStore().put(BET, bet.docID, { ...bet }));
}

/**
 * The card's bets, without their cardID; rejects when they cannot be read.
 * A record of the wrong shape is left out (decode.ts).
 */
export function loadBet(cardID: string): Promise<BetRecord[]> {
  let answer: Promise<StoredDoc[]>;
  try {
    answer = currentStore().query(BET, "cardID", cardID);
  } catch (err) {
    logLine("Error getting documents: ", err);
    return Promise.reject(err);
  }
  return answer.then(
    (docs) =>
      docs.flatMap((doc) => {
        const bet = betFromDoc(doc);
        return bet ? [bet] : [];
      }),
    (err: unknown) => {
      logLine("Error getting documents: ", err);
      throw err;
    },
  );
}

/** Deletes one bet; the card id is part of the call but plays no part. */
export function delete_Bettor(_cardID: string, docID: string): void {
  try {
    currentStore()
      .remove(BET, docID)
      .catch(() => undefined);
  } catch (err) {
    logLine("error delete bettor", err);
  }
}

/** A fresh bet document id, at once; nothing is written. */
export function newBetId(): string {
  return currentStore().newId(BET);
}
