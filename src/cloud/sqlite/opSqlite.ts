import {
  openDatabaseSync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from "expo-sqlite";

/**
 * The small part of op-sqlite's API that PouchDB's React Native SQLite adapter
 * calls, answered by expo-sqlite, so the app ships one native SQLite: the
 * bundler hands this module to the adapter in place of op-sqlite.
 *
 * - One connection per database file, in WAL mode.
 * - One BEGIN…COMMIT at a time; a transaction asked for while another runs
 *   waits for it.
 * - One statement at a time on the connection, each prepared once and kept,
 *   in the order asked for: expo-sqlite's native side runs calls on a shared
 *   pool of threads, in any order, and locks only a statement's own run.
 * - A statement that SQLite refuses inside a transaction (other than a
 *   uniqueness clash, which the adapter handles itself) fails the whole
 *   transaction: it is rolled back, even if the adapter swallowed the error,
 *   so nothing half-written is committed.
 * - A failed transaction still settles its promise as done: the adapter's
 *   queue does not handle a rejection (it would surface as an unhandled
 *   one) and reports nothing of it to the operation. The failure, with
 *   SQLite's own message, is kept until the next transaction starts, for the
 *   operation to take (see `takeTransactionFailure`).
 * - A transaction whose BEGIN SQLite refuses still runs its work, but every
 *   statement of it fails at once with SQLite's message: reads answer with
 *   the error rather than never.
 * - Closing waits for the work already asked for and the transaction under
 *   way, then closes the file; a closed handle opens its file again on next
 *   use (the adapter keeps handles after closing them).
 * - The native side's wording of an error ("Call to function … has been
 *   rejected. → Caused by: Error code …: ") is taken off: errors carry
 *   SQLite's own message.
 */

export type Scalar = string | number | boolean | null | ArrayBuffer;

export interface QueryResult {
  rows: Record<string, Scalar>[];
  rowsAffected: number;
  insertId?: number;
}

export interface Transaction {
  execute(query: string, params?: Scalar[]): Promise<QueryResult>;
}

export interface DB extends Transaction {
  transaction(fn: (tx: Transaction) => Promise<void>): Promise<void>;
  close(): Promise<void>;
  getDbPath(): string;
}

export interface OpenOptions {
  name: string;
  location?: string;
}

export interface TransactionFailure {
  error: unknown;
}

function isUniquenessClash(err: unknown): boolean {
  return /UNIQUE constraint failed|SQLITE_CONSTRAINT/i.test(String(err));
}

const NATIVE_WORDING =
  /^Call to function '[^']*' has been rejected\.\s*→ Caused by: (?:Error code [\s\S]: )?/;

/**
 * The error with SQLite's own message, as a person can read it: without the
 * native call's wording around it, nor the code the native side pastes in
 * as a raw character. Other errors pass as they are.
 */
export function plainSqliteError(err: unknown): unknown {
  if (!(err instanceof Error) || !NATIVE_WORDING.test(err.message)) return err;
  const plain = new Error(err.message.replace(NATIVE_WORDING, ""));
  const code = (err as { code?: unknown }).code;
  return code === undefined ? plain : Object.assign(plain, { code });
}

/** Opening in WAL, checked: SQLite answers the mode it is in. */
function enterWal(db: SQLiteDatabase): void {
  const answer = db.getFirstSync<{ journal_mode?: unknown }>(
    "PRAGMA journal_mode = WAL",
  );
  const mode = String(answer?.journal_mode ?? "").toLowerCase();
  if (mode !== "wal") {
    throw new Error(
      `The database would not take write-ahead logging: it is in "${mode || "no"}" mode`,
    );
  }
}

function toBindValue(value: Scalar | undefined): SQLiteBindValue {
  if (value === undefined) return null;
  return value as SQLiteBindValue;
}

class Connection {
  private db: SQLiteDatabase | null = null;
  private readonly statements = new Map<string, SQLiteStatement>();
  private readonly columns = new Map<SQLiteStatement, string[]>();
  /** Settles when the statement running now is done. */
  private statementTail: Promise<unknown> = Promise.resolve();
  /** Settles when the transaction running now is done. */
  private transactionTail: Promise<unknown> = Promise.resolve();
  /** Set while a transaction runs: the first refusal that poisons it. */
  private poisoned: { error: unknown } | null = null;
  private inTransaction = false;
  /** How the last transaction failed, until another one starts or it is taken. */
  lastFailure: TransactionFailure | null = null;

  constructor(
    readonly name: string,
    readonly location?: string,
  ) {
    this.connection();
  }

  get path(): string {
    return this.connection().databasePath;
  }

  private connection(): SQLiteDatabase {
    if (!this.db) {
      const db = openDatabaseSync(this.name, undefined, this.location);
      try {
        // Reads the file at once: a file that is no database fails here, at
        // open, rather than at the first write.
        enterWal(db);
        db.getFirstSync("SELECT count(*) FROM sqlite_master");
      } catch (err) {
        try {
          db.closeSync();
        } catch {
          // Already unusable.
        }
        throw plainSqliteError(err);
      }
      this.db = db;
    }
    return this.db;
  }

  /** The close under way, if one is. */
  private closing: Promise<void> | null = null;

  /**
   * A statement asked for on the connection itself. It takes its turn among
   * the statements, inside a transaction if one runs: the adapter asks for
   * some of its transaction's work this way (its schema check), so it cannot
   * wait for the transaction to end. Once a close is asked for, it waits for
   * the close and opens the file again.
   */
  execute(query: string, params: Scalar[] = []): Promise<QueryResult> {
    const closing = this.closing;
    if (closing) return closing.then(() => this.execute(query, params));
    return this.enqueue(query, params);
  }

