import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStorage } from '../server/src/storage/database';
import { seed } from '../server/src/storage/seed';

export const DEMO_PASSWORD_BENCH = 'Bench-2026';

/** The small world the browser figures run in: one student and the home tab's headlines. */
export const benchFixture = {
  headline: '区青少年活动中心寒假课程开始报名',
  data: {
    accounts: [
      {
        idNo: '330102201203150013',
        studentNo: '20230001',
        password: DEMO_PASSWORD_BENCH,
        name: '林小雨',
        sex: '0',
        birthday: '2012-03-15',
      },
    ],
    tables: {
      news_item: [
        {
          kind: 'news',
          title: '区青少年活动中心寒假课程开始报名',
          name: '活动中心',
          createtime: '@now-1',
          content: '<p>寒假课程开始报名。</p>',
          state: '2',
        },
        {
          kind: 'notice',
          title: '元旦假期开放时间调整的通知',
          name: '活动中心',
          createtime: '@now-1',
          content: '<p>元旦期间开放时间调整。</p>',
          state: '2',
        },
      ],
    },
  },
};

export async function seedFixture(): Promise<{ dataDir: string; dispose(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-bench-'));
  const fixturePath = join(dataDir, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(benchFixture.data));
  const storage = await openStorage(dataDir);
  await seed(storage, fixturePath, join(dataDir, 'files'));
  await storage.close();
  return { dataDir, dispose: () => rmSync(dataDir, { recursive: true, force: true }) };
}
