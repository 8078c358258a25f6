/*
 * Seeds three messages into one test server, signs in an admin, and checks what the outbox
 * endpoint lists, filters, refuses and masks. The server and the signed-in client are set up once
 * and shared by the cases, whose totals and exact lists count on those three rows staying as
 * seeded. The last two cases go past HTTP: one calls the masking function, the other the messages
 * command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagesCommand } from '../src/commands/messages';
import { maskCodes } from '../src/staff/outbox/service';
import { fixture } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * The text also holds the 10 of the minutes, which the expected listing keeps while the six-digit
 * code turns into stars.
 */
const RESET = '【澄屿校外】您的验证码是012345，10分钟内有效。如非本人操作请忽略。';
const REGISTER = '【澄屿校外】您的注册验证码是987654，10分钟内有效。如非本人操作请忽略。';

let server: TestServer;
let admin: Json;

/**
 * Messages on either side of midnight in Shanghai: 2027-01-04 23:59 and 2027-01-05 00:30 there
 * are 15:59 and 16:30 UTC on the 4th.
 */
beforeAll(async () => {
  server = await testServer({
    ...fixture({
      tables: {
        message_outbox: [
          { telephone: '13800000001', body: RESET, createdAt: '2027-01-04T15:59:00.000Z' },
          { telephone: '13800000002', body: REGISTER, createdAt: '2027-01-04T16:30:00.000Z' },
          { telephone: '13900000001', body: '课程提醒', createdAt: '2027-01-05T02:00:00.000Z' },
        ],
      },
    }),
    staff: [makeStaff({ name: 'boss', role: 'admin', campuses: [] })],
  });
  ({ api: admin } = await signInStaff(server, 'boss'));
});
afterAll(() => server.close());

const list = (query = '') => admin('GET', `/outbox${query}`);
/**
 * Keeps the order of the reply, so a filter case checks the newest-first sorting too.
 */
const phones = async (query: string) =>
  (await list(query)).json().rows.map((row: { telephone: string }) => row.telephone);

describe('the message outbox', () => {
  it('lists the kept messages newest first, with every code masked', async () => {
    const reply = await list();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ total: 3, keeping: true });
    expect(reply.json().rows).toMatchObject([
      { telephone: '13900000001', body: '课程提醒', masked: false },
      { telephone: '13800000002', body: REGISTER.replace('987654', '******'), masked: true },
      { telephone: '13800000001', body: RESET.replace('012345', '******'), masked: true },
    ]);
    // Searches the raw reply, so a code leaking through a field not compared above fails as well.
    expect(reply.body).not.toMatch(/012345|987654/);
  });

  // 0001 stands at the end of two numbers, so a part matches anywhere, not just at the start.
  // 16:30 UTC on the 4th is 00:30 on the 5th in Shanghai, so the second message belongs to the
  // 5th.
  it.each([
    ['?telephone=138', ['13800000002', '13800000001']],
    ['?telephone=0001', ['13900000001', '13800000001']],
    // Days of the centre's zone, both included.
    ['?from=2027-01-05', ['13900000001', '13800000002']],
    ['?to=2027-01-04', ['13800000001']],
    ['?from=2027-01-05&to=2027-01-05&telephone=138', ['13800000002']],
    ['?pageSize=1&page=2', ['13800000002']],
  ])('filters by %s', async (query, expected) => {
    expect(await phones(query)).toEqual(expected);
  });

  // 2027-02-30 has the right shape but is no day of the calendar. A reversed range is blamed on
  // its end, `to`.
  it.each([
    ['?telephone=138-0000', 'telephone', 'format'],
    ['?telephone=123456789012', 'telephone', 'format'],
    ['?from=2027-02-30', 'from', 'format'],
    ['?from=05.01.2027', 'from', 'format'],
    ['?from=2027-01-05&to=2027-01-04', 'to', 'range'],
  ])('refuses %s, naming the field', async (query, field, rule) => {
    const reply = await list(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule });
  });

  it('masks runs of four digits or more, and leaves the shorter numbers of the text', () => {
    expect(maskCodes('验证码 1234，5分钟内有效，第12号')).toEqual({
      body: '验证码 ****，5分钟内有效，第12号',
      masked: true,
    });
  });

  it('is shown with its codes by the messages command on the server itself', async () => {
    // Reads the storage directly and gets the full code, so the stored body is unmasked and the
    // stars are added for the listing.
    const printed = await messagesCommand(['--telephone', '13800000002'], server.storage);
    expect(printed).toBe(`2027-01-04T16:30:00.000Z 13800000002 ${REGISTER}`);
  });
});
