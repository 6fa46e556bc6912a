/**
 * Points the cloud gateway at a fresh, real PouchDB database in memory for
 * each test, and lets a test make store operations fail.
 *
 *   let gw: MemoryGateway;
 *   beforeEach(async () => { gw = await useMemoryGateway(); });
 *   ...
 *   saveBettor(bet);            // the gateway's own operations, un-awaited
 *   await gw.settle();          // every store call and what followed it is done
 *   expect(await gw.store.query('bet', 'cardID', 'c1')).toHaveLength(1);
 *
 * Works in jest's node environment and in the jest-expo (React Native) one:
 * Node's PouchDB loads there because jest.config.js maps `uuid` to its
 * CommonJS build (the React Native environment would pick uuid's
 * browser-only ES module build, which jest cannot load).
 *
 * Fake timers: PouchDB's memory adapter runs on setImmediate and
 * process.nextTick, and settle() on setImmediate; fake those and nothing
 * answers. Use `jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick',
 * 'queueMicrotask'] })`.
 */
import type {
  DocFields,
  DocRead,
  DocStore,
  FieldValue,
  StoredDoc,
} from "../cloud/docStore";
import { setGatewayStore } from "../cloud/device";
import { PouchStore } from "../cloud/pouchStore";
import { openTestDatabase } from "./testDatabase";

export type StoreMethod = "newId" | "put" | "remove" | "get" | "query";

/**
 * `reject`: the operation starts and fails later (its promise rejects).
 * `throw`: the operation cannot be started (the call itself throws).
 */
export type FaultMode = "reject" | "throw";

interface Fault {
  error: unknown;
  mode: FaultMode;
  collection?: string;
}

/**
 * A store that passes every call to the real one, except those a test has
 * told it to fail. It also counts the calls still running, for settle().
 */
export class FaultyStore implements DocStore {
  private readonly faults = new Map<StoreMethod, Fault>();
  private running = 0;

  constructor(readonly inner: DocStore) {}

  /** Makes every later call of the method fail (only in `collection`, when given). */
  fail(
    method: StoreMethod,
    error: unknown = new Error(`${method} failed`),
    mode: FaultMode = "reject",
    collection?: string,
  ): void {
    this.faults.set(method, { error, mode, collection });
  }

  heal(method?: StoreMethod): void {
    if (method) this.faults.delete(method);
    else this.faults.clear();
  }

  get inFlight(): number {
    return this.running;
  }

  newId(collection: string): string {
    const fault = this.faultFor("newId", collection);
    if (fault) throw fault.error;
    return this.inner.newId(collection);
  }

  put(collection: string, id: string, fields: DocFields): Promise<void> {
    return this.call("put", collection, () =>
      this.inner.put(collection, id, fields),
    );
  }

  remove(collection: string, id: string): Promise<void> {
    return this.call("remove", collection, () =>
      this.inner.remove(collection, id),
    );
  }

  get(collection: string, id: string): Promise<DocRead> {
    return this.call("get", collection, () => this.inner.get(collection, id));
  }

  query(
    collection: string,
    field: string,
    value: FieldValue,
  ): Promise<StoredDoc[]> {
    return this.call("query", collection, () =>
      this.inner.query(collection, field, value),
    );
  }

  private faultFor(method: StoreMethod, collection: string): Fault | undefined {
    const fault = this.faults.get(method);
    if (
      !fault ||
      (fault.collection !== undefined && fault.collection !== collection)
    )
      return;
    return fault;
  }

  private call<T>(
    method: StoreMethod,
    collection: string,
    run: () => Promise<T>,
  ): Promise<T> {
    const fault = this.faultFor(method, collection);
    if (fault?.mode === "throw") throw fault.error;
    const started = fault ? Promise.reject(fault.error) : run();
    this.running++;
    const done = () => {
      this.running--;
    };
    started.then(done, done);
    return started;
  }
}

export interface MemoryGateway {
  /** What the gateway is wired to: the real store behind a FaultyStore. */
  store: FaultyStore;
  pouch: PouchStore;
  db: PouchDB.Database<object>;
  /** Resolves once no store call is running and what their answers started has run. */
  settle(): Promise<void>;
}

const opened: PouchDB.Database<object>[] = [];
let counter = 0;

// Registered by importing this file, so every test that used the gateway gets it back clean.
afterEach(async () => {
  setGatewayStore(null);
  const dbs = opened.splice(0);
  await Promise.all(dbs.map((db) => db.destroy().catch(() => undefined)));
});

const realSetImmediate: (fn: () => void) => unknown =
  jest.requireActual("timers").setImmediate;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * A fresh real PouchDB database, not wired to anything: in memory, or on the
 * phone's SQLite in the Android test project.
 */
export function memoryDatabase(name = "test"): PouchDB.Database<object> {
  const db = openTestDatabase(`${name}-${Date.now()}-${++counter}`);
  opened.push(db);
  return db;
}

export async function useMemoryGateway(): Promise<MemoryGateway> {
  const db = memoryDatabase("gateway");
  const pouch = new PouchStore(db);
  const store = new FaultyStore(pouch);
  setGatewayStore(store);
  await db.info();
  const settle = async () => {
    // Answers start more calls (deleteCard deletes the bets it found), so go round until quiet.
    for (let round = 0; round < 100; round++) {
      await pouch.idle();
      await nextTurn();
      if (store.inFlight === 0) {
        await nextTurn();
        if (store.inFlight === 0) return;
      }
    }
    throw new Error("the gateway did not settle");
  };
  return { store, pouch, db, settle };
}
