/**
 * What a build of the app says about itself in `build.json`: the app's name, its version,
 * and the SHA-256 of every file it is made of. An update package is a zip of such a build.
 */

export const APP_NAME = 'chengyu-xiaowai';
export const BUILD_DESCRIPTION = 'build.json';
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

export interface BuildDescription {
  app: string;
  versionName: string;
  versionCode: number;
  /** Path inside the build → lower-case hex SHA-256 of the file. */
  files: Record<string, string>;
}

/** Version names are numbers joined by dots ("1.7", "1.10.2"), compared part by part. */
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export const isVersionName = (name: unknown): name is string =>
  typeof name === 'string' && VERSION_NAME.test(name);

/** For well-formed names: "1.10" is newer than "1.9", and "1.7" equals "1.7.0". */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
