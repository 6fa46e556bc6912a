/**
 * The native side of expo-sqlite and expo-crypto, for the Hermes VM: what
 * expo-sqlite's own JavaScript calls on its native module, answered by real
 * SQLite compiled to plain JavaScript (sql.js's asm.js build: the VM has no
 * WebAssembly), and expo-crypto's random values from a seeded generator.
 *
 * Database files are kept in memory by path for the life of the run, so a
 * connection closed and opened again finds what was written. Every
 * asynchronous call runs and answers on later turns of the event loop, out
 * of order from a seeded schedule, as calls to the native pool do on a phone.
 */

/* eslint-disable @typescript-eslint/no-require-imports -- sql.js ships no ES module build */

interface SqlStatement {
  bind(values: unknown): boolean;
  step(): boolean;
  get(): unknown[];
  getColumnNames(): string[];
  reset(): void;
  free(): boolean;
}

interface SqlDatabase {
  exec(sql: string): { columns: string[]; values: unknown[][] }[];
  prepare(sql: string): SqlStatement;
  getRowsModified(): number;
}

interface SqlJs {
  Database: new () => SqlDatabase;
}

type Row = unknown[];
type Params = Record<string, unknown>;

interface RunResult {
  lastInsertRowId: number;
  changes: number;
  firstRowValues: Row;
}

interface ExpoGlobal {
  expo: { modules: Record<string, unknown> };
}

let sqlite: SqlJs | null = null;
const files = new Map<string, SqlDatabase>();

/** How many calls crossed to the native side, by function name. */
export const nativeCalls: Record<string, number> = {};

function count(name: string): void {
  nativeCalls[name] = (nativeCalls[name] ?? 0) + 1;
}

const STATEMENT_FUNCTIONS =
  /^(run|step|getAll|reset|getColumnNames|finalize)(Sync|Async)$/;
const MODULE_FUNCTIONS =
  /^(ensureDatabasePathExists|deleteDatabase)(Sync|Async)$/;

/**
 * A rejected call, worded as expo-sqlite 56's native side on Android words
 * it (less the "Error code" SQLite's own code would add: sql.js gives none).
 */
function nativeError(fn: string, err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  const owner = STATEMENT_FUNCTIONS.test(fn)
    ? "NativeStatement"
    : MODULE_FUNCTIONS.test(fn)
      ? "ExpoSQLite"
      : "NativeDatabase";
  return Object.assign(
    new Error(
      `Call to function '${owner}.${fn}' has been rejected.\n→ Caused by: ${message}`,
    ),
    { code: "ERR_INTERNAL_SQLITE_ERROR" },
  );
}

/** A seeded draw (mulberry32): the same schedule on every run. */
let schedule = 1;
function draw(n: number): number {
  schedule = (schedule + 0x6d2b79f5) >>> 0;
  let t = schedule;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
}

/**
 * An asynchronous call, run on a later turn as on Android's shared pool of
 * threads: calls made together run in an order of the schedule's choosing,
 * and answer in another.
 */
function later<T>(fn: string, work: () => T): Promise<T> {
  count(fn);
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      let settle: () => void;
      try {
        const value = work();
        settle = () => resolve(value);
      } catch (err) {
        settle = () => reject(nativeError(fn, err));
      }
      setTimeout(settle, draw(3));
    }, draw(4));
  });
}

function now<T>(fn: string, work: () => T): T {
  count(fn);
  try {
    return work();
  } catch (err) {
    throw nativeError(fn, err);
  }
}

function blob(value: unknown): Uint8Array {
  return value instanceof Uint8Array
    ? value
    : new Uint8Array(value as ArrayBuffer);
}

class NativeDatabase {
  private db: SqlDatabase | null = null;
  readonly statements = new Set<NativeStatement>();

  constructor(readonly databasePath: string) {}

  open(): SqlDatabase {
    if (!this.db) throw new Error("Access to closed resource");
    return this.db;
  }

  initSync(): void {
    now("initSync", () => {
      if (!sqlite) throw new Error("SQLite is not loaded");
      let db = files.get(this.databasePath);
      if (!db) {
        db = new sqlite.Database();
        if (this.databasePath !== ":memory:") files.set(this.databasePath, db);
      }
      this.db = db;
    });
  }

  initAsync(): Promise<void> {
    return later("initAsync", () => this.initSync());
  }

  execSync(source: string): void {
    now("execSync", () => this.open().exec(source));
  }

  execAsync(source: string): Promise<void> {
    return later("execAsync", () => {
      this.open().exec(source);
    });
  }

  prepareSync(statement: NativeStatement, source: string): NativeStatement {
    return now("prepareSync", () => statement.prepare(this, source));
  }

  prepareAsync(
    statement: NativeStatement,
    source: string,
  ): Promise<NativeStatement> {
    return later("prepareAsync", () => statement.prepare(this, source));
  }

  closeSync(): void {
    now("closeSync", () => {
      this.open();
      // Statements left unfinalized are finalized on close, as by default.
      for (const statement of this.statements) statement.free();
      this.statements.clear();
      this.db = null;
    });
  }

  closeAsync(): Promise<void> {
    return later("closeAsync", () => this.closeSync());
  }
}

class NativeStatement {
  private statement: SqlStatement | null = null;
  private database: NativeDatabase | null = null;

  prepare(database: NativeDatabase, source: string): NativeStatement {
    this.statement = database.open().prepare(source);
    this.database = database;
    database.statements.add(this);
    return this;
  }

  free(): void {
    this.statement?.free();
    this.statement = null;
  }

