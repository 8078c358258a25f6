/*
 * Checks how staff accounts are added, changed and given back access, through the console's API
 * and through the `staff` command. Each test starts a fresh server and signs in the administrator
 * 'boss', whose calls go through `api`; `staffApi(server)` gives a caller who is not signed in. A
 * new account follows one path: adding it yields a link, the link's token sets a password once,
 * and the first sign-in then asks for a second factor. The tables are read directly to check what
 * was stored and audited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import { fixture } from './factories';
import { execute, select, testConfig, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff, staffApi } from './staff-helpers';
import type { Json } from './staff-helpers';

const admin = makeStaff({ name: 'boss', role: 'admin', campuses: [] });
const clerk = makeStaff({ name: 'desk', role: 'clerk', campuses: ['柏溪'] });

let server: TestServer;
let api: Json;
beforeEach(async () => {
  server = await testServer({ ...fixture({}), staff: [admin, clerk] });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ api } = await signInStaff(server, 'boss'));
});
afterEach(() => server.close());

const NEW_MANAGER = {
  name: 'Plans',
  displayName: '骆怡',
  role: 'courseManager',
  campuses: ['禾湾'],
};
/**
 * Takes the token from a set-up path or from a full link, as both end in `token=` and the token.
 */
const tokenOf = (link: string) => link.split('token=')[1]!;

/**
 * One row of the audit. A change made through the API has `staffId` and no `command`; one made by
 * the command has it the other way round. `before` and `after` hold JSON text or null.
 */
interface Entry {
  staffId: number | null;
  command: string | null;
  action: string;
  recordId: string;
  before: string | null;
  after: string | null;
}
/**
 * Ordering by id gives the entries in the order they were written, which the tests on lists of
 * actions rely on.
 */
const entries = () =>
  select<Entry>(
    server.storage,
    'select staffId, command, action, recordId, before, after from audit_entry order by id',
  );

describe('adding a member', () => {
  it('gives a one-time set-up link, valid 72 hours, with which the member chooses a password', async () => {
    const added = await api('POST', '/accounts', NEW_MANAGER);
    expect(added.statusCode).toBe(200);
    const { account, setupPath, expiresAt } = added.json();
    // The name was sent as 'Plans' and comes back in lower case; the sign-in further down uses
    // that form.
    expect(account).toMatchObject({ name: 'plans', role: 'courseManager', passwordSet: false });
    expect(setupPath).toMatch(/^\/console\/#\/setup\?token=[\w-]{43}$/);
    // The bound is 71.9 hours and not 72, which leaves six minutes for the time the test itself
    // takes.
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(71.9 * 3600_000);
    const token = tokenOf(setupPath);
    const stored = await select<{ tokenHash: string }>(
      server.storage,
      'select tokenHash from staff_setup',
    );
    // The table must not hold the token as it appears in the link, so reading the table does not
    // yield a usable link.
    expect(stored.map((row) => row.tokenHash)).not.toContain(token);

    // The new member has no session yet, so the token alone has to be enough for these calls.
    const anyone = staffApi(server);
    expect((await anyone('POST', '/setup/check', { token })).json()).toEqual({
      name: 'plans',
      displayName: '骆怡',
      role: 'courseManager',
    });
    // A refused password must not use up the link: the same token works in the next call.
    const short = await anyone('POST', '/setup', { token, password: 'short' });
    expect(short.json()).toMatchObject({ field: 'password', rule: 'tooShort', limit: 10 });
    expect(
      (await anyone('POST', '/setup', { token, password: 'a-long-password' })).statusCode,
    ).toBe(200);
    // Once used, the token is answered as unknown, both for setting a password and for the check.
    const reused = await anyone('POST', '/setup', { token, password: 'another-password' });
    expect(reused.statusCode).toBe(404);
    expect((await anyone('POST', '/setup/check', { token })).statusCode).toBe(404);
    // The password set is the first one.
    const signedIn = await anyone('POST', '/session', {
      name: 'plans',
      password: 'a-long-password',
    });
    // The password was right, but the account has no second factor yet, so this is not a full
    // sign-in.
    expect(signedIn.json().outcome).toBe('enrolmentNeeded');
  });

  it('lets a link run out after 72 hours, and a new one replace it', async () => {
    const { account, setupPath } = (await api('POST', '/accounts', NEW_MANAGER)).json();
    // Moves the end of the link one second into the past in place of waiting 72 hours.
    await execute(
      server.storage,
      'update staff_setup set expiresAt = ?',
      new Date(Date.now() - 1000).toISOString(),
    );
    const anyone = staffApi(server);
    const token = tokenOf(setupPath);
    expect(
      (await anyone('POST', '/setup', { token, password: 'a-long-password' })).statusCode,
    ).toBe(404);

    const renewed = (await api('POST', `/accounts/${account.id}/setup-link`)).json();
    const fresh = tokenOf(renewed.setupPath);
    // A new link does not revive the old one: the first token is still refused while the fresh one
    // works.
    expect(
      (await anyone('POST', '/setup', { token, password: 'a-long-password' })).statusCode,
    ).toBe(404);
    expect(
      (await anyone('POST', '/setup', { token: fresh, password: 'a-long-password' })).statusCode,
    ).toBe(200);
  });

  // Each row names the field and the rule expected for one bad body. The display name shows the
  // difference between rules: empty text is 'tooShort', spaces alone are 'required', and so is a
  // missing field.
  it.each([
    [{ ...NEW_MANAGER, name: 'x' }, 'name', 'tooShort'],
    [{ ...NEW_MANAGER, name: '骆怡' }, 'name', 'format'],
    [{ ...NEW_MANAGER, name: 'boss' }, 'name', 'taken'],
    [{ ...NEW_MANAGER, displayName: '' }, 'displayName', 'tooShort'],
    [{ ...NEW_MANAGER, displayName: '   ' }, 'displayName', 'required'],
    [{ ...NEW_MANAGER, displayName: 'a\u0000b' }, 'displayName', 'format'],
    [{ ...NEW_MANAGER, role: 'owner' }, 'role', 'choice'],
    [{ ...NEW_MANAGER, campuses: [] }, 'campuses', 'required'],
    [{ ...NEW_MANAGER, campuses: ['x'.repeat(51)] }, 'campuses', 'tooLong'],
    [{ name: 'plans', role: 'teacher', campuses: [] }, 'displayName', 'required'],
  ])('refuses %j beside the field it names, and stores nothing', async (body, field, rule) => {
    const reply = await api('POST', '/accounts', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, field, rule });
    // Looks for any account besides the two from the fixture, so a row stored under an altered
    // name would be found too. The audit must not claim an addition either.
    expect(
      await select(server.storage, "select id from staff where name not in ('boss', 'desk')"),
    ).toEqual([]);
    expect((await entries()).filter((entry) => entry.action === 'staff.add')).toEqual([]);
  });

  it('keeps no campuses for an administrator, who acts on all of them', async () => {
    // The body still carries the campus from `NEW_MANAGER`; the role decides that it is dropped.
    const { account } = (
      await api('POST', '/accounts', { ...NEW_MANAGER, name: 'chief', role: 'admin' })
    ).json();
    expect(account.campuses).toEqual([]);
  });
});

