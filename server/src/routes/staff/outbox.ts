import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { outboxPage } from '../../staff/outbox/service';
import { Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { Day } from './shapes';

const Message = Type.Object({
  id: Type.Integer(),
  telephone: Type.String(),
  /** With its codes masked. */
  body: Type.String(),
  masked: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
});

/** The text messages that the development sender kept (administrators only). */
export default async function outbox(app: FastifyInstance): Promise<void> {
  staffRoute(app, {
    method: 'GET',
    url: '/outbox',
    action: 'outbox.read',
    scope: 'reach',
    schema: {
      summary: 'The kept text messages, newest first, with their one-time codes masked',
      querystring: Type.Object(
        {
          /** Digits of the phone number. */
          telephone: Type.Optional(Type.String({ pattern: '^[0-9]{1,11}$' })),
          from: Type.Optional(Day),
          to: Type.Optional(Day),
          ...Paging,
        },
        { additionalProperties: false },
      ),
      response: {
        200: Type.Object({
          ...Page(Message).properties,
          /** False when a message provider sends the messages: then nothing is kept here. */
          keeping: Type.Boolean(),
          /** The centre's zone, in which the days of the filter are counted. */
          zone: Type.String(),
        }),
      },
    },
    handler: async ({ query }) => ({
      ...(await outboxPage(app.db, query, pageOf(query), app.config.timeZone)),
      keeping: app.config.smsUrl === '',
      zone: app.config.timeZone,
    }),
  });
}
