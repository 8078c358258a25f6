import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * The start-up's floor, as the rush has its bare server: the app's own page, served by the app's
 * server with the app's headers, whose entry script carries the bytes of the app's entry script
 * as a string and does nothing but show "登 录". What it takes is what this browser and link
 * cost before any app does anything; a start of the app is read against it.
 */
export const FLOOR_PAGE = '/floor.html';
export const FLOOR_MARKER = '登 录';

const ENTRY = /<script type="module" crossorigin src="\.\/assets\/([\w-]+\.js)"><\/script>/;

/** A file as the build writes it: beside it its brotli and gzip forms, past the build's 1 kB. */
function writeBuilt(path: string, text: string) {
  const data = Buffer.from(text);
  writeFileSync(path, data);
  if (data.length <= 1024) return;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
}

/** A copy of the build with the floor's page and script beside the app's own files. */
export function floorBuild(dist: string): { dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-floor-'));
  cpSync(dist, dir, { recursive: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = ENTRY.exec(page)?.[1];
  if (!entry) throw new Error(`no entry script in ${dist}/index.html`);
  const bytes = readFileSync(join(dir, 'assets', entry), 'utf8');
  const script =
    `const bytes = ${JSON.stringify(bytes)};\n` +
    `document.body.append(Object.assign(document.createElement('button'), ` +
    `{ textContent: ${JSON.stringify(FLOOR_MARKER)} }));\n`;
  // Named as the build names its files, so that the server sends it as one of them.
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 8).toUpperCase();
  const name = `floor-${hash}.js`;
  writeBuilt(join(dir, 'assets', name), script);
  writeBuilt(join(dir, FLOOR_PAGE), page.replace(entry, name));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
