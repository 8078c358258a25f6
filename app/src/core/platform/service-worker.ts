import { dropPackages, readInstalled, SHELL_CACHE } from './app-cache';
import { BUILD_DESCRIPTION, compareVersions } from './build-info';
import type { BuildDescription } from './build-info';
import { handleNotices } from '../push-worker';

/**
 * The service worker: the app opens without network, and an installed update package runs
 * in place of the build that the server serves while the package is the newer one. It only
 * answers for the app's own files; the API and the file area go to the network untouched.
 */

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
handleNotices(self as unknown as Parameters<typeof handleNotices>[0]);
const scope = worker.registration.scope;
/** The version this worker came with: the one the server serves. */
const SERVED_VERSION = __APP_VERSION__;
/** How long a start waits for the network before it opens from the cache. */
const NETWORK_WAIT = 4000;

const at = (path: string) => new URL(path, scope).href;

/** The app's own files: the page, its assets and icons, and the top-level files beside them. */
function appFile(request: Request): string | undefined {
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return undefined;
  if (request.mode === 'navigate') return 'index.html';
  const path = new URL(request.url).pathname.slice(new URL(scope).pathname.length);
  if (path === 'sw.js' || path === BUILD_DESCRIPTION) return undefined;
  return /^(assets|icons)\/[^/]+$/.test(path) || /^[^/]+$/.test(path) ? path : undefined;
}

/** The installed package, while it is newer than what the server serves. */
async function runningPackage() {
  const installed = await readInstalled(scope);
  return installed && compareVersions(installed.versionName, SERVED_VERSION) > 0
    ? installed
    : undefined;
}

async function networkFirst(path: string): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(at(path));
  const network = fetch(at(path), { cache: 'no-cache' }).then(async (response) => {
    if (response.ok) await cache.put(at(path), response.clone());
    return response;
  });
  if (!cached) return network;
  const fallback = new Promise<Response>((resolve) => setTimeout(resolve, NETWORK_WAIT, cached));
  return Promise.race([
    network.then((response) => (response.ok ? response : cached)),
    fallback,
  ]).catch(() => cached);
}

/** Assets carry their content's hash in their name: any cache that has one has the right one. */
async function cacheFirst(path: string): Promise<Response> {
  const cached = await caches.match(at(path));
  if (cached) return cached;
  const response = await fetch(at(path));
  if (response.ok) await (await caches.open(SHELL_CACHE)).put(at(path), response.clone());
  return response;
}

async function serve(path: string): Promise<Response> {
  if (path !== 'config.json') {
    const installed = await runningPackage();
    const hit = installed && (await (await caches.open(installed.cache)).match(at(path)));
    if (hit) return hit;
    // A new start on the served build: a package that is no longer newer is not needed again.
    if (!installed && path === 'index.html') void dropPackages(scope);
  }
  return path.startsWith('assets/') ? cacheFirst(path) : networkFirst(path);
}

/** Keeps a complete copy of the served build, so that every screen opens offline. */
async function refreshShell(): Promise<void> {
  const reply = await fetch(at(BUILD_DESCRIPTION), { cache: 'no-cache' });
  if (!reply.ok) return;
  const text = await reply.clone().text();
  const cache = await caches.open(SHELL_CACHE);
  if ((await (await cache.match(at(BUILD_DESCRIPTION)))?.text()) === text) return;
  const build = JSON.parse(text) as BuildDescription;
  const paths = Object.keys(build.files).filter((path) => path !== 'sw.js');
  for (const path of paths) {
    if (path.startsWith('assets/') && (await cache.match(at(path)))) continue;
    const response = await fetch(at(path), { cache: 'no-cache' });
    if (!response.ok) return;
    await cache.put(at(path), response);
  }
  const wanted = new Set(paths.map(at));
  for (const request of await cache.keys()) {
    if (!wanted.has(request.url)) await cache.delete(request);
  }
  await cache.put(at(BUILD_DESCRIPTION), reply);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(refreshShell().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const path = appFile(event.request);
  if (!path) return;
  event.respondWith(serve(path));
  if (path === 'index.html') event.waitUntil(refreshShell().catch(() => undefined));
});
