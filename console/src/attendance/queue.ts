import { computed, ref } from 'vue';
import { api } from '../api/client';
import type { Refusal } from '../api/client';
import type { paths } from '../api/schema';
import { member } from '../session';

/**
 * The roll call's taps, kept in this browser until the server has them: a tablet in a
 * classroom loses its connection now and then, and a tap must not be lost with it. Each tap
 * is keyed by course, day and child, the same key the server saves under, so that only the
 * latest tap of a child is sent and a resent one does no harm. A tap is sent only in the
 * session of the member who made it, so that a shared tablet never sends one in another's name.
 */

export type RollStatus =
  paths['/api/staff/attendance/{id}/mark']['post']['requestBody']['content']['application/json']['status'];

export interface Tap {
  memberId: number;
  courseId: number;
  date: string;
  studentId: number;
  status: RollStatus;
}

const STORE = 'console.rollCall.queue';
const RETRY_MS = 5000;
const HELD = new Set([0, 429]);

export const keyOf = (tap: Omit<Tap, 'status' | 'memberId'>) =>
  `${tap.courseId}/${tap.date}/${tap.studentId}`;

function stored(): Tap[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(STORE) ?? '[]');
    return Array.isArray(value) ? (value as Tap[]) : [];
  } catch {
    return [];
  }
}

/** The taps not yet saved, oldest first, of every member who used this browser. */
const queue = ref<Tap[]>(stored());
const mine = (tap: Tap) => tap.memberId === member.value?.id;
/** The signed-in member's taps not yet saved. */
export const pending = computed(() => queue.value.filter(mine));
/** Taps the server refused, by key, with its refusal: sending them again would not help. */
export const refused = ref(new Map<string, Refusal>());

const keep = () => localStorage.setItem(STORE, JSON.stringify(queue.value));

/** Where a saved tap is reported, for the screen to show the row saved. */
let onSaved: (tap: Tap) => void = () => {};
export const whenSaved = (handler: (tap: Tap) => void) => {
  onSaved = handler;
};

/** The tap on its way to the server. */
let inFlight: Tap | undefined;
let retry: ReturnType<typeof setTimeout> | undefined;

/** Sends the queue in order; stops at a lost connection and tries again later. */
export async function flush(): Promise<void> {
  if (inFlight) return;
  clearTimeout(retry);
  try {
    for (let next = queue.value.find(mine); next; next = queue.value.find(mine)) {
      const sent = next;
      inFlight = sent;
      const { error } = await api.POST('/api/staff/attendance/{id}/mark', {
        params: { path: { id: sent.courseId } },
        body: { date: sent.date, studentId: sent.studentId, status: sent.status },
      });
      // An ended session: the tap waits until the member has signed in and opens the screen.
      if (error?.statusCode === 401) return;
      // No connection or a busy server: the tap waits for the next try.
      if (error !== undefined && (HELD.has(error.statusCode) || error.statusCode >= 500)) {
        retry = setTimeout(() => void flush(), RETRY_MS);
        return;
      }
      queue.value = queue.value.filter((each) => each !== sent);
      keep();
      if (error) refused.value = new Map(refused.value).set(keyOf(sent), error);
      else onSaved(sent);
    }
  } finally {
    inFlight = undefined;
  }
}

/** A tap: kept at once, then sent. */
export function tap(given: Tap): void {
  const key = keyOf(given);
  // The tap on its way stays; any other earlier tap of the child is replaced.
  const others = queue.value.filter((each) => each === inFlight || keyOf(each) !== key);
  queue.value = [...others, given];
  keep();
  const shown = new Map(refused.value);
  shown.delete(key);
  refused.value = shown;
  void flush();
}

export const pendingOf = (key: string) => pending.value.find((each) => keyOf(each) === key);

if (typeof window !== 'undefined') window.addEventListener('online', () => void flush());
