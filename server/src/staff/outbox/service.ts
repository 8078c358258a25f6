import { addDays, dayOfText, instantOf } from '../../dates';
import type { Db } from '../../storage/schema';
import { FieldRefusal } from '../errors';
import { outboxMessages } from './outbox-store';

/**
 * The text messages the development sender kept instead of sending them. They carry one-time
 * codes (registration and password resets): the console never shows one. Whoever reads a
 * family's reset code can take over the family's account, and a console is open on a desk,
 * shared and shown; nobody at the centre needs a family's code, which goes to the family's
 * phone. The server's own `messages` command shows them, for development on that machine,
 * where the database holds them anyway.
 */

export interface OutboxQuery {
  telephone?: string | undefined;
  /** Calendar days of the centre's zone, "YYYY-MM-DD", both included. */
  from?: string | undefined;
  to?: string | undefined;
}

export interface OutboxMessage {
  id: number;
  telephone: string;
  body: string;
  /** Whether a code in the body was masked. */
  masked: boolean;
  createdAt: string;
}

/** A run of four or more digits: a code (the bodies' other numbers are shorter). */
const CODE = /\d{4,}/g;

export function maskCodes(body: string): { body: string; masked: boolean } {
  const masked = body.replace(CODE, (digits) => '*'.repeat(digits.length));
  return { body: masked, masked: masked !== body };
}

function dayOf(day: string, field: 'from' | 'to'): string {
  if (dayOfText(day) !== day)
    throw new FieldRefusal(`${field} is not a calendar day`, field, 'format');
  return day;
}

/** The start of a day of the centre's zone, ISO UTC. */
const startOf = (day: string, zone: string) => instantOf(day, zone)?.toISOString();

export async function outboxPage(
  db: Db,
  query: OutboxQuery,
  page: { limit: number; offset: number },
  zone: string,
  codes: 'masked' | 'shown' = 'masked',
): Promise<{ rows: OutboxMessage[]; total: number }> {
  const from = query.from === undefined ? undefined : dayOf(query.from, 'from');
  const to = query.to === undefined ? undefined : dayOf(query.to, 'to');
  if (from !== undefined && to !== undefined && to < from) {
    throw new FieldRefusal('to is before from', 'to', 'range');
  }
  const filter = {
    telephone: query.telephone,
    from: from === undefined ? undefined : startOf(from, zone),
    // The last day is included: up to the start of the next.
    to: to === undefined ? undefined : startOf(addDays(to, 1), zone),
  };
  const { rows, total } = await outboxMessages(db, filter, page);
  return {
    total,
    rows: rows.map((row) => ({
      ...row,
      ...(codes === 'masked' ? maskCodes(row.body) : { body: row.body, masked: false }),
    })),
  };
}
