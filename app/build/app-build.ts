import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';
import { APP_NAME, BUILD_DESCRIPTION } from '../src/core/platform/build-info.ts';
import type { BuildDescription } from '../src/core/platform/build-info.ts';

/**
 * Makes a build installable and updatable: bundles the service worker as `sw.js` (one
 * classic script, as every phone browser runs it) and, once the build is written, describes
 * it in `build.json` with the SHA-256 of every file, so that a package of it can be checked.
 */

// Variants that the server may send instead of a file; the file itself is what counts.
const COMPRESSED = /\.(br|gz)$/;

function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== BUILD_DESCRIPTION && !COMPRESSED.test(path))
    .sort();
}

async function bundleWorker(entry: string, config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: config.define,
    build: {
      write: false,
      minify: true,
      target: config.build.target,
      lib: { entry, formats: ['iife'], name: 'serviceWorker', fileName: () => 'sw.js' },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const result of outputs) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((file) => file.type === 'chunk');
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error('the service worker did not build');
}

export function appBuild(options: { serviceWorker: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'chengyu-app-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const entry = resolve(config.root, options.serviceWorker);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: await bundleWorker(entry, config),
      });
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      if (!config.build.write || !existsSync(outDir)) return;
      const files = Object.fromEntries(
        filesIn(outDir).map((path) => [
          path,
          createHash('sha256')
            .update(readFileSync(join(outDir, path)))
            .digest('hex'),
        ]),
      );
      const description: BuildDescription = {
        app: APP_NAME,
        versionName: JSON.parse(String(config.define?.__APP_VERSION__)) as string,
        versionCode: Number(config.define?.__APP_VERSION_CODE__),
        files,
      };
      writeFileSync(join(outDir, BUILD_DESCRIPTION), `${JSON.stringify(description, null, 2)}\n`);
    },
  };
}
