import type { Database, SqlJsStatic, BindParams } from 'sql.js';
import type { OpenOptions, SqliteBackend, SqliteDatabase, SqliteStatements, SqlRow, SqlValue } from './index';
import { UnreadableDatabaseError } from './errors';

/** Where the bytes of a database file are kept between runs. */
export interface DbFileStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Files kept in memory, for tests: a second backend over the same store sees the same files. */
export class MemoryDbFiles implements DbFileStore {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  /** Set to make the next writes fail (a full disk). */
  failWrites: Error | null = null;

  async read(name: string) {
    const f = this.files.get(name);
    return f ? f.slice() : null;
  }
  async write(name: string, bytes: Uint8Array) {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.files.set(name, bytes.slice());
  }
  async remove(name: string) {
    if (this.failWrites) throw this.failWrites;
    this.files.delete(name);
  }
}

function statements(db: Database): SqliteStatements {
  return {
    run(sql, params = []) {
      db.run(sql, params as BindParams);
    },
    all(sql, params = []) {
      const st = db.prepare(sql);
      try {
        st.bind(params as BindParams);
        const rows: SqlRow[] = [];
        while (st.step()) rows.push(st.getAsObject() as SqlRow);
        return rows;
      } finally {
        st.free();
      }
    },
  };
}

function userVersion(db: Database): number {
  const v = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof v === 'number' ? v : 0;
}

/**
 * One open file: sql.js holds it in memory and every change is written back whole to the file
 * store. Writes that arrive while one is being kept are kept together by the next one.
 */
class SqlJsDatabase implements SqliteDatabase {
  private changed = 0;
  private kept = 0;
  private flushing: Promise<void> | null = null;
  private waiters: { gen: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly files: DbFileStore,
  ) {}

  private check(): void {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
  }

  /** Resolves once every change made so far is in the file store. */
  keep(): Promise<void> {
    const gen = ++this.changed;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ gen, resolve, reject }));
    this.flushing ??= this.flush();
    return done;
  }

  private async flush(): Promise<void> {
    try {
      while (this.kept < this.changed) {
        const gen = this.changed;
        try {
          await this.files.write(this.name, this.db.export());
        } catch (e) {
          // The changes stay in memory; a later write tries to keep them again.
          this.settle(gen, e);
          if (this.changed === gen) return;
          continue;
        }
        this.kept = gen;
        this.settle(gen, null);
      }
    } finally {
      this.flushing = null;
    }
  }

  private settle(gen: number, error: unknown): void {
    const due = this.waiters.filter((w) => w.gen <= gen);
    this.waiters = this.waiters.filter((w) => w.gen > gen);
    for (const w of due) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.check();
    statements(this.db).run(sql, params);
    await this.keep();
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    return statements(this.db).all(sql, params);
  }

  async transaction(body: (tx: SqliteStatements) => void): Promise<void> {
    this.check();
    runInTransaction(this.db, body);
    await this.keep();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.flushing) await this.flushing.catch(() => undefined);
    this.closed = true;
    this.db.close();
  }
}

function runInTransaction(db: Database, body: (tx: SqliteStatements) => void): void {
  db.run('BEGIN');
  try {
    body(statements(db));
    db.run('COMMIT');
  } catch (e) {
    db.run('ROLLBACK');
    throw e;
  }
}

/** SQLite on sql.js; the loader gives the initialised library (wasm located per platform). */
export class SqlJsBackend implements SqliteBackend {
  private lib: Promise<SqlJsStatic> | null = null;

  constructor(
    private readonly load: () => Promise<SqlJsStatic>,
    readonly files: DbFileStore,
  ) {}

  private library(): Promise<SqlJsStatic> {
    this.lib ??= this.load().catch((e: unknown) => {
      this.lib = null;
      throw e;
    });
    return this.lib;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.files.read(name)) !== null;
  }

  async setAside(name: string): Promise<string | null> {
    const bytes = await this.files.read(name);
    if (bytes === null) return null;
    let n = 1;
    while ((await this.files.read(`${name}.unreadable-${n}`)) !== null) n++;
    const aside = `${name}.unreadable-${n}`;
    // Kept first, removed after: a failure between the two leaves both, never neither.
    await this.files.write(aside, bytes);
    await this.files.remove(name);
    return aside;
  }

  async open(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    if (!Number.isInteger(options.version) || options.version < 1) throw new Error('schema version must be 1 or more');
    const SQL = await this.library();
    const bytes = await this.files.read(name);
    const damaged = (e: unknown) =>
      new UnreadableDatabaseError(
        name,
        'damaged',
        `database ${name} cannot be read: ${e instanceof Error ? e.message : String(e)}`,
      );
    let db: Database;
    try {
      db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    } catch (e) {
      throw damaged(e);
    }
    let found: number;
    try {
      try {
        found = userVersion(db);
        // The whole file is checked once here, so that damage shows at the opening and not at
        // some later read or write.
        if (bytes && bytes.length > 0) {
          const check = db.exec('PRAGMA quick_check')[0]?.values ?? [];
          if (check.length !== 1 || check[0][0] !== 'ok') throw new Error('quick_check: ' + String(check[0]?.[0]));
        }
      } catch (e) {
        throw damaged(e);
      }
      if (found > options.version) {
        throw new UnreadableDatabaseError(
          name,
          'newer',
          `database ${name} has schema version ${found}, newer than ${options.version}`,
        );
      }
      if (found < options.version) {
        if (found > 0 && !options.onUpgrade) {
          throw new UnreadableDatabaseError(
            name,
            'no-upgrade',
            `database ${name} has schema version ${found} and no upgrade to ${options.version}`,
          );
        }
        runInTransaction(db, (tx) => {
          if (found === 0) options.onCreate(tx, options.version);
          else options.onUpgrade!(tx, found, options.version);
          // PRAGMA takes no bound parameter; the version was checked to be an integer above.
          tx.run(`PRAGMA user_version = ${options.version}`);
        });
      }
      if (options.verify) {
        try {
          options.verify(statements(db));
        } catch (e) {
          throw damaged(e);
        }
      }
    } catch (e) {
      db.close();
      throw e;
    }
    const open = new SqlJsDatabase(db, name, this.files);
    // A new or upgraded file is kept at once, so it exists from its first opening.
    if (!bytes || found < options.version) await open.keep();
    return open;
  }
}
