// Drawing the current screen whole, keeping the view steady around it.
import type { Mu } from './ctx.js';
import { on } from './state.js';
import { morph } from './morph.js';
import { screen } from './screens/index.js';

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

/**
 * The element that holds the current screen. Screens on the back stack keep theirs,
 * hidden, so going back finds photos decoded and card heights known, and the
 * remembered scroll position lands where the player left. Other screens' elements go.
 * A new screen's element goes first, so lookups in the content find the shown screen first.
 */
function screenRoot(mu: Mu, content: HTMLElement): HTMLElement {
  const s = mu.s;
  let root: HTMLElement | null = null;
  for (const el of Array.from(content.children) as HTMLElement[]) {
    const v = el.getAttribute('data-scr');
    if (v === s.tab && !root) root = el;
    else if (v !== null && s.back.includes(v)) el.hidden = true;
    else el.remove();
  }
  if (!root) {
    root = content.ownerDocument.createElement('div');
    root.className = 'mu2-scr';
    root.setAttribute('data-scr', s.tab);
    content.insertBefore(root, content.firstChild);
  }
  root.hidden = false;
  return root;
}

export function draw(mu: Mu, keep = true): void {
  const { host, content } = mu;
  if (!host || !content || !host.isConnected) return;
  const s = mu.s;
  const doc = content.ownerDocument;

  // 2. scroll position and focused field
  const top = keep ? content.scrollTop : 0;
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
  if (!keep && s.vk) s.sc[s.vk] = content.scrollTop;

  // 4. the screen, reconciled into what is shown
  const root = screenRoot(mu, content);
  morph(root, screen(mu));

  // 5. scroll
  content.scrollTop = top;
  if (!keep && s.rs) content.scrollTop = s.sc[s.tab] ?? 0;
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
  // 8. carousels back to their photo
  for (const car of Array.from(root.querySelectorAll<HTMLElement>('[data-car]'))) {
    const idx = s.slide[Number(car.getAttribute('data-car'))];
    if (idx) {
      const left = idx * car.clientWidth;
      if (Math.abs(car.scrollLeft - left) > 1) car.scrollTo({ left, behavior: 'instant' as ScrollBehavior });
    }
  }
  // 9. lit tab
  const lit = mu.litTab();
  for (const b of Array.from(host.querySelectorAll<HTMLElement>('.mu2-tabs [data-tab]'))) {
    b.classList.toggle('mu2-lit', b.getAttribute('data-tab') === lit);
  }
  // 10. badges
  setBadge(host.querySelector('.mu2-bn'), s.unread);
  setBadge(host.querySelector('.mu2-bm'), s.dmUnread);
  // 11. focus and caret back
  if (focus) {
    const same = Array.from(root.querySelectorAll<HTMLInputElement>(`[${focus.name}]`));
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

function setBadge(el: Element | null, n: number): void {
  if (!el) return;
  const t = badgeText(n);
  if (el.textContent !== t) el.textContent = t;
  (el as HTMLElement).hidden = !t;
}
