// Background loading of the sticker icon module. The app works on without it;
// on failure the error text names why, or which of the app's files are missing.
import type { Mu, StickerAccess, StickerIcons } from './ctx.js';

export const ICON_FILES = ['stickerIcons.js', 'stickerEditor.js', 'sprayRender.js', 'StrokeCodec.js', 'capProfiles.js'];

/** Address of one of the app's own module files, beside the public file. */
export function appFile(name: string): string {
  return new URL('../' + name, import.meta.url).href;
}

/** The access object the trading module uses. */
export function stickerAccess(mu: Mu): StickerAccess {
  return {
    icon: (mid) => (mu.icons ? (mu.icons.icon(mid) ?? null) : null),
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
    mu.iconErr = 'Icons not loaded: ' + m.slice(0, 60);
    if (typeof fetch !== 'function') return;
    const gone = await missingFiles(ICON_FILES, fetch);
    if (gone.length) mu.iconErr = 'Missing in app: ' + gone.join(', ');
  } finally {
    // A trading screen drawn before the module settled asks again for its motifs, or shows why not.
    if (mu.s.tab === 'offer' || mu.s.tab === 'claims') mu.draw(true);
  }
}
