// A few painter threads, so drawing and encoding tiles never holds up the other servers on this event loop.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DrawAnswer, DrawRequest } from './draw-worker';

const PAINTER = join(dirname(fileURLToPath(import.meta.url)), 'draw-worker.ts');
const TSX = createRequire(import.meta.url).resolve('tsx/cjs');
// The painter is TypeScript: each thread loads the same compiler hook as the server, whatever started it.
const boot = (file: string) => `require(${JSON.stringify(TSX)});\nrequire(${JSON.stringify(file)});`;

/**
 * Threads when the setting is unset: two keep a map screen's cold tiles coming; more compete with the server's
 * own thread for the cores on a busy machine (TREMOVA_TILE_THREADS raises it where cores are spare).
 */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(2, availableParallelism() - 1));
}

/** Reads the TREMOVA_TILE_THREADS setting; unset means the default, anything but a whole number ≥ 1 stops the start. */
export function poolSize(raw: string | undefined): number {
  if (raw === undefined || raw === '') return defaultPoolSize();
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1)
    throw new Error('TREMOVA_TILE_THREADS must be a whole number of threads, 1 or more');
  return n;
}

interface Job {
  request: DrawRequest;
  done: (png: Buffer) => void;
  fail: (err: Error) => void;
}

const CLOSED = 'tile painters are closed';

export class TilePool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  private constructor(private readonly painter: string) {}

  /**
   * Starts `size` painters and resolves once each has its map data loaded; a painter that cannot start fails it.
   * `painter` is the thread's script (tests pass stand-ins).
   */
  static async start(size: number, painter = PAINTER): Promise<TilePool> {
    const pool = new TilePool(painter);
    try {
      await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    } catch (err) {
      await pool.close();
      throw err;
    }
    return pool;
  }

  draw(z: number, x: number, y: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error(CLOSED));
    return new Promise((done, fail) => {
      this.queue.push({ request: { id: this.nextId++, z, x, y }, done, fail });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.queue.splice(0), ...this.busy.values()]) job.fail(new Error(CLOSED));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    this.busy.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }

  /** A new painter; it joins the idle ones once its map data is loaded. */
  private spawn(): Promise<void> {
    const worker = new Worker(boot(this.painter), { eval: true });
    let ready = false;
    return new Promise((started, failed) => {
      worker.on('message', (answer: DrawAnswer | 'ready') => {
        if (answer === 'ready') {
          ready = true;
          if (this.closed) void worker.terminate();
          else this.idle.push(worker);
          started();
        } else {
          const job = this.busy.get(worker);
          if (!job || job.request.id !== answer.id) return;
          this.busy.delete(worker);
          this.idle.push(worker);
          if ('error' in answer) job.fail(new Error(answer.error));
          else job.done(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
        }
        this.pump();
      });
      const lost = (err: Error) => (ready ? this.replace(worker, err) : failed(err));
      worker.on('error', lost);
      worker.on('exit', (code) => lost(new Error(`tile painter stopped (exit code ${code})`)));
    });
  }

  /** A painter that dies takes only its own tile down; a fresh one takes its place. */
  private replace(worker: Worker, err: Error): void {
    const job = this.busy.get(worker);
    const idleAt = this.idle.indexOf(worker);
    if (this.closed || (!job && idleAt < 0)) return;
    this.busy.delete(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    job?.fail(err);
    this.spawn().catch((startErr: Error) => {
      // No painter can start any more: waiting tiles fail now rather than never.
      if (this.idle.length || this.busy.size) return;
      this.closed = true;
      for (const queued of this.queue.splice(0)) queued.fail(startErr);
    });
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage(job.request);
    }
    // Idle painters do not keep the process alive.
    for (const w of this.idle) w.unref();
  }
}
