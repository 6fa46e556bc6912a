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
import { Timestamp } from "../model/Timestamp";

/** Names the collection on every stored document, for tools that read the raw database. */
export const COLLECTION_FIELD = "$collection";
/** A timestamp is stored as `{"$ts": <milliseconds>}`; nothing else has that shape. */
export const TIMESTAMP_TAG = "$ts";

/** A conflict means someone else (a sync) wrote in between; more than this is a real fault. */
const MAX_WRITE_ATTEMPTS = 5;

/** The part of a PouchDB database this adapter uses. */
export type PouchDatabase = PouchDB.Database<object>;

interface Waiter {
  resolve: () => void;
  reject: (err: unknown) => void;
}

interface WriteOp extends Waiter {
  docId: string;
  /** The document to store, already encoded; null deletes. */
  body: Record<string, unknown> | null;
}

interface Batch {
  ops: WriteOp[];
}

/** The last write started for each document of a batch, and everyone waiting on it. */
interface DocWrite {
  docId: string;
  body: Record<string, unknown> | null;
  waiters: Waiter[];
}

function storageId(collection: string, id: string): string {
  return `${collection}/${id}`;
}

// Plain loops over own keys: these run for every field of every document
// written or read, and iterator-based loops cost several times more once
// transpiled for the app's engines.
const own = Object.prototype.hasOwnProperty;

function encodeValue(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: value.toMillis() };
  if (value instanceof Date) return { [TIMESTAMP_TAG]: value.getTime() };
  if (Array.isArray(value)) {
    return value.map((v) => (v === undefined ? null : encodeValue(v)));
  }
  return encodeFields(value as DocFields);
}

function encodeFields(fields: DocFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in fields) {
    if (!own.call(fields, key)) continue;
    const value = fields[key];
    // As in JSON: a field that is undefined is not stored.
    if (value !== undefined) out[key] = encodeValue(value);
  }
  return out;
}

function isTimestampTag(value: object): value is { [TIMESTAMP_TAG]: number } {
  if (!own.call(value, TIMESTAMP_TAG)) return false;
  const ms = (value as Record<string, unknown>)[TIMESTAMP_TAG];
  return (
    typeof ms === "number" &&
    Number.isFinite(ms) &&
    Object.keys(value).length === 1
  );
}

function decodeValue(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isTimestampTag(value)) return Timestamp.fromMillis(value[TIMESTAMP_TAG]);
  const out: DocFields = {};
  const record = value as DocFields;
  for (const key in record) {
    if (own.call(record, key)) out[key] = decodeValue(record[key]);
  }
  return out;
}

/** The record's own fields: the storage's `_` fields and the collection tag are left out. */
function decodeDoc(doc: object): DocFields {
  const out: DocFields = {};
  const record = doc as DocFields;
  for (const key in record) {
    if (!own.call(record, key)) continue;
    if (key.charCodeAt(0) === 95 /* _ */ || key === COLLECTION_FIELD) continue;
    out[key] = decodeValue(record[key]);
  }
  return out;
}

function matches(stored: unknown, value: FieldValue): boolean {
  if (value instanceof Timestamp) {
    return (
      typeof stored === "object" &&
      stored !== null &&
      isTimestampTag(stored) &&
      stored[TIMESTAMP_TAG] === value.toMillis()
    );
  }
  return stored === value;
}

function isConflict(result: unknown): boolean {
  return (result as { status?: number }).status === 409;
}

function toError(result: PouchDB.Core.Error): Error {
  if (result instanceof Error) return result;
  const err = new Error(
    result.message ?? result.reason ?? result.name ?? "write failed",
  );
  err.name = result.name ?? "Error";
  return Object.assign(err, { status: result.status });
}

/**
 * The document store on a PouchDB database. Document `_id`s are
 * `<collection>/<id>`, so a collection is one key range.
 *
 * Writes are queued: every write started while the previous batch is still
 * being written joins the next batch, which is written in one bulk call. Within a batch only
 * the last write of each document is stored, which is what writing them one
 * after the other would leave too; its outcome settles every write it
 * replaced. Reads and queries wait until the batches started before them are
 * done, so they see this device's writes in the order they were made.
 *
 * Queries scan the collection's key range rather than keep an index: a device
 * holds at most a few thousand documents, and an index would cost a design
 * document that replicates to the cloud and an update on every query after a
 * write (see scripts/bench for the figures).
 */
