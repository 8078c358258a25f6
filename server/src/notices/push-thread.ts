import { Agent, request } from 'node:https';
import { generateRequestDetails } from 'web-push';

/**
 * A thread of the push pool: it encrypts a payload for its browser (aes128gcm), signs the VAPID
 * token and makes the request, so that a notice to every family takes the event loop no more
 * than a message each way. Redirects are not followed.
 */

export interface PushTask {
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  vapid: { subject: string; publicKey: string; privateKey: string };
  ttl: number;
  timeoutMs: number;
  /** A certificate to trust beyond the system's (a test's push stand-in). */
  ca?: string;
}

/** The push service's status; none when it did not answer; refused when no push could be made. */
export type PushAnswer = { status: number | null } | { refused: string };

const agents = new Map<string, Agent>();
const agentFor = (ca: string | undefined) => {
  if (!ca) return undefined;
  let agent = agents.get(ca);
  if (!agent) {
    agent = new Agent({ ca, keepAlive: true });
    agents.set(ca, agent);
  }
  return agent;
};

export default async function push(task: PushTask): Promise<PushAnswer> {
  let details;
  try {
    details = generateRequestDetails(
      { endpoint: task.endpoint, keys: { p256dh: task.p256dh, auth: task.auth } },
      task.payload,
      { vapidDetails: task.vapid, TTL: task.ttl, contentEncoding: 'aes128gcm' },
    );
  } catch (error) {
    return { refused: error instanceof Error ? error.message : String(error) };
  }
  const agent = agentFor(task.ca);
  return new Promise((resolve) => {
    const pushed = request(
      task.endpoint,
      {
        method: 'POST',
        headers: details.headers,
        timeout: task.timeoutMs,
        ...(agent ? { agent } : {}),
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve({ status: response.statusCode ?? null }));
        response.once('error', () => resolve({ status: null }));
      },
    );
    pushed.once('timeout', () => pushed.destroy(new Error('push timed out')));
    pushed.once('error', () => resolve({ status: null }));
    pushed.end(details.body ?? undefined);
  });
}
