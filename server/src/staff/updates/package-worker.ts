import { createHash } from 'node:crypto';
import { BadPackage, checkPackage } from '../../home/release-store';
import type { BuildDescription } from '../../home/release-store';

/** A thread that unzips, checks and fingerprints an update package, apart from the event loop. */

/** What comes back across the thread: a class of error would not. */
export type PackageOutcome = { build: BuildDescription; sha256: string } | { refused: string };

export default function check(bytes: Uint8Array): PackageOutcome {
  try {
    const build = checkPackage(bytes);
    return { build, sha256: createHash('sha256').update(bytes).digest('hex') };
  } catch (error) {
    if (error instanceof BadPackage) return { refused: error.message };
    throw error;
  }
}
