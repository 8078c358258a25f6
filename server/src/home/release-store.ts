import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import '../storage/schema-home';
import type { Db } from '../storage/schema';

/**
 * Update packages of the parents' app: a zip of a complete build, described by its
 * `build.json` (the app's name, its version, and the SHA-256 of every file).
 */

export const APP_NAME = 'chengyu-xiaowai';
export const UPDATES_FOLDER = 'updates';
const DESCRIPTION = 'build.json';
const REQUIRED = ['index.html', 'sw.js'];
const MAX_FILES = 2000;
const MAX_BYTES = 64 * 1024 * 1024;

export interface BuildDescription {
  app: string;
  versionName: string;
  versionCode: number;
  files: Record<string, string>;
}

export class BadPackage extends Error {}

const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const SAFE_PATH = /^(?!.*(^|\/)\.\.?(\/|$))[\w.-]+(\/[\w.-]+)*$/;

function unzip(bytes: Uint8Array): Record<string, Uint8Array> {
  let count = 0;
  let total = 0;
  try {
    return unzipSync(bytes, {
      filter(file) {
        count += 1;
        total += file.originalSize;
        if (count > MAX_FILES || total > MAX_BYTES) throw new BadPackage('package too large');
        return !file.name.endsWith('/');
      },
    });
  } catch (error) {
    throw error instanceof BadPackage ? error : new BadPackage('not a zip file');
  }
}

function describe(files: Record<string, Uint8Array>): BuildDescription {
  const text = files[DESCRIPTION];
  if (!text) throw new BadPackage(`no ${DESCRIPTION}: not a build of the app`);
  let build: Partial<BuildDescription>;
  try {
    build = JSON.parse(new TextDecoder().decode(text)) as Partial<BuildDescription>;
  } catch {
    throw new BadPackage(`${DESCRIPTION} is not JSON`);
  }
  if (build.app !== APP_NAME)
    throw new BadPackage(`a build of ${String(build.app)}, not ${APP_NAME}`);
  if (typeof build.versionName !== 'string' || !VERSION_NAME.test(build.versionName)) {
    throw new BadPackage('no valid version name');
  }
  if (!Number.isInteger(build.versionCode)) throw new BadPackage('no valid version code');
  if (!build.files || typeof build.files !== 'object') throw new BadPackage('no file list');
  return build as BuildDescription;
}

/** Refuses anything that is not a complete, intact build of this app. */
export function checkPackage(bytes: Uint8Array): BuildDescription {
  const files = unzip(bytes);
  const build = describe(files);
  for (const required of REQUIRED) {
    if (!(required in build.files)) throw new BadPackage(`the build has no ${required}`);
  }
  for (const [path, sha256] of Object.entries(build.files)) {
    if (!SAFE_PATH.test(path)) throw new BadPackage(`unsafe file name ${path}`);
    const content = files[path];
    if (!content) throw new BadPackage(`${path} is missing`);
    if (createHash('sha256').update(content).digest('hex') !== sha256) {
      throw new BadPackage(`${path} is damaged`);
    }
  }
  return build;
}

/** Stores a checked package in the file area and offers it from now on. */
export async function publishRelease(
  db: Db,
  filesDir: string,
  bytes: Uint8Array,
  now = new Date(),
) {
  const build = checkPackage(bytes);
  const packageFile = `${UPDATES_FOLDER}/${APP_NAME}-${build.versionName}.zip`;
  await mkdir(join(filesDir, UPDATES_FOLDER), { recursive: true });
  await writeFile(join(filesDir, packageFile), bytes);
  await db
    .insertInto('app_release')
    .values({
      versionName: build.versionName,
      versionCode: build.versionCode,
      packageFile,
      publishedAt: now.toISOString(),
    })
    .execute();
  return { ...build, packageFile };
}

/** The release published last, if any. */
export function latestRelease(db: Db) {
  return db
    .selectFrom('app_release')
    .select(['versionName', 'packageFile'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
