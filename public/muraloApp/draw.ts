// Drawing the current screen whole, keeping the view steady around it.
import type { Mu, Shown } from './ctx.js';
import { on } from './state.js';
import { morph, morphScreen, type ShownBlock } from './morph.js';
import { splitRuns, wholeText, type Markup } from './markup.js';
import { baseOf } from './addr.js';
import { screen } from './screens/index.js';
import { takeHeld } from './held.js';
import { wireCropWheel } from './input/wire.js';

export const HINT_AVPICK = '←→ Tab · ↑↓ Photo · ↵ Save · ⌫ Back';
export const HINT_OWN = '←→ Tab · ↑↓ Scroll · ↵ New post · ⌫ Back';
export const HINT_FEED = '←→ Tab · ↑↓ Post · ↵ ♥ · ⌫';
export const HINT_OTHER = '←→ Tab · ↑↓ Scroll · ⌫ Back';

/** Badge text: hidden ('') at 0, the number up to 9, "9+" above. */
export function badgeText(n: unknown): string {
  const v = Number(n) || 0;
  if (v <= 0) return '';
  return v > 9 ? '9+' : String(Math.floor(v));
}

export function hintFor(mu: Mu): string {
  const s = mu.s;
  if (s.tab === 'avpick') return HINT_AVPICK;
  if (s.tab === 'me' && s.profile && on(s.profile.me)) return HINT_OWN;
  if (s.tab === 'feed') return HINT_FEED;
  return HINT_OTHER;
}

function firstData(el: Element): { name: string; value: string } | null {
  for (const at of Array.from(el.attributes)) {
    if (at.name.startsWith('data-')) return { name: at.name, value: at.value };
  }
  return null;
}

// Where each screen was left (mu.anchors), by the keyed element at the top of the view.
// Cards above it may be drawn at an assumed height until they are shown, so a pixel
// position alone would come back elsewhere; the anchor puts the same card at the same place.

/** Screen pixels per content pixel: hosts may draw the app scaled (1.3 in the shell, 0.8 in the enlarged phone). */
function scaleOf(content: HTMLElement): number {
  const h = content.getBoundingClientRect().height;
  return content.offsetHeight > 0 && h > 0 ? h / content.offsetHeight : 1;
}

function noteAnchor(mu: Mu, content: HTMLElement): void {
  const top = content.getBoundingClientRect().top;
  const all = mu.anchors;
  delete all[mu.s.vk];
  if (!content.scrollTop) return;
  for (const el of Array.from(content.querySelectorAll('[data-key]'))) {
    const r = el.getBoundingClientRect();
    if (r.bottom > top + 1 && r.height > 0) {
      all[mu.s.vk] = { key: el.getAttribute('data-key')!, off: (r.top - top) / scaleOf(content) };
      return;
    }
  }
}

function toAnchor(mu: Mu, content: HTMLElement, frames = 3): void {
  const tab = mu.s.tab;
  const a = mu.anchors[tab];
  if (!a) return;
  const el = Array.from(content.querySelectorAll('[data-key]')).find((e) => e.getAttribute('data-key') === a.key);
  if (!el) return;
  const off = (el.getBoundingClientRect().top - content.getBoundingClientRect().top) / scaleOf(content);
  if (Math.abs(off - a.off) >= 1) content.scrollTop += off - a.off;
  // cards coming into view take their real height a frame later; follow them
  // unless the player has scrolled or left meanwhile
  const want = content.scrollTop;
  if (frames > 0 && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      if (mu.content === content && mu.s.tab === tab && Math.abs(content.scrollTop - want) < 1) toAnchor(mu, content, frames - 1);
    });
  }
}

/** Sorts changes made since the last draw into the blocks they touched, or the whole screen. */
function note(was: Shown, recs: MutationRecord[]): void {
  for (const r of recs) {
    let n: Node | null = r.target;
    while (n && n !== was.el && !was.blocks.has(n)) n = n.parentNode;
    if (n && n !== was.el) was.dirty.add(n);
    else was.touched = true;
  }
}

type Parts = ReturnType<typeof splitRuns>;

