// Item icons: a ready motif icon, else the item's own icon, else its first letter.
// Failed images become their letter through one capture-phase error listener on the
// main area (markup carries no inline handlers).
import type { Tp } from './state.js';
import { esc, letter } from './text.js';
import { motifId } from './records.js';

function motifIcon(tp: Tp, mid: number): string | null {
  if (!mid || !tp.o.stickers) return null;
  try {
    const src = tp.o.stickers.icon(mid);
    return typeof src === 'string' && src ? src : null;
  } catch {
    return null;
  }
}

function img(src: string, l: string): string {
  return `<img src="${esc(src)}" data-l="${esc(l)}" alt="" draggable="false">`;
}

/** The image an item's icon shows, or null for its letter; asking for a motif that is not ready starts its request. */
export function icoSrc(tp: Tp, code: string, mid: unknown): string | null {
  const src = motifIcon(tp, motifId(mid));
  if (src) return src;
  const own = tp.o.imgIcon(code);
  return own && !tp.badSrc.has(own) ? own : null;
}

/** Icon box markup of an item showing `src` (null: its letter). */
export function icoBox(src: string | null, code: string, name: string, mid: unknown): string {
  const m = motifId(mid);
  const l = letter(name, code);
  return `<span class="tp-ico"${m ? ` data-mid="${m}"` : ''}>${src ? img(src, l) : esc(l)}</span>`;
}

/** Icon box markup of an item. */
export function ico(tp: Tp, code: string, name: string, mid: unknown): string {
  return icoBox(icoSrc(tp, code, mid), code, name, mid);
}

/** Puts a motif that became ready into every icon box showing it, without a redraw. */
export function motifReady(tp: Tp, mid: number): void {
  const main = tp.main;
  const src = motifIcon(tp, mid);
  if (!main || !src) return;
  for (const box of Array.from(main.querySelectorAll(`.tp-ico[data-mid="${mid}"]`))) {
    const old = box.querySelector('img');
    if (old && old.getAttribute('src') === src) continue;
    const el = box.ownerDocument.createElement('img');
    el.setAttribute('src', src);
    el.setAttribute('data-l', 'S');
    el.setAttribute('alt', '');
    el.setAttribute('draggable', 'false');
    box.replaceChildren(el);
  }
}

/** The load-error listener: a failed icon image gives way to its letter. */
export function wireIcons(tp: Tp, main: HTMLElement): void {
  main.addEventListener(
    'error',
    (e) => {
      const el = e.target as Element | null;
      if (!el || el.nodeName !== 'IMG' || !el.parentElement?.classList.contains('tp-ico')) return;
      const src = el.getAttribute('src');
      // a motif icon is a data address of our own; only item icon addresses are remembered
      if (src && !src.startsWith('data:')) tp.badSrc.add(src);
      el.replaceWith(el.ownerDocument.createTextNode(el.getAttribute('data-l') || '?'));
    },
    true,
  );
}
