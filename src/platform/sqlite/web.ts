/*
 * Runs sql.js in the browser and keeps a database file as one IndexedDB record under its name. The
 * backend reads the bytes when it opens a database and writes the whole export back after a
 * change. Reads and writes share one connection, opened at first use.
 */
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlJsBackend, type DbFileStore } from './sqljs';

const DB_NAME = 'corvella-databases';
const STORE = 'files';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** Database files kept whole in IndexedDB (the browser's and the web view's databases folder). */
export class IndexedDbFiles implements DbFileStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((e: unknown) => {
      // A failed opening is forgotten, so the next read or write tries again instead of meeting
      // the same rejection.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const v: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    // A key that is not in the store gives undefined, which ends as null here: the answer for a
    // file that does not exist.
    return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.change((store) => store.put(bytes, name));
  }

  async remove(name: string): Promise<void> {
    await this.change((store) => store.delete(name));
  }

  private async change(op: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    op(tx.objectStore(STORE));
    // The wait is for the transaction, not for the single put or delete: a request can succeed and
    // its transaction still abort, for example when the quota runs out.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

/** sql.js with its wasm served from the app's own origin and its files in IndexedDB. */
export function webSqliteBackend(): SqlJsBackend {
  return new SqlJsBackend(() => initSqlJs({ locateFile: () => wasmUrl }), new IndexedDbFiles());
}
