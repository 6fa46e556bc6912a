/**
 * expo-sqlite's native module as it behaves on Android, answered by a real
 * SQLite engine that runs in Node (better-sqlite3: SQLite built from source
 * as a Node addon, on real files, with WAL and POSIX file locks). The Android
 * test project puts it where expo-sqlite asks for its native module, so
 * expo-sqlite's own JavaScript and everything above it run as on a phone.
 *
 * What it keeps of the phone's native side:
 * - Every asynchronous call runs on a shared pool, as on Android's IO
 *   threads: calls made together may run in another order than they were
 *   made, and answer in another order again. The order is drawn from a seeded
 *   generator (`PHONE_SQLITE_SEED`, or `nativePool.reseed(n)`), so a failing
 *   schedule replays. Each call's work on SQLite is whole, as SQLite's own
 *   connection mutex makes it; between calls anything goes.
 * - A statement is one SQLite statement with one cursor: `runAsync` resets
 *   it, binds and steps to the first row, `getAllAsync` steps the rest,
 *   whoever ran it last. Two runs of one statement that overlap read each
 *   other's rows, as they would on the phone.
 * - The connection cache: opening a path that is open already (same options)
 *   hands back the same connection and counts a reference; closing drops one
 *   and closes the file with the last.
 * - Error texts as expo-sqlite 56 on Android writes them: "Call to function
 *   'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code
 *   \r: database or disk is full", the code number pasted in as a character.
 *
 * What it does not keep: a statement's rows are read when it is run (a phone
 * reads them while stepping), and a `getAllAsync` is not cut into steps that
 * other calls could run between.
 *
 * Files go to a temporary folder of the test run; `nativeCalls` counts the
 * asynchronous calls, each of which is a hop to native code on a phone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3";

type Value = string | number | bigint | Uint8Array | null;
type SqliteDatabase = BetterSqlite3.Database;
type SqliteStatement = BetterSqlite3.Statement<unknown[], unknown>;

interface OpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
  finalizeUnusedStatementsBeforeClosing?: boolean;
}

export const nativeCalls = { count: 0 };

/** Real opens of a file, and opens answered from the connection cache. */
export const connectionCache = { opened: 0, reused: 0 };

/** Every connection the app has open now. */
export const openConnections = new Set<NativeDatabase>();

const sharedFolder = fs.mkdtempSync(path.join(os.tmpdir(), "phone-sqlite-"));
const state = { directory: sharedFolder };

// SQLite's primary result codes, by the names better-sqlite3 gives them.
const RESULT_CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
};

/** An error of the native side, as an expo module rejects a call with it. */
class NativeError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * SQLite's refusal as the native binding words it: "Error code " followed by
 * the code appended to a C++ string as a character (so 13 is a carriage
 * return), then SQLite's message.
 */
function sqliteFailure(err: unknown): NativeError {
  if (err instanceof NativeError) return err;
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === "string" && e.code.startsWith("SQLITE_")) {
    const primary = /^SQLITE_[A-Z]+/.exec(e.code)![0];
    const code = RESULT_CODES[primary] ?? 1;
    return new NativeError(
      "ERR_INTERNAL_SQLITE_ERROR",
      `Error code ${String.fromCharCode(code)}: ${String(e.message)}`,
    );
  }
  return new NativeError("ERR_UNEXPECTED", String(e?.message ?? err));
}

/** `sqlite3_exec`'s refusal: the native side passes SQLite's message alone. */
function execFailure(err: unknown): NativeError {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === "string" && e.code.startsWith("SQLITE_")) {
    return new NativeError("ERR_INTERNAL_SQLITE_ERROR", String(e.message));
  }
  return sqliteFailure(err);
}

function closedResource(): NativeError {
  return new NativeError(
    "ERR_ACCESS_CLOSED_RESOURCE",
    "Access to closed resource",
  );
}

/** How the JavaScript side receives a rejected call. */
function rejected(fn: string, err: unknown): Error {
  const cause = err instanceof NativeError ? err : sqliteFailure(err);
  return Object.assign(
    new Error(
      `Call to function '${fn}' has been rejected.\n→ Caused by: ${cause.detail}`,
    ),
    { code: cause.code },
  );
}

/** mulberry32: small, fast, and the same sequence for the same seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface PoolTask {
  fn: string;
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Android's IO pool for expo-sqlite's asynchronous calls. A call waits a few
 * turns of the JavaScript side (so calls made meanwhile join it), then one of
 * the waiting calls, drawn at random, runs; its answer comes back some turns
 * later still. Turns are promise turns, so fake timers do not stop it.
 */
