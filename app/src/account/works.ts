import { ref, shallowRef } from 'vue';
import { NETWORK_DOWN, post, uploadInBackground } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { ConnectionType } from '../core/platform';
import { platform } from '../core/platform';
import { PendingPicture } from '../core/picture';
import { settings } from '../core/settings';
import { readRecord } from '../core/store';
import { task } from '../core/thread';
import type { ListState } from '../core/ui/list-state';
import type { StudentRecord } from '../core/store';
import { avatarUrl, refreshDetails } from '../core/student';
import { openWindow } from '../core/windows';

/** The personal space and the picture post: records, rules, endpoints and shared steps. */

export interface WorkComment {
  serialName: string;
  content: string;
}

export interface WorkRecord {
  id: string | number;
  content?: string;
  score?: string;
  createtime?: string;
  /** Picture references under the file base. */
  images?: string[];
  comments?: WorkComment[];
}

export const SPACE_TEXTS = {
  title: '云廊',
  postTitle: '上传图片',
  cancel: '取消',
  send: '发送',
  placeholder: '这一刻的想法...',
  tooLong: '字数不能超过200个',
  offline: '连接网络失败，请稍后再试',
  promptMessage: '请输入你的评语：',
  promptPlaceholder: '评论...',
  promptButtons: ['取消', '确定'],
} as const;

export const MAX_POST_LENGTH = 200;
/** The server takes at most nine pictures per post. */
export const MAX_PICTURES = 9;
export const STARS = 5;

/** Characters as the student counts them: one emoji is one. */
export const postLength = (text: string) => Array.from(text).length;

/** The checks before a post is sent, in order: the toast of the first that fails. */
export function postRefusal(text: string, connection: ConnectionType): string | undefined {
  if (postLength(text) > MAX_POST_LENGTH) return SPACE_TEXTS.tooLong;
  if (connection === 'none') return SPACE_TEXTS.offline;
  return undefined;
}

export const commentLine = (comment: WorkComment) => `${comment.serialName}：${comment.content}`;

/** The comment call answers a JSON text; its `result` is the work's comments. */
export function parseComments(reply: unknown): WorkComment[] | undefined {
  try {
    const parsed: unknown = typeof reply === 'string' ? JSON.parse(reply) : reply;
    const result = (parsed as { result?: unknown } | null)?.result;
    return Array.isArray(result) ? (result as WorkComment[]) : undefined;
  } catch {
    return undefined;
  }
}

/** A short description of the phone for the post: its system, screen and app version. */
export function deviceDescription(userAgent: string, versionName: string, screenSize: string) {
  const system =
    /Android [\d.]+/.exec(userAgent)?.[0] ??
    /(?:iPhone|CPU) OS [\d_]+/.exec(userAgent)?.[0].replace(/_/g, '.') ??
    /Windows|Mac OS X|Linux/.exec(userAgent)?.[0] ??
    'unknown';
  return `${system}; ${screenSize}; 澄屿校外 V${versionName}`;
}

/** The work's date and time, to the minute. */
export const workTime = (createtime: string | undefined) => (createtime ?? '').slice(0, 16);

/* Pictures picked for a post, by their local address; the post screen reads them back. */
const keptPictures = new Map<string, File>();

export function keepPicture(file: File): string {
  const address = URL.createObjectURL(file);
  keptPictures.set(address, file);
  return address;
}

export const keptPicture = (address: string) => keptPictures.get(address);

export function releasePictures(addresses: Iterable<string>): void {
  for (const address of addresses) {
    if (keptPictures.delete(address)) URL.revokeObjectURL(address);
  }
}

/** The `img_obj` extra: the local addresses of the post's pictures. */
export function pictureList(extra: string): string[] {
  try {
    const parsed: unknown = JSON.parse(extra);
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** One picture from the gallery (at most 2 MiB), kept for a post; undefined when none. */
export async function pickPostPicture(): Promise<string | undefined> {
  const picked = await new PendingPicture(true).pick();
  return picked ? keepPicture(picked.file) : undefined;
}

/** A new post: the student picks its first picture, then the post screen opens with it. */
export async function startPost(): Promise<void> {
  const address = await pickPostPicture();
  if (!address) return;
  openWindow('feedback', { id: 'feedback', extras: { img_obj: JSON.stringify([address]) } });
}

/** `works/subject/myworkslistPage`: the signed-in student's works, newest first. */
export function loadWorks(idNo: string) {
  return post<ListPage<WorkRecord>>('works/subject/myworkslistPage', {
    serialNum: idNo,
    page: 1,
    rows: 100,
  });
}

/** `works/subject/savePhotoComment`: the work's comments after this one, or undefined. */
export async function savePhotoComment(student: StudentRecord, worksId: string, text: string) {
  const reply = await post(
    'works/subject/savePhotoComment',
    { personNo: student.idNo, name: student.name, worksId, pid: worksId, evaluate: text },
    { kind: 'status' },
  );
  if (reply === undefined) return undefined;
  const comments = parseComments(reply);
  if (!comments) platform.dialogs.toast(NETWORK_DOWN);
  return comments;
}

export interface PostFields {
  content: string;
  score: string;
}

/** `works/subject/savePhotoWorks`: one multipart POST with the text fields and the pictures. */
export function sendPost(
  student: StudentRecord,
  post: PostFields,
  pictures: readonly File[],
  onSuccess: () => unknown,
  onFailure: () => unknown,
): void {
  const fields = {
    content: post.content,
    score: post.score,
    serialNum: student.idNo,
    serialName: student.name,
    classId: '1',
    schoolCode: '123456',
    fileType: '图片',
    device: deviceDescription(
      navigator.userAgent,
      platform.appInfo.versionName,
      `${screen.width}x${screen.height}`,
    ),
  };
  uploadInBackground('works/subject/savePhotoWorks', pictures, fields, onSuccess, onFailure);
}

/** The personal space's state and steps, shared by the tab and the stand-alone screen. */
export function usePersonalSpace() {
  const record = readRecord();
  const avatar = ref(avatarUrl(record, settings._imgpathTop));
  const works = shallowRef<WorkRecord[]>([]);
  const state = ref<ListState>('loading');

  async function loadAvatar() {
    const detail = await refreshDetails(record.idNo);
    if (detail) avatar.value = avatarUrl(detail, settings._imgpathTop);
  }

  async function bindWorks() {
    const reply = await loadWorks(record.idNo);
    if (reply) works.value = reply.rows ?? [];
    state.value = reply || works.value.length > 0 ? 'ready' : 'failed';
  }

  async function reload() {
    works.value = [];
    await loadAvatar();
    await bindWorks();
  }

  async function comment(work: WorkRecord) {
    const { index, value } = await platform.dialogs.prompt(
      SPACE_TEXTS.promptMessage,
      SPACE_TEXTS.promptPlaceholder,
      '',
      SPACE_TEXTS.promptButtons,
    );
    if (index !== 1 || value === '') return;
    const comments = await savePhotoComment(record, String(work.id), value);
    if (!comments) return;
    works.value = works.value.map((item) => (item === work ? { ...item, comments } : item));
  }

  return { name: record.name, avatar, works, state, reload, retry: task(bindWorks), comment };
}
