import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { FILES_FOLDER } from '../config';
import { Refusal } from '../http';
import { publishUpdate as publish } from '../staff/updates/service';
import type { Command } from './command';

/** `publish-update <package.zip> --data DIR`: offers a checked update package to every phone. */
export const publishUpdate: Command = async (args, storage, config) => {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { data: { type: 'string', default: 'data' } },
  });
  const [path] = positionals;
  if (!path) throw new Error('usage: publish-update <package.zip> --data DIR');
  try {
    const release = await publish(
      storage.db,
      config?.filesDir ?? join(values.data, FILES_FOLDER),
      new Uint8Array(await readFile(path)),
      { command: 'publish-update' },
    );
    return `published version ${release.versionName} (${release.versionCode}) as ${release.packageFile}`;
  } catch (error) {
    if (error instanceof Refusal) throw new Error(`refused ${path}: ${error.message}`);
    throw error;
  }
};
