import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { generate } from 'otplib';
import { hashPassword } from '../server/src/passwords';
import '../server/src/storage/schema-media';
import { insertStaff } from '../server/src/staff/staff-store';
import { printFigure, printHeader } from './report';
import { prepareData, startServer } from './server';
import type { BenchServer } from './server';

/**
 * A 200 MB micro-lesson video uploaded from the console as it does it, the whole file as the
 * body: how much the server's memory grows while it streams the video to disk (resident, and
 * the JavaScript heap, sampled all along), and how fast it goes. A first small upload warms the
 * server up (what it costs once is shown apart); every 200 MB upload after it is counted.
 */

const VIDEO_BYTES = 200 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
/** The upload that warms the server up: its code compiled, its file threads started. */
const WARM_UP_BYTES = 1024 * 1024;
const SAMPLE_MS = 20;
const STAFF_PASSWORD = 'Bench-staff-2026';
/** A real WebM's start, which is what the server knows a video by. */
const HEAD = readFileSync(new URL('../server/fixtures/files/lessons/life.webm', import.meta.url));

const machineLoad = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** A free loopback port, for the server's figures. */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** The server's JavaScript heap in use, in MB, as its Prometheus figures say. */
async function heapMb(metrics: string): Promise<number> {
  const text = await (await fetch(metrics)).text();
  const used = /^nodejs_heap_size_used_bytes (\S+)$/m.exec(text)?.[1];
  return Number(used) / 1024 / 1024;
}

/** Signs in as an administrator, enrolling the second factor on the way. */
async function signInAdmin(url: string): Promise<string> {
  const post = (body: object) =>
    fetch(`${url}/api/staff/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'bench-admin', password: STAFF_PASSWORD, ...body }),
    });
  const first = (await (await post({})).json()) as { secret?: string };
  if (!first.secret) throw new Error('the bench administrator was not asked to enrol');
  const second = await post({ code: await generate({ secret: first.secret }) });
  const cookie = /staff_sid=([^;]+)/.exec(second.headers.get('set-cookie') ?? '')?.[1];
  if (!cookie) throw new Error(`the bench administrator cannot sign in: ${await second.text()}`);
  return `staff_sid=${cookie}`;
}

/** Sends the video a chunk at a time, as fast as the server takes it; the seconds it took. */
function upload(url: string, lesson: number, cookie: string, bytes: number): Promise<number> {
  const target = new URL(`${url}/api/staff/lessons/${lesson}/video`);
  const filler = Buffer.alloc(CHUNK_BYTES, 0x5a);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const sent = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          'content-type': 'video/webm',
          'content-length': String(bytes),
          cookie,
        },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () =>
          reply.statusCode === 200
            ? resolve((performance.now() - started) / 1000)
            : reject(new Error(`the upload was refused with ${reply.statusCode}`)),
        );
      },
    );
    sent.on('error', reject);
    let left = bytes - HEAD.length;
    sent.write(HEAD);
    const more = () => {
      while (left > 0) {
        const chunk = filler.subarray(0, Math.min(CHUNK_BYTES, left));
        left -= chunk.length;
        if (!sent.write(chunk)) {
          sent.once('drain', more);
          return;
        }
      }
      sent.end();
    };
    more();
  });
}

export async function runLessonUpload(repeats: number): Promise<void> {
  const data = await prepareData(1);
  await insertStaff(
    data.db,
    {
      name: 'bench-admin',
      displayName: '管理员',
      role: 'admin',
      campuses: [],
      createdAt: new Date().toISOString(),
    },
    await hashPassword(STAFF_PASSWORD),
  );
  const { id: lesson } = await data.db
    .insertInto('resource')
    .values({
      title: '压测微课',
      url: '',
      urltype: '视频',
      temp3: '',
      temp1: '1',
      state: '1',
      createtime: '2027-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const metricsPort = await freePort();
  let server: BenchServer | undefined;
  try {
    server = await startServer(data.dataDir, ['--metrics-port', String(metricsPort)]);
    const metrics = `http://127.0.0.1:${metricsPort}/metrics`;
    const cookie = await signInAdmin(server.url);
    const rss: number[] = [];
    const heap: number[] = [];
    const speed: number[] = [];
    let firstRss = 0;
    for (let i = -1; i < repeats; i++) {
      const rssBefore = rssMb(server.pid);
      const heapBefore = await heapMb(metrics);
      let rssPeak = rssBefore;
      let heapPeak = heapBefore;
      const pid = server.pid;
      const sampling = setInterval(() => {
        rssPeak = Math.max(rssPeak, rssMb(pid));
        void heapMb(metrics).then(
          (mb) => (heapPeak = Math.max(heapPeak, mb)),
          () => undefined,
        );
      }, SAMPLE_MS);
      const bytes = i < 0 ? WARM_UP_BYTES : VIDEO_BYTES;
      const seconds = await upload(server.url, lesson, cookie, bytes);
      clearInterval(sampling);
      rssPeak = Math.max(rssPeak, rssMb(pid));
      if (i < 0) {
        firstRss = rssPeak - rssBefore;
        continue;
      }
      rss.push(rssPeak - rssBefore);
      heap.push(heapPeak - heapBefore);
      speed.push(VIDEO_BYTES / 1024 / 1024 / seconds);
    }
    printHeader(
      'lesson-upload',
      `one 200 MB WebM per run, sent as the console sends it, on loopback; ${machineLoad()}`,
    );
    const conditions = `200 MB body, ${machineLoad()}`;
    printFigure({
      suite: 'lesson',
      name: 'server resident memory growth while a 200 MB video streams to disk',
      unit: 'MB',
      runs: rss,
      conditions,
      target: '≤ 30 MB',
    });
    printFigure({
      suite: 'lesson',
      name: 'server resident memory growth on the first upload after start (1 MB, warming up)',
      unit: 'MB',
      runs: [firstRss],
      conditions,
      target: '≤ 30 MB',
    });
    printFigure({
      suite: 'lesson',
      name: 'server JavaScript heap growth while a 200 MB video streams to disk',
      unit: 'MB',
      runs: heap,
      conditions,
      target: '≤ 30 MB',
    });
    printFigure({
      suite: 'lesson',
      name: 'video upload speed to disk',
      unit: 'MB/s',
      runs: speed,
      conditions,
    });
  } finally {
    await server?.stop();
    await data.dispose();
  }
}
