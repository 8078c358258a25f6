import { api, fieldText, refusalText, sizeOf } from '../api/client';
import type { Refusal } from '../api/client';
import type { paths } from '../api/schema';

/** The app updates screen's records, its upload with progress, and its words. */

type Releases = paths['/api/staff/updates']['get'];
type Publish = paths['/api/staff/updates']['post'];
export type Release = Releases['responses'][200]['content']['application/json']['rows'][number];
export type Published = Publish['responses'][200]['content']['application/json'];
type Part = keyof Publish['requestBody']['content']['multipart/form-data'];

/** The form's part, named as the server's document names it. */
const PART: Part = 'package';

/** The largest package the server takes (64 MiB). */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

export type Outcome = { data: Published } | { error: Refusal };

const refusalOf = (request: XMLHttpRequest): Refusal => {
  try {
    return JSON.parse(request.responseText) as Refusal;
  } catch {
    return { statusCode: request.status, error: request.statusText, message: '' };
  }
};

/**
 * Uploads a package, reporting the bytes sent as they go. A request of its own (openapi-fetch
 * cannot tell how much of a body is sent), typed from the same document as every other.
 */
export function uploadPackage(file: File, onProgress: (sent: number, total: number) => void) {
  return new Promise<Outcome>((resolve) => {
    const request = new XMLHttpRequest();
    request.open('POST', '/api/staff/updates');
    request.responseType = 'text';
    request.upload.onprogress = (event) => onProgress(event.loaded, event.total || file.size);
    request.onload = () => {
      if (request.status === 200) {
        resolve({ data: JSON.parse(request.responseText) as Published });
        return;
      }
      // A session that ended is for the one client that knows what to do then.
      if (request.status === 401) void api.GET('/api/staff/me');
      resolve({ error: refusalOf(request) });
    };
    request.onerror = () =>
      resolve({ error: { statusCode: 0, error: 'No connection', message: 'no connection' } });
    const form = new FormData();
    form.append(PART, file);
    request.send(form);
  });
}

export const T = {
  choose: '请选择升级包',
  notZip: '升级包应是 .zip 文件',
  tooLarge: `升级包不能超过 ${sizeOf(MAX_PACKAGE_BYTES)}`,
  ask: (name: string) =>
    `发布 ${name} 后，所有家长的手机都会收到升级提示。升级包会先经过完整性检查。`,
  checking: '上传完成，正在检查升级包…',
  published: (versionName: string) => `已发布 V${versionName}，家长的手机将收到升级提示`,
  notNewer: '该版本不比正在提供的版本新，家长的手机不会升级到它；请发布更高版本号的升级包',
};

/** A refusal of the upload in words, for beside the file or for the whole form. */
export function uploadRefusalText(refusal: Refusal): string {
  if (refusal.statusCode === 409) return T.notNewer;
  if (refusal.field !== 'package') return refusalText(refusal);
  if (refusal.rule === 'invalid') {
    return `升级包无效：不是本应用完整、未损坏的构建包（${refusal.message}）`;
  }
  if (refusal.rule === 'tooLong') return T.tooLarge;
  return fieldText(refusal, '升级包');
}

/** What a file chosen can be, before it is sent: a zip within the size allowed. */
export function fileRefusal(file: File | null): string {
  if (!file) return T.choose;
  if (!/\.zip$/i.test(file.name)) return T.notZip;
  if (file.size > MAX_PACKAGE_BYTES) return T.tooLarge;
  return '';
}

export const timeOf = (at: string) => new Date(at).toLocaleString('zh-CN', { hour12: false });
