import { createHmac, randomBytes } from 'node:crypto';
import { serverSecret } from '../secrets';
import './schema';
import type { Db } from '../storage/schema';
import { commitmentOf } from './order';

/**
 * A draw's seed is never stored before the draw: it is the server's own key applied to a random
 * nonce that is stored, so that a copy of the draw tables alone does not tell it. The draw
 * reveals it.
 */

const KEY = 'draw-seed';

export const newNonce = () => randomBytes(32).toString('base64');

export async function seedOf(db: Db, nonce: string): Promise<Buffer> {
  return createHmac('sha256', await serverSecret(db, KEY))
    .update(nonce)
    .digest();
}

export async function commitmentFor(db: Db, nonce: string): Promise<string> {
  return commitmentOf(await seedOf(db, nonce));
}

/** Draws a fixture brings without a nonce get theirs, and their hash, when they are seeded. */
export async function commitSeededDraws(db: Db): Promise<void> {
  const unset = await db
    .selectFrom('course_draw')
    .select('courseId')
    .where('nonce', '=', '')
    .execute();
  for (const { courseId } of unset) {
    const nonce = newNonce();
    await db
      .updateTable('course_draw')
      .set({ nonce, commitment: await commitmentFor(db, nonce) })
      .where('courseId', '=', courseId)
      .execute();
  }
}
