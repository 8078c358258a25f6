import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BUILD_DESCRIPTION } from './build-info';
import { checkBuild, unzipPackage } from './update-package';
import type { PackageFiles } from './update-package';

const text = (value: string) => new TextEncoder().encode(value);
const sha256 = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A small build as the app's build describes it, with one fault made to order. */
function build(fault: { drop?: string; damage?: string; list?: string; describe?: object } = {}) {
  const files: Record<string, Uint8Array<ArrayBuffer>> = {
    'index.html': text('<script type="module" src="./assets/index-a1.js"></script>'),
    'sw.js': text('self.addEventListener("fetch", () => {})'),
    'assets/index-a1.js': text('console.log("app")'),
  };
  const hashes: Record<string, string> = {};
  for (const [path, bytes] of Object.entries(files)) {
    hashes[path] = createHash('sha256').update(bytes).digest('hex');
  }
  if (fault.list) hashes[fault.list] = hashes['sw.js'] ?? '';
  if (fault.drop) {
    delete files[fault.drop];
    if (fault.drop === 'assets/index-a1.js') delete hashes[fault.drop];
  }
  if (fault.damage) files[fault.damage] = text('changed');
  const description = {
    app: 'chengyu-xiaowai',
    versionName: '1.8',
    versionCode: 23,
    files: hashes,
    ...fault.describe,
  };
  return { ...files, [BUILD_DESCRIPTION]: text(JSON.stringify(description)) } as PackageFiles;
}

describe('update packages', () => {
  it('accepts a complete, intact build and reads its version', async () => {
    const files = unzipPackage(zipSync(build()));
    await expect(checkBuild(files, sha256)).resolves.toMatchObject({
      versionName: '1.8',
      versionCode: 23,
    });
  });

  it.each([
    ['without its description', () => ({ 'index.html': text('') }), /no build\.json/],
    ['of another app', () => build({ describe: { app: 'other' } }), /another app/],
    ['with a bad version name', () => build({ describe: { versionName: '1.8b' } }), /version name/],
    ['without a version code', () => build({ describe: { versionCode: '23' } }), /version code/],
    ['with an empty file list', () => build({ describe: { files: {} } }), /no index\.html/],
    ['with a listed file missing', () => build({ drop: 'sw.js' }), /sw\.js is missing/],
    ['with a file changed', () => build({ damage: 'assets/index-a1.js' }), /damaged/],
    ['with a file outside the app', () => build({ list: '../sw.js' }), /unsafe/],
    ['whose page loads an unlisted file', () => build({ drop: 'assets/index-a1.js' }), /loads/],
  ])('refuses a build %s', async (_case, make, reason) => {
    await expect(checkBuild(make(), sha256)).rejects.toThrow(reason);
  });

  it('refuses what is not a zip', () => {
    expect(() => unzipPackage(text('<html>not a package</html>'))).toThrow(/not a zip/);
  });
});
