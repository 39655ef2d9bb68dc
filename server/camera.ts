// The in-game camera's gallery for the phone stand-in: photos drawn at seeding (shared by
// every player) and the photos each player takes from the phone's home screen. Only game
// logins reach it, over the socket: {t:"cam", a:"list"} and {t:"cam", a:"shot"}, each
// answered once with the player's whole gallery or with an error.
import { wallPhoto } from './images.js';
import { statements, type DB } from './db.js';
import type { Conn, Hub, Req } from './context.js';

/** Photos a player has taken that are kept; the oldest go first. */
export const MAX_SHOTS = 8;
/** A gallery is several megabytes: none is sent while this much still waits to go out. */
const MAX_QUEUED = 16 * 1024 * 1024;

type Shot = { mime: 'image/jpeg' | 'image/png'; data: Buffer };
type Canvas = {
  getContext(kind: '2d'): any;
  encode(format: 'jpeg' | 'png', quality?: number): Promise<Buffer>;
};
type CanvasModule = { createCanvas(w: number, h: number): Canvas; loadImage(src: Buffer): Promise<any> };

let canvasMod: Promise<CanvasModule | null> | null = null;
function canvas(): Promise<CanvasModule | null> {
  canvasMod ??= import('@napi-rs/canvas').then(
    (m) => m as unknown as CanvasModule,
    () => null,
  );
  return canvasMod;
}

/**
 * A wall photo of the given size. Grain (sensor noise) makes it as heavy as a real
 * camera photo, so some are well above 300 KB.
 */
async function photo(seed: number, w: number, h: number, o: { grain?: number; q?: number; png?: boolean } = {}): Promise<Shot> {
  const base = await wallPhoto(seed, w, h);
  const m = await canvas();
  if (!m) return { mime: 'image/jpeg', data: base };
  const c = m.createCanvas(w, h);
  const g = c.getContext('2d');
  g.drawImage(await m.loadImage(base), 0, 0, w, h);
  if (o.grain) {
    const px = g.getImageData(0, 0, w, h);
    const d: Uint8ClampedArray = px.data;
    let a = (seed * 2654435761) >>> 0;
    for (let i = 0; i < d.length; i += 4) {
      a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
      const n = ((a >>> 24) - 128) * o.grain / 128;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
    g.putImageData(px, 0, 0);
  }
  if (o.png) return { mime: 'image/png', data: await c.encode('png') };
  return { mime: 'image/jpeg', data: await c.encode('jpeg', o.q ?? 82) };
}

// Drawn once per process, reused by every later seeding.
let seeded: Promise<Shot[]> | null = null;
function seedShots(): Promise<Shot[]> {
  seeded ??= Promise.all([
    photo(101, 1800, 1200, { grain: 10, q: 86 }),
    photo(102, 1800, 1200, { q: 70 }),
    photo(103, 1200, 1600, { grain: 12, q: 86 }),
    photo(104, 640, 480),
    photo(105, 600, 400, { png: true }),
    photo(106, 800, 800),
    photo(107, 400, 300, { q: 88 }),
  ]);
  return seeded;
}

/** Draws the seeded gallery; its write step runs inside the seeding transaction. */
export async function seedCamera(): Promise<(db: DB) => void> {
  const shots = await seedShots();
  return (db) => {
    const add = db.prepare('INSERT INTO camera (uid, mime, data) VALUES (0, ?, ?)');
    for (const s of shots) add.run(s.mime, s.data);
  };
}

const q = statements((db: DB) => ({
  list: db.prepare('SELECT id, mime, data FROM camera WHERE uid = 0 OR uid = ? ORDER BY id'),
  add: db.prepare('INSERT INTO camera (uid, mime, data) VALUES (?, ?, ?)'),
  trim: db.prepare(
    'DELETE FROM camera WHERE uid = ? AND id NOT IN (SELECT id FROM camera WHERE uid = ? ORDER BY id DESC LIMIT ?)',
  ),
  count: db.prepare('SELECT COUNT(*) FROM camera').pluck(),
}));

/** A player's gallery as the phone hands it to the social module: id and data address. */
export function galleryOf(db: DB, uid: number): Array<{ id: number; data: string }> {
  const rows = q(db).list.all(uid) as Array<{ id: number; mime: string; data: Buffer }>;
  return rows.map((r) => ({ id: r.id, data: `data:${r.mime};base64,${r.data.toString('base64')}` }));
}

/** Takes a new photo for a player, keeping their latest MAX_SHOTS. */
export async function takeShot(db: DB, uid: number): Promise<number> {
  const seed = 1000 + Number(q(db).count.get() ?? 0) * 7 + uid;
  const s = await photo(seed, 1280, 960, { grain: 12, q: 85 });
  const s2 = q(db);
  return db.transaction(() => {
    const id = Number(s2.add.run(uid, s.mime, s.data).lastInsertRowid);
    s2.trim.run(uid, uid, MAX_SHOTS);
    return id;
  })();
}

/** Connections taking a photo right now: one shot at a time each. */
const busy = new WeakSet<Conn>();

/** Answers one camera request; a photo being taken keeps the connection's next request waiting. */
export function camera(db: DB, hub: Hub, c: Conn, m: Req, log: (line: string) => void): void | Promise<void> {
  const answer = (msg: Record<string, unknown>) => hub.raw(c, { t: 'cam', ...msg });
  if (!c.canPost) return answer({ a: 'err', msg: 'The camera works only from the game' });
  if (c.ws.bufferedAmount > MAX_QUEUED) return answer({ a: 'err', msg: 'Busy, try again' });
  if (m.a === 'list') return answer({ a: 'list', photos: galleryOf(db, c.uid) });
  if (m.a !== 'shot') return answer({ a: 'err', msg: 'Unknown request' });
  if (busy.has(c)) return answer({ a: 'err', msg: 'Still taking the last photo' });
  busy.add(c);
  return takeShot(db, c.uid)
    .then((id) =>
      answer(c.ws.bufferedAmount > MAX_QUEUED ? { a: 'err', msg: 'Busy, try again' } : { a: 'list', shot: id, photos: galleryOf(db, c.uid) }),
    )
    .catch((e) => {
      log(`conn ${c.id} camera failed: ${String((e as Error)?.message ?? e)}`);
      answer({ a: 'err', msg: 'Photo failed' });
    })
    .finally(() => busy.delete(c));
}