export class PouchStore implements DocStore {
  private collecting: Batch | null = null;
  /**
   * The live revision of documents this store has written or read. It goes
   * stale when a sync brings a newer one; the write then conflicts and reads
   * the current revision.
   */
  private readonly revs = new Map<string, string>();
  /** Settles when every batch started so far is written. */
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly db: PouchDatabase) {}

  newId(collection: string): string {
    checkDocId(collection, "x");
    return randomDocId();
  }

  put(collection: string, id: string, fields: DocFields): Promise<void> {
    checkDocId(collection, id);
    checkFields(fields);
    const body = { ...encodeFields(fields), [COLLECTION_FIELD]: collection };
    return this.enqueue(storageId(collection, id), body);
  }

  remove(collection: string, id: string): Promise<void> {
    checkDocId(collection, id);
    return this.enqueue(storageId(collection, id), null);
  }

  get(collection: string, id: string): Promise<DocRead> {
    checkDocId(collection, id);
    return this.read(collection, id);
  }

  query(
    collection: string,
    field: string,
    value: FieldValue,
  ): Promise<StoredDoc[]> {
    checkQuery(collection, field, value);
    return this.scan(collection, field, value);
  }

  /** Settles once every write started before this call has been written or has failed. */
  idle(): Promise<void> {
    return this.tail;
  }

  private async read(collection: string, id: string): Promise<DocRead> {
    await this.idle();
    try {
      const doc = await this.db.get(storageId(collection, id));
      this.revs.set(doc._id, doc._rev);
      return { exists: true, fields: decodeDoc(doc) };
    } catch (err) {
      if ((err as { status?: number }).status === 404) return { exists: false };
      throw err;
    }
  }

  private async scan(
    collection: string,
    field: string,
    value: FieldValue,
  ): Promise<StoredDoc[]> {
    await this.idle();
    const prefix = `${collection}/`;
    const result = await this.db.allDocs({
      startkey: prefix,
      endkey: `${prefix}\ufff0`,
      include_docs: true,
    });
    const found: StoredDoc[] = [];
    for (const row of result.rows) {
      const doc = row.doc as Record<string, unknown> | undefined;
      if (!doc) continue;
      this.revs.set(row.id, row.value.rev);
      if (!matches(doc[field], value)) continue;
      found.push({ id: row.id.slice(prefix.length), fields: decodeDoc(doc) });
    }
    return found;
  }

  private enqueue(
    docId: string,
    body: Record<string, unknown> | null,
  ): Promise<void> {
    let batch = this.collecting;
    if (!batch) {
      const fresh: Batch = { ops: [] };
      batch = fresh;
      this.collecting = fresh;
      // One microtask later than the tail alone would: what the app does in
      // answer to this write before the page regains control (the card
      // header's recount after a bet, drawn in React's microtask) joins
      // the batch, so that sync pushes them to the cloud together.
      this.tail = this.tail.then(nextMicrotask).then(() => {
        if (this.collecting === fresh) this.collecting = null;
        return this.write(fresh.ops);
      });
    }
    const ops = batch.ops;
    return new Promise<void>((resolve, reject) => {
      ops.push({ docId, body, resolve, reject });
    });
  }

  /** Writes one batch; never rejects, each write's promise carries its own outcome. */
  private async write(ops: WriteOp[]): Promise<void> {
    const byDoc = new Map<string, DocWrite>();
    for (const op of ops) {
      const entry = byDoc.get(op.docId);
      if (entry) {
        entry.body = op.body;
        entry.waiters.push(op);
      } else {
        byDoc.set(op.docId, { docId: op.docId, body: op.body, waiters: [op] });
      }
    }

    let pending = [...byDoc.values()];
    for (
      let attempt = 0;
      attempt < MAX_WRITE_ATTEMPTS && pending.length > 0;
      attempt++
    ) {
      try {
        pending = await this.writeOnce(pending, attempt > 0);
      } catch (err) {
        for (const entry of pending) settle(entry, err);
        return;
      }
    }
    for (const entry of pending) {
      const err = new Error(`Document update conflict: ${entry.docId}`);
      settle(entry, Object.assign(err, { status: 409, name: "conflict" }));
    }
  }

  /**
   * One round: write each document over the revision it is known to have, and
   * give back those that conflicted. A document of unknown revision is written
   * as new (most writes are of fresh ids), a delete of one first reads it; a
   * conflict, and every retry, reads the current revision.
   */
  private async writeOnce(
    entries: DocWrite[],
    retry: boolean,
  ): Promise<DocWrite[]> {
    const toRead = entries.filter(
      (e) => retry || (e.body === null && !this.revs.has(e.docId)),
    );
    if (toRead.length > 0) {
      const found = await this.db.allDocs({ keys: toRead.map((e) => e.docId) });
      found.rows.forEach((row, i) => {
        const value = (row as { value?: { rev: string; deleted?: boolean } })
          .value;
        const id = toRead[i].docId;
        if (value && !value.deleted) this.revs.set(id, value.rev);
        else this.revs.delete(id);
      });
    }
    const docs: Record<string, unknown>[] = [];
    const written: DocWrite[] = [];
    for (const entry of entries) {
      const live = this.revs.get(entry.docId);
      if (entry.body === null) {
        // Nothing to delete: a delete of a missing document succeeds.
        if (live === undefined) {
          settle(entry);
          continue;
        }
        docs.push({ _id: entry.docId, _rev: live, _deleted: true });
      } else {
        const doc: Record<string, unknown> = {
          ...entry.body,
          _id: entry.docId,
        };
        if (live !== undefined) doc._rev = live;
        docs.push(doc);
      }
      written.push(entry);
    }
    if (docs.length === 0) return [];
    let results: (PouchDB.Core.Response | PouchDB.Core.Error)[];
    try {
      results = await this.db.bulkDocs(docs);
    } catch (err) {
      // The engine refuses a whole bulk call for one invalid document: write
      // them one by one so that only that one fails.
      if (docs.length === 1) throw err;
      results = [];
      for (const doc of docs) {
        try {
          results.push(...(await this.db.bulkDocs([doc])));
        } catch (one) {
          results.push(one as PouchDB.Core.Error);
        }
      }
    }
    const conflicted: DocWrite[] = [];
    written.forEach((entry, i) => {
      const result = results[i];
      if ("ok" in result && result.ok) {
        if (entry.body === null) this.revs.delete(entry.docId);
        else this.revs.set(entry.docId, result.rev);
        settle(entry);
      } else if (isConflict(result)) {
        this.revs.delete(entry.docId);
        conflicted.push(entry);
      } else {
        settle(entry, toError(result as PouchDB.Core.Error));
      }
    });
    return conflicted;
  }
}

function nextMicrotask(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(resolve));
}

function settle(entry: DocWrite, err?: unknown): void {
  for (const w of entry.waiters) {
    if (err === undefined) w.resolve();
    else w.reject(err);
  }
}
