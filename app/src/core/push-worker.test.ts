/*
 * Drives `handleNotices` with a fake worker scope: the handlers register on it, `fire` calls one
 * with a made-up event, and the arrays record which notices were shown, messages posted and
 * addresses opened. The push cases cover a full payload and an unreadable one; the tap cases cover
 * an open app window and none.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleNotices } from './push-worker';

type Scope = Parameters<typeof handleNotices>[0];
type Listener = (event: unknown) => void;

const SCOPE = 'https://centre.example/app/';

/** A service worker's scope with the windows given open, and what it was asked to do. */
function fakeScope(open: { url: string }[]) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const shown: unknown[] = [];
  const posted: unknown[] = [];
  const opened: string[] = [];
  const clients = open.map((client) => ({
    url: client.url,
    focus: vi.fn(async () => clients[0]!),
    postMessage: (message: unknown) => posted.push(message),
  }));
  const scope = {
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: unknown) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as Scope;
  handleNotices(scope);
  /** Fires an event and waits for what it waits for. */
  const fire = async (type: string, event: Record<string, unknown>) => {
    // The handler passes its promise to `waitUntil` synchronously, so `work` is already that
    // promise when it is awaited. Without this the checks could run before the asynchronous tap
    // handling ends.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return { fire, shown, posted, opened, clients };
}

const tap = (url: unknown) => ({ notification: { data: { url }, close: vi.fn() } });

describe('the service worker and notices', () => {
  it.each([
    [
      'a notice of ours',
      { title: '候补成功', body: '古诗文诵读有空位了', url: 'baoming-progress', tag: 'notice-3' },
      { title: '候补成功', body: '古诗文诵读有空位了', tag: 'notice-3', url: 'baoming-progress' },
    ],
    [
      'a push that is not ours',
      'not json',
      { title: '澄屿校外', body: '', tag: 'notice', url: '' },
    ],
  ])('shows %s', async (_case, payload, expected) => {
    const { fire, shown } = fakeScope([]);
    const data = {
      // For the string payload `JSON.parse` throws, as `json()` does on a push whose body is not
      // JSON, which leads to the fallback texts.
      json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) as unknown,
    };
    await fire('push', { data });
    expect(shown).toEqual([
      {
        title: expected.title,
        options: {
          body: expected.body,
          tag: expected.tag,
          icon: `${SCOPE}icons/icon-192.png`,
          data: { url: expected.url },
        },
      },
    ]);
  });

  it("opens a tapped notice's screen in the app's open window", async () => {
    // The foreign window comes first, so taking simply the first client would fail: only index 1
    // starts with the scope's address.
    const { fire, posted, opened, clients } = fakeScope([
      { url: 'https://other.example/' },
      { url: `${SCOPE}index.html` },
    ]);
    await fire('notificationclick', tap('baoming-progress'));
    expect(clients[1]!.focus).toHaveBeenCalled();
    expect(posted).toEqual([{ type: 'notice', url: 'baoming-progress' }]);
    expect(opened).toEqual([]);
  });

  it('starts the app on the screen when no window of it is open', async () => {
    const { fire, opened } = fakeScope([{ url: 'https://other.example/' }]);
    await fire('notificationclick', tap('gonggaoMessage_info?classId=3'));
    // The name and its own query travel as one `notice` value, so `?` becomes `%3F` and `=`
    // becomes `%3D`.
    expect(opened).toEqual([`${SCOPE}?notice=gonggaoMessage_info%3FclassId%3D3`]);
  });
});
