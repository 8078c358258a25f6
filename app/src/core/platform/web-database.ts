import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { DatabaseOpener, LocalDatabase, SqlRow, SqlValue } from './types';

/** SQLite in WebAssembly, each database kept as one file in IndexedDB. */

let engine: Promise<SqlJsStatic> | undefined;

/**
 * Fetches and compiles the engine, once: the WebAssembly compiles while it downloads, beside the
 * loading of the engine's script.
 */
function loadSqlEngine(): Promise<SqlJsStatic> {
  if (engine) return engine;
  // Streaming needs the server to label the file application/wasm; any other server still works.
  const compiled = WebAssembly.compileStreaming(fetch(wasmUrl)).catch(() =>
    fetch(wasmUrl)
      .then((reply) => reply.arrayBuffer())
      .then((bytes) => WebAssembly.compile(bytes)),
  );
  engine = import('sql.js').then(({ default: initSqlJs }) =>
    initSqlJs({
      instantiateWasm(imports, receive) {
        void compiled
          .then((module) => WebAssembly.instantiate(module, imports))
          .then((instance) => receive(instance));
        return {};
      },
    }),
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

async function openFile(name: string): Promise<LocalDatabase> {
  const [SQL, bytes] = await Promise.all([
    loadSqlEngine(),
    idbRequest<Uint8Array | undefined>('readonly', (store) => store.get(name)),
  ]);
  return new WebDatabase(name, new SQL.Database(bytes));
}

// One open database per name for the whole app, so that no screen writes back a stale copy.
const opened = new Map<string, Promise<LocalDatabase>>();

export const webDatabase: DatabaseOpener = {
  open(name) {
    let database = opened.get(name);
    if (!database) {
      database = openFile(name);
      database.catch(() => opened.delete(name));
      opened.set(name, database);
    }
    return database;
  },
  // Only the key is read: telling needs neither the engine nor the file's bytes.
  async exists(name) {
    return (await idbRequest('readonly', (store) => store.getKey(name))) !== undefined;
  },
};
