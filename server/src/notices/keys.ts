import { createECDH } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import '../storage/schema-secrets';
import type { Db } from '../storage/schema';

/**
 * The server's VAPID key pair, which signs every push. A browser's subscription is bound to the
 * public key it was made with, and the push service refuses a push signed by another: so every
 * instance must sign with one key, and the key lives where all of them find it, in the database
 * beside the server's other keys (instances may each have a data folder of their own). Made at
 * first start; the first instance to keep one wins and the others read it back. Never logged.
 */

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const SECRET_NAME = 'vapid';
const cache = new WeakMap<Db, Promise<VapidKeys>>();

const publicKeyOf = (privateKey: string): string => {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  return ecdh.getPublicKey().toString('base64url');
};

async function readOrCreate(db: Db): Promise<VapidKeys> {
  await db
    .insertInto('server_secret')
    .values({
      name: SECRET_NAME,
      value: Buffer.from(generateVAPIDKeys().privateKey, 'base64url').toString('base64'),
    })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db
    .selectFrom('server_secret')
    .select('value')
    .where('name', '=', SECRET_NAME)
    .executeTakeFirstOrThrow();
  const privateKey = Buffer.from(value, 'base64').toString('base64url');
  return { publicKey: publicKeyOf(privateKey), privateKey };
}

export function vapidKeys(db: Db): Promise<VapidKeys> {
  let keys = cache.get(db);
  if (!keys) {
    keys = readOrCreate(db);
    // A failed read is tried again next time, not kept.
    keys.catch(() => cache.delete(db));
    cache.set(db, keys);
  }
  return keys;
}
