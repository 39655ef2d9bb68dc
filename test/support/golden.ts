// Checked-in operation logs of strokes: each case is drawn on the recording context
// and its log compared with test/fixtures/golden/{name}.json. UPDATE_GOLDEN=1 rewrites
// the logs; review the diff before committing it.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strokeSeed, type Stroke } from '../../public/StrokeCodec.js';
import { createRng, drawStrokeEnd, drawStrokePoint, makeSpriteCache, surfaceLayout } from '../../public/sprayRender.js';
import { RecordCtx, countingRng, fakeCanvasFactory, formatLog } from './recordCtx.js';

const DIR = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/golden');
const UPDATE = process.env.UPDATE_GOLDEN === '1';

export interface GoldenCase {
  name: string;
  /** Surface width and height in metres. */
  surface: [number, number];
  sid: number;
  strokes: Stroke[];
  /** Pixel shift of everything drawn (mist onto a neighbouring panel). */
  shift?: [number, number];
  /** Call drawStrokeEnd after each stroke's last point. */
  end?: boolean;
}

/** The case's log, and how many random draws its strokes took. Strokes are drawn as fresh copies. */
export function recordGolden(c: GoldenCase): { log: string; draws: number } {
  const { W, H, pxPerM } = surfaceLayout(c.surface[0], c.surface[1]);
  const [ox, oy] = c.shift ?? [0, 0];
  const f = fakeCanvasFactory('sprite');
  const getSprite = makeSpriteCache(f.make);
  const ctx = new RecordCtx({ width: W, height: H });
  let draws = 0;
  for (const proto of c.strokes) {
    const s = { ...proto };
    const rnd = countingRng(createRng(strokeSeed(s), c.sid));
    for (let i = 0; i < s.n; i++) drawStrokePoint(ctx.asContext, W, H, pxPerM, getSprite, s, i, rnd, ox, oy);
    if (c.end) drawStrokeEnd(ctx.asContext, W, H, pxPerM, s, ox, oy);
    draws += rnd.count;
  }
  const t = ctx.getTransform();
  const log = formatLog({
    surface: { W, H, pxPerM, sid: c.sid, shift: [ox, oy] },
    end: { identity: t.isIdentity, alpha: ctx.globalAlpha, rejected: ctx.rejected },
    sprites: f.canvases.map((cv) => ({ label: cv.label, ops: cv.ctx.ops })),
    ops: ctx.ops,
  });
  return { log, draws };
}

function firstDiff(a: string, b: string): string {
  const la = a.split('\n');
  const lb = b.split('\n');
  for (let k = 0; k < Math.max(la.length, lb.length); k++) {
    if (la[k] !== lb[k]) return `line ${k + 1}:\n  got  ${la[k]}\n  want ${lb[k]}`;
  }
  return '';
}

/** Fails where the log differs from its checked-in file (or writes the file under UPDATE_GOLDEN=1). */
export function checkGolden(name: string, log: string): void {
  const file = join(DIR, `${name}.json`);
  if (UPDATE) {
    mkdirSync(DIR, { recursive: true });
    writeFileSync(file, log);
    return;
  }
  assert.ok(existsSync(file), `${file} missing; run with UPDATE_GOLDEN=1 to create it`);
  const want = readFileSync(file, 'utf8');
  if (log !== want) assert.fail(`${name} differs from its log, ${firstDiff(log, want)}`);
}
