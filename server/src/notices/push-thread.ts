import { lookup } from 'node:dns';
import type { LookupAddress, LookupAllOptions, LookupOptions } from 'node:dns';
import { Agent, request } from 'node:https';
import { generateRequestDetails } from 'web-push';
import { isPrivateHost } from './endpoint';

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
  /** Whether an endpoint may be on this machine or the private network (a test's stand-in). */
  privateEndpoints?: boolean;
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

class PrivateAddress extends Error {}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * The name of a subscription's endpoint resolved as the connection is made: a name that points
 * at this machine or the private network is refused then, whatever it pointed at when the
 * browser subscribed.
 */
function publicOnly(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  lookup(hostname, { ...options, all: true } as LookupAllOptions, (error, addresses) => {
    if (error) return callback(error, []);
    if (addresses.some(({ address }) => isPrivateHost(address))) {
      return callback(new PrivateAddress(`${hostname} is on the private network`), []);
    }
    if (options.all) return callback(null, addresses);
    const [first] = addresses;
    return callback(null, first?.address ?? '', first?.family);
  });
}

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
        ...(task.privateEndpoints ? {} : { lookup: publicOnly }),
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve({ status: response.statusCode ?? null }));
        response.once('error', () => resolve({ status: null }));
      },
    );
    pushed.once('timeout', () => pushed.destroy(new Error('push timed out')));
    pushed.once('error', (error) =>
      resolve(error instanceof PrivateAddress ? { refused: error.message } : { status: null }),
    );
    pushed.end(details.body ?? undefined);
  });
}
