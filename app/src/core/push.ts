import { watch } from 'vue';
import { extensionsLearnt, offers } from './extensions';
import { post, postStatus } from './gateway';
import { platform } from './platform';
import { readRecord } from './store';
import { runTask } from './thread';
import { openWindow, openWindows } from './windows';
import type { Extras, ScreenName } from './windows';

/**
 * Notices to the phone, where the server offers them ("push") and the browser can take them:
 * the subscription, the family's choice per kind, and the screen a tapped notice opens.
 */

export const NOTICE_KINDS = ['waitingPlace', 'draw', 'interview', 'paymentDue', 'notice'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

export const KIND_LABELS: Record<NoticeKind, string> = {
  waitingPlace: '候补到位',
  draw: '抽签结果',
  interview: '面试时间',
  paymentDue: '缴费截止',
  notice: '新通知',
};

export const PUSH_TEXTS = {
  offer: '报名成功，开启提醒？',
  offerTitle: '提示',
  later: '以后再说',
  enable: '开启',
  heading: '消息提醒',
  push: '推送',
  sms: '短信',
  blocked: '无法开启推送，请检查浏览器的通知设置',
};

export interface Choice {
  kind: NoticeKind;
  push: boolean;
  sms: boolean;
}

/** What the service worker posts to the page when a notice is tapped. */
export interface NoticeTap {
  type: 'notice';
  url: string;
}

/** The browser can take pushes: a service worker, the Push API, and a secure page. */
export const pushSupported = (): boolean =>
  typeof window !== 'undefined' &&
  window.isSecureContext &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

/** Push is offered here: by the server and by the browser. */
export async function pushOffered(): Promise<boolean> {
  if (!pushSupported()) return false;
  await extensionsLearnt();
  return offers('push');
}

const quiet = { onFailure: () => undefined };

const keyBytes = (key: string): Uint8Array<ArrayBuffer> => {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
};

/** The app's service worker, where one is registered: push needs it, and it never waits. */
const registration = (): Promise<ServiceWorkerRegistration | undefined> =>
  navigator.serviceWorker.getRegistration();

/**
 * Asks the browser for permission (where it was not given yet), subscribes it with the
 * server's key and tells the server. Whether the phone now takes notices.
 */
export async function enablePush(): Promise<boolean> {
  if (!(await pushOffered())) return false;
  const permission =
    Notification.permission === 'default'
      ? await Notification.requestPermission()
      : Notification.permission;
  if (permission !== 'granted') return false;
  const worker = await registration();
  const reply = await post<{ publicKey?: unknown }>('ext/push/key', {}, quiet);
  if (!worker || typeof reply?.publicKey !== 'string') return false;
  let subscription: PushSubscription;
  try {
    subscription =
      (await worker.pushManager.getSubscription()) ??
      (await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(reply.publicKey),
      }));
  } catch {
    // The browser reaches no push service (or its worker is not yet active): no notices here.
    return false;
  }
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return false;
  const kept = await postStatus(
    'ext/push/subscribe',
    { endpoint, p256dh: keys.p256dh, auth: keys.auth },
    quiet,
  );
  return kept === '1';
}

/** Whether this browser already takes the student's notices. */
export async function pushEnabled(): Promise<boolean> {
  if (!pushSupported() || Notification.permission !== 'granted') return false;
  const worker = await registration();
  return !!(await worker?.pushManager.getSubscription());
}

/**
 * After a sign-up, where it helps: asks once per sign-up whether to turn notices on, never
 * where the browser already takes them or the family blocked them.
 */
export async function offerReminders(): Promise<void> {
  if (!(await pushOffered()) || Notification.permission === 'denied') return;
  if (!(await registration()) || (await pushEnabled())) return;
  const T = PUSH_TEXTS;
  const chosen = await platform.dialogs.confirm(T.offer, T.offerTitle, [T.later, T.enable]);
  if (chosen === 1) await enablePush();
}

export async function loadChoices(): Promise<Choice[] | undefined> {
  const reply = await post<{ kinds?: unknown }>('ext/push/settings', {}, quiet);
  if (!Array.isArray(reply?.kinds)) return undefined;
  return (reply.kinds as Partial<Choice>[]).filter(
    (row): row is Choice =>
      NOTICE_KINDS.includes(row.kind as NoticeKind) &&
      typeof row.push === 'boolean' &&
      typeof row.sms === 'boolean',
  );
}

export async function saveChoice(choice: Choice): Promise<boolean> {
  const reply = await postStatus('ext/push/setting', {
    kind: choice.kind,
    push: choice.push ? '1' : '0',
    sms: choice.sms ? '1' : '0',
  });
  return reply === '1';
}

const isTap = (data: unknown): data is NoticeTap =>
  !!data &&
  typeof data === 'object' &&
  (data as Partial<NoticeTap>).type === 'notice' &&
  typeof (data as Partial<NoticeTap>).url === 'string';

const MAIN_FRAME = 'tab-webview-main';

/** Opens the screen a notice names ("baoming-progress", "gonggaoMessage_info?classId=3"). */
function openNoticeScreen(url: string): void {
  const [name = '', query = ''] = url.split('?');
  if (!readRecord().idNo || !/^[\w-]+$/.test(name)) return;
  const extras = Object.fromEntries(new URLSearchParams(query));
  void runTask(() => {
    try {
      // The name comes from the server: checked by the window host, not by the screen map's types.
      (openWindow as (screen: ScreenName, options: { id: string; extras: Extras }) => unknown)(
        name as ScreenName,
        { id: name, extras },
      );
    } catch {
      // A notice from a newer server may name a screen this build does not have.
    }
  });
}

/**
 * A tapped notice opens its screen: at once when the app is open, or once the signed-in frame
 * is up when the tap started the app (the worker then names the screen in the address).
 */
export function listenForNotices(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isTap(event.data)) openNoticeScreen(event.data.url);
  });
  const address = new URL(location.href);
  const pending = address.searchParams.get('notice');
  if (!pending) return;
  address.searchParams.delete('notice');
  history.replaceState(history.state, '', address.href);
  const framed = () => openWindows.some((win) => win.screen === MAIN_FRAME);
  if (framed()) return openNoticeScreen(pending);
  const stop = watch(framed, (up) => {
    if (!up) return;
    stop();
    openNoticeScreen(pending);
  });
}
