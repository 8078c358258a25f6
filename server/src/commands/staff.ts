/*
 * Creates staff accounts and helps members back in, according to the first word after the command.
 * A new account and a renewed set-up both end in a printed link, which `link` builds from the
 * server's origin and the path the staff service returns. The two recovery verbs first look the
 * member up by login name, since their services take an id.
 */
import { parseArgs } from 'node:util';
import { ROLES } from '../staff/permissions';
import type { Role } from '../staff/permissions';
import { addStaff, renewSetupLink, resetSecondFactor } from '../staff/service';
import { staffByName } from '../staff/staff-store';
import type { Command } from './command';

const USAGE = [
  'usage: staff add --role <role> --name <login name> [--display-name <name>] [--campus <campus>]... --data DIR',
  '       staff setup-link --name <login name> --data DIR',
  '       staff reset-second-factor --name <login name> --data DIR',
  `roles: ${ROLES.join(', ')}`,
].join('\n');

/**
 * Staff accounts from the server's own machine: the first administrator, or a member locked
 * out of the console. The changes are the console's own, audited with the command as actor.
 */
export const staffCommand: Command = async (args, storage, config) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      role: { type: 'string' },
      name: { type: 'string' },
      'display-name': { type: 'string' },
      campus: { type: 'string', multiple: true },
      data: { type: 'string' },
    },
  });
  const [verb] = positionals;
  // Trimmed and lowercased before use, so " Li.Wei " is added and looked up as "li.wei".
  const name = values.name?.trim().toLowerCase();
  if (!name) throw new Error(USAGE);
  // Without a public address the link points at this machine's loopback, so it opens on the server
  // itself and not on another device.
  const origin =
    config?.publicUrl?.replace(/\/$/, '') ?? `http://127.0.0.1:${config?.port ?? 8080}`;
  const link = (path: string, expiresAt: string) =>
    `set-up link for ${name} (once, until ${expiresAt}): ${origin}${path}`;
  const actor = { command: `staff ${verb}` };

  if (verb === 'add') {
    // A missing `--role` matches nothing in `ROLES`, just as a misspelt one does, and both end in
    // the usage text.
    const role = ROLES.find((known) => known === values.role) as Role | undefined;
    if (!role) throw new Error(USAGE);
    const added = await addStaff(storage.db, actor, {
      name,
      displayName: values['display-name'] ?? name,
      role,
      campuses: values.campus ?? [],
    }).catch((error: unknown) => {
      throw new Error(`not added: ${error instanceof Error ? error.message : String(error)}`);
    });
    return `added ${role} ${added.account.name}\n${link(added.setupPath, added.expiresAt)}`;
  }
  // Checked before the lookup, so a mistyped verb gets the usage text and not a complaint about
  // the name.
  if (verb !== 'setup-link' && verb !== 'reset-second-factor') throw new Error(USAGE);
  const member = await staffByName(storage.db, name);
  if (!member) throw new Error(`no member signs in as ${name}`);
  if (verb === 'reset-second-factor') {
    await resetSecondFactor(storage.db, actor, member.id);
    return `${name} enrols a new second factor at the next sign-in`;
  }
  // Only `setup-link` is left by this point.
  const renewed = await renewSetupLink(storage.db, actor, member.id);
  return link(renewed.setupPath, renewed.expiresAt);
};
