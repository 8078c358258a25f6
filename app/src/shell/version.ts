import { compareVersions, isVersionName } from '../core/platform/build-info';

/** The version check's rules: which server answer offers an update. */

export interface VersionReply {
  versionName?: unknown;
  downloadUrl?: unknown;
}

export interface OfferedUpdate {
  versionName: string;
  downloadUrl: string;
}

/** True only for a well-formed name newer than the installed one. */
export const isNewerVersion = (server: unknown, installed: string) =>
  isVersionName(server) && isVersionName(installed) && compareVersions(server, installed) > 0;

/**
 * The update that a reply offers, or nothing: the name must be newer than the installed
 * one, and the package must come from one of the app's own servers.
 */
export function offeredUpdate(
  reply: VersionReply | null | undefined,
  installed: string,
  trustedOrigins: readonly string[],
): OfferedUpdate | undefined {
  if (!reply || typeof reply !== 'object' || !isNewerVersion(reply.versionName, installed)) {
    return undefined;
  }
  const { versionName, downloadUrl } = reply;
  if (typeof versionName !== 'string' || typeof downloadUrl !== 'string') return undefined;
  let origin: string;
  try {
    origin = new URL(downloadUrl).origin;
  } catch {
    return undefined;
  }
  return trustedOrigins.includes(origin) ? { versionName, downloadUrl } : undefined;
}
