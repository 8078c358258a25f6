import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './dates';
import { DEFAULT_SMS_TEMPLATE } from './messages/sender';
import { MAX_EVENT_LOOP_DELAY } from './plugins/pressure';

export interface ServerConfig {
  port: number;
  host: string;
  /** The data folder: the SQLite file and the file area live here. */
  dataDir: string;
  /** A postgres:// address; absent means the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  poolSize: number;
  /** The file area (pictures, videos, uploads, update packages): one folder all instances share. */
  filesDir: string;
  /** Loaded into a new data folder on first start. */
  fixture: string;
  /** Origins whose POSTs are accepted besides the server's own. */
  allowedOrigins: string[];
  /** Attempts per minute and client at sign-in, registration and password reset. */
  accountRateLimit: number;
  /** The session cookie gets Secure on every reply, for a server behind a TLS proxy. */
  secureCookie: boolean;
  /** The text-message provider's address; without one, messages go to the outbox table. */
  smsUrl: string;
  /** The provider's JSON body, with "{telephone}", "{message}" and "{code}" in it. */
  smsTemplate: string;
  /** The built app to serve at "/". */
  appDir: string;
  logger: boolean;
  /** The address phones reach the server at; links are built from it and other hosts refused. */
  publicUrl?: string;
  /**
   * The proxies (addresses, CIDRs, or "loopback") whose X-Forwarded-For names the client:
   * rate limits per address then count the phone, not nginx. None by default.
   */
  trustProxy?: string[];
  /**
   * The centre's IANA time zone: its calendar days and wall-clock times are of this zone,
   * whatever zone the server's machine runs in.
   */
  timeZone: string;
  /** PEM files: with both, the server speaks HTTPS itself. */
  tlsCert?: string;
  tlsKey?: string;
  /** The port of the Prometheus figures (`/metrics`); none when absent. */
  metricsPort?: number;
  /** The address the figures are served on: loopback unless told otherwise. */
  metricsHost?: string;
  /**
   * The event-loop delay, in milliseconds, past which the instance answers 503 at once; no
   * such check when absent (a server built in a test). The command line sets one always.
   */
  maxEventLoopDelay?: number;
  /** The request log goes to this file, rotated by size, instead of the output. */
  logFile?: string;
  /** Threads that work uploaded pictures and pictures that may wait; by default, by the machine. */
  pictureWork?: { threads?: number; queue?: number };
}

export const FILES_FOLDER = 'files';
/**
 * Sign-in, registration and reset attempts per minute from one address. A school or a
 * carrier puts many phones behind one address: fifty children signing in in the opening
 * minute, with a mistyped password or two each, make about three hundred. Guessing is held
 * back per account (a handful of tries, then growing locks), not here.
 */
export const DEFAULT_ACCOUNT_RATE_LIMIT = 300;
export const DEFAULT_POOL_SIZE = 10;
/**
 * Connections waiting to be accepted. At the opening minute a thousand phones connect at once;
 * past the default of 511 the kernel drops the rest, and each of those waits a second for its
 * retry.
 */
export const LISTEN_BACKLOG = 4096;
/**
 * A connection silent this long is dropped: a request the server has not answered by then
 * answers nobody (nginx and the app have given up after ten seconds). Milliseconds.
 */
export const CONNECTION_TIMEOUT = 30_000;
/** The whole of a request must arrive in this time: nine pictures on a slow phone network. */
export const REQUEST_TIMEOUT = 120_000;
export const DEFAULT_FIXTURE = fileURLToPath(new URL('../fixtures/demo.json', import.meta.url));
const DEFAULT_APP = fileURLToPath(new URL('../../app/dist', import.meta.url));

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);

