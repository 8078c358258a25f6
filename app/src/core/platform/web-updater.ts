import { contentType, dropPackages, PACKAGE_CACHE_PREFIX, writeInstalled } from './app-cache';
import type { Updater } from './types';
import { compareVersions, MAX_PACKAGE_BYTES } from './build-info';

/** Updates on the web: the service worker serves an installed package in place of the build. */

const SERVICE_WORKER_WAIT = 10_000;

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('sw.js', { updateViaCache: 'none' })
    .catch((error: unknown) => console.error(error));
}

/** WebCrypto where the page is a secure context, else the same hash in script. */
async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = globalThis.crypto?.subtle
    ? new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
    : (await import('@noble/hashes/sha2.js')).sha256(bytes);
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The scope of the active service worker, or undefined when there is none to serve a package. */
async function workerScope(): Promise<string | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, SERVICE_WORKER_WAIT));
  const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
  return registration?.active ? registration.scope : undefined;
}

export function webUpdater(runningVersion: string, restart = () => location.reload()): Updater {
  return {
    async download(url) {
      try {
        const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
        const size = Number(response.headers.get('content-length') ?? 0);
        if (response.status !== 200 || size > MAX_PACKAGE_BYTES) {
          return { status: response.status, file: null };
        }
        return { status: 200, file: await response.blob() };
      } catch {
        return { status: 0, file: null };
      }
    },

    async install(file) {
      // The checks and the zip library load only when a package is installed.
      const { BadPackage, checkBuild, unzipPackage } = await import('./update-package');
      let build;
      let files;
      try {
        files = unzipPackage(new Uint8Array(await file.arrayBuffer()));
        build = await checkBuild(files, sha256);
      } catch (error) {
        if (error instanceof BadPackage) return 'refused';
        throw error;
      }
      if (compareVersions(build.versionName, runningVersion) <= 0) return 'refused';
      const scope = await workerScope();
      if (!scope) return 'refused';
      const name = `${PACKAGE_CACHE_PREFIX}${build.versionCode}-${build.versionName}`;
      await caches.delete(name);
      const cache = await caches.open(name);
      for (const path of Object.keys(build.files)) {
        const headers = { 'content-type': contentType(path) };
        await cache.put(new URL(path, scope).href, new Response(files[path] ?? null, { headers }));
      }
      await writeInstalled(scope, {
        cache: name,
        versionName: build.versionName,
        versionCode: build.versionCode,
      });
      await dropPackages(scope, name);
      restart();
      return 'installed';
    },
  };
}
