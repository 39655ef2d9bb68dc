// Hit areas of the controls on a page: every point within `size` / 2 CSS pixels of the
// centre of a control's box, in every direction, must hit that control (or what lies inside
// it). What the page's hit testing finds counts, so an invisible extension passes and a
// neighbour's extension lying over it fails. The points tried: the centre, and half and all
// of the radius (less a pixel, for the rounding of layout) in eight directions.
import type { Page } from 'playwright-core';

/** What makes an element a control: the action keys of the app and the trading module, and form controls. */
export const CONTROLS = [
  'button', 'input', 'textarea', 'select', 'a[href]', 'label', '[role=button]', '[role=switch]',
  '[data-tab]', '[data-back]', '[data-uid]', '[data-open]', '[data-npost]', '[data-thread]', '[data-settings]',
  '[data-sw]', '[data-setav]', '[data-avpick]', '[data-avsel]', '[data-pick]', '[data-tpoffer]', '[data-tpclaims]',
  '[data-tpline]', '[data-tpit]', '[data-tptoggle]',
].join(',');

export interface HitMiss {
  /** a short name of the control: tag, classes, action key and text */
  control: string;
  /** the box drawn, CSS pixels */
  w: number;
  h: number;
  /** the offsets from the centre that missed it, and what each hit there instead */
  missed: string[];
}

interface Args {
  root: string;
  size: number;
  controls: string;
}

/** Runs in the page: the controls under `root` whose hit area misses them somewhere. */
async function measure({ root, size, controls }: Args): Promise<HitMiss[]> {
  const label = (el: Element): string => {
    const key = [...el.attributes].find((a) => a.name.startsWith('data-'));
    const text = (el.textContent || el.getAttribute('aria-label') || el.getAttribute('title') || el.getAttribute('placeholder') || '')
      .trim().replace(/\s+/g, ' ').slice(0, 24);
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return `${el.tagName.toLowerCase()}${cls}${key ? `[${key.name}=${key.value}]` : ''} "${text}"`;
  };
  // a form control inside a label is one control with it
  const unit = (el: Element): Element => el.closest('label') ?? el;
  const scrollers = (el: Element): HTMLElement[] => {
    const out: HTMLElement[] = [];
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight) out.push(p);
    }
    return out;
  };
  const centreOf = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, r };
  };
  // the point shows inside every box that clips the element (a carousel shows one photo)
  const shown = (el: Element, x: number, y: number): boolean => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflowX === 'visible') continue;
      const r = p.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false;
    }
    return x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
  };
  const frame = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
  const top = document.querySelector(root);
  if (!top) throw new Error(`no ${root} on the page`);
  const all = [...new Set([...top.querySelectorAll(controls)].map(unit))].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !(el as HTMLButtonElement).disabled;
  });
  const points: Array<[number, number]> = [[0, 0]];
  for (let k = 0; k < 8; k++) {
    for (const d of [size / 4, size / 2 - 1]) points.push([d * Math.cos((k * Math.PI) / 4), d * Math.sin((k * Math.PI) / 4)]);
  }
  const misses: HitMiss[] = [];
  for (const el of all) {
    // innermost first, so each outer scroller then centres what the inner one brought in
    let moved = false;
    for (const s of scrollers(el)) {
      const box = s.getBoundingClientRect();
      const before = s.scrollTop;
      s.scrollTop += centreOf(el).y - (box.top + box.height / 2);
      moved ||= s.scrollTop !== before;
    }
    // what scrolls into view is drawn (and hit-tested) from the next frame on
    if (moved) await frame();
    if (!el.isConnected) continue;
    const { x, y, r } = centreOf(el);
    if (!shown(el, x, y)) continue;
    const missed: string[] = [];
    for (const [dx, dy] of points) {
      const at = document.elementFromPoint(x + dx, y + dy);
      const hit = at?.closest(controls);
      const owner = hit ? unit(hit) : null;
      // what lies inside the control is the control's (an avatar in a player's row)
      if (owner === el || (at && el.contains(at))) continue;
      missed.push(`${Math.round(dx)},${Math.round(dy)} → ${at ? label(owner ?? at) : 'nothing'}`);
    }
    if (missed.length) misses.push({ control: label(el), w: Math.round(r.width), h: Math.round(r.height), missed });
  }
  return misses;
}

/**
 * Measures every control under `root` that shows on screen and is enabled, scrolling each
 * into the middle of its scrolling boxes first; controls that a horizontal scroller does
 * not show (the other photos of a carousel) are left out.
 */
export async function hitMisses(page: Page, root: string, size: number, controls = CONTROLS): Promise<HitMiss[]> {
  // the test runner's transpiler names inner functions through a helper the page lacks
  await page.evaluate('self.__name ||= (f) => f');
  return page.evaluate(measure, { root, size, controls });
}

/** A readable list for an assertion message. */
export function describeMisses(where: string, misses: HitMiss[]): string {
  return misses
    .map((m) => `${where}: ${m.control} (${m.w} × ${m.h}) missed at ${m.missed.length} of 17 points, e.g. ${m.missed.slice(0, 2).join('; ')}`)
    .join('\n');
}