/** The content shows exactly this screen: the last draw left it and nothing touched it since. */
function showing(mu: Mu, content: HTMLElement, { frame, runs }: Parts): boolean {
  const was = mu.shown;
  if (!was || was.el !== content || !was.watch) return false;
  // changes not yet delivered to the watch count as well, also for the next look
  note(was, was.watch.takeRecords());
  if (was.touched || was.dirty.size || was.frame !== frame || !was.runs || was.runs.length !== runs.length) return false;
  return runs.every((run, r) => {
    const shown = was.runs![r]!;
    return shown.length === run.length && run.every((b, k) => shown[k]!.key === b.key && shown[k]!.html === b.html);
  });
}

function watchFor(content: HTMLElement): Shown {
  const one: Shown = { el: content, frame: '', runs: null, blocks: new Set(), dirty: new Set(), touched: false, watch: null };
  if (typeof MutationObserver === 'function') {
    one.watch = new MutationObserver((recs) => note(one, recs));
    one.watch.observe(content, { subtree: true, childList: true, attributes: true, characterData: true });
  }
  return one;
}

/**
 * Puts the screen in; skipped when it is already shown. Returns the elements that were
 * parsed anew when only some blocks changed, null when the whole screen may have.
 */
function reconcile(mu: Mu, content: HTMLElement, m: Markup, { frame, runs }: Parts): Element[] | null {
  let was = mu.shown;
  if (!was || was.el !== content) {
    was?.watch?.disconnect();
    mu.shown = was = watchFor(content);
  }
  // a screen changed in place outside its blocks is reconciled whole, every block parsed
  const fresh = was.touched || !was.runs;
  const same = !fresh && was.frame === frame;
  // the same frame, watched and untouched since, is left as it is
  const done = morphScreen(content, frame, runs, fresh ? null : was.runs, (el) => was.dirty.has(el), same && !!was.watch);
  if (!done) morph(content, wholeText(m));
  // the draw's own changes do not count
  was.watch?.takeRecords();
  was.touched = false;
  was.dirty.clear();
  was.frame = frame;
  was.runs = done ? done.runs : null;
  was.blocks = new Set(done ? done.runs.flat().map((b) => b.node) : []);
  return same && done ? done.parsed : null;
}

/** The screen's markup, the host's image base asked once for all its addresses. */
function build(mu: Mu): Markup {
  const outer = mu.base;
  mu.base = baseOf(mu.opts.imgBase);
  try {
    return screen(mu);
  } finally {
    mu.base = outer;
  }
}

