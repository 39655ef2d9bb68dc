// Motif icon benchmark in Chromium: from a "tpart" reply to the finished icon (Base64
// decode, unpacking, drawing at 512 × 512, border, shadow, downscale and PNG) against
// the bare renderStrokes of the same design at 512 × 512 in the same run. A design of
// 300 strokes taken in turn from the corpus's sticker designs; median over ROUNDS
// (default 7); aim: at most 1.5.
// Needs a built web root (npm run build).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fromB64, packStrokes, toB64, unpackStrokes } from '../public/stickerEditor.js';
import { launchBrowser } from '../test/support/browser.js';
import { renderCorpus } from '../test/support/designs.js';

const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 7);
const STROKES = 300;
const SIZE_M = 0.25;

const root = join(fileURLToPath(new URL('.', import.meta.url)), '../dist');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html' };

const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path === '/bench.html') {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>icon bench</title>');
    return;
  }
  const file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});

/** 300 strokes taken in turn from every sticker design of the corpus. */
function design(): string {
  const lists = renderCorpus()
    .filter((j) => j.kind === 'design')
    .map((j) => unpackStrokes(fromB64(j.b64)).map((s) => s.slice()));
  const out: Uint8Array[] = [];
  for (let k = 0; out.length < STROKES; k++) {
    const l = lists[k % lists.length]!;
    out.push(l[Math.floor(k / lists.length) % l.length]!);
  }
  return toB64(packStrokes(out));
}

interface Result {
  iconMs: number;
  bareMs: number;
  ok: boolean;
  err: string;
}

async function main(): Promise<void> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`http://127.0.0.1:${port}/bench.html`);
    const res = (await page.evaluate(
      async ([b64, sizeM, rounds]) => {
        const icons = await import('/stickerIcons.js' as string);
        const ed = await import('/stickerEditor.js' as string);
        const sr = await import('/sprayRender.js' as string);
        const opts = { tx: null as unknown };
        opts.tx = Array.prototype.push.bind([]);
        const ic = icons.createStickerIcons(opts);
        const make = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
        const sprites = sr.makeSpriteCache(make);
        const strokes = (ed.unpackStrokes(ed.fromB64(b64)) as Uint8Array[]).map((s) => s.slice());
        const c = make(512, 512);
        const g = c.getContext('2d')!;
        const median = (xs: number[]) => xs.slice().sort((p, q) => p - q)[xs.length >> 1]!;
        const iconT: number[] = [];
        const bareT: number[] = [];
        let ok = true;
        // one warm-up of each, then alternate so both see the same machine state
        for (let r = -1; r < rounds; r++) {
          let t = performance.now();
          const mid = ic.onMsg({ t: 'mu', a: 'tpart', mid: 100 + r + 1, data: b64, srcM: sizeM });
          const done = performance.now() - t;
          ok &&= mid === 100 + r + 1;
          t = performance.now();
          g.clearRect(0, 0, 512, 512);
          ed.renderStrokes(g, 512, 512, 512 / sizeM, sprites, strokes);
          g.getImageData(0, 0, 1, 1);
          const bare = performance.now() - t;
          if (r >= 0) {
            iconT.push(done);
            bareT.push(bare);
          }
        }
        return { iconMs: median(iconT), bareMs: median(bareT), ok, err: ic.err() };
      },
      [design(), SIZE_M, ROUNDS] as const,
    )) as Result;
    if (!res.ok) throw new Error('the icon was not made: ' + res.err);
    const ratio = res.iconMs / res.bareMs;
    console.log(`motif icon, ${STROKES} strokes at 512: reply to icon ${res.iconMs.toFixed(1)} ms, bare renderStrokes ${res.bareMs.toFixed(1)} ms`);
    console.log(`ratio ${ratio.toFixed(2)} (aim ≤ 1.5)${ratio <= 1.5 ? '' : '  ABOVE AIM'}`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
