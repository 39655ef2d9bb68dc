// Render: builds the frame into the host element and asks for fresh data.
import type { KeyLike, Mu } from './ctx.js';
import { icon, type IconName } from './icons.js';
import { click } from './input/click.js';
import { key } from './input/key.js';
import { smoothBy } from './input/smooth.js';
import { endCropWheel, wireInputs } from './input/wire.js';

export interface HostApi {
  setHint?: (text: string) => void;
  [k: string]: unknown;
}

export interface Instance {
  update(): void;
  key(e: KeyLike): boolean;
  click(el: Element): void;
  wheel(dy: number): void;
}

const TAB_BAR: Array<[string, string, IconName, string]> = [
  ['feed', 'Feed', 'home', ''],
  ['find', 'Search', 'search', ''],
  ['notif', 'Notifications', 'bell', 'mu2-bn'],
  ['msgs', 'Messages', 'send', 'mu2-bm'],
  ['me', 'Profile', 'user', ''],
];

export function frameHtml(): string {
  const tabs = TAB_BAR.map(
    ([t, tip, ic, badge]) =>
      // the name is hidden text rather than aria-label, so the badge's count is part of it
      `<button type="button" class="mu2-tab" data-tab="${t}" title="${tip}"><span class="mu2-vh">${tip}</span>${icon(ic)}${
        badge ? `<span class="mu2-badge ${badge}" hidden></span>` : ''
      }</button>`,
  ).join('');
  // the content takes keyboard focus, so keys can scroll screens without controls
  return `<div class="mu2-toast" role="status" aria-live="polite"></div><div class="mu2-main" tabindex="0"></div><nav class="mu2-tabs">${tabs}</nav>`;
}

export function render(mu: Mu, host: HTMLElement, _ctx: unknown, hostApi?: HostApi | null): Instance {
  const s = mu.s;
  mu.gest.cancelTap();
  // 1. host and hint line
  mu.host = host;
  mu.setHint = (text) => {
    try {
      hostApi?.setHint?.(text);
    } catch {
      // host callbacks never break the module
    }
  };
  // 2. classes
  host.classList.add('mu2');
  host.classList.toggle('ro', mu.readOnly);
  // 3. toast, content, tab bar
  if (mu.toastT) clearTimeout(mu.toastT);
  mu.toastT = null;
  endCropWheel(mu);
  host.innerHTML = frameHtml();
  mu.toastEl = host.querySelector('.mu2-toast');
  const content = host.querySelector('.mu2-main') as HTMLElement;
  mu.content = content;
  // a photo that fails to load is removed and not asked for again
  content.addEventListener(
    'error',
    (e) => {
      const img = e.target as HTMLImageElement | null;
      if (img && img.nodeName === 'IMG' && img.classList.contains('mu2-rm')) {
        const src = img.getAttribute('src');
        if (src) mu.badImg.add(src);
        img.remove();
      }
    },
    true,
  );
  // 4. inputs: the trading module's listeners first
  mu.trade.wire(content);
  wireInputs(mu, content);
  // 5. reset what a reopening starts afresh
  s.loading = false;
  s.back = [];
  if (s.tab === 'detail' || s.tab === 'thread') s.tab = 'feed';
  s.th = null;
  s.dmPick = false;
  s.loaded = false;
  // 6. requests
  if (s.tab === 'me') {
    s.profile = null;
    mu.send({ a: 'profile' });
  }
  if (s.tab === 'find') {
    s.found = null;
    mu.send({ a: 'find', q: s.q });
  }
  mu.loadFeed(0);
  mu.trade.ask();
  mu.send({ a: 'badges' });
  if (s.tab === 'notif') {
    s.unread = 0;
    mu.send({ a: 'notifs', mark: 1 });
  }
  if (s.tab === 'msgs') mu.send({ a: 'dms' });
  // 7. a half-made post is not reopened
  if (s.tab === 'post') s.tab = 'feed';
  // 8. draw from the top
  mu.draw(false);
  // 9. the instance
  return {
    update() {},
    key: (e) => key(mu, e),
    click: (el) => click(mu, el),
    wheel(dy) {
      mu.gest.cancelTap();
      smoothBy(mu, Number(dy) || 0);
    },
  };
}
