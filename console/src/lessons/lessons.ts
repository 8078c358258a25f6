import { api, fieldText, refusalText, sizeOf } from '../api/client';
import type { Refusal } from '../api/client';
import type { paths } from '../api/schema';

/** The micro-lessons screen's records, its uploads (the video with progress), and its words. */

type Lessons = paths['/api/staff/lessons']['get'];
type Comments = paths['/api/staff/lessons/{id}/comments']['get'];
type Poster = paths['/api/staff/lessons/{id}/poster']['post'];
type OneLesson = paths['/api/staff/lessons/{id}/video']['post'];
export type Lesson = Lessons['responses'][200]['content']['application/json']['rows'][number];
export type LessonComment =
  Comments['responses'][200]['content']['application/json']['rows'][number];
type Answer = OneLesson['responses'][200]['content']['application/json'];
type PosterPart = keyof Poster['requestBody']['content']['multipart/form-data'];

/** The largest video the server takes (500 MiB). */
export const MAX_VIDEO_BYTES = 500 * 1024 * 1024;
export const VIDEO_TYPES = 'video/mp4,video/webm';

export type Outcome = { data: Answer } | { error: Refusal };

const NO_CONNECTION: Refusal = { statusCode: 0, error: 'No connection', message: 'no connection' };

const refusalOf = (request: XMLHttpRequest): Refusal => {
  try {
    return JSON.parse(request.responseText) as Refusal;
  } catch {
    return { statusCode: request.status, error: request.statusText, message: '' };
  }
};

/**
 * Sends the video as the request's whole body, reporting the bytes sent as they go: a request
 * of its own, since openapi-fetch cannot tell how much of a body is sent.
 */
export function uploadVideo(
  id: number,
  file: File,
  onProgress: (sent: number, total: number) => void,
) {
  return new Promise<Outcome>((resolve) => {
    const request = new XMLHttpRequest();
    request.open('POST', `/api/staff/lessons/${id}/video`);
    request.responseType = 'text';
    request.setRequestHeader('content-type', file.type || 'application/octet-stream');
    request.upload.onprogress = (event) => onProgress(event.loaded, event.total || file.size);
    request.onload = () => {
      if (request.status === 200) {
        resolve({ data: JSON.parse(request.responseText) as Answer });
        return;
      }
      // A session that ended is for the one client that knows what to do then.
      if (request.status === 401) void api.GET('/api/staff/me');
      resolve({ error: refusalOf(request) });
    };
    request.onerror = () => resolve({ error: NO_CONNECTION });
    request.send(file);
  });
}

const POSTER: PosterPart = 'poster';

export async function uploadPoster(id: number, file: File): Promise<Outcome> {
  const form = new FormData();
  form.append(POSTER, file);
  const { data, error } = await api.POST('/api/staff/lessons/{id}/poster', {
    params: { path: { id } },
    body: {} as Poster['requestBody']['content']['multipart/form-data'],
    bodySerializer: () => form,
  });
  return error ? { error } : { data };
}

/** The length of a video file in whole seconds, as the browser reads it; undefined if it cannot. */
export function videoSeconds(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const address = URL.createObjectURL(file);
    const done = (seconds: number | undefined) => {
      URL.revokeObjectURL(address);
      resolve(seconds);
    };
    video.preload = 'metadata';
    video.onloadedmetadata = () =>
      done(Number.isFinite(video.duration) ? Math.round(video.duration) : undefined);
    video.onerror = () => done(undefined);
    video.src = address;
  });
}

export const STATE_NAMES: Record<Lesson['state'], string> = {
  draft: '草稿',
  published: '已发布',
  withdrawn: '已撤回',
};
export const STATE_TAGS: Record<Lesson['state'], 'info' | 'success' | 'warning'> = {
  draft: 'info',
  published: 'success',
  withdrawn: 'warning',
};

/** Seconds as 分:秒. */
export const clockOf = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

export const T = {
  chooseVideo: '请选择视频文件',
  notVideo: '视频应是 MP4 或 WebM 文件',
  tooLarge: `视频不能超过 ${sizeOf(MAX_VIDEO_BYTES)}`,
  choosePoster: '请选择封面图片',
  sending: (sent: number, of: number) => `正在上传视频… 已上传 ${sizeOf(sent)} / ${sizeOf(of)}`,
  uploaded: (title: string) => `已上传“${title}”，发布后家长即可观看`,
  saved: (title: string) => `已保存“${title}”`,
  hidden: (name: string) => `已隐藏 ${name} 的评论，家长不再看到它`,
};

/** What a video chosen can be, before it is sent. */
export function videoRefusal(file: File | null): string {
  if (!file) return T.chooseVideo;
  if (!VIDEO_TYPES.split(',').includes(file.type)) return T.notVideo;
  if (file.size > MAX_VIDEO_BYTES) return T.tooLarge;
  return '';
}

/** A refusal of the video in words, for beside its field. */
export function videoRefusalText(refusal: Refusal): string {
  if (refusal.statusCode === 413) return T.tooLarge;
  if (refusal.field === 'video') return T.notVideo;
  return refusalText(refusal);
}

export const LABELS: Record<string, string> = { title: '标题', duration: '时长' };

export const fieldRefusalText = (refusal: Refusal) =>
  refusal.field && LABELS[refusal.field]
    ? fieldText(refusal, LABELS[refusal.field]!)
    : refusalText(refusal);

export const timeOf = (at: string) => new Date(at).toLocaleString('zh-CN', { hour12: false });
