import { buildApp } from '../server/src/app';
import { readConfig } from '../server/src/config';

/**
 * The reference server as `main.ts` starts it, with its notice worker taking subscriptions on
 * this machine (the test's push stand-in) and passing every 100 ms. The stand-in's certificate
 * comes in through NODE_EXTRA_CA_CERTS.
 */
const config = readConfig(process.argv.slice(2));
const app = await buildApp({ ...config, notices: { every: 100, privateEndpoints: true } });
const address = await app.listen({ port: config.port, host: config.host });
console.log(`listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
