import { createHash, createHmac } from 'node:crypto';

/**
 * The draw's order, a rule anyone can recompute from what is published: every application's
 * key is HMAC-SHA256 with the seed as key and the application's number, written in decimal
 * digits, as message; the applications of the priority group come first, each group in the
 * order of its keys (lowest hex first), ties by the lower number.
 */

export const PRIORITY_RULES = ['none', 'noPlaceThisYear'] as const;
export type PriorityRule = (typeof PRIORITY_RULES)[number];

export interface Ticket {
  number: number;
  priority: boolean;
}

/** The published hash of a seed: SHA-256 of its 32 bytes, in hex. */
export const commitmentOf = (seed: Buffer) => createHash('sha256').update(seed).digest('hex');

export const keyOf = (seed: Buffer, number: number) =>
  createHmac('sha256', seed).update(String(number)).digest('hex');

export function drawOrder<T extends Ticket>(seed: Buffer, tickets: readonly T[]): T[] {
  return tickets
    .map((ticket) => ({ ticket, key: keyOf(seed, ticket.number) }))
    .sort(
      (a, b) =>
        Number(b.ticket.priority) - Number(a.ticket.priority) ||
        (a.key < b.key ? -1 : a.key > b.key ? 1 : a.ticket.number - b.ticket.number),
    )
    .map(({ ticket }) => ticket);
}

/** The first `places` of the order win a place; the rest wait in line in order. */
export function outcomesOf<T extends Ticket>(order: readonly T[], places: number) {
  const winners = order.slice(0, Math.max(0, places));
  return { winners, waiting: order.slice(winners.length) };
}
