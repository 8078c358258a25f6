import { unzipSync } from 'fflate';
import { APP_NAME, BUILD_DESCRIPTION, isVersionName, MAX_PACKAGE_BYTES } from './build-info';
import type { BuildDescription } from './build-info';

/** Checks that an update package is one complete, intact build of this app. */

/** Every build has these besides its scripts and styles. */
const REQUIRED = ['index.html', 'sw.js'];
const MAX_FILES = 2000;

export class BadPackage extends Error {}

// Relative paths of plain names only: nothing can land outside the app's own place.
const SAFE_PATH = /^(?!.*(^|\/)\.\.?(\/|$))[\w.-]+(\/[\w.-]+)*$/;

export type PackageFiles = Record<string, Uint8Array<ArrayBuffer>>;

export function unzipPackage(bytes: Uint8Array): PackageFiles {
  if (bytes.length > MAX_PACKAGE_BYTES) throw new BadPackage('package too large');
  let count = 0;
  let total = 0;
  try {
    // fflate's arrays are backed by plain ArrayBuffers.
    return unzipSync(bytes, {
      filter(file) {
        count += 1;
        total += file.originalSize;
        if (count > MAX_FILES || total > MAX_PACKAGE_BYTES) throw new BadPackage('too large');
        return !file.name.endsWith('/');
      },
    }) as PackageFiles;
  } catch (error) {
    throw error instanceof BadPackage ? error : new BadPackage('not a zip file');
  }
}

function describe(files: PackageFiles): BuildDescription {
  const text = files[BUILD_DESCRIPTION];
  if (!text) throw new BadPackage(`no ${BUILD_DESCRIPTION}`);
  let build: Partial<BuildDescription>;
  try {
    build = JSON.parse(new TextDecoder().decode(text)) as Partial<BuildDescription>;
  } catch {
    throw new BadPackage(`${BUILD_DESCRIPTION} is not JSON`);
  }
  if (build.app !== APP_NAME) throw new BadPackage('a build of another app');
  if (!isVersionName(build.versionName)) throw new BadPackage('no valid version name');
  if (!Number.isInteger(build.versionCode)) throw new BadPackage('no valid version code');
  if (!build.files || typeof build.files !== 'object') throw new BadPackage('no file list');
  return build as BuildDescription;
}

/** The files that index.html loads, relative to it. */
function referencedBy(html: string): string[] {
  return [...html.matchAll(/\s(?:src|href)="\.\/([^"?#]+)"/g)].map((match) => match[1] ?? '');
}

/**
 * Checks that the files are one complete, intact build of this app and returns its
 * description; anything else throws `BadPackage`.
 */
export async function checkBuild(
  files: PackageFiles,
  sha256: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>,
): Promise<BuildDescription> {
  const build = describe(files);
  const listed = Object.keys(build.files);
  for (const required of REQUIRED) {
    if (!listed.includes(required)) throw new BadPackage(`no ${required}`);
  }
  for (const path of listed) {
    if (!SAFE_PATH.test(path)) throw new BadPackage(`unsafe file name ${path}`);
    const content = files[path];
    if (!content) throw new BadPackage(`${path} is missing`);
    if ((await sha256(content)) !== build.files[path]) throw new BadPackage(`${path} is damaged`);
  }
  const index = new TextDecoder().decode(files['index.html']);
  for (const path of referencedBy(index)) {
    if (!listed.includes(path)) throw new BadPackage(`index.html loads ${path}, which is missing`);
  }
  return build;
}
