import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messagesCommand } from '../src/commands/messages';
import { readConfig } from '../src/config';
import { DEFAULT_SMS_TEMPLATE, fillTemplate, httpSender } from '../src/messages/sender';
import { fixture, makeStudent } from './factories';
import { execute, selectOne, testServer } from './helpers';

interface Received {
  method: string;
  contentType: string;
  body: string;
}

/** A stand-in for a message provider on loopback: it keeps what it gets, answers `status`. */
let provider: Server;
let url: string;
let status: number;
let received: Received[];
let arrived: Promise<Received>;
let arrive: (request: Received) => void;

beforeEach(async () => {
  status = 200;
  received = [];
  arrived = new Promise((resolve) => (arrive = resolve));
  provider = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const got = {
        method: request.method ?? '',
        contentType: request.headers['content-type'] ?? '',
        body,
      };
      received.push(got);
      arrive(got);
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
});
afterEach(() => new Promise((resolve) => provider.close(resolve)));

const message = {
  telephone: '13800000001',
  body: '【澄屿校外】您的验证码是012345，10分钟内有效。如非本人操作请忽略。',
  code: '012345',
};

describe('the HTTP message sender', () => {
  it('POSTs the template as JSON with the values in place', async () => {
    const template = '{"to":"{telephone}","params":{"code":"{code}"},"text":"{message}"}';
    await httpSender({ url, template }).send(message);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      contentType: expect.stringMatching(/json/),
    });
    expect(JSON.parse(received[0]!.body)).toEqual({
      to: '13800000001',
      params: { code: '012345' },
      text: message.body,
    });
  });

  it('keeps the body valid JSON whatever the values hold', () => {
    const tricky = { ...message, body: 'say "hi"\\\n}', telephone: '"},"x":"' };
    expect(JSON.parse(fillTemplate(DEFAULT_SMS_TEMPLATE, tricky))).toEqual({
      telephone: tricky.telephone,
      message: tricky.body,
    });
  });

  it.each([500, 403])('fails when the provider answers %i', async (code) => {
    status = code;
    await expect(httpSender({ url, template: DEFAULT_SMS_TEMPLATE }).send(message)).rejects.toThrow(
      String(code),
    );
  });

  it('fails when the provider does not answer in time', async () => {
    provider.removeAllListeners('request');
    provider.on('request', () => undefined);
    const sender = httpSender({ url, template: DEFAULT_SMS_TEMPLATE, timeoutMs: 200 });
    await expect(sender.send(message)).rejects.toThrow();
    provider.closeAllConnections();
  });

  it('carries the reset code when the server is configured with it, and keeps no outbox', async () => {
    const child = makeStudent({ name: '林小雨', telephone: '13800000001' });
    const server = await testServer(fixture({ accounts: [child] }), {
      smsUrl: url,
      smsTemplate: DEFAULT_SMS_TEMPLATE,
    });
    try {
      const response = await server.post('ext/account/reset-code', {
        name: '林小雨',
        idNo: child.idNo,
        telephone: '13800000001',
      });
      expect(response.body).toBe('1');
      const sent = JSON.parse((await arrived).body) as { telephone: string; message: string };
      expect(sent.telephone).toBe('13800000001');
      expect(sent.message).toMatch(/^【澄屿校外】您的验证码是\d{6}，10分钟内有效。/);
      const kept = await selectOne(server.storage, 'select count(*) as n from message_outbox');
      expect(kept).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  });
});

describe('the provider settings', () => {
  it.each([
    [['--sms-url', 'http://p.test/a', '--sms-template', '{"t":"{code}"}'], {}],
    [[], { SMS_URL: 'http://p.test/a', SMS_TEMPLATE: '{"t":"{code}"}' }],
  ])('come from %j or the environment %j', (argv, env) => {
    expect(readConfig(argv, env)).toMatchObject({
      smsUrl: 'http://p.test/a',
      smsTemplate: '{"t":"{code}"}',
    });
  });

  it('default to the development sender and a plain template', () => {
    expect(readConfig([], {})).toMatchObject({ smsUrl: '', smsTemplate: DEFAULT_SMS_TEMPLATE });
  });
});

describe('the messages staff command', () => {
  it('prints the newest messages kept in the outbox, of one phone when asked', async () => {
    const server = await testServer(fixture({}));
    try {
      const insert = (...values: string[]) =>
        execute(
          server.storage,
          'insert into message_outbox (telephone, body, createdAt) values (?, ?, ?)',
          ...values,
        );
      await insert('13800000001', 'first', '2026-12-24T01:00:00.000Z');
      await insert('13800000002', 'other', '2026-12-24T02:00:00.000Z');
      await insert('13800000001', 'second', '2026-12-24T03:00:00.000Z');
      expect(await messagesCommand(['--telephone', '13800000001'], server.storage)).toBe(
        '2026-12-24T03:00:00.000Z 13800000001 second\n2026-12-24T01:00:00.000Z 13800000001 first',
      );
      expect((await messagesCommand([], server.storage)).split('\n')).toHaveLength(3);
      expect(await messagesCommand(['--telephone', '13900000000'], server.storage)).toBe(
        'no messages',
      );
    } finally {
      await server.close();
    }
  });
});
