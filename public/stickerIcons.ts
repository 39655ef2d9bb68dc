// Sticker motif icons: fetches a motif's strokes by id ("tpart"), draws the design
// with the spray renderer and keeps the finished icon as a PNG data address.
import { STICKER_M, fromB64, renderStrokes, unpackStrokes } from './stickerEditor.js';
import { makeSpriteCache, type GetSprite } from './sprayRender.js';
import { makeIcon, type IconCanvas, type NewCanvas } from './stickerIcons/makeIcon.js';

export { makeIcon, OUT } from './stickerIcons/makeIcon.js';
export type { IconCanvas, NewCanvas } from './stickerIcons/makeIcon.js';

/** Side in pixels of the canvas a motif is drawn on. */
export const DS = 512;
/** A motif asked for again after more than this many ms without an answer is requested again. */
export const RETRY_MS = 15000;

export interface StickerIconsOptions {
  /** sends one social request (the host adds t "mu"); its failures are ignored */
  tx: (req: Record<string, unknown>) => void;
  /** canvas factory; the page's canvases when left out */
  canvas?: NewCanvas;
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

function reason(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);
  return m.slice(0, 80);
}

export function createStickerIcons(opts: StickerIconsOptions): StickerIcons {
  const make: NewCanvas = opts.canvas ?? pageCanvas;
  const done = new Map<number, string | typeof FAILED>();
  const asked = new Map<number, number>();
  let lastErr = '';
  let sprites: GetSprite | null = null;

  function draw(data: string, srcM: unknown): string {
    const strokes = unpackStrokes(fromB64(data)).map((s) => s.slice());
    const side = typeof srcM === 'number' && Number.isFinite(srcM) && srcM > 0 ? srcM : STICKER_M;
    const c = make(DS, DS);
    const g = c.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    sprites ??= makeSpriteCache((w, h) => make(w, h));
    renderStrokes(g, DS, DS, DS / side, sprites, strokes);
    return makeIcon(c, make);
  }

  return {
    icon(v) {
      const mid = motifId(v);
      if (!mid) return null;
      const got = done.get(mid);
      if (got !== undefined) return got === FAILED ? null : got;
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
      if (m.none || m.data === undefined || m.data === null || m.data === '') {
        done.set(mid, FAILED);
        lastErr = `Server sent no motif for #${mid}`;
        return 0;
      }
      try {
        done.set(mid, draw(m.data, m.srcM));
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
