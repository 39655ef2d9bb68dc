// New posts and uploaded profile pictures. Only game logins may post; the app's may not.
import { now, type DB, statements } from '../db.js';
import { Refuse, type Conn, type Ctx, type Handler, type Hub, type Req } from '../context.js';
import { textOf } from './check.js';
import { loadPost, postRecord } from './records.js';
import { notifyFollowers } from './posts.js';
import { setAvatar } from './players.js';
import { jpegLayout, type JpegLayout } from './jpeg.js';
import { checkSale, offerWithPost } from '../trade/sellPost.js';
import { DEFAULT_LIMITS } from '../limits.js';
import { imageJobs, ImageBusy, ImageBroken } from '../imageJobs.js';
import { decodeBase64 } from '../bulkField.js';

export const MAX_IMGS = 6;
export const MAX_PHOTO_BYTES = 400 * 1024;
export const MAX_CAPTION = 140;
/** Largest accepted photo side, and most pixels, so that decoding one stays small. */
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 16_000_000;

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Photos uploaded for posts not yet made, per connection, with the bytes each player and all
 * players hold, so that both stay bounded. A connection's photos go when it closes.
 */
class Held {
  private byConn = new Map<Conn, Buffer[]>();
  private byUid = new Map<number, number>();
  /** Connections whose close already drops their photos. */
  private watched = new WeakSet<Conn>();
  total = 0;

  get(c: Conn): Buffer[] | undefined {
    return this.byConn.get(c);
  }
  of(uid: number): number {
    return this.byUid.get(uid) ?? 0;
  }
  /** Counts `bytes` against the player and the whole server, or refuses when either is full. */
  reserve(ctx: Ctx, c: Conn, bytes: number): void {
    const lim = ctx.limits ?? DEFAULT_LIMITS;
    if (this.of(c.uid) + bytes > lim.heldPerPlayer) throw new Refuse('Too many photos waiting to be posted: finish or cancel your other posts first');
    if (this.total + bytes > lim.heldTotal) throw new Refuse('The server is busy with other uploads: please share again in a moment');
    this.count(c.uid, bytes);
  }
  release(uid: number, bytes: number): void {
    this.count(uid, -bytes);
  }
  /** Keeps a photo that was reserved for. */
  add(c: Conn, photo: Buffer): void {
    let list = this.byConn.get(c);
    if (!list) this.byConn.set(c, (list = []));
    if (!this.watched.has(c)) {
      this.watched.add(c);
      c.ws.once('close', () => this.drop(c));
    }
    list.push(photo);
  }
  /** Forgets a connection's photos. */
  drop(c: Conn): void {
    const list = this.byConn.get(c);
    if (!list) return;
    this.byConn.delete(c);
    this.count(c.uid, -list.reduce((n, b) => n + b.length, 0));
  }
  private count(uid: number, d: number): void {
    const n = this.of(uid) + d;
    if (n > 0) this.byUid.set(uid, n);
    else this.byUid.delete(uid);
    this.total += d;
  }
}

/** One store per server, found by its hub. */
const stores = new WeakMap<Hub, Held>();
export function heldUploads(hub: Hub): Held {
  let h = stores.get(hub);
  if (!h) stores.set(hub, (h = new Held()));
  return h;
}

function mayPost(c: Conn): void {
  if (!c.canPost) throw new Refuse('Posting works only from the game');
}

/** Requests whose "data" may come as the bytes of its Base64 text, as read from the frame. */
export const BULK_ACTIONS: ReadonlySet<string> = new Set(['postimg', 'avatarimg']);

/**
 * A photo's Base64 text (a string, or its bytes as read from a large frame), checked for its
 * length before anything is decoded; a string's characters are checked here too, bytes' as
 * they are decoded.
 */
function base64Of(data: unknown): string | Buffer {
  const text = typeof data === 'string' || Buffer.isBuffer(data);
  if (!text || !data.length || data.length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 4 || (typeof data === 'string' && !B64.test(data))) {
    throw new Refuse('Photo not accepted');
  }
  if (bytesOf(data) > MAX_PHOTO_BYTES) throw new Refuse('Photo too large (400 KB at most)');
  return data;
}

/** Bytes a checked Base64 text stands for (at most one more than it decodes to when cut short). */
function bytesOf(b64: string | Buffer): number {
  const n = b64.length;
  const pad = (i: number) => (typeof b64 === 'string' ? b64[i] === '=' : b64[i] === 0x3d);
  return Math.floor((n * 3) / 4) - (pad(n - 1) ? (pad(n - 2) ? 2 : 1) : 0);
}

/**
 * A JPEG sent as Base64 without the data-address prefix, with its layout read from its markers.
 * The request lets go of the text, so that only the bytes stay held while the photo is checked.
 */
