/*
 * Checks that `serverSecret` stores one 32-byte value per name and database, whichever handle
 * asks. `storage()` opens a database in a new temporary directory and notes both for `afterEach`
 * to clean up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverSecret } from '../src/secrets';
import { openTestStorage, select } from './helpers';

const opened: { close(): Promise<void> }[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Storages are closed before their directories are deleted, and `splice(0)` empties the lists
  // for the next test.
  for (const storage of opened.splice(0).reverse()) await storage.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function storage() {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-secret-'));
  dirs.push(dir);
  const first = await openTestStorage(dir);
  opened.push(first);
  return first;
}

describe('the server secret', () => {
  it('is made once, by whichever instance asks first, and read the same by all', async () => {
    const first = await storage();
    // Three handles on one database stand for three instances.
    const handles = [first, ...(await Promise.all([first.reopen(), first.reopen()]))];
    opened.push(...handles.slice(1));
    // Asked all at once while no secret exists yet, so the handles race to create it.
    const made = await Promise.all(handles.map((handle) => serverSecret(handle.db, 'key')));
    expect(made[0]).toHaveLength(32);
    for (const secret of made) expect(secret.equals(made[0]!)).toBe(true);
    const rows = await select<{ value: string }>(first, 'select value from server_secret');
    // A single row shows that the losers of the race stored nothing.
    expect(rows).toEqual([{ value: made[0]!.toString('base64') }]);
  });

  it('is its own for each name and each installation', async () => {
    const [one, two] = await Promise.all([storage(), storage()]);
    const [a, b, elsewhere] = await Promise.all([
      serverSecret(one.db, 'a'),
      serverSecret(one.db, 'b'),
      serverSecret(two.db, 'a'),
    ]);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(elsewhere)).toBe(false);
    // Asking again returns the stored value, not a new one.
    expect((await serverSecret(one.db, 'a')).equals(a)).toBe(true);
  });
});
