import { wantsBearerSession } from '../core/extensions';
import { post, TOO_MANY_TRIES } from '../core/gateway';
import type { LocalDatabase } from '../core/platform';
import { writeUserTable } from '../core/localdb';
import { keepSignIn, sessionToken } from '../core/store';
import type { SchoolTerm } from '../core/term';

export const SIGN_IN_TEXTS = {
  accountPlaceholder: '学籍号／帐号',
  passwordPlaceholder: '密码',
  reset: '重置密码',
  register: '我要注册',
  submit: '登 录',
  waiting: '正在加载....',
  empty: '用户名和密码不能为空',
  refused: '用户名或密码错误',
  offline: '当前网络不可用，请检查你的网络设置',
  handOver: '正在登陆...',
  throttled: TOO_MANY_TRIES,
} as const;

export interface SignInReply {
  type?: string | number;
  result?: Record<string, unknown>;
  /** The bearer session, when the sign-in asked for one. */
  token?: unknown;
}

/** `throttled`: the server's limit on tries (HTTP 429), which a wait lifts. */
export type SignInOutcome = 'empty' | 'refused' | 'offline' | 'throttled' | 'accepted';

/**
 * Sends the fields exactly as typed (never trimmed) with the term of the screen's load.
 * On acceptance the record is kept and, when the local database is open, the user table.
 */
export async function signIn(
  account: string,
  password: string,
  term: SchoolTerm,
  db: LocalDatabase | null,
): Promise<{ outcome: SignInOutcome; tableWritten: boolean }> {
  if (account === '' || password === '') return { outcome: 'empty', tableWritten: false };
  let failure: 'offline' | 'throttled' | undefined;
  const bearer = await wantsBearerSession();
  const reply = await post<SignInReply>(
    'system/hdzxstudentLogin1',
    {
      studentNo: account,
      password,
      schoolYear: term.schoolYear,
      schoolTerm: term.schoolTerm,
      sessionToken: bearer ? 1 : undefined,
    },
    {
      timeout: 10_000,
      onFailure: (status) => (failure = status === 429 ? 'throttled' : 'offline'),
    },
  );
  if (failure) return { outcome: failure, tableWritten: false };
  const result = reply?.result;
  if (!reply || String(reply.type) === '0' || !result || typeof result !== 'object') {
    return { outcome: 'refused', tableWritten: false };
  }
  await keepSignIn(result, password);
  if (bearer && typeof reply.token === 'string' && reply.token) sessionToken.keep(reply.token);
  else sessionToken.forget();
  if (!db) return { outcome: 'accepted', tableWritten: false };
  await writeUserTable(db, result);
  return { outcome: 'accepted', tableWritten: true };
}
