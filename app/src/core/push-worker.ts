/**
 * The service worker's part in notices: a push shows its notice; a tap on it opens the screen
 * it names, in the app's open window when there is one, else in a new one.
 */

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}

interface ShownNotification {
  readonly data: unknown;
  close(): void;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: ShownNotification;
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}

interface PushScope {
  readonly registration: {
    readonly scope: string;
    showNotification(
      title: string,
      options: { body: string; tag: string; icon: string; data: unknown },
    ): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

interface Notice {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/**
 * Anything but a string yields the fallback; an empty string is kept as it is.
 */
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/**
 * Returns a full notice for any push: no data, a body that fails to parse, or JSON that is not an
 * object leaves `read` empty, so each field takes its fallback.
 */
function noticeOf(data: PushEvent['data']): Notice {
  let read: Record<string, unknown> = {};
  try {
    const json = data?.json();
    if (json && typeof json === 'object') read = json as Record<string, unknown>;
  } catch {
    // A push that is not ours still shows something: browsers require a visible notice.
  }
  return {
    title: text(read.title, '澄屿校外'),
    body: text(read.body),
    url: text(read.url),
    tag: text(read.tag, 'notice'),
  };
}

export function handleNotices(scope: PushScope): void {
  scope.addEventListener('push', (event) => {
    const notice = noticeOf(event.data);
    // Keeps the worker alive until the notice is up. Notices with the same tag replace one
    // another, which also holds for those that fall back to 'notice'. `data.url` is what the tap
    // handler reads later.
    event.waitUntil(
      scope.registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: new URL('icons/icon-192.png', scope.registration.scope).href,
        data: { url: notice.url },
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { url?: unknown } | null;
    const url = text(data?.url);
    event.waitUntil(
      (async () => {
        const base = scope.registration.scope;
        // Windows this worker does not control yet count as well, such as a page loaded before it
        // took over; otherwise a second window would open beside them.
        const open = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const client = open.find((window) => window.url.startsWith(base));
        if (client) {
          await client.focus();
          // A notice without a screen only brings the window forward.
          if (url) client.postMessage({ type: 'notice', url });
          return;
        }
        const address = new URL(base);
        // A new window has no listener yet to take a message, so the screen goes in the address,
        // where `listenForNotices` reads and removes it. Setting it through `searchParams` escapes
        // a query inside `url`.
        if (url) address.searchParams.set('notice', url);
        await scope.clients.openWindow(address.href);
      })(),
    );
  });
}
