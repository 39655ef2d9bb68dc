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
type CanvasModule = { createCanvas(w: number, h: number): Canvas };

let canvasMod: Promise<CanvasModule | null> | null = null;
function loadCanvas(): Promise<CanvasModule | null> {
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

/** An item icon as PNG: a rounded tile in the item's colour with its initial. */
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
  // A spray can outline.
  g.fillStyle = 'rgba(255,255,255,0.92)';
  g.beginPath();
  g.roundRect(s * 0.36, s * 0.32, s * 0.28, s * 0.5, s * 0.06);
  g.fill();
  g.fillRect(s * 0.44, s * 0.2, s * 0.12, s * 0.12);
  g.fillStyle = color;
  g.fillRect(s * 0.36, s * 0.46, s * 0.28, s * 0.14);
  g.fillStyle = '#ffffff';
  g.font = `bold ${Math.round(s * 0.2)}px sans-serif`;
  g.textAlign = 'center';
  g.fillText(code.slice(0, 1).toUpperCase(), s * 0.78, s * 0.3);
  return c.encode('png');
}
