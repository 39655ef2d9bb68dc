// Demo pictures drawn at seeding: spray-painted wall photos (JPEG) and item icons (PNG).
// Falls back to small files in server/assets when the canvas package cannot be loaded.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets');

type Canvas = {
  getContext(kind: '2d'): any;
  encode(format: 'jpeg' | 'png', quality?: number): Promise<Buffer>;
};
export type CanvasModule = { createCanvas(w: number, h: number): Canvas; loadImage(src: Buffer): Promise<any> };

let canvasMod: Promise<CanvasModule | null> | null = null;
/** The canvas package, or null where it cannot be loaded. */
export function loadCanvas(): Promise<CanvasModule | null> {
  canvasMod ??= import('@napi-rs/canvas').then(
    (m) => m as unknown as CanvasModule,
    () => null,
  );
  return canvasMod;
}

/** Small deterministic random stream, so every seeding draws the same pictures. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PALETTE = ['#ff3b6b', '#ffb000', '#19d3c5', '#7a5cff', '#3ddc58', '#ff6a00', '#00a2ff', '#f7f06d', '#ff4fd8'];
const WALLS = [
  ['#5d5f66', '#393b41'],
  ['#8a5a44', '#5b3527'],
  ['#6b7280', '#2f3440'],
  ['#9a9a8c', '#575750'],
  ['#3b4a5a', '#1c2530'],
];

function drawWall(g: any, w: number, h: number, r: () => number): void {
  const wall = WALLS[Math.floor(r() * WALLS.length)];
  const bg = g.createLinearGradient(0, 0, w * 0.3, h);
  bg.addColorStop(0, wall[0]);
  bg.addColorStop(1, wall[1]);
  g.fillStyle = bg;
  g.fillRect(0, 0, w, h);
  // Bricks or concrete panels.
  g.strokeStyle = 'rgba(0,0,0,0.22)';
  g.lineWidth = 3;
  const bh = r() < 0.5 ? 40 : 160;
  const bw = bh === 40 ? 96 : 210;
  for (let y = 0, row = 0; y < h; y += bh, row++) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(w, y);
    g.stroke();
    for (let x = (row % 2) * (bw / 2); x < w; x += bw) {
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x, y + bh);
      g.stroke();
    }
  }
  // Floor strip and light falloff.
  const floor = g.createLinearGradient(0, h * 0.82, 0, h);
  floor.addColorStop(0, 'rgba(0,0,0,0)');
  floor.addColorStop(1, 'rgba(0,0,0,0.55)');
  g.fillStyle = floor;
  g.fillRect(0, h * 0.8, w, h * 0.2);
}

function sprayBlob(g: any, x: number, y: number, rad: number, color: string, r: () => number): void {
  // Overspray: fine specks thinning out around the cloud.
  g.fillStyle = color;
  for (let i = 0; i < 160; i++) {
    const a = r() * Math.PI * 2;
    const d = rad * (0.5 + r() * 0.75);
    g.globalAlpha = 0.35 + r() * 0.5;
    g.beginPath();
    g.arc(x + Math.cos(a) * d, y + Math.sin(a) * d, 0.6 + r() * 1.6, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1;
  const gr = g.createRadialGradient(x, y, 0, x, y, rad);
  gr.addColorStop(0, color);
  gr.addColorStop(0.55, color + 'cc');
  gr.addColorStop(1, color + '00');
  g.fillStyle = gr;
  g.beginPath();
  g.arc(x, y, rad, 0, Math.PI * 2);
  g.fill();
}

function drawTag(g: any, w: number, h: number, r: () => number, fill: string, line: string): void {
  const pts: Array<[number, number]> = [];
  let x = w * (0.12 + r() * 0.1);
  const base = h * (0.35 + r() * 0.25);
  while (x < w * 0.88) {
    pts.push([x, base + (r() - 0.5) * h * 0.32]);
    x += w * (0.07 + r() * 0.09);
  }
  const path = () => {
    g.beginPath();
    g.moveTo(pts[0][0], pts[0][1]);
    for (let i = 1; i < pts.length; i++) {
      const [px, py] = pts[i - 1];
      const [qx, qy] = pts[i];
      g.quadraticCurveTo(px + (qx - px) * 0.2, py - h * 0.12, (px + qx) / 2, (py + qy) / 2);
    }
    g.lineTo(pts[pts.length - 1][0], pts[pts.length - 1][1]);
  };
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.strokeStyle = line;
  g.lineWidth = 44;
  path();
  g.stroke();
  g.strokeStyle = fill;
  g.lineWidth = 30;
  path();
  g.stroke();
  g.strokeStyle = 'rgba(255,255,255,0.45)';
  g.lineWidth = 6;
  path();
  g.stroke();
  // Drips below some of the points.
  g.strokeStyle = fill;
  for (const [px, py] of pts) {
    if (r() < 0.45) continue;
    const len = 20 + r() * 90;
    g.lineWidth = 3 + r() * 4;
    g.beginPath();
    g.moveTo(px, py + 10);
    g.lineTo(px + (r() - 0.5) * 3, py + 10 + len);
    g.stroke();
    g.beginPath();
    g.arc(px, py + 12 + len, g.lineWidth * 0.8, 0, Math.PI * 2);
    g.fillStyle = fill;
    g.fill();
  }
}

function fallback(name: string): Buffer {
  return readFileSync(join(ASSETS, name));
}

/** A spray-painted wall photo as JPEG, the same for the same seed. */
export async function wallPhoto(seed: number, w = 640, h = 640): Promise<Buffer> {
  const m = await loadCanvas();
  if (!m) return fallback('photo.jpg');
  const c = m.createCanvas(w, h);
  const g = c.getContext('2d');
  const r = rng(seed * 7919 + 17);
  drawWall(g, w, h, r);
  const cols = [...PALETTE].sort(() => r() - 0.5);
  for (let i = 0; i < 5; i++) sprayBlob(g, r() * w, r() * h * 0.8, 70 + r() * 150, cols[i % cols.length], r);
  drawTag(g, w, h, r, cols[5], '#111111');
  if (r() < 0.6) {
    // A sticker slapped on the wall.
    g.save();
    g.translate(w * (0.15 + r() * 0.6), h * (0.6 + r() * 0.15));
    g.rotate((r() - 0.5) * 0.6);
    g.fillStyle = '#ffffff';
    g.fillRect(-52, -36, 104, 72);
    g.fillStyle = cols[6];
    g.fillRect(-44, -28, 88, 56);
    g.restore();
  }
  return c.encode('jpeg', 80);
}

