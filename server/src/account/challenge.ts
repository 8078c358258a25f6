import { createHash, createHmac, randomInt } from 'node:crypto';
import { createChallenge, verifySolution } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type { Challenge, Payload } from 'altcha-lib/types';
import { serverSecret } from '../secrets';
import '../storage/schema-limits';
import type { Db } from '../storage/schema';
import type { CodePurpose } from './account-store';
import { countInWindow, lockWindows } from './rate-limit-store';

/**
 * The proof of work that keeps a code open to anyone once a target's free ones are spent: the
 * phone spends a moment of work, which costs an attacker the same for every message. Each
 * challenge is made for one target, its work doubling with each one solved for that target
 * in a day (up to a ceiling a phone still manages in seconds), and taken once.
 */

const ALGORITHM = 'PBKDF2/SHA-256';
/** PBKDF2 rounds per try; the tries a solution needs are drawn up to the level's ceiling. */
const COST = 1000;
const BASE_TRIES = 500;
const TOP_LEVEL = 4;
export const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

interface Keys {
  signature: string;
  keySignature: string;
  target: Buffer;
}

/** Three keys of their own, made from the installation's one secret for challenges. */
async function keys(db: Db): Promise<Keys> {
  const secret = await serverSecret(db, 'challenge');
  const subkey = (label: string) => createHmac('sha256', secret).update(label).digest();
  return {
    signature: subkey('signature').toString('base64'),
    keySignature: subkey('key signature').toString('base64'),
    target: subkey('target'),
  };
}

/** Names the target inside the challenge without showing it. */
const targetTag = (key: Buffer, purpose: CodePurpose, target: string) =>
  createHmac('sha256', key).update(`${purpose}\n${target}`).digest('hex').slice(0, 32);

const solvedKey = (purpose: CodePurpose, target: string) =>
  `challenge:${purpose}:${createHash('sha256').update(target).digest('base64')}`;

/** How hard the next challenge for a target is: one level per challenge solved today. */
async function levelOf(db: Db, purpose: CodePurpose, target: string): Promise<number> {
  const count = await lockWindows(db, [solvedKey(purpose, target)]);
  return Math.min(TOP_LEVEL, count(solvedKey(purpose, target)));
}

export async function issueChallenge(
  db: Db,
  purpose: CodePurpose,
  target: string,
): Promise<Challenge> {
  const { signature, keySignature, target: tagKey } = await keys(db);
  const level = await db.transaction().execute((trx) => levelOf(trx, purpose, target));
  const tries = BASE_TRIES * 2 ** level;
  return createChallenge({
    algorithm: ALGORITHM,
    cost: COST,
    counter: randomInt(tries / 2, tries),
    deriveKey,
    data: { purpose, target: targetTag(tagKey, purpose, target), level },
    expiresAt: new Date(Date.now() + CHALLENGE_LIFETIME_MS),
    hmacSignatureSecret: signature,
    hmacKeySignatureSecret: keySignature,
  });
}

/** The payload as the phone sends it: base64 of the JSON of the challenge and its solution. */
function readPayload(text: string): Payload | undefined {
  try {
    const payload = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as unknown;
    if (!payload || typeof payload !== 'object') return undefined;
    const { challenge, solution } = payload as Partial<Payload>;
    if (!challenge?.parameters || typeof challenge.signature !== 'string' || !solution) {
      return undefined;
    }
    return { challenge, solution };
  } catch {
    return undefined;
  }
}

/**
 * Whether `text` is a solved challenge made for this target, at least as hard as the target's
 * challenges are now, and not taken before; a good one is taken by this call. Runs inside the
 * caller's transaction, so that the solution is spent only with what it was spent on.
 */
export async function takeSolution(
  trx: Db,
  purpose: CodePurpose,
  target: string,
  text: string | undefined,
): Promise<boolean> {
  const payload = text ? readPayload(text) : undefined;
  if (!payload) return false;
  const { signature, keySignature, target: tagKey } = await keys(trx);
  const verified = await verifySolution({
    ...payload,
    deriveKey,
    hmacSignatureSecret: signature,
    hmacKeySignatureSecret: keySignature,
  }).catch(() => ({ verified: false }));
  const data = payload.challenge.parameters.data ?? {};
  if (
    !verified.verified ||
    data.purpose !== purpose ||
    data.target !== targetTag(tagKey, purpose, target) ||
    Number(data.level) < (await levelOf(trx, purpose, target))
  ) {
    return false;
  }
  const expiresAt = Number(payload.challenge.parameters.expiresAt ?? 0) * 1000;
  const taken = await trx
    .insertInto('used_challenge')
    .values({ signature: payload.challenge.signature ?? '', expiresAt })
    .onConflict((conflict) => conflict.column('signature').doNothing())
    .executeTakeFirst();
  if (!taken.numInsertedOrUpdatedRows) return false;
  await countInWindow(trx, solvedKey(purpose, target), DAY_MS);
  return true;
}

/** Solutions whose challenge has expired can no longer be offered: no need to remember them. */
export async function pruneChallenges(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('used_challenge').where('expiresAt', '<=', now).execute();
}
