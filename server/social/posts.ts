// Feed pages, a post with its comments, likes, comments and deleting posts.
import { now, type DB, statements } from '../db.js';
import { Refuse, type Handler } from '../context.js';
import { idOf, textOf } from './check.js';
import { loadPost, loadPlayer, postRecord, POST_COLS, POST_FROM, type PostRow } from './records.js';
import { NOT_BLOCKED, SEES_POSTS, seesPosts } from './visibility.js';
import { notify, recordNotice, tellNotices, unnotify } from './notifs.js';
import { closeOfferOfPost } from '../trade/offers.js';

/**
 * Serves the social requests on posts: paging a feed, opening a post with its comments, toggling a
 * like, commenting and deleting. Handlers check the request fields, run statements prepared in
 * `prep` and answer the asking connection through `ctx.hub.mu`. Those that write do so in one
 * transaction, and send the answer and any push only after it has returned. Visibility comes from
 * shared SQL conditions, so feeds filter in the query while single posts go through `visiblePost`.
 */
export const FEED_PAGE = 10;
export const MAX_COMMENT = 140;
/** A post view shows this many of the newest comments. */
export const VIEW_COMMENTS = 500;

function prep(db: DB) {
  const page = (cond: string) =>
    db.prepare(`SELECT ${POST_COLS} ${POST_FROM}
      WHERE (@before = 0 OR p.id < @before) AND ${cond}
      ORDER BY p.id DESC LIMIT @limit`);
  return {
    all: page(SEES_POSTS('p.uid')),
    following: page(
      `(p.uid = @me OR (EXISTS (SELECT 1 FROM follows f WHERE f.follower = @me AND f.followee = p.uid) AND ${NOT_BLOCKED('p.uid')}))`,
    ),
    comments: db.prepare(`SELECT c.uid, u.name AS user, u.vf, c.text, c.ts
      FROM comments c JOIN players u ON u.id = c.uid
      WHERE c.post = @id AND ${NOT_BLOCKED('c.uid')} ORDER BY c.id DESC LIMIT ${VIEW_COMMENTS}`),
    hasLike: db.prepare('SELECT 1 FROM likes WHERE post = ? AND uid = ?').pluck(),
    addLike: db.prepare('INSERT INTO likes (post, uid, ts) VALUES (?, ?, ?)'),
    dropLike: db.prepare('DELETE FROM likes WHERE post = ? AND uid = ?'),
    likes: db.prepare('SELECT COUNT(*) FROM likes WHERE post = ?').pluck(),
    addComment: db.prepare('INSERT INTO comments (post, uid, text, ts) VALUES (?, ?, ?, ?)'),
    delPost: db.prepare('DELETE FROM posts WHERE id = ?'),
    delExtras: db.prepare('DELETE FROM post_photos WHERE post = ?'),
    delLikes: db.prepare('DELETE FROM likes WHERE post = ?'),
    delComments: db.prepare('DELETE FROM comments WHERE post = ?'),
    delNotifs: db.prepare('DELETE FROM notifs WHERE pid = ?'),
    isAvatar: db.prepare('SELECT 1 FROM players WHERE av = ? LIMIT 1').pluck(),
    delPhoto: db.prepare('DELETE FROM photos WHERE id = ?'),
    author: db.prepare('SELECT uid FROM posts WHERE id = ?').pluck(),
    followers: db.prepare('SELECT follower FROM follows WHERE followee = ?').pluck(),
  };
}
export const q = statements(prep);

/** A post the player may see, or a refusal. */
function visiblePost(db: DB, me: number, id: number): PostRow {
  // A missing post and a hidden one get the same refusal, so the answer does not reveal that a
  // hidden post exists.
  const p = loadPost(db, me, id);
  if (!p || !seesPosts(db, me, p.uid)) throw new Refuse('Post not found');
  return p;
}

export const feed: Handler = (ctx, c, req) => {
  // The mode later picks a statement by key, so only these two literal names may pass; anything
  // else becomes null and is refused.
  const mode = req.mode === 'following' ? 'following' : req.mode === 'all' ? 'all' : null;
  if (!mode) throw new Refuse('Invalid request');
  const before = req.before === undefined || req.before === 0 ? 0 : idOf(req, 'before');
  // One row beyond the page tells whether more follow without a count query: 11 rows give `more` 1
  // and 10 posts sent, while exactly 10 rows give `more` 0.
  const rows = q(ctx.db)[mode].all({ me: c.uid, before, limit: FEED_PAGE + 1 }) as PostRow[];
  const more = rows.length > FEED_PAGE;
  ctx.hub.mu(c, { a: 'feed', mode, before, more: more ? 1 : 0, posts: rows.slice(0, FEED_PAGE).map(postRecord) });
};

