// Sticker motif icons: fetches a motif's strokes by id ("tpart"), draws the design
// with the spray renderer and keeps the finished icon as a PNG data address.
// Loaded as a worker, this same file draws motifs on offscreen canvases.
import { makeSpriteCache, type GetSprite } from './sprayRender.js';
import { readPixel, runAll, type IconCanvas, type NewCanvas, type Settle } from './stickerIcons/makeIcon.js';
import { motifSteps, reason } from './stickerIcons/draw.js';
import { runSliced } from './stickerIcons/slices.js';
import { serveMotifs, workerDrawer, type DrawMotif } from './stickerIcons/worker.js';

export { makeIcon, OUT } from './stickerIcons/makeIcon.js';
export type { IconCanvas, NewCanvas } from './stickerIcons/makeIcon.js';
export { DS } from './stickerIcons/draw.js';

/** A motif asked for again after more than this many ms without an answer is requested again. */
export const RETRY_MS = 15000;

export interface StickerIconsOptions {
  /** sends one social request (the host adds t "mu"); its failures are ignored */
  tx: (req: Record<string, unknown>) => void;
  /** canvas factory; the page's canvases when left out */
  canvas?: NewCanvas;
  /**
   * Given: replies are drawn off the page's thread (in a worker, else in slices) and
   * onMsg answers 0 at first; once the icon is drawn (or failed) the same reply object
   * comes back here, and passing it to onMsg again answers for it at once. Left out:
   * onMsg draws before it returns.
   */
  ready?: (msg: Record<string, any>) => void;
  /** false: never a worker, slices on the page's thread */
  worker?: boolean;
  /** a slice on the page's thread ends after the step that passes this many ms (default 4) */
  sliceMs?: number;
}

/** What createStickerIcons returns. */
export interface StickerIcons {
  /** the icon's data address, or nothing (no motif, failed, or still loading) */
  icon(mid: unknown): string | null;
  /** the motif id whose icon just became ready, or 0 */
  onMsg(msg: Record<string, any>): number;
  /** the last failure's text, '' after a success */
  err(): string;
}

const FAILED = Symbol('failed');

/** This file's own address: the worker's entry. */
const SELF = import.meta.url;

function motifId(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 0;
}

function pageCanvas(w: number, h: number): IconCanvas {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

export function createStickerIcons(opts: StickerIconsOptions): StickerIcons {
  const make: NewCanvas = opts.canvas ?? pageCanvas;
  const done = new Map<number, string | typeof FAILED>();
  const asked = new Map<number, number>();
  /** per motif, the latest reply: an earlier one still drawing is dropped when it ends */
  const latest = new Map<number, object>();
  /** replies drawn off the thread, until onMsg is handed them again */
  const answers = new WeakMap<object, number>();
  let lastErr = '';
  let sprites: GetSprite | null = null;
  let drawer: DrawMotif | null = null;
  let queue = Promise.resolve();

  function steps(data: unknown, srcM: unknown, settle?: Settle) {
    sprites ??= makeSpriteCache((w, h) => make(w, h));
    return motifSteps(data, srcM, make, sprites, settle);
  }

  const sliced: DrawMotif = async (data, srcM) =>
    (await runSliced(steps(data, srcM, readPixel), opts.sliceMs ?? 4)).toDataURL('image/png');

  function drawLater(m: Record<string, any>, mid: number): void {
    const ready = opts.ready!;
    drawer ??= opts.worker === false || opts.canvas ? sliced : workerDrawer(SELF, sliced);
    const draw = drawer;
    latest.set(mid, m);
    queue = queue.then(async () => {
      if (latest.get(mid) !== m) return;
      let got: string | typeof FAILED;
      let why = '';
      try {
        got = await draw(m.data, m.srcM);
      } catch (e) {
        got = FAILED;
        why = reason(e);
      }
      if (latest.get(mid) !== m) return;
      latest.delete(mid);
      done.set(mid, got);
      lastErr = got === FAILED ? 'Draw failed: ' + why : '';
      answers.set(m, got === FAILED ? 0 : mid);
      try {
        ready(m);
      } catch {
        // the host's failure is its own
      }
    });
  }

  return {
    icon(v) {
      const mid = motifId(v);
      if (!mid) return null;
      const got = done.get(mid);
      // a reply being drawn answered the request: the icon so far, if any, until it ends
      if (got !== undefined || latest.has(mid)) return typeof got === 'string' ? got : null;
      const now = Date.now();
      if (now - (asked.get(mid) ?? 0) > RETRY_MS) {
        asked.set(mid, now);
        try {
          opts.tx({ a: 'tpart', mid });
        } catch {
          // no connection: a later call after RETRY_MS asks again
        }
      }
      return null;
    },
    onMsg(m) {
      if (!m || typeof m !== 'object' || m.a !== 'tpart') return 0;
      const mid = motifId(m.mid);
      if (!mid) return 0;
      const answer = answers.get(m);
      if (answer !== undefined) {
        answers.delete(m);
        return answer;
      }
      if (m.none || m.data === undefined || m.data === null || m.data === '') {
        latest.delete(mid);
        done.set(mid, FAILED);
        lastErr = `Server sent no motif for #${mid}`;
        return 0;
      }
      if (opts.ready) {
        drawLater(m, mid);
        return 0;
      }
      latest.delete(mid);
      try {
        done.set(mid, runAll(steps(m.data, m.srcM)).toDataURL('image/png'));
      } catch (e) {
        done.set(mid, FAILED);
        lastErr = 'Draw failed: ' + reason(e);
        return 0;
      }
      lastErr = '';
      return mid;
    },
    err: () => lastErr,
  };
}

declare const WorkerGlobalScope: { new (): unknown } | undefined;
if (typeof WorkerGlobalScope === 'function' && globalThis instanceof WorkerGlobalScope) {
  serveMotifs(globalThis as unknown as Parameters<typeof serveMotifs>[0]);
}
