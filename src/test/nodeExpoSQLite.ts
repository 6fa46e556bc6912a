/**
 * expo-sqlite's native module, answered by a real SQLite engine that runs in
 * Node (node-sqlite3-wasm, SQLite compiled to WebAssembly, on real files).
 * The Android test project puts it where expo-sqlite asks for its native
 * module, so expo-sqlite's own JavaScript and everything above it run as on a
 * phone. Files go to a temporary folder of the test run; `nativeCalls`
 * counts the asynchronous calls, each of which is a hop to native code on a
 * phone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { Database, type Statement } from "node-sqlite3-wasm";

type Value = string | number | bigint | Uint8Array | null;

export const nativeCalls = { count: 0 };

/** Every connection the app has open now. */
export const openConnections = new Set<NativeDatabase>();

const sharedFolder = fs.mkdtempSync(path.join(os.tmpdir(), "phone-sqlite-"));
const state = { directory: sharedFolder };

function counted(): void {
  nativeCalls.count++;
}

function toNumber(value: unknown): number {
  return typeof value === "bigint" ? Number(value) : Number(value ?? 0);
}

function bindValues(
  params: Record<string, Value>,
  blobs: Record<string, Uint8Array | ArrayBuffer>,
  asArray: boolean,
): Value[] | Record<string, Value> {
  const merged: Record<string, Value> = { ...params };
  for (const key in blobs) {
    const blob = blobs[key];
    merged[key] = blob instanceof Uint8Array ? blob : new Uint8Array(blob);
  }
  if (!asArray) return merged;
  const list: Value[] = [];
  for (const key in merged) list[Number(key)] = merged[key];
  return list;
}

export class NativeDatabase {
  db: Database | null = null;
  readonly statements = new Set<NativeStatement>();

  constructor(readonly databasePath: string) {}

  private open(): Database {
    if (!this.db) throw new Error("Access to closed resource");
    return this.db;
  }

  initSync(): void {
    this.db = new Database(this.databasePath);
    openConnections.add(this);
  }
  async initAsync(): Promise<void> {
    counted();
    this.initSync();
  }

  isInTransactionSync(): boolean {
    return this.open().inTransaction;
  }
  async isInTransactionAsync(): Promise<boolean> {
    counted();
    return this.isInTransactionSync();
  }

  closeSync(): void {
    for (const statement of this.statements) statement.finalizeSync(this);
    this.open().close();
    this.db = null;
    openConnections.delete(this);
  }
  async closeAsync(): Promise<void> {
    counted();
    this.closeSync();
  }

  execSync(source: string): void {
    this.open().exec(source);
  }
  async execAsync(source: string): Promise<void> {
    counted();
    this.execSync(source);
  }

  prepareSync(statement: NativeStatement, source: string): NativeStatement {
    statement.prepared = this.open().prepare(source);
    this.statements.add(statement);
    return statement;
  }
  async prepareAsync(
    statement: NativeStatement,
    source: string,
  ): Promise<NativeStatement> {
    counted();
    return this.prepareSync(statement, source);
  }
}

/**
 * A prepared statement. SQLite steps a statement row by row; this one runs it
 * to the end at once and hands out the rows it kept, which is the same to
 * whoever reads them.
 */
export class NativeStatement {
  prepared: Statement | null = null;
  private rows: Value[][] = [];
  private names: string[] = [];
  private cursor = 0;

  private statement(): Statement {
    if (!this.prepared || this.prepared.isFinalized) {
      throw new Error("Access to closed resource");
    }
    return this.prepared;
  }

  runSync(
    database: NativeDatabase,
    params: Record<string, Value>,
    blobs: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ): { lastInsertRowId: number; changes: number; firstRowValues: Value[] } {
    const found = this.statement().all(
      bindValues(params, blobs, asArray),
    ) as Record<string, Value>[];
    this.names = found.length > 0 ? Object.keys(found[0]) : [];
    this.rows = found.map((row) => Object.values(row));
    this.cursor = this.rows.length > 0 ? 1 : 0;
    const meta = database.db!.get(
      "SELECT last_insert_rowid() AS id, changes() AS n",
    ) as { id: Value; n: Value };
    return {
      lastInsertRowId: toNumber(meta.id),
      changes: toNumber(meta.n),
      firstRowValues: this.rows[0] ?? [],
    };
  }
  async runAsync(
    database: NativeDatabase,
    params: Record<string, Value>,
    blobs: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ): Promise<{
    lastInsertRowId: number;
    changes: number;
    firstRowValues: Value[];
  }> {
    counted();
    return this.runSync(database, params, blobs, asArray);
  }

  stepSync(): Value[] | null {
    this.statement();
    return this.cursor < this.rows.length ? this.rows[this.cursor++] : null;
  }
  async stepAsync(): Promise<Value[] | null> {
    counted();
    return this.stepSync();
  }

  getAllSync(): Value[][] {
    this.statement();
    const rest = this.rows.slice(this.cursor);
    this.cursor = this.rows.length;
    return rest;
  }
  async getAllAsync(): Promise<Value[][]> {
    counted();
    return this.getAllSync();
  }

  resetSync(): void {
    this.cursor = 0;
  }
  async resetAsync(): Promise<void> {
    counted();
    this.resetSync();
  }

  getColumnNamesSync(): string[] {
    return this.names;
  }
  async getColumnNamesAsync(): Promise<string[]> {
    counted();
    return this.getColumnNamesSync();
  }

  finalizeSync(database?: NativeDatabase): void {
    if (this.prepared && !this.prepared.isFinalized) this.prepared.finalize();
    database?.statements.delete(this);
  }
  async finalizeAsync(database: NativeDatabase): Promise<void> {
    counted();
    this.finalizeSync(database);
  }
}

export class NativeSession {
  constructor() {
    throw new Error("Sessions are not used by the app");
  }
}

function removeDatabaseFiles(databasePath: string): void {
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
  async ensureDatabasePathExistsAsync(databasePath: string): Promise<void> {
    counted();
    nativeModule.ensureDatabasePathExistsSync(databasePath);
  },
  deleteDatabaseSync: removeDatabaseFiles,
  async deleteDatabaseAsync(databasePath: string): Promise<void> {
    counted();
    removeDatabaseFiles(databasePath);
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
