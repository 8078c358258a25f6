import { isIP } from 'node:net';
import { BadRequest } from '../http';
import { PROXY_RANGES } from '../config';
import type { Subscription } from './store';

/**
 * A browser's subscription as the family's phone sends it. The server POSTs to its endpoint,
 * so the endpoint must be a push service's: an https address (its certificate checked, no
 * redirect followed) and not one on this machine or the private network, unless the settings
 * allow that (a push stand-in in a test).
 */

const MAX_ENDPOINT = 1024;
/** An uncompressed P-256 point and the 16-byte auth secret, base64url. */
const P256DH_BYTES = 65;
const AUTH_BYTES = 16;

const PRIVATE_V4 = [
  ...PROXY_RANGES.loopback!,
  ...PROXY_RANGES.linklocal!,
  ...PROXY_RANGES.uniquelocal!,
]
  .filter((range) => range.includes('.'))
  .map((range) => {
    const [address = '', bits = '32'] = range.split('/');
    const value = address.split('.').reduce((sum, part) => sum * 256 + Number(part), 0);
    return { value, bits: Number(bits) };
  });

export function isPrivateHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const family = isIP(name);
  if (family === 6)
    return name === '::1' || /^(fe[89ab]|f[cd]|::ffff:)/.test(name) || name === '::';
  if (family !== 4) return false;
  const value = name.split('.').reduce((sum, part) => sum * 256 + Number(part), 0);
  if (value === 0) return true;
  return PRIVATE_V4.some((range) => {
    const size = 2 ** (32 - range.bits);
    return Math.floor(value / size) === Math.floor(range.value / size);
  });
}

const keyBytes = (text: string) =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : 0;

export function checkSubscription(
  fields: { endpoint: string; p256dh: string; auth: string },
  allowPrivate: boolean,
): Subscription {
  let url: URL;
  try {
    url = new URL(fields.endpoint);
  } catch {
    throw new BadRequest('endpoint must be an https address');
  }
  if (
    url.protocol !== 'https:' ||
    url.username ||
    url.password ||
    fields.endpoint.length > MAX_ENDPOINT
  ) {
    throw new BadRequest('endpoint must be an https address');
  }
  if (!allowPrivate && isPrivateHost(url.hostname)) {
    throw new BadRequest('endpoint must be a push service on the internet');
  }
  const p256dh = fields.p256dh.trim();
  const auth = fields.auth.trim();
  const point = keyBytes(p256dh) === P256DH_BYTES ? Buffer.from(p256dh, 'base64url') : undefined;
  if (point?.[0] !== 4) throw new BadRequest('p256dh must be a P-256 public key');
  if (keyBytes(auth) !== AUTH_BYTES) throw new BadRequest('auth must be 16 bytes');
  return { endpoint: fields.endpoint, p256dh, auth };
}
