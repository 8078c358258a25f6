/*
 * Checks what a sign-in leaves in the key-value store and the local database, and that signing out
 * removes it. The code under test reaches both through the installed platform, so a fresh fake
 * goes in before each test and nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetSignIn, isSignedIn, openLocalDatabase, USER_TABLE, writeUserTable } from './localdb';
import { installPlatform } from './platform';
import { keepSignIn, matchesSignInPassword, readRecord, storeKeys } from './store';
import { fakePlatform } from './testing/fake-platform';
import type { FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

describe('the kept sign-in', () => {
  it('keeps the record without its password and a digest that matches only that password', async () => {
    await keepSignIn({ idNo: 'X1', name: '林', id: 3, sex: '0', password: 'Pw-1' }, 'Pw-1');
    expect(readRecord()).toEqual({ idNo: 'X1', name: '林', id: 3, sex: '0' });
    expect(fake.store.getItem(storeKeys.info)).not.toContain('Pw-1');
    const digest = JSON.parse(fake.store.getItem(storeKeys.passwordDigest) ?? '{}');
    expect(digest).toMatchObject({ algorithm: 'PBKDF2-SHA256', iterations: 600_000 });
    expect(JSON.stringify(digest)).not.toContain('Pw-1');
    expect(await matchesSignInPassword('Pw-1')).toBe(true);
    // Differs only in the case of one letter, so the comparison must be exact.
    expect(await matchesSignInPassword('pw-1')).toBe(false);
  });

  it('an unreadable record reads as an empty one instead of failing the screen', () => {
    fake.store.setItem(storeKeys.info, '{broken');
    // The broken text makes JSON.parse throw, and the reader falls back to its empty record.
    expect(readRecord()).toMatchObject({ idNo: '', name: '' });
  });

  it('a user table without rows still counts as signed in; sign-out forgets everything', async () => {
    const db = await openLocalDatabase();
    // A missing database would make the expression yield that missing value instead of false, so
    // the expectation fails then too.
    expect(db && (await isSignedIn(db))).toBe(false);
    await db?.run(`create table if not exists "${USER_TABLE}" (x text)`);
    expect(db && (await isSignedIn(db))).toBe(true);

    await writeUserTable(db!, { idNo: 'X1', name: '林' });
    fake.store.setItem(storeKeys.courseinfo(12), '12,a,b');
    fake.store.setItem(storeKeys.courseStatus(12), 'true');
    await forgetSignIn();
    // Course keys carry the course number in their names, so only an empty key list shows that
    // they went as well.
    expect(fake.store.keys()).toEqual([]);
    expect(await isSignedIn(db!)).toBe(false);
  });
});
