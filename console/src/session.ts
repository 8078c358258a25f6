import { ref } from 'vue';
import { api } from './api/client';
import type { Action, Me } from './api/client';

/** The signed-in member, as the server last said. */
export const member = ref<Me | null>(null);
let known = false;

export async function currentMember(): Promise<Me | null> {
  if (!known) {
    const { data } = await api.GET('/api/staff/me');
    member.value = data ?? null;
    known = true;
  }
  return member.value;
}

export function signedIn(me: Me): void {
  member.value = me;
  known = true;
}

/** Forgets the member; the next screen asks the server again. */
export function forgetMember(): void {
  member.value = null;
  known = false;
}

export async function signOut(): Promise<void> {
  await api.POST('/api/staff/session/end');
  forgetMember();
}

export const may = (action: Action) => member.value?.actions.includes(action) ?? false;

export const ROLE_NAMES: Record<Me['role'], string> = {
  admin: '中心管理员',
  courseManager: '课程主管',
  teacher: '教师',
  clerk: '前台',
};

/**
 * The name and password just chosen through a set-up link, handed to the sign-in screen in
 * memory, so that the new member goes straight on to enrol without typing them again.
 */
export const handedOver = ref<{ name: string; password: string } | null>(null);
