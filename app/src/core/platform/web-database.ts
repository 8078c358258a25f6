import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { DatabaseOpener, LocalDatabase, SqlRow, SqlValue } from './types';

/** SQLite in WebAssembly, each database kept as one file in IndexedDB. */

let engine: Promise<SqlJsStatic> | undefined;

/** Starts fetching and compiling the engine; boot calls it early, in parallel with the rest. */
export function preloadSqlEngine(): Promise<SqlJsStatic> {
  engine ??= import('sql.js').then(({ default: initSqlJs }) =>
    initSqlJs({ locateFile: () => wasmUrl }),
  );
  return engine;
}

const IDB_NAME = 'local-databases';
const IDB_STORE = 'files';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idbRequest<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  return idb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(IDB_STORE, mode).objectStore(IDB_STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      }),
  );
}

const READ_ONLY = /^\s*(select|pragma)\b/i;

class WebDatabase implements LocalDatabase {
  constructor(
    private readonly name: string,
    private readonly db: Database,
  ) {}

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql, params);
    const rows: SqlRow[] = [];
    try {
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      statement.free();
    }
    if (!READ_ONLY.test(sql)) {
      const bytes = this.db.export();
      await idbRequest('readwrite', (store) => store.put(bytes, this.name));
    }
    return rows;
  }
}

export const webDatabase: DatabaseOpener = {
  async open(name) {
    const [SQL, bytes] = await Promise.all([
      preloadSqlEngine(),
      idbRequest<Uint8Array | undefined>('readonly', (store) => store.get(name)),
    ]);
    return new WebDatabase(name, new SQL.Database(bytes));
  },
};