export const view: Handler = (ctx, c, req) => {
  const id = idOf(req, 'id');
  const p = visiblePost(ctx.db, c.uid, id);
  const me = loadPlayer(ctx.db, c.uid)!;
  // The newest ones, oldest first.
  const rows = (q(ctx.db).comments.all({ me: c.uid, id }) as Array<Record<string, unknown>>).reverse();
  const comments = rows.map((r) => ({ uid: r.uid, user: r.user, vf: r.vf ? 1 : 0, text: r.text, ts: r.ts }));
  ctx.hub.mu(c, { a: 'view', post: postRecord(p), mine: p.uid === c.uid ? 1 : 0, admin: me.admin ? 1 : 0, comments });
};

export const like: Handler = (ctx, c, req) => {
  const id = idOf(req, 'id');
  const s = q(ctx.db);
  const out = ctx.db.transaction(() => {
    const p = visiblePost(ctx.db, c.uid, id);
    // `liked` is the state after this request: no stored like means one is added, otherwise it is
    // removed. Sending the request twice therefore restores the first state.
    const liked = !s.hasLike.get(id, c.uid);
    let told = false;
    if (liked) {
      s.addLike.run(id, c.uid, now());
      told = recordNotice(ctx, p.uid, 'like', c.uid, id);
    } else {
      s.dropLike.run(id, c.uid);
      unnotify(ctx, p.uid, 'like', c.uid, id);
    }
    // Counted after the change and inside the transaction, so the number includes this player's
    // own toggle.
    return { liked, author: p.uid, likes: s.likes.get(id) as number, told };
  })();
  ctx.hub.mu(c, { a: 'liked', id, liked: out.liked ? 1 : 0, likes: out.likes });
  if (out.told) tellNotices(ctx, out.author);
};

export const comment: Handler = (ctx, c, req) => {
  const id = idOf(req, 'id');
  const text = textOf(req, 'text', MAX_COMMENT, 'Comment');
  const s = q(ctx.db);
  const out = ctx.db.transaction(() => {
    const p = visiblePost(ctx.db, c.uid, id);
    const ts = now();
    s.addComment.run(id, c.uid, text, ts);
    // The comment and its notice are stored together, before anything is answered.
    const told = recordNotice(ctx, p.uid, 'comment', c.uid, id, text);
    // `p` was loaded before the insert, so its count lacks the new comment. With 7 kept comments,
    // 2 of them from across a block, `p.comments` is 5 and the answer says 6.
    return { author: p.uid, ts, n: p.comments + 1, told };
  })();
  const me = loadPlayer(ctx.db, c.uid)!;
  ctx.hub.mu(c, { a: 'commented', id, c: { uid: c.uid, user: me.name, vf: me.vf ? 1 : 0, text, ts: out.ts }, n: out.n });
  if (out.told) tellNotices(ctx, out.author);
};

export const del: Handler = (ctx, c, req) => {
  const id = idOf(req, 'id');
  const s = q(ctx.db);
  const author = ctx.db.transaction(() => {
    const author = s.author.get(id) as number | undefined;
    const me = loadPlayer(ctx.db, c.uid)!;
    // Authors skip the visibility check for their own posts. Everyone else, administrators
    // included, must be able to see the post, and this comes before the ownership check so that a
    // hidden post is reported as not found.
    if (author === undefined || (author !== c.uid && !seesPosts(ctx.db, c.uid, author))) throw new Refuse('Post not found');
    if (author !== c.uid && !me.admin) throw new Refuse('You can only delete your own posts');
    // An open offer of the post ends with it; its unsold items go back to the seller.
    closeOfferOfPost(ctx.db, id);
    // The rows that refer to the post go in the same transaction, so a failure partway leaves the
    // post and its likes, comments and notices as they were.
    s.delPost.run(id);
    s.delExtras.run(id);
    s.delLikes.run(id);
    s.delComments.run(id);
    s.delNotifs.run(id);
    // A first photo that serves as a profile picture stays for that.
    if (!s.isAvatar.get(id)) s.delPhoto.run(id);
    // The author is handed out because the post row is gone by now and the push below still needs
    // the id.
    return author;
  })();
  ctx.hub.mu(c, { a: 'deleted', id });
  // Past the checks above, a deleter who is not the author can only be an administrator.
  if (author !== c.uid) ctx.hub.push(author, { a: 'note', text: 'An administrator removed one of your posts' });
};

/** Tells the followers of a player about a new post (used when a post is created). */
export function notifyFollowers(ctx: Parameters<Handler>[0], uid: number, pid: number): void {
  // The query is plucked, so each element is a plain follower id; without followers nothing is
  // sent.
  for (const f of q(ctx.db).followers.all(uid) as number[]) notify(ctx, f, 'post', uid, pid);
}