class NativePool {
  private pending: PoolTask[] = [];
  private draining = false;
  private random: () => number;
  /** What the last reseed was, to replay a failure. */
  seed: number;
  /** The order in which calls ran, by function name, for a test to read. */
  readonly ran: string[] = [];

  constructor(seed: number) {
    this.seed = seed;
    this.random = generator(seed);
  }

  reseed(seed: number): void {
    this.seed = seed;
    this.random = generator(seed);
  }

  private draw(n: number): number {
    return Math.floor(this.random() * n);
  }

  submit<T>(fn: string, work: () => T): Promise<T> {
    nativeCalls.count++;
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        fn,
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!this.draining) {
        this.draining = true;
        void this.drain();
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      for (let turns = 1 + this.draw(4); turns > 0; turns--) await null;
      const [task] = this.pending.splice(this.draw(this.pending.length), 1);
      this.ran.push(task.fn);
      if (this.ran.length > 1000) this.ran.splice(0, 500);
      let settle: () => void;
      try {
        const value = task.work();
        settle = () => task.resolve(value);
      } catch (err) {
        settle = () => task.reject(rejected(task.fn, err));
      }
      void (async () => {
        for (let turns = this.draw(3); turns > 0; turns--) await null;
        settle();
      })();
    }
    this.draining = false;
  }
}

/** The schedule's seed for the run: `PHONE_SQLITE_SEED`, or 1. */
export const runSeed = Number(process.env.PHONE_SQLITE_SEED ?? 1) || 1;

export const nativePool = new NativePool(runSeed);

/** A call that runs on the JavaScript thread: its errors are worded the same. */
function sync<T>(fn: string, work: () => T): T {
  try {
    return work();
  } catch (err) {
    throw rejected(fn, err);
  }
}

