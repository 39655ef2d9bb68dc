// Demo backpacks: what each demo player carries into the game's phone, so that selling with
// a post has something to offer and something it must leave out (worn items, money).
import type { DB } from '../db.js';
import { STOCK_CAP, encodeStrokeStandalone, quantize, type Stroke } from '../../public/StrokeCodec.js';
import { packStrokes } from '../../public/stickerEditor.js';
import { giveItem, type NewItem } from './inventory.js';
import { addMotif } from './motifs.js';

type Pt = [x: number, y: number];

function stroke(rgb: [number, number, number], size: number, pts: Pt[], d = 6): Stroke {
  const p = new Int32Array(pts.length * 3);
  pts.forEach(([x, y], k) => {
    p[k * 3] = quantize(x);
    p[k * 3 + 1] = quantize(y);
    p[k * 3 + 2] = d;
  });
  return { cap: STOCK_CAP, dense: false, r: rgb[0], g: rgb[1], b: rgb[2], size, flow: 220, n: pts.length, pts: p, tilt: null };
}

function ring(cx: number, cy: number, r: number, n = 40): Pt[] {
  return Array.from({ length: n }, (_, k) => {
    const a = (k / (n - 1)) * Math.PI * 2;
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r] as Pt;
  });
}

function zigzag(y: number, n = 7): Pt[] {
  return Array.from({ length: n }, (_, k) => [0.18 + (k * 0.64) / (n - 1), y + (k % 2 ? 0.1 : -0.1)] as Pt);
}

/** A few small sticker designs, each a pack of plain spray strokes. */
const DESIGNS: Array<{ name: string; strokes: Stroke[] }> = [
  {
    name: 'Skull',
    strokes: [
      stroke([240, 240, 235], 14, ring(0.5, 0.55, 0.28)),
      stroke([20, 20, 25], 9, ring(0.38, 0.58, 0.07, 16)),
      stroke([20, 20, 25], 9, ring(0.62, 0.58, 0.07, 16)),
      stroke([20, 20, 25], 6, zigzag(0.3, 6)),
    ],
  },
  {
    name: 'Sun',
    strokes: [
      stroke([250, 190, 20], 18, ring(0.5, 0.5, 0.2)),
      stroke([255, 120, 0], 8, ring(0.5, 0.5, 0.34, 48)),
    ],
  },
  { name: 'Wave', strokes: [stroke([30, 90, 200], 12, zigzag(0.6)), stroke([20, 150, 90], 12, zigzag(0.35))] },
];

/** Player i's backpack; stickers carry the motifs in turn, so players differ. */
function backpack(mids: number[], i: number): NewItem[] {
  const motif = (k: number) => (i + k) % mids.length;
  return [
    { code: 'can_red', name: 'Red spray can', qty: 4 + i },
    { code: 'can_blue', name: 'Blue spray can', qty: 2 },
    { code: 'cap_fat', name: 'Fat cap', qty: 1 },
    { code: 'cap_skinny', name: 'Skinny cap', qty: 3, info: 'fine lines' },
    { code: 'marker', name: 'Paint marker', qty: 1 },
    { code: 'sticker', name: '', qty: 3, paint: `stk:${mids[motif(0)]}`, label: DESIGNS[motif(0)].name },
    { code: 'sticker', name: 'Crew sticker', qty: 1, paint: `stk:${mids[motif(1)]}`, label: DESIGNS[motif(1)].name },
    { code: 'sticker', name: '', qty: 2, label: 'Blank' },
    { code: 'mask', name: 'Gas mask', qty: 1, slot: 'face' },
    { code: 'roller', name: 'Roller', qty: 1, slot: 'hand' },
    { code: 'cash', name: 'Cash', qty: 250 + i * 40 },
  ];
}

/** Gives every demo player a backpack; runs inside the seeding transaction. */
export function seedBackpacks(db: DB, ids: Record<string, number>): void {
  const owner = Object.values(ids)[0] ?? 0;
  const mids = DESIGNS.map((d) =>
    addMotif(db, { owner, name: d.name, m: 0.25, pack: packStrokes(d.strokes.map((s) => encodeStrokeStandalone(s))) }),
  );
  Object.values(ids).forEach((uid, i) => {
    for (const it of backpack(mids, i)) giveItem(db, uid, it);
  });
}