/** The drawing on an item icon's tile, by item kind; `c` is the item's colour. */
type Glyph = (g: any, s: number, c: string) => void;

const WHITE = 'rgba(255,255,255,0.92)';

/** A spray can: body, shoulder and nozzle, with a band in the paint's colour. */
const can: Glyph = (g, s, c) => {
  g.fillStyle = WHITE;
  g.beginPath();
  g.roundRect(s * 0.36, s * 0.32, s * 0.28, s * 0.5, s * 0.06);
  g.fill();
  g.fillRect(s * 0.44, s * 0.2, s * 0.12, s * 0.12);
  g.fillStyle = c;
  g.fillRect(s * 0.36, s * 0.46, s * 0.28, s * 0.14);
};

/** A cap seen from the side: a stem and a head, `wide` for a fat spray, narrow for a skinny line. */
const cap = (wide: boolean): Glyph => (g, s, c) => {
  g.fillStyle = WHITE;
  const w = wide ? 0.5 : 0.22;
  const h = wide ? 0.26 : 0.4;
  g.beginPath();
  g.roundRect(s * (0.5 - w / 2), s * (0.62 - h), s * w, s * h, s * 0.05);
  g.fill();
  g.fillRect(s * 0.43, s * 0.62, s * 0.14, s * 0.16);
  // The outlet and the spray leaving it: a broad fan or a thin jet.
  g.fillStyle = c;
  g.beginPath();
  g.arc(s * (0.5 + w / 2) - s * 0.06, s * (0.62 - h / 2), s * (wide ? 0.06 : 0.03), 0, Math.PI * 2);
  g.fill();
  g.fillStyle = WHITE;
  g.beginPath();
  const x0 = s * (0.5 + w / 2);
  const y0 = s * (0.62 - h / 2);
  const spread = wide ? 0.16 : 0.025;
  g.moveTo(x0, y0);
  g.lineTo(s * 0.92, y0 - s * spread);
  g.lineTo(s * 0.92, y0 + s * spread);
  g.closePath();
  g.globalAlpha = 0.55;
  g.fill();
  g.globalAlpha = 1;
};

/** A marker lying across the tile, felt tip up right. */
const marker: Glyph = (g, s, c) => {
  g.save();
  g.translate(s * 0.5, s * 0.5);
  g.rotate(-Math.PI / 4);
  g.fillStyle = WHITE;
  g.beginPath();
  g.roundRect(-s * 0.3, -s * 0.09, s * 0.46, s * 0.18, s * 0.04);
  g.fill();
  g.fillStyle = c;
  g.fillRect(-s * 0.3, -s * 0.09, s * 0.12, s * 0.18);
  g.beginPath();
  g.moveTo(s * 0.16, -s * 0.07);
  g.lineTo(s * 0.3, -s * 0.03);
  g.lineTo(s * 0.3, s * 0.03);
  g.lineTo(s * 0.16, s * 0.07);
  g.closePath();
  g.fillStyle = WHITE;
  g.fill();
  g.restore();
};

