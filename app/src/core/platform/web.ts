/*
 * Builds the `Platform` for a browser from web APIs and the web dialogs, database and updater. The
 * store, the network state and the picture picker are small wrappers kept here. The two
 * subscriptions, to `online` and `visibilitychange`, each hand back a function that takes their
 * listener off again.
 */
import type { ConnectionType, KeyValueStore, Platform } from './types';
import { webDatabase } from './web-database';
import { webDialogs } from './web-dialogs';
import { webUpdater } from './web-updater';

const webStore: KeyValueStore = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
  // `key(i)` is typed as possibly null, hence the empty string; the order is that of
  // `localStorage`.
  keys: () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? ''),
  clear: () => localStorage.clear(),
};

interface NetworkInformation {
  type?: string;
}

function connectionType(): ConnectionType {
  // Offline wins over whatever type the browser reports. Ethernet counts as wifi, and a browser
  // without `navigator.connection` gives 'unknown' while online.
  if (!navigator.onLine) return 'none';
  const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  switch (info?.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** Gallery only: an input without `capture`, restricted to pictures. */
function pickFromGallery(): Promise<File | null> {
  // Settles on `change` or `cancel`, whichever comes, and either one takes the hidden input out of
  // the page again.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

export function webPlatform(): Platform {
  const started = performance.now();
  return {
    dialogs: webDialogs,
    store: webStore,
    database: webDatabase,
    picker: { pickFromGallery },
    network: {
      connectionType,
      onReconnect(callback) {
        addEventListener('online', callback);
        return () => removeEventListener('online', callback);
      },
    },
    statusBar: {
      setBackgroundColor(color) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
      },
    },
    appInfo: { versionName: __APP_VERSION__, versionCode: __APP_VERSION_CODE__ },
    lifecycle: {
      onResume(callback) {
        // `visibilitychange` fires on hiding too, so only the turn to visible is passed on. The
        // unsubscribe needs this same wrapper, not `callback`.
        const listener = () => {
          if (document.visibilityState === 'visible') callback();
        };
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
      // Counts from the call of `webPlatform`, not from the page's navigation.
      sinceStart: () => performance.now() - started,
    },
    updater: webUpdater(__APP_VERSION__),
  };
}
