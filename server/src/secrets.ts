import { randomBytes } from 'node:crypto';
import './storage/schema-secrets';
import type { Db } from './storage/schema';

/**
 * Keys the server makes for itself at first use and keeps in the database, where every
 * instance on it finds the same one. Several instances may make a key at once: the first
 * insert wins and every one reads back what was kept.
 */

const SECRET_BYTES = 32;

const cache = new WeakMap<Db, Map<string, Promise<Buffer>>>();

async function readOrCreate(db: Db, name: string): Promise<Buffer> {
  await db
    .insertInto('server_secret')
    .values({ name, value: randomBytes(SECRET_BYTES).toString('base64') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db
    .selectFrom('server_secret')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(value, 'base64');
}

/** The key named `name` of this installation, made on first use. */
export function serverSecret(db: Db, name: string): Promise<Buffer> {
  const secrets = cache.get(db) ?? new Map<string, Promise<Buffer>>();
  cache.set(db, secrets);
  let secret = secrets.get(name);
  if (!secret) {
    secret = readOrCreate(db, name);
    // A failed read is tried again next time, not kept.
    secret.catch(() => secrets.delete(name));
    secrets.set(name, secret);
  }
  return secret;
}
