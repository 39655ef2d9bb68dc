// Benchmark page for bench/posting.ts: shrink and a whole share against the bare canvas
// decode, draw and toDataURL of the same photos. window.__bench(rounds) runs it.
import type * as Images from '../public/muraloApp/posting/images.js';
import type * as Share from '../public/muraloApp/posting/share.js';
import type * as Core from '../public/muraloApp/core.js';
import type * as Reply from '../public/muraloApp/onMsg.js';

/**
 * Builds the six photos once, then times four jobs per round and returns the median of each in
 * milliseconds. Rounds must be at least 1: round 0 is not recorded, so with 0 the medians have no
 * samples.
 */
async function run(rounds: number) {
  // the unbundled sub-files, loaded at run time from the development pages
  const at = (p: string) => import(p);
  const { shrink } = (await at('/dev/lib/muraloApp/posting/images.js')) as typeof Images;
  const { share } = (await at('/dev/lib/muraloApp/posting/share.js')) as typeof Share;
  const { createMu } = (await at('/dev/lib/muraloApp/core.js')) as typeof Core;
  const { onMsg } = (await at('/dev/lib/muraloApp/onMsg.js')) as typeof Reply;

  // camera-like photos: a ramp with sensor noise, heavy enough to need re-encoding
  const photo = (w: number, h: number, seed: number, type = 'image/jpeg'): string => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    const px = g.createImageData(w, h);
    let a = seed;
    for (let i = 0; i < px.data.length; i += 4) {
      // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so a seed gives the same
      // photo on every run. Seed 1 steps to 1015568748, whose top byte is 60, so the first pixel's
      // noise is (60 - 128) / 5 = -13.6.
      a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
      const n = ((a >>> 24) - 128) / 5;
      const x = (i / 4) % w;
      const y = Math.floor(i / 4 / w);
      // ImageData clamps to 0..255, so noise past either end of the ramp does not wrap round: 0 -
      // 13.6 is stored as 0.
      px.data[i] = (x / w) * 255 + n;
      px.data[i + 1] = (y / h) * 255 + n;
      px.data[i + 2] = ((x + y) / (w + h)) * 255 + n;
      px.data[i + 3] = 255;
    }
    g.putImageData(px, 0, 0);
    return c.toDataURL(type, 0.92);
  };
  const six = [
    photo(1800, 1200, 1), photo(1800, 1200, 2), photo(1200, 1800, 3),
    photo(1800, 1200, 4), photo(1600, 1200, 5), photo(900, 600, 6, 'image/png'),
  ];

  // the bare work: decode, draw scaled, encode
  const bare = async (data: string): Promise<string> => {
    const img = new Image();
    await new Promise((ok, no) => {
      img.onload = ok;
      img.onerror = no;
      img.src = data;
    });
    // Limits the longer side to 900 and never enlarges: 1800 × 1200 gets 0.5 and becomes 900 ×
    // 600, while 900 × 600 keeps its size.
    const sc = Math.min(1, 900 / Math.max(img.naturalWidth, img.naturalHeight));
    const c = document.createElement('canvas');
    c.width = Math.round(img.naturalWidth * sc);
    c.height = Math.round(img.naturalHeight * sc);
    c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
    return c.toDataURL('image/jpeg', 0.7);
  };

  const gallery = six.map((data, i) => ({ id: i + 1, data }));
  const wholeShare = async (): Promise<void> => {
    let done!: () => void;
    // The Promise constructor runs its callback at once, so done is set before send can call it.
    const posted = new Promise<void>((r) => (done = r));
    const mu = createMu({
      getPhotos: () => gallery,
      send: (m: any) => {
        // Acknowledges each image in a microtask, so onMsg runs after this send has returned and
        // not inside it.
        if (m.a === 'postimg') queueMicrotask(() => onMsg(mu, { t: 'mu', a: 'imgok', i: m.i }));
        if (m.a === 'post') done();
      },
    });
    mu.s.picks = gallery.map((p) => p.id);
    await share(mu);
    await posted;
    // A timer left running could fire during a later measurement.
    if (mu.upT) clearTimeout(mu.upT);
  };
  const bareSix = async (): Promise<void> => {
    for (const p of six) await bare(p);
  };

  const time = async (fn: () => Promise<unknown>): Promise<number> => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  // Sorts a copy; for an even count it takes the upper middle value, index 2 of 4.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const out = { shrink: [] as number[], bare1: [] as number[], share: [] as number[], bare6: [] as number[] };
  // one warm-up round, then alternate which goes first
  for (let k = 0; k <= rounds; k++) {
    const pairs: Array<[keyof typeof out, () => Promise<unknown>]> = [
      ['shrink', () => shrink(six[0]!)],
      ['bare1', () => bare(six[0]!)],
      ['share', wholeShare],
      ['bare6', bareSix],
    ];
    // Odd rounds run the list backwards, so no job always profits from, or pays for, what ran
    // before it.
    if (k % 2) pairs.reverse();
    for (const [name, fn] of pairs) {
      const t = await time(fn);
      if (k) out[name].push(t);
    }
  }
  const check = await shrink(six[0]!);
  const img = new Image();
  img.src = check;
  await img.decode();
  // The size comes from one more, untimed shrink. Heavy estimates bytes as three quarters of the
  // Base64 length, so a photo counts from just over 409600 characters.
  return {
    size: `${img.naturalWidth} × ${img.naturalHeight}`,
    heavy: six.filter((d) => d.length * 0.75 > 300 * 1024).length,
    shrink: med(out.shrink),
    bare1: med(out.bare1),
    share: med(out.share),
    bare6: med(out.bare6),
  };
}

(window as unknown as { __bench: typeof run }).__bench = run;
document.getElementById('status')!.textContent = 'ready';
