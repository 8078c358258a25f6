import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';
import { build } from 'vite';
import type { InlineConfig } from 'vite';

/**
 * `npm run package`: builds the app and zips the build into an update package,
 * `packages/chengyu-xiaowai-<version>.zip`, for the server's `publish-update` command.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Described {
  app: string;
  versionName: string;
  versionCode: number;
  files: Record<string, string>;
}

export interface UpdatePackage {
  file: string;
  versionName: string;
  versionCode: number;
  /** The script that the package's index.html starts. */
  entry: string;
}

/** `overrides` are merged into the app's build configuration (tests build other versions). */
export async function buildUpdatePackage(
  outFile?: string,
  overrides: InlineConfig = {},
): Promise<UpdatePackage> {
  const outDir = mkdtempSync(join(tmpdir(), 'chengyu-package-'));
  try {
    await build({
      ...overrides,
      configFile: join(ROOT, 'app/vite.config.ts'),
      logLevel: 'warn',
      build: { ...overrides.build, outDir, emptyOutDir: true },
    });
    const description = readFileSync(join(outDir, 'build.json'));
    const built = JSON.parse(description.toString()) as Described;
    const files = Object.fromEntries(
      Object.keys(built.files).map((path) => [path, readFileSync(join(outDir, path))]),
    );
    const zip = zipSync({ ...files, 'build.json': description }, { level: 9 });
    const file = outFile ?? join(ROOT, 'packages', `${built.app}-${built.versionName}.zip`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, zip);
    const index = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(index)?.[1] ?? '';
    return { file, versionName: built.versionName, versionCode: built.versionCode, entry };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const made = await buildUpdatePackage();
  console.log(`update package ${made.versionName} (${made.versionCode}): ${made.file}`);
  console.log('publish it with: npm run server -- publish-update <file> --data DIR');
}
