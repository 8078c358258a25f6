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

const wholeRow = compiledOnce(1, (db, idNo: string) =>
  db.selectFrom('student').selectAll().where('idNo', '=', idNo),
);

describe.runIf(TEST_ENGINE === 'postgres')('the hot paths’ reads on PostgreSQL', () => {
  it('are prepared once on a connection and bind each call’s own values', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-hot-'));
    const storage = await openTestStorage(dataDir, { poolSize: 1 });
    cleanup.push(async () => {
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const students: [string, string][] = [
      ['110101201001010011', '林一'],
      ['110101201001010022', '林二'],
    ];
    for (const [idNo, name] of students) {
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

  it('still answer once another instance has added a column to their table', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-hot-'));
    const storage = await openTestStorage(dataDir, { poolSize: 1 });
    cleanup.push(async () => {
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    await execute(
      storage,
      `insert into student (idNo, studentNo, passwordHash, name) values ('110101201001010011', '0011', 'x', '林一')`,
    );
    const before = await wholeRow(storage.db, '110101201001010011');
    await execute(storage, `alter table student add column nickname text not null default '小一'`);
    for (let i = 0; i < 2; i++) {
      const after = await wholeRow(storage.db, '110101201001010011');
      expect(after).toEqual([{ ...before[0], nickname: '小一' }]);
    }
  });
});
