import Libsql from 'libsql';

/**
 * What a statement takes as a parameter. Booleans are left out on purpose: the driver aborts
 * the whole process on one instead of throwing.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface OpenOptions {
  /** Refuse every write on this connection (a checker's view of the file). */
  readonly?: boolean;
}

export const SqliteError = Libsql.SqliteError;
export type SqliteError = InstanceType<typeof Libsql.SqliteError>;

type NativeStatement = ReturnType<Libsql.Database['prepare']>;

/**
 * The parameters as one array: the driver reads a lone object argument (a Buffer, or null)
 * as named parameters, so positional ones always travel wrapped.
 */
function bound(params: readonly SqlValue[]): readonly SqlValue[] {
  for (const value of params) {
    if (typeof value === 'boolean') throw new TypeError('SQLite cannot bind a boolean: use 1 or 0');
  }
  return params;
}

/**
 * A row with exactly its columns: the driver adds a `_metadata` timing field to the rows of
 * `get`, and hands blobs out of `all` as ArrayBuffers where `get` gives Buffers.
 */
function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  delete row['_metadata'];
  for (const key in row) row[key] = plainValue(row[key]);
  return row;
}

function plainValue(value: unknown): unknown {
  return value instanceof ArrayBuffer ? Buffer.from(value) : value;
}

/** How a statement hands out a row: an object, an array of its values, or its first value. */
type RowMode = 'object' | 'raw' | 'pluck';

function plain(row: unknown, mode: RowMode): unknown {
  if (mode === 'pluck')
    return plainValue(Object.values(plainRow(row as Record<string, unknown>))[0]);
  if (mode === 'raw') return (row as unknown[]).map(plainValue);
  return plainRow(row as Record<string, unknown>);
}

export class SqliteStatement<P extends readonly SqlValue[], R> {
  private mode: RowMode = 'object';

  constructor(
    private readonly statement: NativeStatement,
    private readonly connection: SqliteConnection,
  ) {}

  run(...params: P): RunResult {
    const values = this.bound(params);
    return this.connection.writing(() => {
      const { changes, lastInsertRowid } = this.statement.run(values);
      return { changes, lastInsertRowid };
    });
  }

  /** Rows as arrays of their values in the query's column order: cheaper than objects. */
  raw(): this {
    this.statement.raw(true);
    this.mode = 'raw';
    return this;
  }

  /** Rows as their first column's value. */
  pluck(): this {
    // Done here: the driver's own pluck mode is ignored by `get`.
    this.mode = 'pluck';
    return this;
  }

  /** The first row. `get` and `all` are for reads: a write goes through `run`. */
  get(...params: P): R | undefined {
    const row: unknown = this.statement.get(this.bound(params));
    return (row === undefined ? undefined : plain(row, this.mode)) as R | undefined;
  }

  all(...params: P): R[] {
    const rows = this.statement.all(this.bound(params)) as unknown[];
    return rows.map((row) => plain(row, this.mode)) as R[];
  }

  private bound(params: P): readonly SqlValue[] {
    // The driver keeps a closed connection's statements working.
    if (!this.connection.open) throw new TypeError('The database connection is not open');
    return bound(params);
  }
}

/**
 * One synchronous SQLite connection through libsql: prebuilt for every platform, and the
 * same build on every Node version we run on. Only what the server uses, with the driver's
 * quirks kept in here.
 *
 * Every write takes the write lock up front (BEGIN IMMEDIATE), so waiting for another
 * connection's lock, and giving up as busy, happens there and never halfway through a
 * statement: the driver does not reset a statement that failed as busy, and that statement
 * would then block every later commit on this connection.
 */
export class SqliteConnection {
  private readonly native: Libsql.Database;
  private readonly readonly: boolean;
  private isOpen = true;

  /** `name`: the database file, which other connections (workers) open too. */
  constructor(
    readonly name: string,
    options: OpenOptions = {},
  ) {
    this.native = new Libsql(name);
    this.readonly = options.readonly === true;
    // The driver takes a read-only option but opens for writing all the same.
    if (this.readonly) this.native.exec('PRAGMA query_only = ON');
  }

  get open(): boolean {
    return this.isOpen;
  }

  get inTransaction(): boolean {
    // The driver aborts the process when asked this of a closed connection.
    return this.isOpen && this.native.inTransaction;
  }

  prepare<P extends readonly SqlValue[] = SqlValue[], R = unknown>(
    sql: string,
  ): SqliteStatement<P, R> {
    return new SqliteStatement<P, R>(this.native.prepare(sql), this);
  }

  exec(sql: string): void {
    this.native.exec(sql);
  }

  /** `PRAGMA source`: its rows, or with `simple` the first value of the first row. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.prepare<[], Record<string, unknown>>(`PRAGMA ${source}`).all();
    if (!options.simple) return rows;
    const first = rows[0];
    return first === undefined ? undefined : Object.values(first)[0];
  }

  /**
   * `fn` as one transaction holding the write lock (a savepoint inside another transaction):
   * committed when it returns, rolled back when it throws, the error passed on.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A): T => {
      const nested = this.inTransaction;
      this.exec(nested ? 'SAVEPOINT nested' : 'BEGIN IMMEDIATE');
      try {
        const result = fn(...args);
        if (result instanceof Promise) {
          throw new TypeError('A transaction cannot wait for a promise');
        }
        this.exec(nested ? 'RELEASE nested' : 'COMMIT');
        return result;
      } catch (error) {
        // SQLite may have rolled back by itself (a full disk, say): then there is nothing to undo.
        if (this.inTransaction) {
          this.exec(nested ? 'ROLLBACK TO nested; RELEASE nested' : 'ROLLBACK');
        }
        throw error;
      }
    };
  }

  /**
   * `fn` as one read transaction: every read in it sees the same state of the file, and it
   * takes no write lock, so writers on other connections go on meanwhile.
   */
  reading<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A): T => {
      this.exec('BEGIN DEFERRED');
      try {
        return fn(...args);
      } finally {
        // Not asked of the driver: its `inTransaction` stays false in a read transaction, and
        // one left open would keep this connection on an old state of the file for good.
        this.exec('COMMIT');
      }
    };
  }

  /** Runs one write inside the current transaction, or in an immediate one of its own. */
  writing<T>(write: () => T): T {
    return this.inTransaction ? write() : this.transaction(write)();
  }

  close(): void {
    if (!this.isOpen) return;
    try {
      // The driver lets go of the file only once every statement is garbage-collected, which
      // may be never before the process ends: the log is folded into the main file now, so a
      // stopped server leaves the whole database in that one file.
      if (!this.readonly) this.native.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } finally {
      this.isOpen = false;
      this.native.close();
    }
  }
}
