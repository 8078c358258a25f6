import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { DEFAULT_FIXTURE } from '../server/src/config';
import { demoAccounts } from '../server/src/storage/seed';
import { runCluster } from './server-cluster';

/**
 * npm run cluster [-- --instances 4 --port 8080 --host 127.0.0.1 --data data --postgres-port 54329]
 * PostgreSQL in the data folder, several instances of the server on it, nginx in front.
 */

const { values } = parseArgs({
  options: {
    instances: { type: 'string', default: '4' },
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: 'data' },
    'postgres-port': { type: 'string', default: '54329' },
    verbose: { type: 'boolean', default: false },
  },
});

const whole = (name: string, value: string, least: number) => {
  const n = Number(value);
  if (!Number.isInteger(n) || n < least || n > 65535) {
    console.error(`--${name} must be a whole number of at least ${least}, not ${value}`);
    process.exit(64);
  }
  return n;
};

const instances = whole('instances', values.instances, 1);
const port = whole('port', values.port, 1);
const postgresPort = whole('postgres-port', values['postgres-port'], 1);

const starting = new AbortController();
let stop = (): Promise<void> => {
  starting.abort();
  return Promise.resolve();
};
// A second Ctrl-C while stopping changes nothing: the pieces are stopped in order.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop());

try {
  const cluster = await runCluster({
    dataDir: values.data,
    port,
    instances,
    postgresPort,
    verbose: values.verbose,
    host: values.host,
    signal: starting.signal,
  });
  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('stopping nginx, the instances and PostgreSQL ...');
    await cluster.stop();
    process.exit(code);
  };
  stop = () => stopAll(0);
  cluster.onExit((piece) => {
    console.error(`${piece} ended by itself; stopping the cluster`);
    void stopAll(1);
  });
  if (starting.signal.aborted) await stopAll(0);

  console.log(`澄屿校外: ${instances} instances on PostgreSQL, nginx in front`);
  console.log(`open ${cluster.url}/ in a phone-sized browser`);
  console.log(`ready: ${cluster.url}/readyz; alive: ${cluster.url}/healthz`);
  for (const [i, address] of cluster.metricsAddresses.entries()) {
    console.log(`metrics of ${cluster.instanceAddresses[i]}: http://${address}/metrics`);
  }
  console.log(
    values.verbose
      ? `request logs on this output; nginx's in ${cluster.accessLog}`
      : `request logs in ${cluster.logDir} (JSON lines, a file per instance, and nginx's)`,
  );
  if (values.host === '0.0.0.0') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    for (const entry of lan) console.log(`on the network: http://${entry?.address}:${port}/`);
    console.warn(
      'warning: plain http on the network: phones get a page that is not a secure context ' +
        'and passwords travel in clear; put TLS in front of nginx for real use',
    );
  }
  for (const account of demoAccounts(DEFAULT_FIXTURE)) {
    // The fixture's passwords are its own once the database exists: they may have changed.
    const password = cluster.created ? ` / ${account.password}` : '';
    console.log(`demo account: ${account.studentNo}${password} (${account.name})`);
  }
  console.log('Ctrl-C stops everything');
} catch (error) {
  if (starting.signal.aborted) process.exit(0);
  console.error(
    `cannot start the cluster: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
