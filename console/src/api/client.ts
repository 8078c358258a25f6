import createClient from 'openapi-fetch';
import type { paths } from './schema';

/**
 * The one client of the console: typed from the server's OpenAPI document (./schema.d.ts), so
 * that a field the server renames fails the type check. Every failure, a lost connection
 * included, comes back as a refusal in `error`; the screens never see an exception.
 */

export const api = createClient<paths>({ baseUrl: '' });

type JsonOf<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

export type Me = JsonOf<paths['/api/staff/me']['get']>;
export type Action = Me['actions'][number];
export type Role = Me['role'];
export type Refusal =
  paths['/api/staff/me']['get']['responses']['4XX']['content']['application/json'];

/** No answer at all: the connection, not the server. */
const NO_CONNECTION: Refusal = { statusCode: 0, error: 'No connection', message: 'no connection' };

let signedOut: () => void = () => {};
/** What happens when the server says the session has ended. */
export const whenSignedOut = (handler: () => void) => {
  signedOut = handler;
};

api.use({
  onResponse({ response, schemaPath }) {
    if (response.status === 401 && schemaPath !== '/api/staff/session') signedOut();
  },
  onError() {
    return new Response(JSON.stringify(NO_CONNECTION), {
      status: 503,
      headers: { 'content-type': 'application/json' },
    });
  },
});

const GENERAL: Record<number, string> = {
  0: '无法连接服务器，请检查网络后重试',
  401: '登录已失效，请重新登录',
  403: '您的角色无权进行此操作',
  404: '找不到该记录，可能已被删除或已失效',
  409: '此操作与现有记录冲突',
  429: '尝试次数过多，请稍后再试',
};

/** A refusal in words for the member of staff. */
export function refusalText(refusal: Refusal): string {
  if (refusal.statusCode >= 500) return '服务器暂时无法处理，请稍后再试';
  return GENERAL[refusal.statusCode] ?? '请求未被接受，请检查填写的内容';
}

/** A refusal of one field, in words to show beside it; `label` names the field. */
export function fieldText(refusal: Refusal, label: string): string {
  const limit = refusal.limit ?? 0;
  const said: Record<string, string> = {
    required: `请填写${label}`,
    tooLong: `${label}不能超过 ${limit} 个字符`,
    tooShort: `${label}至少需要 ${limit} 个字符`,
    range: `${label}超出允许的范围`,
    format: `${label}的格式不正确`,
    choice: `请从列表中选择${label}`,
    taken: `${label}已被使用，请换一个`,
    wrong: `${label}不正确`,
  };
  return said[refusal.rule ?? ''] ?? `${label}无效`;
}

export type ExportFormat = 'csv' | 'xlsx';

export const sizeOf = (bytes: number) =>
  bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The file name a download's reply gives, in its UTF-8 form where it has one. */
function fileNameOf(response: Response, fallback: string): string {
  const header = response.headers.get('content-disposition') ?? '';
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1];
  return encoded ? decodeURIComponent(encoded) : fallback;
}

/**
 * Saves a file the server streams, reporting the bytes received as they come: a large export
 * shows its progress, and the page stays responsive while it arrives.
 */
export async function saveDownload(
  response: Response,
  fallbackName: string,
  onProgress: (bytes: number) => void,
): Promise<boolean> {
  const reader = response.body?.getReader();
  if (!reader) return false;
  const chunks: BlobPart[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received);
    }
  } catch {
    return false;
  }
  const url = URL.createObjectURL(
    new Blob(chunks, { type: response.headers.get('content-type') ?? '' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = fileNameOf(response, fallbackName);
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
