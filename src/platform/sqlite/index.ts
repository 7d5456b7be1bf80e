/**
 * An SQLite database file of the app. Every statement takes its values as bound parameters
 * ("?" in the text, the values beside it), never spliced into the SQL. Each file carries a
 * schema version: a new file runs `onCreate`, an older one `onUpgrade`, and a file newer than
 * the app is refused rather than misread.
 */
export { UnreadableDatabaseError, type UnreadableReason } from './errors';

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /** Runs one statement that changes the file; completes once the change is kept. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and answers its rows, columns by name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `body` as one transaction: all of its statements are kept, or none. */
  transaction(body: (tx: SqliteStatements) => void): Promise<void>;
  close(): Promise<void>;
}

/** Statements inside a transaction (they run at once; the transaction is kept at its end). */
export interface SqliteStatements {
  run(sql: string, params?: readonly SqlValue[]): void;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

export interface OpenOptions {
  /** Schema version the app speaks (1 and up). */
  version: number;
  /** Builds the schema in a new file. */
  onCreate(db: SqliteStatements, version: number): void;
  /** Moves an older file's schema on to `to`; without it an older file is refused. */
  onUpgrade?(db: SqliteStatements, from: number, to: number): void;
  /** Throws when a file that opened does not hold what the app expects (a missing table). */
  verify?(db: SqliteStatements): void;
}

export interface SqliteBackend {
  /**
   * Opens the file, creating it when there is none. A file that is there but cannot be used fails
   * with `UnreadableDatabaseError` and is left as it was.
   */
  open(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  /** True when the file exists (a new installation has none until it is first opened). */
  exists(name: string): Promise<boolean>;
  /**
   * Moves the file aside under a name of its own ("<name>.unreadable-<n>", the first n not taken:
   * no kept file is ever overwritten) and answers that name, or null when there is no file. The
   * next opening of `name` starts a new file.
   */
  setAside(name: string): Promise<string | null>;
}

let instance: SqliteBackend | null = null;

/** The backend in force: sql.js with its file kept in IndexedDB unless one was installed. */
export function sqlite(): SqliteBackend {
  if (!instance) {
    const load = import('./web').then((m) => m.webSqliteBackend());
    instance = {
      open: async (name, options) => (await load).open(name, options),
      exists: async (name) => (await load).exists(name),
      setAside: async (name) => (await load).setAside(name),
    };
  }
  return instance;
}

export function installSqlite(b: SqliteBackend | null): SqliteBackend | null {
  instance = b;
  return b;
}
