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
    if (mu.iconStart === start) mu.iconStart = null;
    if (timer !== null) env.cancel(timer);
    load();
  };
  const raf = env.raf;
  if (!raf) return start();
  mu.iconStart = start;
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
      mu.iconStart?.();
      return mu.icons ? (mu.icons.icon(mid) ?? null) : null;
    },
    onMsg: (msg) => (mu.icons ? Number(mu.icons.onMsg(msg)) || 0 : 0),
    err: () => mu.iconErr || (mu.icons ? String(mu.icons.err() || '') : ''),
  };
}

/** Which of the files cannot be fetched (bypassing any cache). */
export async function missingFiles(names: string[], fetchFn: typeof fetch, addr: (n: string) => string = appFile): Promise<string[]> {
  return (await probe(names, fetchFn, addr)).gone;
}

/** Fetches each file once, bypassing any cache: the missing ones, and the text of the others. */
async function probe(names: string[], fetchFn: typeof fetch, addr: (n: string) => string) {
  const gone: string[] = [];
  const texts = new Map<string, string>();
  await Promise.all(
    names.map(async (n) => {
      try {
        const r = await fetchFn(addr(n), { cache: 'no-store' });
        if (!r.ok) gone.push(n);
        else if (typeof r.text === 'function') texts.set(n, await r.text());
      } catch {
        gone.push(n);
      }
    }),
  );
  return { gone: names.filter((n) => gone.includes(n)), texts };
}

// Relative imports of the app's own module files, as the build writes them.
const IMPORT = /\b(?:import|export)\b[^'"`;]*?["'](\.{1,2}\/[^'"`\s]+?\.js)["']/g;

/** The app's files that a module file imports, named from the app's root. */
export function importsOf(text: string, name: string): string[] {
  const at = appFile(name);
  const root = appFile('');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const href = new URL(m[1]!, at).href;
    if (href.startsWith(root)) out.push(href.slice(root.length));
  }
  return out;
}

/**
 * The files of the chain that cannot be fetched: the named ones, and when all of them
 * are there, the files they import in turn, so that a missing part of a module is named.
 */
export async function missingInChain(names: string[], fetchFn: typeof fetch, addr: (n: string) => string = appFile): Promise<string[]> {
  const first = await probe(names, fetchFn, addr);
  if (first.gone.length) return first.gone;
  const seen = new Set(names);
  let texts = first.texts;
  const gone: string[] = [];
  while (texts.size) {
    const next = [...texts].flatMap(([n, t]) => importsOf(t, n)).filter((n) => !seen.has(n) && (seen.add(n), true));
    if (!next.length) break;
    const got = await probe(next, fetchFn, addr);
    gone.push(...got.gone);
    texts = got.texts;
  }
  return gone;
}

/** A failure's text with the addresses of the app's own files shortened to their names. */
function readable(m: string): string {
  const root = appFile('');
  return m.split(root).join('');
}

type IconsModule = {
  createStickerIcons(o: { tx: (req: Record<string, unknown>) => void; ready: (msg: Record<string, any>) => void }): StickerIcons;
};

/** Start loading; sets mu.icons on success and mu.iconErr on failure. */
export async function loadIcons(mu: Mu, importFn: (url: string) => Promise<unknown> = (u) => import(u)): Promise<void> {
  try {
    const mod = (await importFn(appFile('stickerIcons.js'))) as IconsModule;
    // Motifs are drawn off the page's thread; a finished reply goes the way a reply goes.
    mu.icons = mod.createStickerIcons({ tx: (req) => mu.send(req), ready: (msg) => void mu.trade.onMsg(msg) });
    mu.iconErr = '';
  } catch (e) {
    const m = e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);
    mu.iconErr = 'Icons not loaded: ' + readable(m).slice(0, 60);
    if (typeof fetch !== 'function') return;
    const gone = await missingInChain(ICON_FILES, fetch);
    if (gone.length) mu.iconErr = 'Missing in app: ' + gone.join(', ');
  } finally {
    // A trading screen drawn before the module settled asks again for its motifs, or shows why not.
    if (mu.s.tab === 'offer' || mu.s.tab === 'claims') mu.draw(true);
  }
}
