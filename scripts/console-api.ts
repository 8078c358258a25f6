import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import type { OpenAPI3 } from 'openapi-typescript';
import { format, resolveConfig } from 'prettier';
import { buildApp } from '../server/src/app';
import { readConfig } from '../server/src/config';
import { openStorage } from '../server/src/storage/database';

/**
 * npm run console:api [-- --check]
 * Writes the staff console's API types (console/src/api/schema.d.ts) from the OpenAPI document
 * of the server's staff endpoints, as the server builds it in this process. With --check it
 * writes nothing and fails when the committed file is not what the server describes now, so
 * that a renamed field fails the check before the console is built against it.
 */

const TARGET = fileURLToPath(new URL('../console/src/api/schema.d.ts', import.meta.url));
const HEADER =
  '// Made by `npm run console:api` from the server’s OpenAPI document: do not edit.\n\n';

async function staffDocument(): Promise<OpenAPI3> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-console-api-'));
  try {
    const config = readConfig(['--data', dataDir, '--quiet', '--app', join(dataDir, 'no-app')], {});
    // On a database of its own, which no fixture is seeded into: the document needs no data.
    const storage = await openStorage(dataDir);
    const app = await buildApp(config, storage.db);
    try {
      await app.ready();
      const document = app.swagger() as OpenAPI3;
      const paths = Object.entries(document.paths ?? {}).filter(([path]) =>
        path.startsWith('/api/staff/'),
      );
      return { ...document, paths: Object.fromEntries(paths) };
    } finally {
      await app.close();
      await storage.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const document = await staffDocument();
const text = await format(HEADER + astToString(await openapiTS(document)), {
  ...(await resolveConfig(TARGET)),
  filepath: TARGET,
});

if (process.argv.includes('--check')) {
  const committed = (() => {
    try {
      return readFileSync(TARGET, 'utf8');
    } catch {
      return '';
    }
  })();
  if (committed !== text) {
    console.error(`${TARGET} is not what the server describes: run npm run console:api`);
    process.exit(1);
  }
} else {
  writeFileSync(TARGET, text);
  console.log(`wrote ${TARGET}`);
}