export function draw(mu: Mu, keep = true): void {
  // any other draw (a tap, a timer) shows the held replies too
  keep = takeHeld(mu, keep);
  // another screen: a photo tap waiting to open its post is no longer meant
  if (mu.s.tab !== mu.s.vk) mu.gest.cancelTap();
  const { host, content } = mu;
  if (!host || !content || !host.isConnected) return;
  const s = mu.s;
  const doc = content.ownerDocument;
  const m = build(mu);
  const parts = splitRuns(m);
  const same = showing(mu, content, parts);

  // A redraw that keeps the view and changes nothing in the content (badges, the vault
  // balance, replies for other screens) leaves the content alone: its scroll position,
  // focus and carousels are already right, and reading them would force a layout.
  if (keep && !s.adj && !s.stick && same) {
    s.rs = false;
    s.vk = s.tab;
    tabBar(mu, host);
    mu.setHint(hintFor(mu));
    return;
  }

  // 2. scroll position and focused field
  const top = keep ? content.scrollTop : 0;
  // where the view was before this draw, when known without a layout
  let before: number | null = keep ? top : mu.shown?.el === content ? null : 0;
  let focus: { name: string; value: string; a: number | null; b: number | null } | null = null;
  const act = doc.activeElement;
  if (act && act !== content && content.contains(act) && (act.nodeName === 'INPUT' || act.nodeName === 'TEXTAREA')) {
    const d = firstData(act);
    if (d) {
      let a: number | null = null;
      let b: number | null = null;
      try {
        a = (act as HTMLInputElement).selectionStart;
        b = (act as HTMLInputElement).selectionEnd;
      } catch {
        // fields without a caret (sliders)
      }
      focus = { ...d, a, b };
    }
  }
  // 3. remember where the left screen was
  if (!keep && s.vk) {
    before = content.scrollTop;
    s.sc[s.vk] = before;
    noteAnchor(mu, content);
  }

  // 4. the screen, reconciled into what is shown
  const parsed = same ? [] : reconcile(mu, content, m, parts);
  wireCropWheel(mu);

  // 5. scroll (left alone when it is already there, so a fling under way goes on); a view
  // at its top stays there whatever changed below (no scroll anchoring at the top)
  if (!(before === 0 && top === 0) && Math.abs(content.scrollTop - top) >= 1) content.scrollTop = top;
  if (!keep && s.rs) {
    content.scrollTop = s.sc[s.tab] ?? 0;
    toAnchor(mu, content);
  }
  s.rs = false;
  s.vk = s.tab;

  // 6. earlier messages were put on top: stay on the same message
  if (s.adj) {
    content.scrollTop = top + (content.scrollHeight - s.adj);
    s.adj = 0;
  }
  // 7. conversation end
  if (s.stick && s.tab === 'thread' && s.th && s.th.list) {
    content.scrollTop = content.scrollHeight;
    s.stick = false;
  }
  // 8. carousels back to their photo; blocks kept as they were still show theirs
  for (const car of carousels(content, parsed)) {
    const idx = s.slide[Number(car.getAttribute('data-car'))];
    if (idx) {
      const left = idx * car.clientWidth;
      if (Math.abs(car.scrollLeft - left) > 1) car.scrollTo({ left, behavior: 'instant' as ScrollBehavior });
    }
  }
  // 9, 10. lit tab and badges
  tabBar(mu, host);
  // 11. focus and caret back
  if (focus) {
    const same = Array.from(content.querySelectorAll<HTMLInputElement>(`[${focus.name}]`));
    const el = same.find((e) => e.getAttribute(focus!.name) === focus!.value) ?? same[0];
    if (el) {
      if (doc.activeElement !== el) el.focus({ preventScroll: true });
      if (focus.a !== null && focus.b !== null) {
        try {
          if (el.selectionStart !== focus.a || el.selectionEnd !== focus.b) el.setSelectionRange(focus.a, focus.b);
        } catch {
          // no caret on this field
        }
      }
    }
  }
  // 12. hint line
  mu.setHint(hintFor(mu));
}

/** The carousels of the content, or of the elements given. */
function carousels(content: HTMLElement, only: Element[] | null): HTMLElement[] {
  if (!only) return Array.from(content.querySelectorAll<HTMLElement>('[data-car]'));
  const out: HTMLElement[] = [];
  for (const el of only) {
    if (el.hasAttribute('data-car')) out.push(el as HTMLElement);
    out.push(...Array.from(el.querySelectorAll<HTMLElement>('[data-car]')));
  }
  return out;
}

/** What every draw sets outside the content: the lit tab and the badges; left alone while they are the same. */
function tabBar(mu: Mu, host: HTMLElement): void {
  const lit = mu.litTab();
  const now = { content: mu.content!, lit, n: badgeText(mu.s.unread), m: badgeText(mu.s.dmUnread) };
  const was = mu.bar;
  if (was && was.content === now.content && was.lit === lit && was.n === now.n && was.m === now.m) return;
  mu.bar = now;
  for (const b of Array.from(host.querySelectorAll<HTMLElement>('.mu2-tabs [data-tab]'))) {
    const isLit = b.getAttribute('data-tab') === lit;
    b.classList.toggle('mu2-lit', isLit);
    if (isLit !== b.hasAttribute('aria-current')) {
      if (isLit) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    }
  }
  setBadge(host.querySelector('.mu2-bn'), now.n);
  setBadge(host.querySelector('.mu2-bm'), now.m);
}

function setBadge(el: Element | null, t: string): void {
  if (!el) return;
  if (el.textContent !== t) el.textContent = t;
  if ((el as HTMLElement).hidden !== !t) (el as HTMLElement).hidden = !t;
}
