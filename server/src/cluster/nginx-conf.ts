import { LISTEN_BACKLOG, PROXY_RANGES } from '../config';

/**
 * The nginx configuration in front of several instances: nginx serves the built app itself
 * with the server's cache rules and passes `/api/`, `/files/`, `/config.json`, `/healthz`,
 * `/readyz` and the staff console's `/console/` to the instances over kept-alive connections.
 * Everything nginx writes stays in `tempDir`, so it runs without touching the machine's own
 * nginx set-up.
 */

export interface NginxOptions {
  /** The port nginx listens on. */
  port: number;
  /** The instances, as "127.0.0.1:8081". */
  upstreams: string[];
  /** The built app (app/dist). */
  staticRoot: string;
  /** nginx's pid file, logs and buffers. */
  tempDir: string;
  /** The address nginx listens on; all interfaces when absent. */
  host?: string;
  /** Headers the instances send on every reply (security headers), sent with the app's files too. */
  headers?: Record<string, string>;
  /** nginx's access log, a JSON line a request; `access.log` in `tempDir` when absent. */
  accessLog?: string;
  /**
   * One listening socket per worker, which spreads new connections evenly; off by default,
   * since it also lets a second nginx bind the same port without an error.
   */
  reusePort?: boolean;
  /** The user nginx's workers run as when it is started as root. */
  user?: string;
  /**
   * Proxies in front of nginx (a TLS terminator) whose X-Forwarded-For names the client, as
   * `--trust-proxy` takes them. None by default: the client is whoever connected to nginx.
   */
  trustProxy?: readonly string[];
  /** Seconds nginx waits for an instance's reply; tests make it short. */
  readTimeout?: number;
}

/** The largest upload: nine pictures of 2 MB and the form around them. */
export const CLIENT_MAX_BODY = '20m';
/** Idle connections each nginx worker keeps open to the instances. */
export const KEEPALIVE = 64;
export const WORKER_CONNECTIONS = 4096;
/** Each proxied request holds two descriptors: the phone's connection and the instance's. */
export const WORKER_FILES = 2 * WORKER_CONNECTIONS;
/**
 * An instance that has not answered in this long is stuck: the app's own calls give up after
 * ten seconds too. Seconds.
 */
export const READ_TIMEOUT = 10;
/**
 * Below the instances' idle time-out, so that nginx never sends a request on a connection the
 * instance is closing at that moment.
 */
const UPSTREAM_IDLE = '20s';

/** A line of nginx's access log: the request, where it went, and how long each part took. */
const ACCESS_FIELDS = `{${[
  ['time', '$time_iso8601'],
  ['request_id', '$request_id'],
  ['remote_addr', '$remote_addr'],
  ['method', '$request_method'],
  ['uri', '$request_uri'],
  ['status', '$status'],
  ['bytes', '$body_bytes_sent'],
  ['request_time', '$request_time'],
  ['upstream_addr', '$upstream_addr'],
  ['upstream_status', '$upstream_status'],
  ['upstream_connect_time', '$upstream_connect_time'],
  ['upstream_response_time', '$upstream_response_time'],
]
  .map(([name, variable]) => `"${name}":"${variable}"`)
  .join(',')}}`;

