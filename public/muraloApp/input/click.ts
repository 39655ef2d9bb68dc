// Tap dispatch: the trading module first, then the social rules in a fixed order.
// A rule matches when the tapped element or the nearest element around it carries
// its key, so an outer key can win over an inner one when its rule comes first.
import type { Mu } from '../ctx.js';
import { MAX_IMGS, on } from '../state.js';
import { tapDelete } from './deletePost.js';
import { reducedMotion } from '../motion.js';

type Rule = [key: string, run: (mu: Mu, v: string, el: Element) => void];

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Hides the feed's key selection in place (no redraw). */
export function hideSel(mu: Mu): void {
  if (!mu.s.kb) return;
  mu.s.kb = false;
  mu.content?.querySelectorAll('.mu2-sel').forEach((c) => c.classList.remove('mu2-sel'));
}

/** Scrolls the carousel next to an arrow by one photo width (gliding unless reduced motion is asked for). */
function slideBy(el: Element, dir: number): void {
  const box = el.closest('.mu2-car');
  const row = box?.querySelector<HTMLElement>('[data-car]');
  if (!row) return;
  row.scrollBy({ left: dir * row.clientWidth, behavior: reducedMotion(row) ? 'auto' : 'smooth' });
}

/** Sends the typed comment for the detail post, then empties the field and disarms its send control. */
export function sendComment(mu: Mu, input: HTMLInputElement | null): boolean {
  const d = mu.s.detail;
  if (!input || !d) return false;
  const text = input.value;
  // what could not go out stays in the field
  if (!text.trim() || !mu.act({ a: 'comment', id: d.id, text })) return false;
  input.value = '';
  mu.s.comDraft = null;
  armSend(input, false);
  return true;
}

/** Lights or unlights the send control that belongs to a text field. */
export function armSend(input: Element, lit: boolean): void {
  const box = input.closest('.mu2-combox, .mu2-dmbox') ?? input.parentElement;
  const btn = box?.querySelector(input.hasAttribute('data-dm') ? '[data-dmsend]' : '[data-send]');
  btn?.classList.toggle('mu2-on', lit);
}

function pickPhoto(mu: Mu, i: number): void {
  const s = mu.s;
  const ph = mu.photos()[i];
  if (!ph) return;
  const at = s.picks.indexOf(ph.id);
  if (at >= 0) s.picks.splice(at, 1);
  else if (s.picks.length >= MAX_IMGS) {
    mu.say(`Up to ${MAX_IMGS} photos`, true);
    return;
  } else s.picks.push(ph.id);
  s.pick = i;
  mu.draw();
}

const RULES: Rule[] = [
  ['data-slide', (_mu, v, el) => slideBy(el, num(v) < 0 ? -1 : 1)],
  ['data-thread', (mu, v) => mu.openThread(num(v))],
  ['data-dmnew', (mu) => mu.openDmPick()],
  ['data-dmsend', (mu) => mu.sendDm()],
  [
    'data-dmmore',
    (mu) => {
      const th = mu.s.th;
      if (th && th.list && th.list.length) mu.send({ a: 'dm', uid: th.uid, before: th.list[0].id });
    },
  ],
  ['data-npost', (mu, v) => mu.openPost(num(v))],
  ['data-newpost', (mu) => { if (!mu.readOnly) mu.openNewPost(); }],
  ['data-like', (mu, v) => mu.act({ a: 'like', id: num(v) })],
  ['data-open', (mu, v) => mu.openPost(num(v))],
  ['data-avpick', (mu) => mu.openAvPick()],
  ['data-avsel', (mu, v) => mu.pickAv(num(v))],
  [
    'data-avreset',
    (mu) => {
      mu.s.avZ = 1;
      mu.s.avCx = 0.5;
      mu.s.avCy = 0.5;
      mu.draw();
    },
  ],
  ['data-avsave', (mu) => mu.saveAv()],
  [
    'data-uid',
    (mu, v) => {
      const s = mu.s;
      const uid = num(v);
      if (s.dmPick && s.tab === 'find') mu.openThread(uid);
      else if (s.tab === 'me' && s.profile && s.profile.uid === uid) return;
      else mu.openProfile(uid);
    },
  ],
  [
    'data-tab',
    (mu, v) => {
      mu.s.back = [];
      mu.go(v);
    },
  ],
  ['data-back', (mu) => { mu.back(); }],
  [
    'data-mode',
    (mu, v) => {
      const s = mu.s;
      if (v !== 'all' && v !== 'following') return;
      if (v === s.mode) return;
      s.mode = v;
      s.posts = [];
      s.loaded = false;
      s.sel = 0;
      mu.loadFeed(0);
      mu.draw(false);
    },
  ],
  [
    'data-more',
    (mu) => {
      const s = mu.s;
      if (s.loading || !s.posts.length) return;
      mu.loadFeed(s.posts[s.posts.length - 1].id);
    },
  ],
  ['data-pick', (mu, v) => pickPhoto(mu, num(v))],
  ['data-share', (mu) => mu.share()],
  ['data-follow', (mu, v) => mu.act({ a: 'follow', uid: num(v) })],
  [
    'data-logout',
    (mu) => {
      const out = mu.opts.onLogout;
      if (!out) return;
      try {
        out();
      } catch {
        // host failures stay with the host
      }
    },
  ],
  ['data-block', (mu, v, el) => mu.act({ a: 'block', uid: num(v), on: flag01(el) })],
  ['data-verify', (mu, v, el) => mu.act({ a: 'verify', uid: num(v), on: flag01(el) })],
  ['data-settings', (mu) => mu.openSettings()],
  [
    'data-sw',
    (mu, v) => {
      const p = mu.s.profile;
      if (v !== 'private' || !p) return;
      mu.act({ a: 'privacy', on: on(p.pv) ? 0 : 1 });
    },
  ],
  ['data-setav', (mu, v) => mu.act({ a: 'avatar', id: num(v) })],
  [
    'data-send',
    (mu, _v, el) => {
      const box = el.closest('.mu2-combox') ?? mu.content;
      sendComment(mu, box?.querySelector<HTMLInputElement>('[data-com]') ?? null);
    },
  ],
  ['data-del', (mu, v) => tapDelete(mu, num(v))],
];

function flag01(el: Element): number {
  return num(el.getAttribute('data-on')) ? 1 : 0;
}

/** The dispatcher's tap entry: runs the first matching rule. */
export function click(mu: Mu, el: Element): void {
  if (!el || typeof (el as Element).closest !== 'function') return;
  hideSel(mu);
  if (mu.trade.click(el)) {
    mu.gest.cancelTap();
    return;
  }
  // a photo waits for a second tap before it opens its post; any other tap ends that wait
  if (mu.gest.photoTap(el)) return;
  for (const [k, run] of RULES) {
    const hit = el.closest(`[${k}]`);
    if (!hit) continue;
    run(mu, hit.getAttribute(k) ?? '', hit);
    return;
  }
}
