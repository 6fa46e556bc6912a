import { fillSecureRandom } from "../platform/secureRandom";
import { Timestamp } from "../model/Timestamp";

/** What a record's field may hold: texts, numbers, booleans, timestamps, or null. */
export type FieldValue = string | number | boolean | null | Timestamp;

/**
 * A record as the store holds it. Records written by other clients or older
 * versions may hold anything, so what a read gives is only known to be an object.
 */
export type DocFields = Record<string, unknown>;

export interface StoredDoc {
  id: string;
  fields: DocFields;
}

export interface DocRead {
  exists: boolean;
  /** The stored record; present exactly when `exists`. */
  fields?: DocFields;
}

/**
 * The document store the gateway runs on: collections of whole documents.
 *
 * Every method checks its arguments before it starts anything and throws at
 * once when it cannot start (an empty id, a query value that cannot be
 * stored); a failure after that comes as a rejected promise.
 *
 * Writes of one document take effect in the order in which they were
 * started, and a read or query is answered with every write started before
 * it already applied (whether or not that write succeeded).
 */
export interface DocStore {
  /** A fresh document id for the collection, at once, with nothing written. */
  newId(collection: string): string;
  /** Replaces the whole document: afterwards it holds exactly these fields. */
  put(collection: string, id: string, fields: DocFields): Promise<void>;
  /** Deletes the document; deleting one that does not exist succeeds. */
  remove(collection: string, id: string): Promise<void>;
  get(collection: string, id: string): Promise<DocRead>;
  /** The documents of the collection whose field equals the value. */
  query(
    collection: string,
    field: string,
    value: FieldValue,
  ): Promise<StoredDoc[]>;
}

const ID_ALPHABET =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const ID_LENGTH = 20;

/**
 * 20 characters from 62 give about 119 random bits, from the platform's
 * cryptographic source; without one this throws (see `fillSecureRandom`).
 */
export function randomDocId(): string {
  if (poolAt + ID_LENGTH > pool.length) refillPool();
  let id = "";
  // 256 is not a multiple of 62; the slight bias does not matter for uniqueness.
  for (let i = 0; i < ID_LENGTH; i++) {
    id += ID_ALPHABET[pool[poolAt + i] % ID_ALPHABET.length];
  }
  poolAt += ID_LENGTH;
  return id;
}

// Random bytes are drawn for many ids at once: a call into the engine's
// random source costs more than making the id.
const pool = new Uint8Array(ID_LENGTH * 64);
let poolAt = pool.length;

function refillPool(): void {
  fillSecureRandom(pool);
  poolAt = 0;
}

export function checkCollection(
  collection: unknown,
): asserts collection is string {
  if (
    typeof collection !== "string" ||
    collection === "" ||
    collection.startsWith("_")
  ) {
    throw new TypeError(`Invalid collection name: ${String(collection)}`);
  }
}

export function checkDocId(
  collection: unknown,
  id: unknown,
): asserts id is string {
  checkCollection(collection);
  if (typeof id !== "string" || id === "") {
    throw new TypeError(
      `Invalid document id in "${collection}": ${JSON.stringify(id) ?? "undefined"}`,
    );
  }
}

export function checkFields(fields: unknown): asserts fields is DocFields {
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) {
    throw new TypeError("A document must be a record of fields");
  }
}

export function checkQuery(
  collection: unknown,
  field: unknown,
  value: unknown,
): asserts value is FieldValue {
  checkCollection(collection);
  if (typeof field !== "string" || field === "") {
    throw new TypeError(`Invalid query field: ${String(field)}`);
  }
  const ok =
    value === null ||
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value)) ||
    value instanceof Timestamp;
  if (!ok) {
    throw new TypeError(
      `Invalid query value for "${field}": ${value === undefined ? "undefined" : String(value)}`,
    );
  }
}
