/**
 * Where the service worker keeps the app: the build the server serves (refreshed from the
 * network) and at most one installed update package, each in a cache of its own, and which
 * package runs. Shared by the service worker and the installer, which run in different places.
 */

export const SHELL_CACHE = 'chengyu-shell';
export const PACKAGE_CACHE_PREFIX = 'chengyu-package-';
const META_CACHE = 'chengyu-meta';
const ACTIVE = 'installed-package';

export interface InstalledPackage {
  cache: string;
  versionName: string;
  versionCode: number;
}

const activeKey = (scope: string) => new URL(ACTIVE, scope).href;

export async function readInstalled(scope: string): Promise<InstalledPackage | undefined> {
  const response = await (await caches.open(META_CACHE)).match(activeKey(scope));
  if (!response) return undefined;
  try {
    return (await response.json()) as InstalledPackage;
  } catch {
    return undefined;
  }
}

export async function writeInstalled(scope: string, installed: InstalledPackage): Promise<void> {
  const body = JSON.stringify(installed);
  const headers = { 'content-type': 'application/json' };
  await (await caches.open(META_CACHE)).put(activeKey(scope), new Response(body, { headers }));
}

/** Drops every installed package but `keep` (and forgets the one that ran, unless kept). */
export async function dropPackages(scope: string, keep?: string): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== keep) await caches.delete(name);
  }
  if (!keep) await (await caches.open(META_CACHE)).delete(activeKey(scope));
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export const contentType = (path: string) =>
  TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
