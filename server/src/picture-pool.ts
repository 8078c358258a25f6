import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { Refusal } from './http';
import { NotAPicture } from './pictures';
import type { Picture, Price } from './pictures';
import type { PictureOutcome, PictureTask } from './pictures-worker';

/**
 * The threads that decode and encode uploaded pictures, apart from the event loop, with a
 * queue of its own: a form whose pictures find no place gets a 503 at once, before any of them
 * is worked, so however many pictures arrive, the work on them takes no more of the machine.
 */

const WORKER = new URL('./pictures-worker.ts', import.meta.url).href;

/** Pictures that may wait for a thread: four posts of nine. */
const DEFAULT_QUEUE = 36;
/** A thread that has had no picture for a minute ends; the next picture starts one (~0.1 s). */
const IDLE_MS = 60_000;
/**
 * libuv's threads (4 unless UV_THREADPOOL_SIZE says otherwise) serve the whole process, worker
 * threads too: a picture being worked holds one until it is done, and a sign-in's password
 * hash waits for one. The pool leaves this many to everything else.
 */
const LIBUV_THREADS_LEFT = 2;

function defaultThreads(): number {
  const libuv = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism() - 1, libuv - LIBUV_THREADS_LEFT));
}

/**
 * The worker is TypeScript: its threads need the loader the server runs under, which vitest's
 * own is not, so the tests' threads get it added.
 */
const execArgv = process.execArgv.includes('tsx')
  ? process.execArgv
  : [...process.execArgv, '--import', 'tsx'];

export class PoolBusy extends Refusal {
  constructor(readonly retryAfterSeconds: number) {
    super(`the server is busy with other pictures; try again in ${retryAfterSeconds} s`, 503);
  }
}

export interface PicturePoolOptions {
  threads?: number;
  queue?: number;
}

export type WorkPicture = (bytes: Buffer, price: Price) => Promise<Picture>;

export class PicturePool {
  readonly threads: number;
  /** Pictures being worked and waiting at which the pool lets no more in. */
  readonly capacity: number;
  private readonly piscina: Piscina<PictureTask, PictureOutcome>;
  private admitted = 0;

  constructor({ threads = defaultThreads(), queue = DEFAULT_QUEUE }: PicturePoolOptions = {}) {
    this.threads = threads;
    this.capacity = threads + queue;
    this.piscina = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: IDLE_MS,
      execArgv,
    });
  }

  /** Refuses with PoolBusy while the pool holds all the pictures it takes. */
  checkRoom(): void {
    if (this.admitted >= this.capacity) throw new PoolBusy(this.retryAfter());
  }

  /**
   * Holds places for `count` pictures while `use` runs, or refuses at once with PoolBusy. The
   * pictures of a form are let in together while the pool is not full, so that a form that
   * found room before its body was read mostly finds it still: the queue runs over by at most
   * one form's pictures.
   */
  async admit<T>(count: number, use: (work: WorkPicture) => Promise<T>): Promise<T> {
    this.checkRoom();
    this.admitted += count;
    try {
      return await use((bytes, price) => this.work(bytes, price));
    } finally {
      this.admitted -= count;
    }
  }

  private async work(bytes: Buffer, price: Price): Promise<Picture> {
    const outcome = await this.piscina.run({ bytes, price });
    if ('refused' in outcome) throw new NotAPicture(outcome.refused);
    const { buffer, byteOffset, byteLength } = outcome.bytes;
    return { bytes: Buffer.from(buffer, byteOffset, byteLength), ext: outcome.ext };
  }

  /** Seconds until the pictures let in before are likely done, at the pace seen so far. */
  private retryAfter(): number {
    const mean = this.piscina.histogram.runTime.mean;
    const pictureMs = Number.isFinite(mean) && mean > 0 ? mean : 1000;
    const seconds = Math.ceil(((this.admitted / this.threads) * pictureMs) / 1000);
    return Math.min(60, Math.max(1, seconds));
  }

  close(): Promise<void> {
    return this.piscina.close();
  }
}