  private prepared(): SqlStatement {
    if (!this.statement || !this.database) {
      throw new Error("Access to closed resource");
    }
    this.database.open();
    return this.statement;
  }

  private run(
    primitive: Params,
    blobs: Params,
    shouldPassAsArray: boolean,
  ): RunResult {
    const statement = this.prepared();
    const db = this.database!.open();
    statement.reset();
    const merged: Params = { ...primitive };
    for (const key of Object.keys(blobs)) merged[key] = blob(blobs[key]);
    if (shouldPassAsArray) {
      const values: unknown[] = [];
      for (const key of Object.keys(merged)) values[Number(key)] = merged[key];
      if (values.length > 0) statement.bind(values);
    } else if (Object.keys(merged).length > 0) {
      statement.bind(merged);
    }
    const firstRowValues = statement.step() ? statement.get() : [];
    const changes = db.getRowsModified();
    const [{ values } = { values: [[0]] }] = db.exec(
      "SELECT last_insert_rowid()",
    );
    return {
      changes,
      lastInsertRowId: Number(values[0][0]),
      firstRowValues,
    };
  }

  private rest(): Row[] {
    const statement = this.prepared();
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.get());
    return rows;
  }

  runSync(
    _db: unknown,
    primitive: Params,
    blobs: Params,
    asArray: boolean,
  ): RunResult {
    return now("runSync", () => this.run(primitive, blobs, asArray));
  }

  runAsync(
    _db: unknown,
    primitive: Params,
    blobs: Params,
    asArray: boolean,
  ): Promise<RunResult> {
    return later("runAsync", () => this.run(primitive, blobs, asArray));
  }

  stepSync(): Row | null {
    return now("stepSync", () => {
      const statement = this.prepared();
      return statement.step() ? statement.get() : null;
    });
  }

  stepAsync(): Promise<Row | null> {
    return later("stepAsync", () => {
      const statement = this.prepared();
      return statement.step() ? statement.get() : null;
    });
  }

  getAllSync(): Row[] {
    return now("getAllSync", () => this.rest());
  }

  getAllAsync(): Promise<Row[]> {
    return later("getAllAsync", () => this.rest());
  }

  resetSync(): void {
    now("resetSync", () => this.prepared().reset());
  }

  resetAsync(): Promise<void> {
    return later("resetAsync", () => this.prepared().reset());
  }

  getColumnNamesSync(): string[] {
    return now("getColumnNamesSync", () => this.prepared().getColumnNames());
  }

  getColumnNamesAsync(): Promise<string[]> {
    return later("getColumnNamesAsync", () => this.prepared().getColumnNames());
  }

  finalizeSync(): void {
    now("finalizeSync", () => {
      this.prepared();
      this.database?.statements.delete(this);
      this.free();
    });
  }

  finalizeAsync(): Promise<void> {
    return later("finalizeAsync", () => this.finalizeSync());
  }
}

const ExpoSQLite = {
  defaultDatabaseDirectory: "file:///data/user/0/app/files/SQLite",
  bundledExtensions: {},
  NativeDatabase,
  NativeStatement,
  ensureDatabasePathExistsSync(): void {
    count("ensureDatabasePathExistsSync");
  },
  ensureDatabasePathExistsAsync(): Promise<void> {
    return later("ensureDatabasePathExistsAsync", () => undefined);
  },
};

/**
 * Not a secure source: a phone answers from the platform's secure random
 * generator; any well-spread bytes serve revision ids in this harness.
 */
let seed = (Date.now() ^ 0x5deece66) >>> 0 || 1;
function nextRandom(): number {
  seed ^= seed << 13;
  seed >>>= 0;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  seed >>>= 0;
  return seed;
}

const ExpoCrypto = {
  getRandomValues(array: Uint8Array): void {
    count("getRandomValues");
    for (let i = 0; i < array.length; i++) array[i] = nextRandom() & 0xff;
  },
};

/** UTF-8 bytes to text, for SQLite's strings: all sql.js asks of TextDecoder. */
class Utf8Decoder {
  decode(bytes: Uint8Array): string {
    let text = "";
    for (let i = 0; i < bytes.length;) {
      const b = bytes[i++];
      let code = b;
      if (b >= 0xf0) {
        code = ((b & 7) << 18) | ((bytes[i++] & 63) << 12);
        code |= ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
      } else if (b >= 0xe0) {
        code = ((b & 15) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
      } else if (b >= 0xc0) {
        code = ((b & 31) << 6) | (bytes[i++] & 63);
      }
      text += String.fromCodePoint(code);
    }
    return text;
  }
}

/**
 * Loads SQLite and registers both native modules where Expo looks. sql.js
 * takes a TextDecoder while it loads; one is lent to it and taken back, so
 * the app's code meets the engine's globals only.
 */
export async function installNativeModules(): Promise<void> {
  const g = globalThis as unknown as Record<string, unknown>;
  const own = g.TextDecoder;
  g.TextDecoder = own ?? Utf8Decoder;
  try {
    const init = require("sql.js/dist/sql-asm.js") as () => Promise<SqlJs>;
    sqlite = await init();
  } finally {
    if (own === undefined) delete g.TextDecoder;
  }
  const { modules } = (globalThis as unknown as ExpoGlobal).expo;
  modules.ExpoSQLite = ExpoSQLite;
  modules.ExpoCrypto = ExpoCrypto;
  // expo-sqlite's hooks load expo-asset, which looks its module up as it
  // loads; nothing here downloads an asset.
  modules.ExpoAsset = {};
  // expo-crypto's AES classes extend these as it loads; the app uses none.
  modules.ExpoCryptoAES = { EncryptionKey: class {}, SealedData: class {} };
}
