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

/**
 * The store the gateway uses until the device's database is open. Operations
 * started before then wait for it, in the order they were started, and run
 * once it opens; if it cannot be opened they fail as a failed write or load
 * would. Arguments are still checked at once, so an operation that could
 * never start fails at once as it would on the open database.
 */
export class PendingStore implements DocStore {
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
