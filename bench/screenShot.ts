// The app's finished screen as the benchmarks' floors paste it: its style sheets, the
// host element's class and markup, and the posts it shows.
import type { Page } from 'playwright-core';

export interface Shot {
  styles: Array<{ id: string; text: string }>;
  hostClass: string;
  html: string;
  posts: number[];
}

/** The post ids of the cards matching `sel`, in order. */
export const cardIds = (page: Page, sel: string): Promise<number[]> => page.evaluate((q) =>
  Array.from(document.querySelectorAll(q)).map((c) => Number(c.getAttribute('data-key')!.slice(1))), sel);

/** The app's screen in the host element `sel`. */
export const snap = (page: Page, sel: string): Promise<Shot> => page.evaluate((q) => {
  const host = document.querySelector(q)!;
  return {
    styles: Array.from(document.head.querySelectorAll('style[id]')).map((s) => ({ id: s.id, text: s.textContent ?? '' })),
    hostClass: host.className,
    html: host.innerHTML,
    posts: Array.from(host.querySelectorAll('.mu2-card')).map((c) => Number(c.getAttribute('data-key')!.slice(1))),
  };
}, sel);
