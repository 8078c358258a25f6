import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { nginxConfig } from '../server/src/cluster/nginx-conf';
import { readTrustProxy } from '../server/src/config';
import { securityHeaders } from './server-cluster';

/**
 * npm run nginx-conf -- --upstreams 127.0.0.1:8081,127.0.0.1:8082 [--port 80] [--host ADDR]
 *   [--static app/dist] [--temp /var/lib/chengyu-nginx] [--user www-data]
 *   [--trust-proxy 127.0.0.1] > chengyu-nginx.conf
 * Prints the nginx configuration for instances that are running: the app's files get the
 * security headers the first instance sends. `--trust-proxy` names a TLS terminator in front
 * of nginx whose X-Forwarded-For names the phone.
 */

const { values } = parseArgs({
  options: {
    upstreams: { type: 'string' },
    port: { type: 'string', default: '80' },
    host: { type: 'string' },
    static: { type: 'string', default: 'app/dist' },
    temp: { type: 'string', default: '/var/lib/chengyu-nginx' },
    user: { type: 'string' },
    'trust-proxy': { type: 'string' },
  },
});

const upstreams = (values.upstreams ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter(Boolean);
const port = Number(values.port);
if (upstreams.length === 0 || !Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('give --upstreams host:port,... of the running instances, and a --port');
  process.exit(64);
}
let trustProxy: string[] = [];
try {
  trustProxy = readTrustProxy(values['trust-proxy']);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(64);
}

try {
  const reply = await fetch(`http://${upstreams[0]}/config.json`);
  process.stdout.write(
    nginxConfig({
      port,
      upstreams,
      staticRoot: resolve(values.static),
      tempDir: resolve(values.temp),
      headers: securityHeaders(reply),
      ...(values.host ? { host: values.host } : {}),
      ...(values.user ? { user: values.user } : {}),
      ...(trustProxy.length > 0 ? { trustProxy } : {}),
    }),
  );
} catch (error) {
  console.error(
    `cannot ask the instance at ${upstreams[0]} for its headers: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
