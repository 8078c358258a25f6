import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config';
import { openStorage } from '../storage/database';
import type { Db } from '../storage/schema';
import { seed } from '../storage/seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Whether this start created the database (and seeded it from the fixture). */
    databaseCreated: boolean;
  }
}

export interface DatabaseOptions {
  config: ServerConfig;
  /** A database the caller opened and closes itself, as a test or a staff command does. */
  db?: Db | undefined;
}

/**
 * The database: opened from the configuration (the SQLite file in the data folder, or
 * PostgreSQL), migrated, seeded from the fixture when it was just created, and closed with
 * the server.
 */
export default fp(
  async function database(app: FastifyInstance, { config, db }: DatabaseOptions) {
    if (db) {
      app.decorate('db', db);
      app.decorate('databaseCreated', false);
      return;
    }
    const storage = await openStorage(config.dataDir, config);
    try {
      if (storage.created)
        await seed(storage, config.fixture, config.filesDir, { timeZone: config.timeZone });
    } catch (error) {
      await storage.close();
      throw error;
    }
    app.addHook('onClose', () => storage.close());
    app.decorate('db', storage.db);
    app.decorate('databaseCreated', storage.created);
  },
  { name: 'database' },
);