/** The names the proxy library knows for whole ranges, and the ranges they stand for. */
export const PROXY_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function isProxyEntry(entry: string): boolean {
  if (Object.hasOwn(PROXY_RANGES, entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/**
 * The proxies of a `--trust-proxy` value: addresses, CIDRs or range names, separated by
 * commas. Anything else is refused, so that a typing error never trusts more than was meant.
 */
export function readTrustProxy(value: string | undefined): string[] {
  const trusted = list(value);
  const bad = trusted.find((entry) => !isProxyEntry(entry));
  if (bad !== undefined) {
    throw new Error(
      `--trust-proxy takes addresses, CIDRs or "loopback", separated by commas; not ${bad}`,
    );
  }
  return trusted;
}

/** A flag's whole number of at least 1, or nothing when it is not given. */
function optionalWhole(flag: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${flag} must be a whole number of at least 1`);
  return n;
}

/** Flags win over the environment, which wins over the defaults. */
export function readConfig(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const { values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      database: { type: 'string' },
      'pool-size': { type: 'string' },
      files: { type: 'string' },
      fixture: { type: 'string' },
      'allowed-origins': { type: 'string' },
      'account-rate-limit': { type: 'string' },
      'secure-cookie': { type: 'boolean' },
      'sms-url': { type: 'string' },
      'sms-template': { type: 'string' },
      app: { type: 'string' },
      quiet: { type: 'boolean' },
      'public-url': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'time-zone': { type: 'string' },
      'metrics-port': { type: 'string' },
      'metrics-host': { type: 'string' },
      'max-event-loop-delay': { type: 'string' },
      'log-file': { type: 'string' },
    },
  });
  const publicUrl = values['public-url'] ?? env.PUBLIC_URL;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]/.test(publicUrl)) {
    throw new Error(`--public-url must be an http or https address, not ${publicUrl}`);
  }
  const tlsCert = values['tls-cert'] ?? env.TLS_CERT;
  const tlsKey = values['tls-key'] ?? env.TLS_KEY;
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('--tls-cert and --tls-key go together');
  }
  const databaseUrl = values.database ?? env.DATABASE_URL;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('--database must be a postgres:// address (leave it out for SQLite)');
  }
  const poolSize = Number(values['pool-size'] ?? env.POOL_SIZE ?? DEFAULT_POOL_SIZE);
  if (!Number.isInteger(poolSize) || poolSize < 1) {
    throw new Error('--pool-size must be a whole number of at least 1');
  }
  const trustProxy = readTrustProxy(values['trust-proxy'] ?? env.TRUST_PROXY);
  const timeZone = values['time-zone'] ?? env.TIME_ZONE ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    throw new Error(
      `--time-zone must be an IANA time-zone name such as Asia/Shanghai, not ${timeZone}`,
    );
  }
  const dataDir = values.data ?? env.DATA_DIR ?? 'data';
  const metricsPort = optionalWhole('--metrics-port', values['metrics-port'] ?? env.METRICS_PORT);
  const maxEventLoopDelay =
    optionalWhole('--max-event-loop-delay', values['max-event-loop-delay']) ?? MAX_EVENT_LOOP_DELAY;
  const logFile = values['log-file'] ?? env.LOG_FILE;
  return {
    port: Number(values.port ?? env.PORT ?? 8080),
    host: values.host ?? env.HOST ?? '127.0.0.1',
    dataDir,
    poolSize,
    filesDir: values.files ?? env.FILES_DIR ?? join(dataDir, FILES_FOLDER),
    fixture: values.fixture ?? env.FIXTURE ?? DEFAULT_FIXTURE,
    allowedOrigins: list(values['allowed-origins'] ?? env.ALLOWED_ORIGINS),
    accountRateLimit: Number(
      values['account-rate-limit'] ?? env.ACCOUNT_RATE_LIMIT ?? DEFAULT_ACCOUNT_RATE_LIMIT,
    ),
    secureCookie: values['secure-cookie'] ?? env.SECURE_COOKIE === '1',
    smsUrl: values['sms-url'] ?? env.SMS_URL ?? '',
    smsTemplate: values['sms-template'] ?? env.SMS_TEMPLATE ?? DEFAULT_SMS_TEMPLATE,
    appDir: values.app ?? env.APP_DIR ?? DEFAULT_APP,
    logger: !(values.quiet ?? env.QUIET === '1'),
    timeZone,
    metricsHost: values['metrics-host'] ?? env.METRICS_HOST ?? '127.0.0.1',
    maxEventLoopDelay,
    ...(metricsPort !== undefined ? { metricsPort } : {}),
    ...(logFile ? { logFile } : {}),
    ...(trustProxy.length > 0 ? { trustProxy } : {}),
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    ...(tlsCert && tlsKey ? { tlsCert, tlsKey } : {}),
  };
}
