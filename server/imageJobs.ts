// Photo work off the server's thread: drawing camera shots and decoding uploads run in a few
// worker threads, with a bounded queue so that a crowd of requests cannot pile up work, in
// which each player has a share of their own (fairQueue.ts).
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FairQueue, type QueuePlace } from './fairQueue.js';

/** A camera shot to draw: a wall photo, optionally with grain, as JPEG (or PNG). */
export type ShotPlan = { seed: number; w: number; h: number; grain?: number; q?: number; png?: boolean };

export type ImageJob = { id: number; kind: 'shot'; plan: ShotPlan } | { id: number; kind: 'decode'; data: Uint8Array };
export type ImageAnswer =
  | { id: number; mime: 'image/jpeg' | 'image/png'; data: Uint8Array }
  | { id: number; w: number; h: number; data: Uint8Array }
  | { id: number; error: string; broken?: boolean };

/** The queue is full: the job was not taken. */
export class ImageBusy extends Error {}
/** The picture could not be decoded. */
export class ImageBroken extends Error {}

export type ImageJobsOptions = {
  /** Worker threads, started when the first job comes; default 2. */
  threads?: number;
};

/**
 * Where a job waits: its player's share and the bounds (see QueuePlace). A bare number is the
 * bound in all, for a job that is no player's.
 */
export type JobPlace = QueuePlace | number;

export type ImageJobs = {
  /**
   * Draws a camera shot. Rejects with ImageBusy when no worker is free and the queue is full,
   * or the player already has their most waiting (also later, when the job is pushed out).
   */
  shot(plan: ShotPlan, place: JobPlace): Promise<{ mime: 'image/jpeg' | 'image/png'; data: Buffer }>;
  /**
   * Decodes a picture whole and tells its size; ImageBroken when it does not decode, ImageBusy
   * as for shot. The bytes travel to the worker and back without a copy, so `data` is unusable
   * afterwards: the answer carries them.
   */
  decode(data: Buffer, place: JobPlace): Promise<{ w: number; h: number; data: Buffer }>;
  /** Jobs waiting for a free thread. */
  waiting(): number;
  close(): Promise<void>;
};

type Pending = { job: ImageJob; done: (a: ImageAnswer) => void; fail: (e: Error) => void; transfer?: ArrayBuffer[] };
type Slot = { w: Worker; job: Pending | null };

const WORKER = new URL(import.meta.url.endsWith('.ts') ? './imageWorker.ts' : './imageWorker.js', import.meta.url);

function startWorker(): Worker {
  if (!WORKER.pathname.endsWith('.ts')) return new Worker(WORKER);
  // Run from TypeScript sources: the worker thread registers the same loader first.
  const tsx = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs');
  const boot = `import(${JSON.stringify(pathToFileURL(tsx).href)}).then((api) => { api.register(); return import(${JSON.stringify(WORKER.href)}); })`;
  return new Worker(boot, { eval: true });
}

export function createImageJobs(o: ImageJobsOptions = {}): ImageJobs {
  const threads = Math.max(1, o.threads ?? 2);
  const slots: Slot[] = [];
  const queue = new FairQueue<Pending>();
  let nextId = 1;
  let closed = false;

  function spawn(): Slot {
    const slot: Slot = { w: startWorker(), job: null };
    slot.w.on('message', (a: ImageAnswer) => {
      const p = slot.job;
      if (!p || p.job.id !== a.id) return;
      slot.job = null;
      // an idle worker does not keep the process alive; one with a job does
      slot.w.unref();
      p.done(a);
      pump();
    });
    const lost = (why: string) => {
      const i = slots.indexOf(slot);
      if (i >= 0) slots.splice(i, 1);
      const p = slot.job;
      slot.job = null;
      p?.done({ id: p.job.id, error: why });
      pump();
    };
    slot.w.on('error', (e) => lost(`image worker failed: ${String(e?.message ?? e)}`));
    slot.w.on('exit', (code) => lost(`image worker stopped (${code})`));
    slot.w.unref();
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (queue.size && !closed) {
      let slot = slots.find((s) => !s.job);
      if (!slot && slots.length < threads) slot = spawn();
      if (!slot) return;
      slot.job = queue.next()!;
      slot.w.ref();
      const p = slot.job;
      try {
        slot.w.postMessage(p.job, p.transfer);
      } catch {
        // memory that cannot be handed over is copied instead
        slot.w.postMessage(p.job);
      }
    }
  }

  const busy = () => new ImageBusy('Busy, try again');

  function submit(make: (id: number) => ImageJob, at: JobPlace, transfer?: ArrayBuffer[]): Promise<ImageAnswer> {
    if (closed) return Promise.reject(new Error('image jobs closed'));
    const place = typeof at === 'number' ? { maxWaiting: at } : at;
    // a job that a free worker takes at once does not wait, so no bound holds it back
    const idle = slots.some((s) => !s.job) || slots.length < threads;
    return new Promise((done, fail) => {
      const added = queue.add({ job: make(nextId++), done, fail, transfer }, idle ? { owner: place.owner, maxWaiting: Infinity } : place);
      if (!added.taken) return fail(busy());
      added.pushedOut?.fail(busy());
      pump();
    });
  }

  return {
    async shot(plan, place) {
      const a = await submit((id) => ({ id, kind: 'shot', plan }), place);
      if ('error' in a) throw new Error(a.error);
      if (!('mime' in a)) throw new Error('image worker answered something else');
      return { mime: a.mime, data: Buffer.from(a.data.buffer, a.data.byteOffset, a.data.byteLength) };
    },
    async decode(data, place) {
      // only memory the buffer has to itself can be handed over; a slice of a larger one is copied
      const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer;
      const bytes = whole ? new Uint8Array(data.buffer, 0, data.byteLength) : new Uint8Array(data);
      const a = await submit((id) => ({ id, kind: 'decode', data: bytes }), place, [bytes.buffer as ArrayBuffer]);
      if ('error' in a) throw a.broken ? new ImageBroken(a.error) : new Error(a.error);
      if (!('w' in a)) throw new Error('image worker answered something else');
      return { w: a.w, h: a.h, data: Buffer.from(a.data.buffer, a.data.byteOffset, a.data.byteLength) };
    },
    waiting: () => queue.size,
    async close() {
      closed = true;
      for (const p of queue.drain()) p.fail(new Error('image jobs closed'));
      await Promise.all(slots.map((s) => s.w.terminate()));
    },
  };
}

let shared: ImageJobs | null = null;
/** The process's image workers, shared by every server it runs. */
export function imageJobs(): ImageJobs {
  shared ??= createImageJobs();
  return shared;
}
