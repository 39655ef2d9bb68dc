// Key dispatch for the in-game phone's small form: arrows, Enter and Backspace.
// Returns true when the key was used; false lets the host act itself.
import type { KeyLike, Mu } from '../ctx.js';
import { TABS, on } from '../state.js';
import { smoothBy } from './smooth.js';

const isEnter = (code: string): boolean => code === 'Enter' || code === 'NumpadEnter';
const isUpDown = (code: string): boolean => code === 'ArrowUp' || code === 'ArrowDown';

/**
 * Scrolls the selected feed card into view, to the nearest edge, with the module's
 * smooth scroll (redraws while keys are held do not cut it short). The sticky top
 * row counts as covered.
 */
function showSelected(mu: Mu): boolean {
  const c = mu.content;
  if (!c) return false;
  const card = c.querySelectorAll<HTMLElement>('.mu2-card')[mu.s.sel];
  if (!card) return false;
  const box = c.getBoundingClientRect();
  const bar = c.querySelector('.mu2-top');
  const top = Math.max(box.top, bar ? bar.getBoundingClientRect().bottom : box.top);
  const r = card.getBoundingClientRect();
  let by = 0;
  if (r.top < top || r.height > box.bottom - top) by = r.top - top;
  else if (r.bottom > box.bottom) by = r.bottom - box.bottom;
  // measured on screen; a host that draws the app scaled (the enlarged phone draws
  // it at 0.8) needs the distance in the content's own pixels
  const k = c.offsetHeight > 0 && box.height > 0 ? box.height / c.offsetHeight : 1;
  by /= k;
  if (Math.abs(by) < 1) return false;
  const want = c.scrollTop + by;
  smoothBy(mu, want - (mu.sm.on ? mu.sm.to : c.scrollTop));
  return true;
}

/**
 * Cards off screen are laid out with an assumed height, so the first aim can fall
 * short; once the scroll settles, aim again (a few times at most).
 */
function keepSelected(mu: Mu): void {
  if (!showSelected(mu) || mu.aiming) return;
  mu.aiming = true;
  let tries = 3;
  const check = (): void => {
    if (mu.sm.on) {
      requestAnimationFrame(check);
      return;
    }
    if (tries-- > 0 && mu.s.kb && mu.s.tab === 'feed' && showSelected(mu)) requestAnimationFrame(check);
    else mu.aiming = false;
  };
  requestAnimationFrame(check);
}

function feedKey(mu: Mu, e: KeyLike): boolean | null {
  const s = mu.s;
  const last = s.posts.length - 1;
  if (e.code === 'ArrowDown') {
    if (s.kb) s.sel = Math.min(last, s.sel + 1);
    s.kb = true;
    if (s.sel >= last - 1 && s.more && !s.loading) mu.loadFeed(s.posts[last].id);
    mu.draw();
    keepSelected(mu);
    return true;
  }
  if (e.code === 'ArrowUp') {
    if (s.kb) s.sel = Math.max(0, s.sel - 1);
    s.kb = true;
    mu.draw();
    keepSelected(mu);
    return true;
  }
  if (isEnter(e.code)) {
    if (e.repeat) return false;
    if (!s.kb) {
      s.kb = true;
      mu.draw();
    } else {
      const p = s.posts[Math.min(Math.max(0, s.sel), last)];
      if (p) mu.act({ a: 'like', id: p.id });
    }
    return true;
  }
  return null;
}

export function key(mu: Mu, e: KeyLike): boolean {
  const s = mu.s;
  const code = e && typeof e.code === 'string' ? e.code : '';
  const rep = !!e?.repeat;
  // a photo tap waiting to open its post is no longer meant
  mu.gest.cancelTap();

  if (code === 'Backspace') return rep ? true : mu.back();

  if (mu.trade.key(e)) return true;

  if (code === 'ArrowLeft' || code === 'ArrowRight') {
    if (rep) return true;
    const at = (TABS as readonly string[]).indexOf(mu.litTab());
    const n = TABS.length;
    const to =
      at < 0 ? (code === 'ArrowRight' ? 'feed' : 'msgs') : TABS[(at + (code === 'ArrowRight' ? 1 : n - 1)) % n];
    s.back = [];
    mu.go(to);
    return true;
  }

  if (s.tab === 'feed' && s.posts.length) {
    const r = feedKey(mu, e);
    if (r !== null) return r;
  }

  if (s.tab === 'me' && s.profile && on(s.profile.me) && isEnter(code)) {
    if (!rep && !mu.readOnly) mu.openNewPost();
    return true;
  }

  if (s.tab === 'avpick') {
    if (isEnter(code)) {
      if (!rep) mu.saveAv();
      return true;
    }
    const n = mu.photos().length;
    if (n && isUpDown(code)) {
      const d = code === 'ArrowDown' ? 3 : -3;
      mu.pickAv(s.avSel < 0 ? 0 : Math.min(n - 1, Math.max(0, s.avSel + d)));
      return true;
    }
  }

  if (s.tab === 'post') {
    if (isEnter(code)) {
      if (!rep) mu.share();
      return true;
    }
    const n = mu.photos().length;
    if (n && isUpDown(code)) {
      const d = code === 'ArrowDown' ? 3 : -3;
      s.pick = Math.min(n - 1, Math.max(0, s.pick + d));
      mu.draw();
      return true;
    }
  }

  if (s.tab === 'detail' && isEnter(code)) {
    if (!rep && s.detail) mu.act({ a: 'like', id: s.detail.id });
    return true;
  }

  if (isUpDown(code)) {
    smoothBy(mu, code === 'ArrowDown' ? 70 : -70);
    return true;
  }
  return false;
}
