// Whole feed redraw with 300 cards, as every handled reply redraws it, against
// assigning the same finished markup to the content element, in one Chromium run.
// Prints both medians and the ratio (redraw ÷ assignment; aim: at most 1.5).
// Needs a built web root (npm run build). ROUNDS=n sets the timed rounds.
import { launchBrowser, phonePage, startStandIn } from '../test/support/browser.js';
import { feed, openHost, post, reply } from '../test/browser/muHost.js';

const CARDS = 300;
const ROUNDS = Math.max(5, Number(process.env.ROUNDS) || 25);

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

const srv = await startStandIn();
const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  await openHost(page, srv.url);
  const now = Math.floor(Date.now() / 1000);
  const posts = Array.from({ length: CARDS }, (_, i) =>
    post(CARDS - i, {
      uid: 1 + (i % 7),
      user: `player${i % 7}`,
      av: i % 3 ? 0 : 1000 + (i % 7),
      vf: i % 5 === 0 ? 1 : 0,
      ts: now - i * 997,
      n: 1 + (i % 4),
      likes: i % 9,
      liked: i % 2,
      comments: i % 6,
      caption: i % 4 ? `Wall number ${i} by the docks & the tracks` : '',
    }),
  );
  await feed(page, posts);
  await page.waitForTimeout(300);

  const redraw: number[] = [];
  const assign: number[] = [];
  for (let r = 0; r < ROUNDS + 3; r++) {
    const id = CARDS - (r % CARDS);
    // one reply, handled and drawn whole, then layout
    const a = await page.evaluate(
      ([pid, liked]) => {
        const c = document.querySelector<HTMLElement>('.mu2-main')!;
        const t0 = performance.now();
        (window as any).__host.msg({ a: 'liked', id: pid, liked, likes: 3 + liked });
        void c.scrollHeight;
        return performance.now() - t0;
      },
      [id, r % 2] as const,
    );
    // the same finished markup assigned to the content element, then layout
    const b = await page.evaluate(() => {
      const c = document.querySelector<HTMLElement>('.mu2-main')!;
      const html = c.innerHTML;
      const t0 = performance.now();
      c.innerHTML = html;
      void c.scrollHeight;
      return performance.now() - t0;
    });
    if (r >= 3) {
      redraw.push(a);
      assign.push(b);
    }
  }
  // the last reply must have changed the card it named
  await reply(page, { a: 'liked', id: CARDS, liked: 1, likes: 42 });
  const ok = await page.locator(`.mu2-card[data-key="p${CARDS}"] .mu2-likes`).textContent();
  if (ok !== '42 likes') throw new Error(`redraw did not show the reply: ${ok}`);

  const ra = median(redraw);
  const rb = median(assign);
  console.log(`feed with ${CARDS} cards, ${ROUNDS} rounds (medians)`);
  console.log(`  redraw after a reply:     ${ra.toFixed(2)} ms`);
  console.log(`  assigning the markup:     ${rb.toFixed(2)} ms`);
  console.log(`  ratio redraw/assignment:  ${(ra / rb).toFixed(2)} (aim <= 1.5)`);
} finally {
  await browser.close();
  await srv.close();
}
