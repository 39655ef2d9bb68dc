// The in-game camera's gallery for the phone stand-in: photos drawn at seeding (shared by
// every player) and the photos each player takes from the phone's home screen. Only game
// logins reach it, over the socket: {t:"cam", a:"list"} and {t:"cam", a:"shot"} answer with
// the gallery's photo ids, {t:"cam", a:"photo", id} with one whole photo, so that no reply
// grows with the gallery. Photos are drawn in the image workers.
import { statements, type DB } from './db.js';
import type { Conn, Hub, Req } from './context.js';
import { imageJobs, ImageBusy, type ShotPlan } from './imageJobs.js';
import { DEFAULT_LIMITS, imagePlace, type Limits } from './limits.js';
import { PIECE, type LongReply } from './outbox.js';

/** Photos a player has taken that are kept; the oldest go first. */
export const MAX_SHOTS = 8;
/** A photo reply is sent only while less than this still waits to go out to the phone. */
const MAX_QUEUED = 1024 * 1024;

type Shot = { mime: 'image/jpeg' | 'image/png'; data: Buffer };

// Drawn once per process, reused by every later seeding.
let seeded: Promise<Shot[]> | null = null;
function seedShots(): Promise<Shot[]> {
  const plans: ShotPlan[] = [
    { seed: 101, w: 1800, h: 1200, grain: 10, q: 86 },
    { seed: 102, w: 1800, h: 1200, q: 70 },
    { seed: 103, w: 1200, h: 1600, grain: 12, q: 86 },
    { seed: 104, w: 640, h: 480 },
    { seed: 105, w: 600, h: 400, png: true },
    { seed: 106, w: 800, h: 800 },
    { seed: 107, w: 400, h: 300, q: 88 },
  ];
  seeded ??= Promise.all(plans.map((s) => imageJobs().shot(s, Infinity)));
  seeded.catch(() => (seeded = null));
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
  ids: db.prepare('SELECT id FROM camera WHERE uid = 0 OR uid = ? ORDER BY id').pluck(),
  one: db.prepare('SELECT mime, data FROM camera WHERE id = ? AND (uid = 0 OR uid = ?)'),
  add: db.prepare('INSERT INTO camera (uid, mime, data) VALUES (?, ?, ?)'),
  trim: db.prepare(
    'DELETE FROM camera WHERE uid = ? AND id NOT IN (SELECT id FROM camera WHERE uid = ? ORDER BY id DESC LIMIT ?)',
  ),
  count: db.prepare('SELECT COUNT(*) FROM camera').pluck(),
}));

/** The ids of a player's gallery, oldest first: the shared photos, then their own. */
export function galleryOf(db: DB, uid: number): number[] {
  return q(db).ids.all(uid) as number[];
}

/** Bytes of a photo turned into Base64 for each piece of its reply (a multiple of 3, so the pieces join up). */
const RAW_PIECE = (PIECE / 4) * 3;

/**
 * The reply {t:"cam", a:"photo", id, data} carrying a gallery photo as a data address, made a
 * piece at a time as it is sent: the Base64 of a photo needs no escaping in JSON.
 */
function photoReply(id: number, mime: string, data: Buffer): LongReply {
  const head = `{"t":"cam","a":"photo","id":${id},"data":"data:${mime};base64,`;
  const tail = '"}';
  const count = Math.max(1, Math.ceil(data.length / RAW_PIECE));
  return {
    count,
    bytes: head.length + Math.ceil(data.length / 3) * 4 + tail.length,
    piece: (i) => {
      const b64 = data.subarray(i * RAW_PIECE, (i + 1) * RAW_PIECE).toString('base64');
      return (i === 0 ? head : '') + b64 + (i === count - 1 ? tail : '');
    },
  };
}

/** Takes a new photo for a player, keeping their latest MAX_SHOTS; drawn in the player's share of the image queue. */
export async function takeShot(db: DB, uid: number, lim: Limits = DEFAULT_LIMITS): Promise<number> {
  const seed = 1000 + Number(q(db).count.get() ?? 0) * 7 + uid;
  const s = await imageJobs().shot({ seed, w: 1280, h: 960, grain: 12, q: 85 }, imagePlace(lim, uid));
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
export function camera(db: DB, hub: Hub, c: Conn, m: Req, log: (line: string) => void, lim: Limits = DEFAULT_LIMITS): void | Promise<void> {
  const answer = (msg: Record<string, unknown>) => hub.raw(c, { t: 'cam', ...msg });
  if (!c.canPost) return answer({ a: 'err', msg: 'The camera works only from the game' });
  if (m.a === 'list') return answer({ a: 'list', ids: galleryOf(db, c.uid) });
  if (m.a === 'photo') {
    const id = m.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return answer({ a: 'err', msg: 'No such photo' });
    if (hub.unread(c) > MAX_QUEUED) return answer({ a: 'err', id, msg: 'Busy, try again' });
    const r = q(db).one.get(id, c.uid) as { mime: string; data: Buffer } | undefined;
    // the connection's next request waits until the photo is out
    return r ? hub.long(c, photoReply(id, r.mime, r.data)) : answer({ a: 'err', id, msg: 'No such photo' });
  }
  if (m.a !== 'shot') return answer({ a: 'err', msg: 'Unknown request' });
  if (busy.has(c)) return answer({ a: 'err', msg: 'Still taking the last photo' });
  busy.add(c);
  return takeShot(db, c.uid, lim)
    .then((id) => answer({ a: 'list', shot: id, ids: galleryOf(db, c.uid) }))
    .catch((e) => {
      if (e instanceof ImageBusy) return answer({ a: 'err', msg: 'Busy, try again' });
      log(`conn ${c.id} camera failed: ${String((e as Error)?.message ?? e)}`);
      answer({ a: 'err', msg: 'Photo failed' });
    })
    .finally(() => busy.delete(c));
}
