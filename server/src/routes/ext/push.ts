import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireStudent } from '../../account/sessions';
import {
  answers,
  choice,
  familiesApi,
  form,
  json,
  record,
  status,
  statusText,
  textField,
} from '../../http';
import { checkSubscription } from '../../notices/endpoint';
import { vapidKeys } from '../../notices/keys';
import { NOTICE_KINDS } from '../../notices/kinds';
import { choicesOf, dropSubscription, keepSubscription, setChoice } from '../../notices/store';
import { startNoticeWorker } from '../../notices/worker';

export const CAPABILITIES = ['push'] as const;

const Endpoint = textField(1024);
const Key = textField(128);
const Switch = choice(['1', '0']);

const Choice = record({
  kind: choice([...NOTICE_KINDS]),
  push: Type.Boolean(),
  sms: Type.Boolean(),
});

/**
 * Notices to the family's phone: the key a browser subscribes with, its subscription, and the
 * family's choice per kind (push, and a text message where no browser takes it). This
 * instance's worker, which sends the queued notices, runs with these routes.
 */
export default async function push(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);
  startNoticeWorker(app);

  api.post(
    '/ext/push/key',
    {
      schema: {
        body: form({}),
        response: answers(
          'The public key (VAPID, base64url) a browser subscribes with',
          json(record({ publicKey: Type.String() })),
        ),
      },
      config: { public: true },
    },
    async () => ({ publicKey: (await vapidKeys(app.db)).publicKey }),
  );

  api.post(
    '/ext/push/subscribe',
    {
      schema: {
        body: form(
          { endpoint: 'required', p256dh: 'required', auth: 'required' },
          { endpoint: Endpoint, p256dh: Key, auth: Key },
        ),
        response: answers('"1": the browser gets the student’s notices', status('1')),
      },
    },
    async (request, reply) => {
      const student = requireStudent(request);
      const subscription = checkSubscription(
        request.body,
        app.config.notices?.privateEndpoints ?? false,
      );
      await keepSubscription(app.db, student.id, subscription);
      return statusText(reply, '1');
    },
  );

  api.post(
    '/ext/push/unsubscribe',
    {
      schema: {
        body: form({ endpoint: 'required' }, { endpoint: Endpoint }),
        response: answers('"1": forgotten; "0": the browser was not subscribed', status('1', '0')),
      },
    },
    async (request, reply) => {
      const student = requireStudent(request);
      const dropped = await dropSubscription(app.db, student.id, request.body.endpoint);
      return statusText(reply, dropped ? '1' : '0');
    },
  );

  api.post(
    '/ext/push/settings',
    {
      schema: {
        body: form({}),
        response: answers(
          'The student’s choice for each kind of notice',
          json(record({ kinds: Type.Array(Choice) })),
        ),
      },
    },
    async (request) => {
      const student = requireStudent(request);
      const choices = await choicesOf(app.db, student.id);
      return { kinds: NOTICE_KINDS.map((kind) => ({ kind, ...choices[kind] })) };
    },
  );

  api.post(
    '/ext/push/setting',
    {
      schema: {
        body: form(
          { kind: 'required', push: 'required', sms: 'required' },
          { kind: choice([...NOTICE_KINDS]), push: Switch, sms: Switch },
        ),
        response: answers('"1": the choice is kept', status('1')),
      },
    },
    async (request, reply) => {
      const student = requireStudent(request);
      const { kind, push: pushOn, sms } = request.body;
      await setChoice(app.db, student.id, kind, { push: pushOn === '1', sms: sms === '1' });
      return statusText(reply, '1');
    },
  );
}
