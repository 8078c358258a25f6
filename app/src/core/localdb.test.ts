import { beforeEach, describe, expect, it } from 'vitest';
import {
  deferDatabase,
  expectedSignIn,
  forgetSignIn,
  isSignedIn,
  openLocalDatabase,
  USER_TABLE,
  USER_TABLE_MIRROR,
  writeUserTable,
} from './localdb';
import { installPlatform } from './platform';
import { fakePlatform } from './testing/fake-platform';
import type { FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

describe('the mirror of the kept student', () => {
  it.each([
    ['says kept', '1', undefined, true],
    ['says none', '0', true, false],
    ['is missing on a phone without a database file', null, false, false],
    ['is missing on a phone with a database file', null, true, undefined],
    ['is missing and the file cannot be told', null, 'fails', undefined],
    ['is missing and the platform cannot tell', null, 'unknown', undefined],
    ['holds something else', 'yes', true, undefined],
  ] as const)('expected sign-in when the mirror %s', async (_case, mirror, file, expected) => {
    if (mirror !== null) fake.store.setItem(USER_TABLE_MIRROR, mirror);
    if (file === 'fails') fake.database.exists = () => Promise.reject(new Error('no IndexedDB'));
    else if (file !== 'unknown' && file !== undefined)
      fake.database.exists = () => Promise.resolve(file);
    expect(await expectedSignIn()).toBe(expected);
  });

  it('follows the user table through sign-in, sign-out and the next check', async () => {
    const db = (await openLocalDatabase())!;
    await writeUserTable(db, { idNo: 'X1', name: '林' });
    expect(await expectedSignIn()).toBe(true);
    // Sign-out leaves no key at all: the database tells the next start.
    await forgetSignIn();
    expect(fake.store.keys()).toEqual([]);
    expect(await expectedSignIn()).toBeUndefined();
    await isSignedIn(db);
    expect(await expectedSignIn()).toBe(false);
  });

  it.each([
    ['kept, but the table is gone', '1', false],
    ['none, but the table is there', '0', true],
  ] as const)('the signed-in test corrects a mirror that says %s', async (_case, mirror, table) => {
    fake.store.setItem(USER_TABLE_MIRROR, mirror);
    if (table) fake.db.tables.add(USER_TABLE);
    const db = (await openLocalDatabase())!;
    expect(await isSignedIn(db)).toBe(table);
    expect(await expectedSignIn()).toBe(table);
  });
});

describe('the deferred engine', () => {
  it('holds a background opening until the first screen, never a sign-out', async () => {
    fake.db.tables.add(USER_TABLE);
    // A first screen that is not on view yet: a session found gone at start must still end.
    deferDatabase(new Promise(() => undefined));
    try {
      let opened = false;
      void openLocalDatabase().then(() => (opened = true));
      await forgetSignIn();
      expect(fake.db.tables.has(USER_TABLE)).toBe(false);
      expect(opened).toBe(false);
    } finally {
      deferDatabase(Promise.resolve());
    }
  });
});