function bindable(value: unknown): unknown {
  if (typeof value === "number" && Number.isSafeInteger(value)) {
    // The native side binds an integral number as an integer.
    return BigInt(value);
  }
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

function bindValues(
  params: Record<string, Value>,
  blobs: Record<string, Uint8Array | ArrayBuffer>,
  asArray: boolean,
): unknown[] {
  const merged: Record<string, unknown> = { ...params, ...blobs };
  if (asArray) {
    const list: unknown[] = [];
    for (const key in merged) list[Number(key)] = bindable(merged[key]);
    return list;
  }
  const named: Record<string, unknown> = {};
  for (const key in merged) named[key.slice(1)] = bindable(merged[key]);
  return [named];
}

function columnValue(value: unknown): Value {
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  if (typeof value === "bigint") return Number(value);
  return value as Value;
}

const cachedDatabases: NativeDatabase[] = [];

function sameOptions(a: OpenOptions, b: OpenOptions): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class NativeDatabase {
  db: SqliteDatabase | null = null;
  readonly statements = new Set<NativeStatement>();
  private refCount = 1;
  private closed = false;
  private meta: SqliteStatement | null = null;

  constructor(
    readonly databasePath: string,
    readonly openOptions: OpenOptions = {},
    serializedData?: Uint8Array,
  ) {
    if (serializedData) throw new Error("Deserializing is not used by the app");
    if (!openOptions.useNewConnection) {
      const cached = cachedDatabases.find(
        (c) =>
          c.databasePath === databasePath &&
          sameOptions(c.openOptions, openOptions),
      );
      if (cached) {
        cached.refCount++;
        connectionCache.reused++;
        return cached;
      }
    }
    try {
      // No busy timeout: the native side sets none.
      this.db = new BetterSqlite3(databasePath, { timeout: 0 });
    } catch (err) {
      throw rejected(
        "NativeDatabase.constructor",
        new NativeError(
          "ERR_OPEN_DATABASE",
          `Could not open database ${databasePath}. ${String((err as Error).message ?? "")}`.trim(),
        ),
      );
    }
    connectionCache.opened++;
    openConnections.add(this);
    cachedDatabases.push(this);
  }

  /** The engine's own connection, for a test to set it up (page limits). */
  open(): SqliteDatabase {
    if (this.closed || !this.db) throw closedResource();
    return this.db;
  }

  /** What `sqlite3_last_insert_rowid` and `sqlite3_changes` say now. */
  lastRun(): [number, number] {
    this.meta ??= this.open()
      .prepare("SELECT last_insert_rowid(), changes()")
      .raw(true) as SqliteStatement;
    const [id, changes] = this.meta.get() as [number, number];
    return [Number(id), Number(changes)];
  }

  /** References the connection cache holds. */
  get references(): number {
    return this.refCount;
  }

  initSync(): void {
    sync("NativeDatabase.initSync", () => this.open());
  }
  initAsync(): Promise<void> {
    return nativePool.submit("NativeDatabase.initAsync", () => {
      this.open();
    });
  }

  isInTransactionSync(): boolean {
    return sync("NativeDatabase.isInTransactionSync", () => this.inTx());
  }
  isInTransactionAsync(): Promise<boolean> {
    return nativePool.submit("NativeDatabase.isInTransactionAsync", () =>
      this.inTx(),
    );
  }
  private inTx(): boolean {
    return this.open().inTransaction;
  }

  private release(): void {
    this.open();
    this.refCount--;
    if (this.refCount > 0) return;
    const index = cachedDatabases.indexOf(this);
    if (index >= 0) cachedDatabases.splice(index, 1);
    if (this.openOptions.finalizeUnusedStatementsBeforeClosing !== false) {
      for (const statement of this.statements) statement.forget(this);
    }
    this.meta = null;
    this.db!.close();
    this.db = null;
    this.closed = true;
    openConnections.delete(this);
  }
  closeSync(): void {
    sync("NativeDatabase.closeSync", () => this.release());
  }
  closeAsync(): Promise<void> {
    return nativePool.submit("NativeDatabase.closeAsync", () => this.release());
  }

  private exec(source: string): void {
    const db = this.open();
    try {
      db.exec(source);
    } catch (err) {
      throw execFailure(err);
    }
  }
  execSync(source: string): void {
    sync("NativeDatabase.execSync", () => this.exec(source));
  }
  execAsync(source: string): Promise<void> {
    return nativePool.submit("NativeDatabase.execAsync", () =>
      this.exec(source),
    );
  }

  private prepare(statement: NativeStatement, source: string): void {
    const db = this.open();
    statement.checkOpen();
    try {
      statement.prepared = db.prepare(source) as SqliteStatement;
    } catch (err) {
      throw sqliteFailure(err);
    }
    this.statements.add(statement);
  }
  prepareSync(statement: NativeStatement, source: string): void {
    sync("NativeDatabase.prepareSync", () => this.prepare(statement, source));
  }
  prepareAsync(statement: NativeStatement, source: string): Promise<void> {
    return nativePool.submit("NativeDatabase.prepareAsync", () =>
      this.prepare(statement, source),
    );
  }
}

interface RunResult {
  lastInsertRowId: number;
  changes: number;
  firstRowValues: Value[];
}

/**
 * A prepared statement with its one cursor: a run resets it and steps to the
 * first row; reading the rest goes on from wherever the cursor is now.
 */
export class NativeStatement {
  prepared: SqliteStatement | null = null;
  private finalized = false;
  private rows: Value[][] = [];
  private names: string[] = [];
  private cursor = 0;

  checkOpen(): SqliteStatement | null {
    if (this.finalized) throw closedResource();
    return this.prepared;
  }

  private statement(database: NativeDatabase): SqliteStatement {
    database.open();
    const prepared = this.checkOpen();
    if (!prepared) throw closedResource();
    return prepared;
  }

  private run(
    database: NativeDatabase,
    params: Record<string, Value>,
    blobs: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ): RunResult {
    const statement = this.statement(database);
    const values = bindValues(params, blobs, asArray);
    this.rows = [];
    this.cursor = 0;
    try {
      if (statement.reader) {
        this.rows = (statement.raw(true).all(...values) as unknown[][]).map(
          (row) => row.map(columnValue),
        );
        this.names = statement.columns().map((c) => c.name);
      } else {
        statement.run(...values);
        this.names = [];
      }
    } catch (err) {
      throw sqliteFailure(err);
    }
    this.cursor = this.rows.length > 0 ? 1 : 0;
    const [lastInsertRowId, changes] = database.lastRun();
    return {
      lastInsertRowId,
      changes,
      firstRowValues: this.rows[0] ?? [],
    };
  }
  runSync(
    database: NativeDatabase,
    params: Record<string, Value>,
    blobs: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ): RunResult {
    return sync("NativeStatement.runSync", () =>
      this.run(database, params, blobs, asArray),
    );
  }
  runAsync(
    database: NativeDatabase,
    params: Record<string, Value>,
    blobs: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ): Promise<RunResult> {
    return nativePool.submit("NativeStatement.runAsync", () =>
      this.run(database, params, blobs, asArray),
    );
  }

  private step(database: NativeDatabase): Value[] | null {
    this.statement(database);
    return this.cursor < this.rows.length ? this.rows[this.cursor++] : null;
  }
  stepSync(database: NativeDatabase): Value[] | null {
    return sync("NativeStatement.stepSync", () => this.step(database));
  }
  stepAsync(database: NativeDatabase): Promise<Value[] | null> {
    return nativePool.submit("NativeStatement.stepAsync", () =>
      this.step(database),
    );
  }

  private getAll(database: NativeDatabase): Value[][] {
    this.statement(database);
    const rest = this.rows.slice(this.cursor);
    this.cursor = this.rows.length;
    return rest;
  }
  getAllSync(database: NativeDatabase): Value[][] {
    return sync("NativeStatement.getAllSync", () => this.getAll(database));
  }
  getAllAsync(database: NativeDatabase): Promise<Value[][]> {
    return nativePool.submit("NativeStatement.getAllAsync", () =>
      this.getAll(database),
    );
  }

  private reset(database: NativeDatabase): void {
    this.statement(database);
    this.cursor = 0;
  }
  resetSync(database: NativeDatabase): void {
    sync("NativeStatement.resetSync", () => this.reset(database));
  }
  resetAsync(database: NativeDatabase): Promise<void> {
    return nativePool.submit("NativeStatement.resetAsync", () =>
      this.reset(database),
    );
  }

  private columnNames(): string[] {
    const prepared = this.checkOpen();
    if (!prepared) throw closedResource();
    return prepared.reader ? prepared.columns().map((c) => c.name) : [];
  }
  getColumnNamesSync(): string[] {
    return sync("NativeStatement.getColumnNamesSync", () => this.columnNames());
  }
  getColumnNamesAsync(): Promise<string[]> {
    return nativePool.submit("NativeStatement.getColumnNamesAsync", () =>
      this.columnNames(),
    );
  }

  /** Lets go of the engine's statement (better-sqlite3 frees it with the object). */
  forget(database: NativeDatabase): void {
    this.finalized = true;
    this.prepared = null;
    this.rows = [];
    database.statements.delete(this);
  }
  private finalize(database: NativeDatabase): void {
    this.statement(database);
    this.forget(database);
  }
  finalizeSync(database: NativeDatabase): void {
    sync("NativeStatement.finalizeSync", () => this.finalize(database));
  }
  finalizeAsync(database: NativeDatabase): Promise<void> {
    return nativePool.submit("NativeStatement.finalizeAsync", () =>
      this.finalize(database),
    );
  }
}

export class NativeSession {
  constructor() {
    throw new Error("Sessions are not used by the app");
  }
}

function removeDatabaseFiles(databasePath: string): void {
  if (cachedDatabases.some((c) => c.databasePath === databasePath)) {
    throw new NativeError(
      "ERR_DELETE_DATABASE",
      `Unable to delete database '${databasePath}' that is currently open. Close it prior to deletion.`,
    );
  }
  for (const suffix of ["", "-wal", "-shm", "-journal"]) {
    fs.rmSync(databasePath + suffix, { force: true });
  }
}

const nativeModule = {
  get defaultDatabaseDirectory(): string {
    return state.directory;
  },
  bundledExtensions: {},
  NativeDatabase,
  NativeStatement,
  NativeSession,
  ensureDatabasePathExistsSync(databasePath: string): void {
    fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  },
  ensureDatabasePathExistsAsync(databasePath: string): Promise<void> {
    return nativePool.submit("ExpoSQLite.ensureDatabasePathExistsAsync", () =>
      nativeModule.ensureDatabasePathExistsSync(databasePath),
    );
  },
  deleteDatabaseSync(databasePath: string): void {
    sync("ExpoSQLite.deleteDatabaseSync", () =>
      removeDatabaseFiles(databasePath),
    );
  },
  deleteDatabaseAsync(databasePath: string): Promise<void> {
    return nativePool.submit("ExpoSQLite.deleteDatabaseAsync", () =>
      removeDatabaseFiles(databasePath),
    );
  },
  addListener: () => ({ remove: () => undefined }),
  removeAllListeners: () => undefined,
};

/** Where databases are kept; a test may point it at a folder of its own. */
export function databaseDirectory(next?: string): string {
  if (next !== undefined) state.directory = next;
  return state.directory;
}

export default nativeModule;
