import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TEMPORARY_PREFIX } from '../../files';
import { APP_NAME, BadPackage, latestRelease, UPDATES_FOLDER } from '../../home/release-store';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict, FieldRefusal } from '../errors';
import { checkPackageAside } from './package-check';
import type { CheckedPackage } from './package-check';
import { insertRelease, latestId, releases } from './updates-store';

/**
 * Publishing an update of the parents' app: a package is checked whole (a complete, intact
 * build of this app, within the unzipped size allowed: ../../home/release-store.ts) before a
 * byte of it is stored, and it must be newer than the version offered now, which phones would
 * otherwise never take and whose package some may be downloading. Every publication is audited.
 */

/** What an upload may be: the unzipped build is held to the same bound. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

export interface Release {
  id: number;
  versionName: string;
  versionCode: number;
  packageFile: string;
  publishedAt: string;
  /** Who published it, where the audit log says: a member's name, or "命令 <name>". */
  publishedBy: string | null;
  /** The release phones are offered now: the newest. */
  current: boolean;
}

const numbers = (versionName: string) => versionName.split('.').map(Number);

/** Whether a version name ("1.10") comes after another ("1.9"), as the app compares them. */
export function isNewer(versionName: string, than: string): boolean {
  const [mine, theirs] = [numbers(versionName), numbers(than)];
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const difference = (mine[i] ?? 0) - (theirs[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

async function checked(bytes: Uint8Array): Promise<CheckedPackage> {
  try {
    return await checkPackageAside(bytes);
  } catch (error) {
    if (error instanceof BadPackage) throw new FieldRefusal(error.message, 'package', 'invalid');
    throw error;
  }
}

async function publish(
  db: Db,
  filesDir: string,
  bytes: Uint8Array,
  actor: AuditActor,
  now: Date,
): Promise<Release> {
  const { build, sha256 } = await checked(bytes);
  const latest = await latestRelease(db);
  if (latest && !isNewer(build.versionName, latest.versionName)) {
    throw new Conflict(
      `version ${build.versionName} is not newer than ${latest.versionName}, offered now`,
    );
  }
  const packageFile = `${UPDATES_FOLDER}/${APP_NAME}-${build.versionName}.zip`;
  await mkdir(join(filesDir, UPDATES_FOLDER), { recursive: true });
  // Written aside first: the file area serves no name that starts with a dot.
  const temporary = join(filesDir, UPDATES_FOLDER, `${TEMPORARY_PREFIX}${randomUUID()}.zip`);
  await writeFile(temporary, bytes, { flag: 'wx' });
  const id = await db
    .transaction()
    .execute(async (trx) => {
      const release = {
        versionName: build.versionName,
        versionCode: build.versionCode,
        packageFile,
        publishedAt: now.toISOString(),
      };
      const inserted = await insertRelease(trx, release);
      await recordAudit(
        trx,
        actor,
        {
          action: 'update.publish',
          recordType: 'app_release',
          recordId: inserted,
          after: {
            ...release,
            bytes: bytes.byteLength,
            sha256,
          },
        },
        now,
      );
      // The package takes its place last, so that a failure before leaves none behind.
      await rename(temporary, join(filesDir, packageFile));
      return inserted;
    })
    .finally(() => rm(temporary, { force: true }));
  const [release] = (await releasePage(db, { limit: 1, offset: 0 }, id)).rows;
  return release!;
}

let publishing: Promise<unknown> = Promise.resolve();

/** Checks and publishes a package, one publication at a time. */
export function publishUpdate(
  db: Db,
  filesDir: string,
  bytes: Uint8Array,
  actor: AuditActor,
  now = new Date(),
): Promise<Release> {
  const run = publishing.then(() => publish(db, filesDir, bytes, actor, now));
  publishing = run.catch(() => undefined);
  return run;
}

/** The releases, newest first; or the one `id`. */
export async function releasePage(
  db: Db,
  page: { limit: number; offset: number },
  id?: number,
): Promise<{ rows: Release[]; total: number }> {
  const { rows, total } = await releases(db, page, id);
  const latest = await latestId(db);
  return {
    total,
    rows: rows.map(({ staffDisplayName, staffName, command, ...release }) => ({
      ...release,
      publishedBy:
        command !== null && command !== undefined
          ? `命令 ${command}`
          : staffDisplayName
            ? `${staffDisplayName}（${staffName}）`
            : null,
      current: release.id === latest,
    })),
  };
}
