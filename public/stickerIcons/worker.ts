// Motifs drawn in a worker on offscreen canvases: the worker's message handler, and
// the page's side that hands it replies and falls back when it cannot start.
import { makeSpriteCache, type GetSprite } from '../sprayRender.js';
import { runAll, type DrawCanvas } from './makeIcon.js';
import { messageOf, motifSteps } from './draw.js';

/** Draws one motif's data into a PNG data address; rejects with the failure. */
export type DrawMotif = (data: unknown, srcM: unknown) => Promise<string>;

interface Job {
  id: number;
  data: unknown;
  srcM: unknown;
}

/** What the worker answers: its start-up check, or one finished job. */
type Answer = { hello: true; ok: boolean } | { id: number; url: string } | { id: number; why: string };

interface Scope {
  postMessage(m: Answer): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<Job>) => void): void;
}

/** True where offscreen canvases can draw and encode. */
export function canDrawOffscreen(): boolean {
  try {
    return (
      typeof OffscreenCanvas === 'function' &&
      typeof FileReader === 'function' &&
      typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
      !!new OffscreenCanvas(1, 1).getContext('2d')
    );
  } catch {
    return false;
  }
}

function offscreen(w: number, h: number): DrawCanvas {
  return new OffscreenCanvas(w, h) as unknown as DrawCanvas;
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('PNG not readable'));
    r.readAsDataURL(blob);
  });
}

/** Inside the worker: answers every job, in order, with its icon or its failure. */
export function serveMotifs(scope: Scope): void {
  const ok = canDrawOffscreen();
  let sprites: GetSprite | null = null;
  let queue = Promise.resolve();
  scope.addEventListener('message', (e) => {
    const job = e.data;
    if (!job || typeof job.id !== 'number') return;
    queue = queue.then(async () => {
      try {
        sprites ??= makeSpriteCache(offscreen);
        const c = runAll(motifSteps(job.data, job.srcM, offscreen, sprites)) as unknown as OffscreenCanvas;
        scope.postMessage({ id: job.id, url: await dataUrl(await c.convertToBlob({ type: 'image/png' })) });
      } catch (err) {
        scope.postMessage({ id: job.id, why: messageOf(err) });
      }
    });
  });
  scope.postMessage({ hello: true, ok });
}

/**
 * The page's side: starts the worker from `url` at the first job. Where it cannot
 * start, reports it cannot draw, or fails later, its jobs go to `fallback` instead.
 */
export function workerDrawer(url: string, fallback: DrawMotif): DrawMotif {
  let started: Promise<Worker | null> | null = null;
  let broken = typeof Worker !== 'function' || !canDrawOffscreen();
  let next = 0;
  const open = new Map<number, { job: Job; resolve: (u: string) => void; reject: (e: Error) => void }>();

  function giveUp(w: Worker | null): void {
    broken = true;
    try {
      w?.terminate();
    } catch {
      // already gone
    }
    const left = [...open.values()];
    open.clear();
    for (const o of left) fallback(o.job.data, o.job.srcM).then(o.resolve, o.reject);
  }

  function start(): Promise<Worker | null> {
    return new Promise((resolve) => {
      let w: Worker;
      try {
        w = new Worker(url, { type: 'module' });
      } catch {
        resolve(null);
        return;
      }
      let hello = false;
      const fail = () => {
        if (!hello) resolve(null);
        giveUp(w);
      };
      w.addEventListener('error', fail);
      w.addEventListener('messageerror', fail);
      w.addEventListener('message', (e: MessageEvent<Answer>) => {
        const a = e.data;
        if ('hello' in a) {
          hello = true;
          if (a.ok) resolve(w);
          else {
            resolve(null);
            giveUp(w);
          }
          return;
        }
        const o = open.get(a.id);
        if (!o) return;
        open.delete(a.id);
        if ('url' in a) o.resolve(a.url);
        else o.reject(new Error(a.why));
      });
    });
  }

  return async (data, srcM) => {
    if (!broken) {
      started ??= start();
      const w = await started;
      if (w && !broken) {
        return new Promise<string>((resolve, reject) => {
          const job = { id: ++next, data, srcM };
          open.set(job.id, { job, resolve, reject });
          w.postMessage(job);
        });
      }
    }
    broken = true;
    return fallback(data, srcM);
  };
}