  /** The next statement on the connection, once the one before is done. */
  private enqueue(query: string, params: Scalar[] = []): Promise<QueryResult> {
    const run = this.statementTail.then(() => this.run(query, params));
    this.statementTail = run.catch(() => undefined);
    return run;
  }

  private async prepared(query: string): Promise<SQLiteStatement> {
    let statement = this.statements.get(query);
    if (!statement) {
      statement = await this.connection().prepareAsync(query);
      this.statements.set(query, statement);
    }
    return statement;
  }

  private async run(query: string, params: Scalar[]): Promise<QueryResult> {
    if (this.inTransaction && this.poisoned) throw this.poisoned.error;
    try {
      const statement = await this.prepared(query);
      const result = await statement.executeForRawResultAsync(
        params.map(toBindValue),
      );
      const raw = (await result.getAllAsync()) as Scalar[][];
      let rows: Record<string, Scalar>[] = [];
      if (raw.length > 0) {
        let names = this.columns.get(statement);
        if (!names) {
          names = await statement.getColumnNamesAsync();
          this.columns.set(statement, names);
        }
        const columnNames = names;
        rows = raw.map((values) => {
          const row: Record<string, Scalar> = {};
          for (let i = 0; i < columnNames.length; i++) {
            row[columnNames[i]] = values[i];
          }
          return row;
        });
      }
      return {
        rows,
        rowsAffected: result.changes,
        insertId: result.lastInsertRowId,
      };
    } catch (failure) {
      const err = plainSqliteError(failure);
      // A statement whose run failed may refuse to be reset for the next
      // run; it is prepared afresh instead.
      this.forget(query);
      if (this.inTransaction && !this.poisoned && !isUniquenessClash(err)) {
        this.poisoned = { error: err };
      }
      throw err;
    }
  }

  private forget(query: string): void {
    const statement = this.statements.get(query);
    if (!statement) return;
    this.statements.delete(query);
    this.columns.delete(statement);
    statement.finalizeAsync().catch(() => undefined);
  }

  transaction(fn: (tx: Transaction) => Promise<void>): Promise<void> {
    const run = this.transactionTail.then(() => this.runTransaction(fn));
    this.transactionTail = run.catch(() => undefined);
    return run;
  }

  private async runTransaction(
    fn: (tx: Transaction) => Promise<void>,
  ): Promise<void> {
    this.lastFailure = null;
    let failure: TransactionFailure | null = null;
    try {
      await this.enqueue("BEGIN");
    } catch (err) {
      // The work still runs, so that whoever waits on it hears of the
      // refusal: each of its statements fails at once with it.
      this.lastFailure = { error: err };
      await fn({ execute: () => Promise.reject(err) }).catch(() => undefined);
      return;
    }
    this.inTransaction = true;
    this.poisoned = null;
    try {
      await fn({ execute: (q, p) => this.enqueue(q, p) });
      // Statements the adapter started without waiting for them.
      await this.statementTail;
      if (this.poisoned) failure = this.poisoned;
    } catch (err) {
      failure = this.poisoned ?? { error: err };
    }
    this.inTransaction = false;
    this.poisoned = null;
    if (!failure) {
      try {
        await this.enqueue("COMMIT");
        return;
      } catch (err) {
        failure = { error: err };
      }
    }
    await this.enqueue("ROLLBACK").catch(() => undefined);
    this.lastFailure = failure;
  }

  takeFailure(): TransactionFailure | null {
    const failure = this.lastFailure;
    this.lastFailure = null;
    return failure;
  }

  /**
   * Closes once the transactions asked for so far and the statements queued
   * are done; what is asked for after this waits and opens the file again.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    const closing = this.transactionTail
      .then(() => this.statementTail)
      .then(() => this.closeNow())
      .finally(() => {
        if (this.closing === closing) this.closing = null;
      });
    this.closing = closing;
    this.transactionTail = closing;
    return closing;
  }

  private async closeNow(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.statements.clear();
    this.columns.clear();
    if (!db) return;
    try {
      // The native side finalizes the statements still prepared as it closes.
      await db.closeAsync();
    } catch {
      // A connection that cannot close cleanly is dropped all the same.
    }
  }
}

const connections = new Map<string, Connection>();

function connectionKey(name: string, location?: string): string {
  return `${location ?? ""}\u0000${name}`;
}

/**
 * How the last transaction on the database file failed, if it did; taken
 * once. An operation that has just run its transaction asks, since the
 * adapter would report it as done.
 */
export function takeTransactionFailure(
  name: string,
  location?: string,
): TransactionFailure | null {
  return connections.get(connectionKey(name, location))?.takeFailure() ?? null;
}

/**
 * Closes the database file's connection, if open, once the work asked of it
 * is done; its next use opens it again.
 */
export function closeConnection(
  name: string,
  location?: string,
): Promise<void> {
  return (
    connections.get(connectionKey(name, location))?.close() ?? Promise.resolve()
  );
}

export function open(options: OpenOptions): DB {
  const key = connectionKey(options.name, options.location);
  let connection = connections.get(key);
  if (!connection) {
    connection = new Connection(options.name, options.location);
    connections.set(key, connection);
  }
  const conn = connection;
  return {
    execute: (query, params) => conn.execute(query, params),
    transaction: (fn) => conn.transaction(fn),
    // The connection is kept: a handle used after closing opens the file again.
    close: () => conn.close(),
    getDbPath: () => conn.path,
  };
}
