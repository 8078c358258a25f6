import { shallowReactive } from 'vue';
import { learnCentreZone } from './centre-time';
import { post } from './gateway';
import { settings } from './settings';

/**
 * What this server offers beyond the centre's API, learnt from one call at start: the names that
 * its extension modules declare, so the app keeps no list of its own. A server that does not
 * answer it (404, failure, anything but the expected reply) offers nothing, and the app then
 * looks and calls exactly as against any server of the centre's API. The same reply may name the
 * centre's time zone.
 */

const offered = shallowReactive(new Set<string>());
let learning: Promise<void> = Promise.resolve();
/** Whether the server answered the last call at all (a 404 is an answer; no network is not). */
let answered = false;

async function ask(): Promise<void> {
  let reached = true;
  const reply = await post<{ extensions?: unknown; timeZone?: unknown }>(
    'ext/capabilities',
    {},
    {
      kind: 'json',
      timeout: 10_000,
      sessionless: true,
      onFailure: (status) => (reached = status > 0),
    },
  );
  answered = reached;
  learnCentreZone(reply && typeof reply === 'object' ? reply.timeZone : undefined);
  const names = reply && typeof reply === 'object' ? reply.extensions : undefined;
  offered.clear();
  if (!Array.isArray(names)) return;
  for (const name of names) if (typeof name === 'string') offered.add(name);
}

/** Starts the capability call in the background; never rejects. */
export function learnExtensions(): Promise<void> {
  learning = ask().catch(() => undefined);
  return learning;
}

/** Resolves once the capability call under way has answered or failed. */
export const extensionsLearnt = (): Promise<void> => learning;

/** Reactive: a screen that shows an extension updates when the answer arrives. */
export const offers = (name: string): boolean => offered.has(name);

/** The API on another origin than the page (a phone shell, a CDN): its cookie is cross-site. */
export function apiOnOtherOrigin(page: string = location.href): boolean {
  return new URL(settings.pathComm, page).origin !== new URL(page).origin;
}

/**
 * Whether a sign-in asks for a bearer session: only from another origin, where browsers and
 * WebViews drop the server's cookie, and only from a server that offers it.
 */
export async function wantsBearerSession(): Promise<boolean> {
  if (!apiOnOtherOrigin()) return false;
  await extensionsLearnt();
  // A phone that started offline asks again now that it reaches the server.
  if (!answered) await learnExtensions();
  return offers('bearer-session');
}
