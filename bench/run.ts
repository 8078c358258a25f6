import { parseArgs } from 'node:util';
import type { Engine } from '../server/src/storage/engine';
import { runCheckIn } from './check-in';
import { runConsole } from './console';
import { runDraw } from './draw';
import { runLessonUpload } from './lesson-upload';
import { runPush } from './push';
import { runRollCall } from './roll-call';
import { runRush } from './rush';
import { runScreens } from './screens';
import { PHONE_4G } from './browser';
import { runStartup } from './startup';
import { runUploads } from './uploads';

/**
 * `npm run bench [suite ...] [flags]`: prints every figure as a table row and a JSON line.
 * Suites: startup, screens, rush, uploads, console, roll-call, check-in, push, lesson-upload, draw (all by default). RUNS sets the repeats (at least 7).
 * The rush takes `--engine sqlite,postgres` and `--instances 1,2,4` (both engines by default;
 * SQLite with one instance and PostgreSQL with one and four unless `--instances` is given),
 * `--load-processes` (autocannon processes, 4) and `--pool-size` (each instance's PostgreSQL
 * connections; the server's default without it). The start-up takes `--network 4g` for a
 * phone's link instead of loopback. The uploads take `--server-cores`
 * (the cores the server is pinned to, 4) and `--server-root` (another checkout's server to
 * measure, such as an older version unpacked with `git archive`). The console takes
 * `--server-cores` too.
 */
const { values, positionals: suites } = parseArgs({
  allowPositionals: true,
  options: {
    engine: { type: 'string', default: 'sqlite,postgres' },
    instances: { type: 'string' },
    'load-processes': { type: 'string', default: '4' },
    'pool-size': { type: 'string' },
    network: { type: 'string', default: 'loopback' },
    'server-cores': { type: 'string', default: '4' },
    'server-root': { type: 'string' },
  },
});
const wanted = (name: string) => suites.length === 0 || suites.includes(name);
const repeats = Math.max(7, Number(process.env.RUNS ?? 7));

const list = (text: string) => text.split(',').map((item) => item.trim());
const count = (text: string, flag: string) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${flag} takes whole numbers ≥ 1`);
  return value;
};
const engines = list(values.engine).map((engine): Engine => {
  if (engine !== 'sqlite' && engine !== 'postgres') {
    throw new Error(`--engine takes sqlite and postgres, not ${engine}`);
  }
  return engine;
});

if (values.network !== 'loopback' && values.network !== '4g') {
  throw new Error(`--network takes loopback and 4g, not ${values.network}`);
}
if (wanted('startup')) await runStartup(repeats, values.network === '4g' ? PHONE_4G : undefined);
if (wanted('screens')) await runScreens(repeats);
if (wanted('rush')) {
  await runRush(repeats, {
    engines,
    instances:
      values.instances === undefined
        ? undefined
        : list(values.instances).map((n) => count(n, '--instances')),
    loadProcesses: count(values['load-processes'], '--load-processes'),
    poolSize:
      values['pool-size'] === undefined ? undefined : count(values['pool-size'], '--pool-size'),
  });
}
if (wanted('uploads')) {
  await runUploads(repeats, {
    serverCores: count(values['server-cores'], '--server-cores'),
    serverRoot: values['server-root'],
  });
}
if (wanted('console')) {
  await runConsole(repeats, { serverCores: count(values['server-cores'], '--server-cores') });
}
if (wanted('roll-call')) await runRollCall(repeats);
if (wanted('check-in')) await runCheckIn(repeats);
if (wanted('push')) await runPush(repeats);
if (wanted('lesson-upload')) await runLessonUpload(repeats);
if (wanted('draw')) await runDraw(repeats, engines);
