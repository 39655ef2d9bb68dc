// Background loading of the sticker icon module. The app works on without it;
// on failure the error text names why, or which of the app's files are missing.
import type { Mu, StickerAccess, StickerIcons } from './ctx.js';

export const ICON_FILES = ['stickerIcons.js', 'stickerEditor.js', 'sprayRender.js', 'StrokeCodec.js', 'capProfiles.js'];

// The module files sit beside muraloApp's own file: one folder up from this file as a
// sub-file, or beside it once it is built into that file.
const UP = /\/muraloApp\/[^/?#]*(?:[?#].*)?$/.test(import.meta.url) ? '../' : './';

/** Address of one of the app's own module files, beside the public file. */
export function appFile(name: string): string {
  return new URL(UP + name, import.meta.url).href;
}

// Loading waits until the first screen with content is on screen, so that the renderer's
// files do not hold up the first feed card; a screen asking for a motif starts it at once.
export const ICON_WAIT_MS = 3000;
const starters = new WeakMap<Mu, () => void>();

export interface SoonEnv {
  raf?: ((cb: () => void) => unknown) | undefined;
  /** runs the callback when the page is next idle (at the latest after a second) */
  idle?: ((cb: () => void) => unknown) | undefined;
  later(cb: () => void, ms: number): unknown;
  cancel(t: unknown): void;
}

const pageEnv = (): SoonEnv => ({
  raf: typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : undefined,
  idle: typeof requestIdleCallback === 'function' ? (cb) => requestIdleCallback(cb, { timeout: 1000 }) : undefined,
  later: (cb, ms) => setTimeout(cb, ms),
  cancel: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
});

/**
 * Starts `load` once the page is idle after the frame that first paints a screen other
 * than the loading feed, when a motif is asked for, or ICON_WAIT_MS after this call, whichever
 * comes first; at once where there are no animation frames.
 */
export function loadIconsSoon(mu: Mu, load: () => void = () => void loadIcons(mu), env: SoonEnv = pageEnv()): void {
  let started = false;
  let timer: unknown = null;
  const start = () => {
    if (started) return;
    started = true;
    starters.delete(mu);
    if (timer !== null) env.cancel(timer);
    load();
  };
  const raf = env.raf;
  if (!raf) return start();
  starters.set(mu, start);
  timer = env.later(start, ICON_WAIT_MS);
  const shown = () => !!mu.host?.isConnected && !!mu.content && !(mu.s.tab === 'feed' && !mu.s.loaded);
  const watch = () => {
    if (started) return;
    if (!shown()) return void raf(watch);
    // this frame paints the screen; the load follows it, once the page is idle
    if (env.idle) env.idle(start);
    else env.later(start, 0);
  };
  raf(watch);
}

/** The access object the trading module uses. */
export function stickerAccess(mu: Mu): StickerAccess {
  return {
    icon: (mid) => {
      starters.get(mu)?.();
      return mu.icons ? (mu.icons.icon(mid) ?? null) : null;
    },
    onMsg: (msg) => (mu.icons ? Number(mu.icons.onMsg(msg)) || 0 : 0),
    err: () => mu.iconErr || (mu.icons ? String(mu.icons.err() || '') : ''),
  };
}

/** Which of the files cannot be fetched (bypassing any cache). */
export async function missingFiles(names: string[], fetchFn: typeof fetch, addr: (n: string) => string = appFile): Promise<string[]> {
  const gone: string[] = [];
  await Promise.all(
    names.map(async (n) => {
      try {
        const r = await fetchFn(addr(n), { cache: 'no-store' });
        if (!r.ok) gone.push(n);
      } catch {
        gone.push(n);
      }
    }),
  );
  return names.filter((n) => gone.includes(n));
}

type IconsModule = { createStickerIcons(o: { tx: (req: Record<string, unknown>) => void }): StickerIcons };

/** Start loading; sets mu.icons on success and mu.iconErr on failure. */
export async function loadIcons(mu: Mu, importFn: (url: string) => Promise<unknown> = (u) => import(u)): Promise<void> {
  try {
    const mod = (await importFn(appFile('stickerIcons.js'))) as IconsModule;
    mu.icons = mod.createStickerIcons({ tx: (req) => mu.send(req) });
    mu.iconErr = '';
  } catch (e) {
    const m = e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);
    mu.iconErr = 'Icons not loaded: ' + m.slice(0, 60);
    if (typeof fetch !== 'function') return;
    const gone = await missingFiles(ICON_FILES, fetch);
    if (gone.length) mu.iconErr = 'Missing in app: ' + gone.join(', ');
  } finally {
    // A trading screen drawn before the module settled asks again for its motifs, or shows why not.
    if (mu.s.tab === 'offer' || mu.s.tab === 'claims') mu.draw(true);
  }
}
