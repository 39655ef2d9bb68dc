// View helpers shared by all screens.
import type { Mu } from './ctx.js';
import type { Profile } from './state.js';
import { on } from './state.js';
import { icon } from './icons.js';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text from the server or the player, made safe for markup; absent gives ''. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]!);
}

/** Relative time of a stamp in seconds: "now", "5m", "3h", "2d". */
export function ago(ts: unknown, nowMs: number = Date.now()): string {
  const t = typeof ts === 'number' && Number.isFinite(ts) ? ts : Number(ts) || 0;
  const s = Math.max(0, Math.floor(nowMs / 1000 - t));
  if (s < 60) return 'now';
  if (s < 3600) return Math.floor(s / 60) + 'm';
  if (s < 86400) return Math.floor(s / 3600) + 'h';
  return Math.floor(s / 86400) + 'd';
}

/** A gallery photo may go into the page only as a plain base64 JPEG data address. */
export function photoOk(d: unknown): d is string {
  return typeof d === 'string' && /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/.test(d);
}

/** First character of a name, upper-cased; "?" for an empty name. */
export function initial(name: unknown): string {
  const first = Array.from(String(name ?? ''))[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * Avatar bubble inside a coloured ring. The bubble carries data-uid so a tap opens
 * the player. A picture that fails to load is removed (class mu2-rm, handled by the frame).
 */
export function avatar(mu: Mu, uid: unknown, name: unknown, av: unknown, large = false): string {
  const id = Number(av) || 0;
  let inner = '';
  if (id) {
    const src = mu.photoUrl(id);
    if (!mu.badImg.has(src)) inner = `<img class="mu2-rm" src="${esc(src)}" alt="" loading="lazy" decoding="async" draggable="false">`;
  } else {
    inner = esc(initial(name));
  }
  return `<span class="mu2-ring${large ? ' mu2-ring-l' : ''}"><span class="mu2-av${large ? ' mu2-av-l' : ''}" data-uid="${esc(Number(uid) || 0)}">${inner}</span></span>`;
}

/** The large avatar of a profile head; the own one (not read-only) opens the picture screen. */
export function myAv(mu: Mu, p: Profile): string {
  const big = avatar(mu, p.uid, p.name, p.av, true);
  if (!on(p.me) || mu.readOnly) return big;
  return `<span class="mu2-avpick" data-avpick="1" title="Change profile picture">${big}<span class="mu2-cam">${icon('camera')}</span></span>`;
}

/** Title bar: round back control, then the title. */
export function titleBar(title: string): string {
  return `<div class="mu2-bar"><button type="button" class="mu2-backb" data-back="1" aria-label="Back">${icon('back')}</button><h1 class="mu2-title">${esc(title)}</h1></div>`;
}

// Seal with a jagged edge of twelve points, like a sticker's cut edge.
const SEAL = (() => {
  const pts: string[] = [];
  for (let i = 0; i < 24; i++) {
    const a = (Math.PI * 2 * i) / 24 - Math.PI / 2;
    const r = i % 2 === 0 ? 11.5 : 9.2;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
})();

/** Verified mark behind a name, when vf is set. */
export function vfMark(vf: unknown): string {
  if (!on(vf)) return '';
  return `<svg class="mu2-vf" viewBox="0 0 24 24" role="img" aria-label="Verified"><title>Verified</title><polygon points="${SEAL}" fill="var(--mu2-acc)"/><path d="M7.6 12.4l3 3 5.8-6.3" fill="none" stroke="#0b1a1f" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

/** A name in markup followed by its verified mark. */
export function nameVf(name: unknown, vf: unknown): string {
  return esc(name) + vfMark(vf);
}