/** nginx's own errors, in the shape of the API's. */
const PROXY_ERRORS: Record<number, [string, string]> = {
  502: ['Bad Gateway', 'no instance of the server could be reached; try again shortly'],
  503: ['Service Unavailable', 'the server is busy; try again shortly'],
  504: ['Gateway Timeout', 'the server did not answer in time; try again shortly'],
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const TYPES: Record<string, string[]> = {
  'text/html': ['html'],
  'text/css': ['css'],
  'text/javascript': ['js', 'mjs'],
  'application/json': ['json', 'map'],
  'application/manifest+json': ['webmanifest'],
  'application/wasm': ['wasm'],
  'image/svg+xml': ['svg'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/webp': ['webp'],
  'image/x-icon': ['ico'],
  'font/woff2': ['woff2'],
  'text/plain': ['txt'],
};

/** A value in nginx's double quotes. */
const quoted = (value: string) => `"${value.replace(/["\\$]/g, (c) => `\\${c}`)}"`;

function headerLines(headers: Record<string, string>, cache: string, indent: string): string[] {
  return [
    ...Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'cache-control')
      .map(([name, value]) => `${indent}add_header ${name} ${quoted(value)} always;`),
    `${indent}add_header Cache-Control ${quoted(cache)} always;`,
  ];
}

const PROXY = [
  'proxy_pass http://instances;',
  'proxy_http_version 1.1;',
  // A connect on loopback takes microseconds; one that takes a second is an instance gone.
  'proxy_connect_timeout 1s;',
  // A GET that failed goes to the next instance; a POST never does (no non_idempotent): it
  // may have been written, and a second try would sign up twice.
  'proxy_next_upstream error timeout;',
  'proxy_next_upstream_tries 2;',
  // An empty Connection header keeps the upstream connection open for the next request.
  'proxy_set_header Connection "";',
  // The Host as the phone sent it: the instances check it against their public address.
  'proxy_set_header Host $http_host;',
  // Set, never added to: what the caller wrote would otherwise pass as a client's address.
  'proxy_set_header X-Forwarded-For $remote_addr;',
  'proxy_set_header X-Forwarded-Proto $scheme;',
  'proxy_set_header X-Forwarded-Host $http_host;',
  // nginx's name for the request, in its log and the instance's alike.
  'proxy_set_header X-Request-Id $request_id;',
];

/**
 * Where a trusted proxy connects, nginx takes the client's address from its X-Forwarded-For:
 * the last one in the list that no trusted proxy wrote, so that a caller's own entries before
 * it count for nothing.
 */
function realAddressLines(trusted: readonly string[], indent: string): string[] {
  if (trusted.length === 0) return [];
  const ranges = trusted.flatMap((entry) => PROXY_RANGES[entry] ?? [entry]);
  return [
    ...ranges.map((range) => `${indent}set_real_ip_from ${range};`),
    `${indent}real_ip_header X-Forwarded-For;`,
    `${indent}real_ip_recursive on;`,
  ];
}

/** Where nginx's own 502, 503 and 504 go: a JSON body the app reads as any other error. */
function errorLocations(headers: Record<string, string>): string[] {
  return Object.entries(PROXY_ERRORS).flatMap(([status, [error, message]]) => [
    `    location @error-${status} {`,
    '      default_type application/json;',
    ...headerLines(headers, 'no-store', '      '),
    `      return ${status} '${JSON.stringify({ statusCode: Number(status), error, message })}';`,
    '    }',
  ]);
}

export function nginxConfig(options: NginxOptions): string {
  if (options.upstreams.length === 0) throw new Error('nginx needs at least one instance');
  const temp = options.tempDir;
  const headers = options.headers ?? {};
  const types = Object.entries(TYPES).map(
    ([type, extensions]) => `    ${type} ${extensions.join(' ')};`,
  );
  const readTimeout = options.readTimeout ?? READ_TIMEOUT;
  const listen = options.host ? `${options.host}:${options.port}` : String(options.port);
  return [
    ...(options.user ? [`user ${options.user};`] : []),
    'worker_processes auto;',
    `worker_rlimit_nofile ${WORKER_FILES};`,
    'daemon off;',
    `pid ${temp}/nginx.pid;`,
    `error_log ${temp}/error.log warn;`,
    'events {',
    `  worker_connections ${WORKER_CONNECTIONS};`,
    '}',
    'http {',
    '  types {',
    ...types,
    '  }',
    '  default_type application/octet-stream;',
    `  log_format json escape=json '${ACCESS_FIELDS}';`,
    `  access_log ${options.accessLog ?? `${temp}/access.log`} json;`,
    ...realAddressLines(options.trustProxy ?? [], '  '),
    '  sendfile on;',
    '  tcp_nopush on;',
    '  server_tokens off;',
    `  client_max_body_size ${CLIENT_MAX_BODY};`,
    `  client_body_temp_path ${temp}/client-body;`,
    `  proxy_temp_path ${temp}/proxy;`,
    `  fastcgi_temp_path ${temp}/fastcgi;`,
    `  uwsgi_temp_path ${temp}/uwsgi;`,
    `  scgi_temp_path ${temp}/scgi;`,
    '  upstream instances {',
    // To the instance with the fewest requests open, not in turn: in turn, one that slows for a
    // moment (a collection, a busy core) keeps its full share and a queue it never works off,
    // and the rush's slowest quarter waits on it.
    '    least_conn;',
    // One failure sets an instance aside for a second only: a restarted one is back in about
    // that time, and a request that then finds it still down goes to the next.
    ...options.upstreams.map((upstream) => `    server ${upstream} max_fails=1 fail_timeout=1s;`),
    `    keepalive ${KEEPALIVE};`,
    `    keepalive_timeout ${UPSTREAM_IDLE};`,
    '  }',
    '  server {',
    `    listen ${listen} backlog=${LISTEN_BACKLOG}${options.reusePort ? ' reuseport' : ''};`,
    `    root ${options.staticRoot};`,
    '    index index.html;',
    // The build's .gz files, made once at its best level.
    '    gzip_static on;',
    `    proxy_read_timeout ${readTimeout}s;`,
    `    proxy_send_timeout ${readTimeout}s;`,
    ...Object.keys(PROXY_ERRORS).map((status) => `    error_page ${status} @error-${status};`),
    ...errorLocations(headers),
    '    location /api/ {',
    ...PROXY.map((line) => `      ${line}`),
    '    }',
    '    location /files/ {',
    ...PROXY.map((line) => `      ${line}`),
    // Videos are played in pieces: the phone's Range goes through and the reply streams.
    '      proxy_set_header Range $http_range;',
    '      proxy_set_header If-Range $http_if_range;',
    '      proxy_buffering off;',
    // A paused video reads nothing for a while; that is no stuck instance.
    '      proxy_read_timeout 60s;',
    '      proxy_request_buffering off;',
    '    }',
    ...['/config.json', '/healthz', '/readyz'].flatMap((path) => [
      `    location = ${path} {`,
      ...PROXY.map((line) => `      ${line}`),
      '    }',
    ]),
    // The staff console: few pages for few people, served by the instances with their headers.
    '    location /console {',
    ...PROXY.map((line) => `      ${line}`),
    '    }',
    // Hashed names never change content; everything else is asked again each time.
    '    location /assets/ {',
    '      try_files $uri =404;',
    ...headerLines(headers, IMMUTABLE, '      '),
    '    }',
    '    location / {',
    '      try_files $uri $uri/ =404;',
    ...headerLines(headers, REVALIDATE, '      '),
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}
