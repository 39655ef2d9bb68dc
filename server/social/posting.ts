// New posts and uploaded profile pictures. Only game logins may post; the app's may not.
import { now, type DB, statements } from '../db.js';
import { Refuse, type Conn, type Handler } from '../context.js';
import { textOf } from './check.js';
import { loadPost, postRecord } from './records.js';
import { notifyFollowers } from './posts.js';
import { setAvatar } from './players.js';
import { jpegSize } from './jpeg.js';
import { checkSale, offerWithPost } from '../trade/sellPost.js';

export const MAX_IMGS = 6;
export const MAX_PHOTO_BYTES = 400 * 1024;
export const MAX_CAPTION = 140;

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Photos of the post being uploaded on each connection, in order. */
const uploads = new WeakMap<Conn, Buffer[]>();

function mayPost(c: Conn): void {
  if (!c.canPost) throw new Refuse('Posting works only from the game');
}

/** A JPEG sent as Base64 without the data-address prefix. */
function jpegOf(data: unknown): Buffer {
  if (typeof data !== 'string' || !data || data.length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 4 || !B64.test(data)) {
    throw new Refuse('Photo not accepted');
  }
  const buf = Buffer.from(data, 'base64');
  if (buf.length > MAX_PHOTO_BYTES) throw new Refuse('Photo too large (400 KB at most)');
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) throw new Refuse('Photo is not a JPEG');
  return buf;
}

export const postimg: Handler = (ctx, c, req) => {
  mayPost(c);
  const i = req.i;
  if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= MAX_IMGS) throw new Refuse('Too many photos');
  const held = i === 0 ? [] : uploads.get(c);
  if (!held || held.length !== i) throw new Refuse('Upload out of order, please share again');
  const photo = jpegOf(req.data);
  held.push(photo);
  uploads.set(c, held);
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
  const held = uploads.get(c) ?? [];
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
  uploads.delete(c);
  ctx.hub.mu(c, { a: 'posted', post: postRecord(loadPost(ctx.db, c.uid, id)!) });
  notifyFollowers(ctx, c.uid, id);
};

/** Side of an uploaded profile picture. */
export const AVATAR_SIDE = 256;

export const avatarimg: Handler = (ctx, c, req) => {
  mayPost(c);
  const photo = jpegOf(req.data);
  const size = jpegSize(photo);
  if (!size || size.w !== AVATAR_SIDE || size.h !== AVATAR_SIDE) throw new Refuse('Profile picture must be 256 × 256');
  const s = q(ctx.db);
  const av = ctx.db.transaction(() => {
    const id = Number(s.addPhoto.run(c.uid, photo).lastInsertRowid);
    setAvatar(ctx.db, c.uid, id);
    return id;
  })();
  ctx.hub.mu(c, { a: 'avatar', uid: c.uid, av });
};
