import { platform } from './platform';
import { settings } from './settings';
import { sessionToken } from './store';
import { holdThread, runTask } from './thread';

/** Every server call of the app goes through here. Screens never call fetch themselves. */

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;
/** Fields in the order they are sent; a name may repeat. */
export type FieldList = readonly (readonly [string, FieldValue])[];

/** `json`: parse the body; `status`: the body as trimmed text; `auto`: by the content type. */
export type ReplyKind = 'json' | 'status' | 'auto';

export interface CallOptions {
  /** Milliseconds; without it a call waits `CALL_TIMEOUT`. */
  timeout?: number;
  kind?: ReplyKind;
  /**
   * What the user sees on a transport failure; the rule is the toast below. It gets the HTTP
   * status when the server answered with an error (429: too many tries), else 0.
   */
  onFailure?: (status: number) => void;
  /** A 401 from this call says nothing about the student's sign-in (capabilities, sign-out). */
  sessionless?: boolean;
}

export interface ListPage<T> {
  rows: T[];
  total: number;
}

export const NETWORK_DOWN = '喔哦，网络中断啦~';
/** The server answered with an error of its own (HTTP 5xx): the family's network is not at fault. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const SESSION_EXPIRED = '登录已失效，请重新登录';
/** A limit of the server (HTTP 429): a wait helps, the network is not at fault. */
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

/**
 * A call that sets no time-out of its own gives up after this long: a screen is never held by
 * a request that never ends.
 */
export const CALL_TIMEOUT = 10_000;

/** What a failed call says, by the HTTP status it ended with (0: no answer at all). */
export const failureText = (status: number) => (status >= 500 ? SERVER_BUSY : NETWORK_DOWN);

let lastFailure = 0;
/** The status of the latest transport failure, for a screen that shows it in place. */
export const lastFailureStatus = () => lastFailure;

const toastFailure = (status: number) => platform.dialogs.toast(failureText(status));

/** `pathComm` and the endpoint path joined with exactly one "/". */
export function endpointUrl(path: string): string {
  return `${settings.pathComm.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

const isFieldList = (fields: Fields | FieldList): fields is FieldList => Array.isArray(fields);

export function formBody(fields: Fields | FieldList): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of isFieldList(fields) ? fields : Object.entries(fields)) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  return body;
}

/** A bare-status reply compared as text: "1" and 1 both count as "1". */
export function isStatus(reply: unknown, code: string): boolean {
  return reply !== undefined && reply !== null && String(reply).trim() === code;
}

let sessionExpiredHandler: (() => void) | undefined;

/** The shell decides what an HTTP 401 does: forget the sign-in and return to sign-in. */
export function onSessionExpired(handler: () => void): void {
  sessionExpiredHandler = handler;
}

class TransportError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * The bearer session, read when the call is made: a sign-out that clears the store right after
 * still sends the session it ends. Kept only when the server offered it, so a server that
 * speaks only the centre's API never sees the header (nor the preflight it causes).
 */
function authorization(): HeadersInit | undefined {
  const token = sessionToken.read();
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

async function send(path: string, init: RequestInit, sessionless = false): Promise<Response> {
  const response = await fetch(endpointUrl(path), init);
  if (response.status === 401 && !sessionless) {
    sessionToken.forget();
    sessionExpiredHandler?.();
    throw new TransportError(401);
  }
  return response;
}

async function readReply(response: Response, kind: ReplyKind): Promise<unknown> {
  if (!response.ok) throw new TransportError(response.status);
  const text = await response.text();
  const json =
    kind === 'json' ||
    (kind === 'auto' && (response.headers.get('content-type') ?? '').includes('json'));
  return json ? (JSON.parse(text) as unknown) : text.trim();
}

/**
 * A synchronous gateway call: resolves with the parsed reply, or with undefined after a
 * transport failure, once the failure action has run. The caller never sees an exception.
 * Made inside a task, it holds the interface thread until it ends (see `holdThread`); the
 * time-out counts until the whole reply is in.
 */
export async function post<T = unknown>(
  path: string,
  fields: Fields | FieldList = {},
  options: CallOptions = {},
): Promise<T | undefined> {
  const hold = holdThread();
  const timeout = options.timeout ?? CALL_TIMEOUT;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    // A task that already waited out a call does not wait the time again: it fails as that one
    // did, without sending. A short check that gives up (one it can go on without) says nothing.
    if (hold.hopeless) throw new TransportError(0);
    const response = await send(
      path,
      {
        method: 'POST',
        body: formBody(fields),
        credentials: 'same-origin',
        headers: authorization(),
        signal: controller.signal,
      },
      options.sessionless,
    );
    return (await readReply(response, options.kind ?? 'json')) as T;
  } catch (error) {
    const status = error instanceof TransportError ? error.status : 0;
    if (status !== 401 || options.sessionless) {
      lastFailure = status;
      (options.onFailure ?? toastFailure)(status);
    }
    return undefined;
  } finally {
    clearTimeout(timer);
    hold.end(hold.hopeless || (controller.signal.aborted && timeout >= CALL_TIMEOUT));
  }
}

/** Calls whose reply is a bare status code. */
export function postStatus(
  path: string,
  fields: Fields | FieldList = {},
  options: CallOptions = {},
) {
  return post<string>(path, fields, { ...options, kind: 'status' });
}

/** Builds a `fanhuiajax` variant: the reply is returned, a failure shows the variant's notice. */
export function makeFanhuiajax(
  onFailure: () => void,
  defaults: Omit<CallOptions, 'onFailure'> = {},
) {
  return <T = unknown>(path: string, fields: Fields | FieldList = {}) =>
    post<T>(path, fields, { ...defaults, onFailure });
}

/** The shared helper: a failure shows the toast "网络错误". */
export const fanhuiajax = makeFanhuiajax(() => platform.dialogs.toast('网络错误'));

/**
 * A background multipart upload: the screen goes on at once. The picture travels first, as the
 * file part "img0" (several pictures as "img0", "img1", ...), then the fields in their order; a
 * status other than 200 shows "Upload failed: " and the status, then `onFailure` runs.
 * Completions run as tasks of the interface thread.
 */
export function uploadInBackground(
  path: string,
  file: Blob | readonly Blob[] | null,
  fields: Fields,
  onSuccess: () => unknown = () => undefined,
  onFailure: (status: number) => unknown = () => undefined,
): void {
  const body = new FormData();
  const files = file instanceof Blob ? [file] : (file ?? []);
  files.forEach((part, index) =>
    body.append(`img${index}`, part, part instanceof File ? part.name : 'head.jpg'),
  );
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  void send(path, { method: 'POST', body, credentials: 'same-origin', headers: authorization() })
    .then((response) => response.status)
    .catch((error: unknown) => (error instanceof TransportError ? -1 : 0))
    .then((status) =>
      runTask(async () => {
        if (status === 200) return onSuccess();
        if (status !== -1) void platform.dialogs.alert(`Upload failed: ${status}`);
        return onFailure(status);
      }),
    );
}
