import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, expect, it } from 'vitest';
import turns from '../src/plugins/turns';

const app = Fastify();
afterEach(() => app.close());

/** Keep-alive GETs on one connection, one after another, until `more` says stop. */
function client(port: number, more: () => boolean, onReply: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let buffered = '';
    const send = () => socket.write('GET /work HTTP/1.1\r\nhost: test\r\n\r\n');
    socket.on('connect', send);
    socket.on('error', reject);
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      while (buffered.includes('ok')) {
        buffered = buffered.slice(buffered.indexOf('ok') + 2);
        onReply();
        if (!more()) return void socket.end(resolve);
        send();
      }
    });
  });
}

it('serves a crowd that connects at once while open connections keep the server busy', async () => {
  await app.register(turns);
  app.get('/work', () => {
    const until = performance.now() + 1;
    while (performance.now() < until);
    return 'ok';
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  const crowd = 40;
  let served = 0;
  let crowdServed = 0;
  let servedWhenCrowdCame = 0;
  let servedWhenCrowdDone = 0;
  const crowdDone = new Promise<void>((resolve) => {
    const comeAtOnce = () => {
      servedWhenCrowdCame = served;
      const members = Array.from({ length: crowd }, () =>
        client(
          port,
          () => false,
          () => {
            if (++crowdServed === crowd) servedWhenCrowdDone = served;
          },
        ),
      );
      void Promise.all(members).then(() => resolve());
    };
    const busy = Array.from({ length: 10 }, () =>
      client(
        port,
        () => crowdServed < crowd,
        () => {
          if (++served === 50) comeAtOnce();
        },
      ),
    );
    void Promise.all(busy);
  });
  await crowdDone;
  // Each newcomer waits about one busy request, not one turn of every busy connection apiece.
  expect(servedWhenCrowdDone - servedWhenCrowdCame).toBeLessThan(2 * crowd);
});