describe('changing an account', () => {
  const deskId = async () =>
    (await select<{ id: number }>(server.storage, "select id from staff where name = 'desk'"))[0]!
      .id;

  it('audits every change with who made it, before and after', async () => {
    const id = await deskId();
    // Signed in before the account is disabled, so the 401 below shows that disabling ends a
    // session already open.
    const desk = await signInStaff(server, 'desk');
    expect((await api('POST', `/accounts/${id}/disable`)).json().account.disabled).toBe(true);
    expect((await desk.api('GET', '/me')).statusCode).toBe(401);
    expect((await api('POST', `/accounts/${id}/enable`)).json().account.disabled).toBe(false);
    await api('POST', `/accounts/${id}/reset-second-factor`);
    const bossId = (
      await select<{ id: number }>(server.storage, "select id from staff where name = 'boss'")
    )[0]!.id;
    // `recordId` is text in the audit, hence the conversion. The filter also leaves out entries
    // about other accounts.
    const changes = (await entries()).filter((entry) => entry.recordId === String(id));
    expect(changes.map(({ action }) => action)).toEqual([
      'staff.disable',
      'staff.enable',
      'staff.resetSecondFactor',
    ]);
    for (const change of changes) expect(change).toMatchObject({ staffId: bossId, command: null });
    expect(JSON.parse(changes[0]!.before!)).toMatchObject({ name: 'desk', disabled: false });
    expect(JSON.parse(changes[0]!.after!)).toMatchObject({ name: 'desk', disabled: true });
    // Searches the raw JSON, names of fields included, so that neither a password hash nor a
    // second-factor secret ends up in the audit.
    for (const change of changes)
      expect(`${change.before}${change.after}`).not.toMatch(/hash|secret/i);
  });

  it('makes a member enrol again after the second factor is reset', async () => {
    // A second administrator is added and signed in fully, so that 'boss' can reset someone else's
    // second factor.
    const boss2 = (
      await api('POST', '/accounts', { ...NEW_MANAGER, name: 'boss2', role: 'admin' })
    ).json();
    await staffApi(server)('POST', '/setup', {
      token: tokenOf(boss2.setupPath),
      password: 'a-long-password',
    });
    const other = await signInStaff(server, 'boss2', 'a-long-password');
    await api('POST', `/accounts/${boss2.account.id}/reset-second-factor`);
    // The reset ends the open session as well. The password stays valid, and signing in with it
    // leads to a new enrolment.
    expect((await other.api('GET', '/me')).statusCode).toBe(401);
    const again = await staffApi(server)('POST', '/session', {
      name: 'boss2',
      password: 'a-long-password',
    });
    expect(again.json().outcome).toBe('enrolmentNeeded');
    // The secret must be a new one, or an authenticator set up before the reset would go on
    // working.
    expect(again.json().secret).not.toBe(other.secret);
  });

  it('keeps a member from disabling their own account, and the last administrator', async () => {
    const bossId = (
      await select<{ id: number }>(server.storage, "select id from staff where name = 'boss'")
    )[0]!.id;
    expect((await api('POST', `/accounts/${bossId}/disable`)).statusCode).toBe(409);
    const other = (
      await api('POST', '/accounts', { ...NEW_MANAGER, name: 'boss2', role: 'admin' })
    ).json();
    // This is allowed because 'boss' remains as an active administrator. The account is then
    // enabled again, so both directions are covered.
    expect((await api('POST', `/accounts/${other.account.id}/disable`)).statusCode).toBe(200);
    expect((await api('POST', `/accounts/${other.account.id}/enable`)).statusCode).toBe(200);
    // No account has this id; the answer is a refusal and not a silent success.
    expect((await api('POST', '/accounts/999/disable')).statusCode).toBe(400);
  });
});

