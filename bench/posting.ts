// Preparing photos for a post in Chromium: `shrink` of one 1800 × 1200 photo and a whole
// share of six photos (re-encoding each, then the upload driven by immediate "imgok"
// replies up to "post"), against the bare canvas work on the same photos in the same
// run: decode, draw scaled, toDataURL. Prints medians and ratios (aim: at most 1.3).
// Needs a built web root (npm run build). ROUNDS=n sets the timed rounds.
import { launchBrowser, phonePage, startStandIn } from '../test/support/browser.js';

const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 9);

const srv = await startStandIn();
const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser);
  await page.goto(srv.url + '/dev/posting-bench.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const r = await page.evaluate((n) => (window as any).__bench(n), ROUNDS);
  console.log(`shrink of 1800 × 1200 (to ${r.size}): ${r.shrink.toFixed(1)} ms, bare ${r.bare1.toFixed(1)} ms, ratio ${(r.shrink / r.bare1).toFixed(2)}`);
  console.log(`share of six photos (${r.heavy} above 300 KB): ${r.share.toFixed(1)} ms, bare ${r.bare6.toFixed(1)} ms, ratio ${(r.share / r.bare6).toFixed(2)}`);
  console.log('aim: both ratios at most 1.3');
} finally {
  await browser.close();
  await srv.close();
}