/** A paint roller: the roll on top, the frame bent down to the handle. */
const roller: Glyph = (g, s, c) => {
  g.fillStyle = c;
  g.strokeStyle = WHITE;
  g.lineWidth = s * 0.04;
  g.beginPath();
  g.roundRect(s * 0.2, s * 0.2, s * 0.5, s * 0.18, s * 0.05);
  g.fill();
  g.stroke();
  g.beginPath();
  g.moveTo(s * 0.7, s * 0.29);
  g.lineTo(s * 0.8, s * 0.29);
  g.lineTo(s * 0.8, s * 0.48);
  g.lineTo(s * 0.5, s * 0.48);
  g.lineTo(s * 0.5, s * 0.58);
  g.stroke();
  g.fillStyle = WHITE;
  g.beginPath();
  g.roundRect(s * 0.44, s * 0.58, s * 0.12, s * 0.26, s * 0.04);
  g.fill();
};

/** A square sticker peeling at one corner, its motif in the item's colour. */
const sticker: Glyph = (g, s, c) => {
  const a = s * 0.24;
  const b = s * 0.76;
  const f = s * 0.16;
  g.fillStyle = WHITE;
  g.beginPath();
  g.moveTo(a, a);
  g.lineTo(b, a);
  g.lineTo(b, b - f);
  g.lineTo(b - f, b);
  g.lineTo(a, b);
  g.closePath();
  g.fill();
  g.fillStyle = c;
  g.beginPath();
  g.arc(s * 0.46, s * 0.46, s * 0.13, 0, Math.PI * 2);
  g.fill();
  // The lifted corner, showing its back.
  g.fillStyle = 'rgba(200,200,210,0.95)';
  g.beginPath();
  g.moveTo(b, b - f);
  g.lineTo(b - f, b - f);
  g.lineTo(b - f, b);
  g.closePath();
  g.fill();
};

/** A respirator mask: the face piece with a filter on either side and the strap. */
const mask: Glyph = (g, s, c) => {
  g.strokeStyle = WHITE;
  g.lineWidth = s * 0.035;
  g.beginPath();
  g.moveTo(s * 0.14, s * 0.36);
  g.lineTo(s * 0.86, s * 0.36);
  g.stroke();
  g.fillStyle = WHITE;
  g.beginPath();
  g.moveTo(s * 0.5, s * 0.26);
  g.quadraticCurveTo(s * 0.72, s * 0.3, s * 0.66, s * 0.56);
  g.quadraticCurveTo(s * 0.58, s * 0.76, s * 0.5, s * 0.76);
  g.quadraticCurveTo(s * 0.42, s * 0.76, s * 0.34, s * 0.56);
  g.quadraticCurveTo(s * 0.28, s * 0.3, s * 0.5, s * 0.26);
  g.fill();
  g.fillStyle = c;
  for (const x of [0.27, 0.73]) {
    g.beginPath();
    g.arc(s * x, s * 0.62, s * 0.11, 0, Math.PI * 2);
    g.fill();
    g.stroke();
  }
};

/** The drawing for an item code; codes of other kinds get the can. */
function glyphOf(code: string): Glyph {
  if (code === 'cap_fat') return cap(true);
  if (code === 'cap_skinny') return cap(false);
  if (code === 'marker') return marker;
  if (code === 'roller') return roller;
  if (code === 'sticker') return sticker;
  if (code === 'mask') return mask;
  return can;
}

/** An item icon as PNG: a rounded tile in the item's colour with the item kind drawn on it. */
export async function itemIcon(code: string, color: string, size = 128): Promise<Buffer> {
  const m = await loadCanvas();
  if (!m) return fallback('icon.png');
  const c = m.createCanvas(size, size);
  const g = c.getContext('2d');
  const s = size;
  const bg = g.createLinearGradient(0, 0, s, s);
  bg.addColorStop(0, color);
  bg.addColorStop(1, '#1d1f27');
  g.fillStyle = bg;
  g.beginPath();
  g.roundRect(s * 0.06, s * 0.06, s * 0.88, s * 0.88, s * 0.2);
  g.fill();
  glyphOf(code)(g, s, color);
  return c.encode('png');
}