describe('the staff command', () => {
  // Runs the command on the same storage as the server, so a link it prints can be used through
  // the API. The port ends up in that link.
  const run = (args: string[]) =>
    commands.staff!(args, server.storage, testConfig(server.dataDir, { port: 8080 }));

  it('adds the first administrator with a set-up link, audited with the command as actor', async () => {
    const printed = await run([
      'add',
      '--role',
      'admin',
      '--name',
      'First',
      '--display-name',
      '沈清',
    ]);
    // The group captures the whole link, host and port included, since someone reading a terminal
    // needs more than a path. The name is matched in lower case although 'First' was given.
    const link =
      /set-up link for first .*: (http:\/\/127\.0\.0\.1:8080\/console\/#\/setup\?token=[\w-]+)/.exec(
        printed,
      );
    expect(link).not.toBeNull();
    const added = (await entries()).find((entry) => entry.action === 'staff.add');
    // Nobody is signed in when the command runs, so the entry names the command as the actor and
    // leaves the staff id null.
    expect(added).toMatchObject({ staffId: null, command: 'staff add' });
    expect(JSON.parse(added!.after!)).toMatchObject({
      name: 'first',
      displayName: '沈清',
      role: 'admin',
    });
    const token = tokenOf(link![1]!);
    expect(
      (await staffApi(server)('POST', '/setup', { token, password: 'a-long-password' })).statusCode,
    ).toBe(200);
  });

  // The rows are an unknown role, two calls with options left out, and an action the command does
  // not have. All must reject, and 'x1' must not be stored.
  it.each([
    [['add', '--role', 'owner', '--name', 'x1']],
    [['add', '--name', 'x1']],
    [['add', '--role', 'teacher', '--name', 'x1']],
    [['remove', '--name', 'desk']],
  ])('refuses %j and adds no one', async (args) => {
    await expect(run(args)).rejects.toThrow();
    expect(await select(server.storage, "select id from staff where name = 'x1'")).toEqual([]);
  });

  it('gives a locked-out member a new link or a new second factor', async () => {
    expect(await run(['setup-link', '--name', 'boss'])).toMatch(/set-up link for boss/);
    expect(await run(['reset-second-factor', '--name', 'boss'])).toMatch(
      /enrols a new second factor/,
    );
    // Entries made through the API have no command, so the filter leaves those written by the two
    // runs above, in order.
    const actions = (await entries())
      .filter((entry) => entry.command !== null)
      .map((entry) => entry.command);
    expect(actions).toEqual(['staff setup-link', 'staff reset-second-factor']);
  });
});

describe('the staff accounts endpoints', () => {
  it('answer no secret of an account', async () => {
    const reply = await api('GET', '/accounts');
    expect(reply.json().rows.map((row: { name: string }) => row.name)).toEqual(['boss', 'desk']);
    // The check is on the raw body, so a secret would be found at any depth. 'scrypt' is the name
    // of a password hashing function, and would give away a hash stored under a harmless field
    // name.
    expect(reply.body).not.toMatch(/hash|secret|scrypt/i);
  });
});