function jpegOf(req: Req): { buf: Buffer; layout: JpegLayout | null } {
  const b64 = base64Of(req.data);
  const buf = typeof b64 === 'string' ? Buffer.from(b64, 'base64') : decodeBase64(b64);
  req.data = undefined;
  if (!buf) throw new Refuse('Photo not accepted');
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) throw new Refuse('Photo is not a JPEG');
  return { buf, layout: jpegLayout(buf) };
}

const DAMAGED = 'Photo is damaged or cut off';

/**
 * Decodes a photo in the image workers; it must decode whole, to the size its header gives.
 * The bytes travel to the worker and back: `buf` is spent, the answer is the photo.
 */
async function decodes(ctx: Ctx, buf: Buffer, layout: JpegLayout): Promise<Buffer> {
  const lim = ctx.limits ?? DEFAULT_LIMITS;
  try {
    const got = await imageJobs().decode(buf, lim.imageQueue);
    if (got.w !== layout.w || got.h !== layout.h) throw new Refuse(DAMAGED);
    return got.data;
  } catch (e) {
    if (e instanceof ImageBusy) throw new Refuse('The server is busy: please try again in a moment');
    if (e instanceof ImageBroken) throw new Refuse(DAMAGED);
    throw e;
  }
}

export const postimg: Handler = async (ctx, c, req) => {
  mayPost(c);
  const i = req.i;
  if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= MAX_IMGS) throw new Refuse('Too many photos');
  const store = heldUploads(ctx.hub);
  // a new upload starts over: what an unfinished one left goes
  if (i === 0) store.drop(c);
  if ((store.get(c)?.length ?? 0) !== i) throw new Refuse('Upload out of order, please share again');
  // counted before it is decoded, so that a refused photo costs next to nothing
  const bytes = bytesOf(base64Of(req.data));
  store.reserve(ctx, c, bytes);
  let buf: Buffer;
  try {
    let layout: JpegLayout | null;
    ({ buf, layout } = jpegOf(req));
    if (!layout || !(layout.w > 0 && layout.h > 0) || !layout.whole) throw new Refuse(DAMAGED);
    if (layout.w > MAX_SIDE || layout.h > MAX_SIDE || layout.w * layout.h > MAX_PIXELS) {
      throw new Refuse('Photo too large (4096 pixels a side and 16 megapixels at most)');
    }
    buf = await decodes(ctx, buf, layout);
  } catch (e) {
    store.release(c.uid, bytes);
    throw e;
  }
  store.release(c.uid, bytes - buf.length);
  if (c.ws.readyState !== c.ws.OPEN) return store.release(c.uid, buf.length);
  store.add(c, buf);
  ctx.hub.mu(c, { a: 'imgok', i });
};

function prep(db: DB) {
  return {
    addPhoto: db.prepare('INSERT INTO photos (owner, data) VALUES (?, ?)'),
    addPost: db.prepare('INSERT INTO posts (id, uid, ts, n, caption) VALUES (?, ?, ?, ?, ?)'),
    addExtra: db.prepare('INSERT INTO post_photos (post, idx, data) VALUES (?, ?, ?)'),
  };
}
const q = statements(prep);

export const post: Handler = (ctx, c, req) => {
  mayPost(c);
  const store = heldUploads(ctx.hub);
  const held = store.get(c) ?? [];
  if (req.n !== held.length || held.length < 1) throw new Refuse('Photos missing, please share again');
  const caption = textOf(req, 'caption', MAX_CAPTION, 'Caption', true);
  const sale = req.trade === undefined || req.trade === null ? null : checkSale(req.trade);
  const s = q(ctx.db);
  const id = ctx.db.transaction(() => {
    const id = Number(s.addPhoto.run(c.uid, held[0]).lastInsertRowid);
    s.addPost.run(id, c.uid, now(), held.length, caption);
    held.slice(1).forEach((buf, j) => s.addExtra.run(id, j + 1, buf));
    if (sale) offerWithPost(ctx.db, c.uid, id, sale);
    return id;
  })();
  store.drop(c);
  ctx.hub.mu(c, { a: 'posted', post: postRecord(loadPost(ctx.db, c.uid, id)!) });
  notifyFollowers(ctx, c.uid, id);
};

/** Side of an uploaded profile picture. */
export const AVATAR_SIDE = 256;

export const avatarimg: Handler = async (ctx, c, req) => {
  mayPost(c);
  const { buf, layout } = jpegOf(req);
  if (!layout || layout.w !== AVATAR_SIDE || layout.h !== AVATAR_SIDE) throw new Refuse('Profile picture must be 256 × 256');
  if (!layout.whole) throw new Refuse(DAMAGED);
  const photo = await decodes(ctx, buf, layout);
  const s = q(ctx.db);
  const av = ctx.db.transaction(() => {
    const id = Number(s.addPhoto.run(c.uid, photo).lastInsertRowid);
    setAvatar(ctx.db, c.uid, id);
    return id;
  })();
  ctx.hub.mu(c, { a: 'avatar', uid: c.uid, av });
};
