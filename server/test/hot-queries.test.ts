import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/storage/compiled';
import { execute, openTestStorage, select, TEST_ENGINE } from './helpers';

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

const nameOf = compiledOnce(1, (db, idNo: string) =>
  db.selectFrom('student').select('name').where('idNo', '=', idNo),
);

describe.runIf(TEST_ENGINE === 'postgres')('the hot paths’ reads on PostgreSQL', () => {
  it('are prepared once on a connection and bind each call’s own values', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-hot-'));
    const storage = await openTestStorage(dataDir, { poolSize: 1 });
    cleanup.push(async () => {
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    for (const [idNo, name] of [
      ['110101201001010011', '林一'],
      ['110101201001010022', '林二'],
    ]) {
      await execute(
        storage,
        `insert into student (idNo, studentNo, passwordHash, name) values (?, ?, 'x', ?)`,
        idNo,
        idNo.slice(-4),
        name,
      );
    }
    const answers = [];
    for (const idNo of ['110101201001010011', '110101201001010022', '110101201001010011']) {
      answers.push(await nameOf(storage.db, idNo));
    }
    expect(answers).toEqual([[{ name: '林一' }], [{ name: '林二' }], [{ name: '林一' }]]);
    const prepared = await select<{ statement: string }>(
      storage,
      `select statement from pg_prepared_statements where statement like '%from "student"%'`,
    );
    expect(prepared).toHaveLength(1);
  });
});
