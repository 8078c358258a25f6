import { CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
} from 'kysely';

/**
 * A Kysely SQLite driver that never waits for a lock synchronously. better-sqlite3's busy
 * handler sleeps inside the call, which stops the whole event loop while another process (a
 * staff command, a backup, `sqlite3`) holds the write lock. Here SQLite's own wait is kept
 * short and a busy statement is tried again after an asynchronous pause; while it pauses the
 * connection is free, so reads (which WAL never blocks) go on. Transactions begin IMMEDIATE,
 * so the one step that can meet the lock is their first, before anything has been done.
 */

export interface SqliteHandle {
  readonly inTransaction: boolean;
  prepare(sql: string): {
    readonly reader: boolean;
    all(parameters: readonly unknown[]): unknown[];
    run(parameters: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint };
  };
  close(): void;
}

export interface BusyRetry {
  /** How long a statement may wait for a lock held elsewhere before it gives up. */
  limitMs: number;
  /** The first pause; each next one doubles, up to `maxPauseMs`. */
  firstPauseMs: number;
  maxPauseMs: number;
}

export const DEFAULT_BUSY_RETRY: BusyRetry = { limitMs: 5000, firstPauseMs: 2, maxPauseMs: 100 };

/** The database stayed locked by someone else for longer than the server waits: a 503. */
export class DatabaseBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the database is busy; try again shortly');
  }
}

export const isBusy = (error: unknown) =>
  error instanceof Error &&
  'code' in error &&
  typeof error.code === 'string' &&
  error.code.startsWith('SQLITE_BUSY');

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One connection, taken in turns: a transaction keeps it from its begin to its end. Waiters
 * queue in order and each release wakes the next one only; waking them all to race for it
 * made every query cost as much as there were requests waiting.
 */
class Turns {
  #taken = false;
  readonly #waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.#taken) {
      this.#taken = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#taken = false;
  }
}

function run(db: SqliteHandle, { sql, parameters }: CompiledQuery): QueryResult<unknown> {
  const statement = db.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: BigInt(lastInsertRowid),
    numAffectedRows: BigInt(changes),
    rows: [],
  };
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly db: SqliteHandle,
    private readonly turns: Turns,
    private readonly retry: BusyRetry,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    let wait = this.retry.firstPauseMs;
    for (;;) {
      try {
        return run(this.db, query) as QueryResult<R>;
      } catch (error) {
        // Inside a transaction the statement is part of work already begun: no pause there,
        // the transaction's own handling decides. Outside one nothing has changed yet.
        if (!isBusy(error) || this.db.inTransaction) throw error;
        if (Date.now() - started >= this.retry.limitMs) throw new DatabaseBusy();
        this.turns.give();
        await pause(wait);
        await this.turns.take();
        wait = Math.min(wait * 2, this.retry.maxPauseMs);
      }
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

class RetryingDriver implements Driver {
  readonly #turns = new Turns();
  readonly #connection: RetryingConnection;

  constructor(
    private readonly db: SqliteHandle,
    retry: BusyRetry,
  ) {
    this.#connection = new RetryingConnection(db, this.#turns, retry);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.take();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.db.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.#turns.give();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

export class RetryingSqliteDialect implements Dialect {
  constructor(
    private readonly db: SqliteHandle,
    private readonly retry: BusyRetry = DEFAULT_BUSY_RETRY,
  ) {}

  createDriver(): Driver {
    return new RetryingDriver(this.db, this.retry);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
