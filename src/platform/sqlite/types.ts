/** A small asynchronous SQLite port: the task store's SQL runs unchanged on every target. */

/** Values that can be bound to a statement's `?` placeholders. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
}

/** Statement execution. Every value reaches SQL through a placeholder, never through the text. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined when there is none. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
}

export interface SqliteDatabase extends SqlExecutor {
  /**
   * Runs `work` in one write transaction: committed when it resolves, rolled back when it
   * rejects. Other calls on this database wait until it ends, so statements never interleave;
   * inside `work` use only `tx` (calling the database itself there would wait forever).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens (creating if needed) the database with this instance name. */
export type OpenSqliteDatabase = (name: string) => Promise<SqliteDatabase>;

/** The database is held by another instance of the app (on web: another tab of it). */
export class DatabaseInUseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseInUseError';
  }
}
