import { Piscina } from 'piscina';
import { BadPackage } from '../../home/release-store';
import type { BuildDescription } from '../../home/release-store';
import type { PackageOutcome } from './package-worker';

/**
 * Unzipping a package of up to 64 MB and hashing every file (and the whole) takes the better
 * part of a second: on the event loop it would hold up every other request meanwhile, so it runs
 * on a thread of its own. Publications come one at a time, so one thread is all it takes.
 */

const WORKER = new URL('./package-worker.ts', import.meta.url).href;

/** A thread with no package for this long ends (idle threads never hold the process open). */
const IDLE_MS = 30_000;

/** The worker is TypeScript: vitest's threads need the loader the server runs under. */
const execArgv = process.execArgv.includes('tsx')
  ? process.execArgv
  : [...process.execArgv, '--import', 'tsx'];

let pool: Piscina<Uint8Array, PackageOutcome> | undefined;

export interface CheckedPackage {
  build: BuildDescription;
  /** Of the whole package, for the audit entry. */
  sha256: string;
}

/** Refuses (BadPackage) anything that is not a complete, intact build of the app. */
export async function checkPackageAside(bytes: Uint8Array): Promise<CheckedPackage> {
  pool ??= new Piscina({
    filename: WORKER,
    minThreads: 0,
    maxThreads: 1,
    idleTimeout: IDLE_MS,
    execArgv,
  });
  const outcome = await pool.run(bytes);
  if ('refused' in outcome) throw new BadPackage(outcome.refused);
  return outcome;
}
