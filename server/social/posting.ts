// New posts and uploaded profile pictures. Only game logins may post; the app's may not.
import { now, type DB, statements } from '../db.js';
import { Refuse, type Conn, type Handler } from '../context.js';
import { textOf } from './check.js';
import { loadPost, postRecord } from './records.js';
import { notifyFollowers } from './posts.js';
import { setAvatar } from './players.js';
import { avatarPhoto, MAX_PHOTO_BYTES, photoBytes, postPhoto } from './photoCheck.js';
import { heldUploads } from './heldUploads.js';
import { checkSale, offerWithPost } from '../trade/sellPost.js';

export const MAX_IMGS = 6;
export const MAX_CAPTION = 140;

function mayPost(c: Conn): void {
  if (!c.canPost) throw new Refuse('Posting works only from the game');
}

/** Requests whose "data" may come as the bytes of its Base64 text, as read from the frame. */
export const BULK_ACTIONS: ReadonlySet<string> = new Set(['postimg', 'avatarimg']);

/** Bytes a post holds while its photos are uploaded: room for its most photos at their largest. */
export const POST_ROOM = MAX_IMGS * MAX_PHOTO_BYTES;

export const postimg: Handler = async (ctx, c, req) => {
  mayPost(c);
  const store = heldUploads(ctx.hub);
  try {
    const i = req.i;
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= MAX_IMGS) throw new Refuse('Too many photos');
    // sized before anything is decoded, so that a refused photo costs next to nothing
    photoBytes(req);
    // the first photo admits the whole post, or the post is refused at once
    const up = i === 0 ? store.start(ctx, c, POST_ROOM) : store.get(c);
    if (!up || up.photos.length !== i) throw new Refuse('Upload out of order, please share again');
    const buf = await postPhoto(ctx, c, req);
    if (store.get(c) !== up) throw new Refuse('Upload took too long, please share again');
    up.photos.push(buf);
    ctx.hub.mu(c, { a: 'imgok', i });
  } catch (e) {
    // the phone ends its upload at any refusal: what the post held goes at once
    store.drop(c);
    throw e;
  }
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
  const held = store.get(c)?.photos ?? [];
  let id: number;
  try {
    if (req.n !== held.length || held.length < 1) throw new Refuse('Photos missing, please share again');
    const caption = textOf(req, 'caption', MAX_CAPTION, 'Caption', true);
    const sale = req.trade === undefined || req.trade === null ? null : checkSale(req.trade);
    const s = q(ctx.db);
    id = ctx.db.transaction(() => {
      const id = Number(s.addPhoto.run(c.uid, held[0]).lastInsertRowid);
      s.addPost.run(id, c.uid, now(), held.length, caption);
      held.slice(1).forEach((buf, j) => s.addExtra.run(id, j + 1, buf));
      if (sale) offerWithPost(ctx.db, c.uid, id, sale);
      return id;
    })();
  } finally {
    // made or refused, the post is over: a new attempt uploads its photos again
    store.drop(c);
  }
  ctx.hub.mu(c, { a: 'posted', post: postRecord(loadPost(ctx.db, c.uid, id)!) });
  notifyFollowers(ctx, c.uid, id);
};

/** Side of an uploaded profile picture. */
export const AVATAR_SIDE = 256;

export const avatarimg: Handler = async (ctx, c, req) => {
  mayPost(c);
  const photo = await avatarPhoto(ctx, c, req, AVATAR_SIDE);
  const s = q(ctx.db);
  const av = ctx.db.transaction(() => {
    const id = Number(s.addPhoto.run(c.uid, photo).lastInsertRowid);
    setAvatar(ctx.db, c.uid, id);
    return id;
  })();
  ctx.hub.mu(c, { a: 'avatar', uid: c.uid, av });
};
