import { api } from '../api/client';
import type { Refusal } from '../api/client';
import type { paths } from '../api/schema';

/** The records of the news screen, the picture upload, and the screen's words. */

type List = paths['/api/staff/content/{kind}']['get'];
type Upload = paths['/api/staff/content-pictures']['post'];
export type Item = List['responses'][200]['content']['application/json']['rows'][number];
export type Kind = Item['kind'];
export type State = Item['state'];
export type Uploaded = Upload['responses'][200]['content']['application/json'];
type Part = keyof Upload['requestBody']['content']['multipart/form-data'];

const PART: Part = 'picture';

/** The largest picture the server takes (2 MiB), as for every upload. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const KIND_NAMES: Record<Kind, string> = {
  news: '新闻',
  notice: '公告',
  club: '社团风采',
};

export const STATE_NAMES: Record<State, string> = {
  draft: '草稿',
  published: '已发布',
  withdrawn: '已撤回',
};

export const STATE_TAGS: Record<State, 'info' | 'success' | 'warning'> = {
  draft: 'info',
  published: 'success',
  withdrawn: 'warning',
};

/** Uploads a picture into the file area; the server re-encodes it before storing it. */
export async function uploadPicture(file: File): Promise<{ data: Uploaded } | { error: Refusal }> {
  const form = new FormData();
  form.append(PART, file);
  const { data, error } = await api.POST('/api/staff/content-pictures', {
    body: {} as Upload['requestBody']['content']['multipart/form-data'],
    bodySerializer: () => form,
  });
  return error ? { error } : { data };
}

export const pictureRefusal = (file: File) =>
  !/^image\/(png|jpeg|gif|webp)$/.test(file.type)
    ? '图片应是 PNG、JPEG、GIF 或 WebP'
    : file.size > MAX_PICTURE_BYTES
      ? '图片不能超过 2 MB'
      : '';
