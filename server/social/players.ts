// Profiles, following, player search, blocking, the verified mark and one's own settings.
import { now, type DB, statements } from '../db.js';
import { Refuse, type Ctx, type Handler } from '../context.js';
import { flagOf, idOf, optId, textOf } from './check.js';
import { loadPlayer, playerEntry, postRecord, POST_COLS, POST_FROM, type FullPlayer, type PlayerRow, type PostRow } from './records.js';
import { NOT_BLOCKED, seesPosts } from './visibility.js';
import { recordNotice, tellNotices, unnotify } from './notifs.js';

/**
 * Serves profiles and the changes players make to their relations and settings. Handlers check the
 * fields first, then whether the target exists and is reachable, and only then write. Changes that
 * touch several rows run in one transaction, where a thrown refusal undoes everything, and replies
 * and pushes follow after the commit. Blocks run through it all: they hide players from search,
 * lock profiles and stop follows.
 */
export const MAX_BIO = 120;
export const MAX_QUERY = 24;
const PROFILE_POSTS = 60;
const FIND_LIMIT = 30;

function prep(db: DB) {
  return {
    counts: db.prepare(`SELECT
        (SELECT COUNT(*) FROM posts WHERE uid = @id) AS posts,
        (SELECT COUNT(*) FROM follows WHERE followee = @id) AS followers,
        (SELECT COUNT(*) FROM follows WHERE follower = @id) AS following,
        EXISTS (SELECT 1 FROM follows WHERE follower = @me AND followee = @id) AS followed,
        EXISTS (SELECT 1 FROM blocks WHERE blocker = @me AND blocked = @id) AS blocked,
        EXISTS (SELECT 1 FROM blocks WHERE blocker = @id AND blocked = @me) AS blocksMe`),
    posts: db.prepare(`SELECT ${POST_COLS} ${POST_FROM} WHERE p.uid = @id ORDER BY p.id DESC LIMIT ${PROFILE_POSTS}`),
    isFollowing: db.prepare('SELECT 1 FROM follows WHERE follower = ? AND followee = ?').pluck(),
    follow: db.prepare('INSERT INTO follows (follower, followee, ts) VALUES (?, ?, ?)'),
    unfollow: db.prepare('DELETE FROM follows WHERE follower = ? AND followee = ?'),
    followers: db.prepare('SELECT COUNT(*) FROM follows WHERE followee = ?').pluck(),
    recent: db.prepare(`SELECT id, name, av, vf FROM players p
      WHERE p.id <> @me AND ${NOT_BLOCKED('p.id')} ORDER BY p.seen DESC, p.id LIMIT ${FIND_LIMIT}`),
    search: db.prepare(`SELECT id, name, av, vf FROM players p
      WHERE p.name LIKE @pat ESCAPE '\\' AND ${NOT_BLOCKED('p.id')}
      ORDER BY (p.name LIKE @pre ESCAPE '\\') DESC, p.name COLLATE NOCASE LIMIT ${FIND_LIMIT}`),
    block: db.prepare('INSERT OR IGNORE INTO blocks (blocker, blocked, ts) VALUES (?, ?, ?)'),
    unblock: db.prepare('DELETE FROM blocks WHERE blocker = ? AND blocked = ?'),
    dropFollows: db.prepare('DELETE FROM follows WHERE (follower = ? AND followee = ?) OR (follower = ? AND followee = ?)'),
    blocks: db.prepare(`SELECT p.id, p.name, p.av, p.vf FROM blocks b JOIN players p ON p.id = b.blocked
      WHERE b.blocker = ? ORDER BY b.ts DESC, p.name`),
    setVf: db.prepare('UPDATE players SET vf = ? WHERE id = ?'),
    setPv: db.prepare('UPDATE players SET pv = ? WHERE id = ?'),
    setBio: db.prepare('UPDATE players SET bio = ? WHERE id = ?'),
    setAv: db.prepare('UPDATE players SET av = ? WHERE id = ?'),
    oldAv: db.prepare('SELECT av FROM players WHERE id = ?').pluck(),
    postAuthor: db.prepare('SELECT uid FROM posts WHERE id = ?').pluck(),
    // A kept profile picture whose post is gone and that nobody uses any more.
    dropOrphan: db.prepare(`DELETE FROM photos WHERE id = ?
      AND NOT EXISTS (SELECT 1 FROM posts WHERE id = photos.id)
      AND NOT EXISTS (SELECT 1 FROM players WHERE av = photos.id)`),
  };
}
const q = statements(prep);

/** An existing other player, or a refusal; players who blocked the sender do not exist for them. */
function otherPlayer(ctx: Ctx, me: number, uid: number): FullPlayer {
  if (uid === me) throw new Refuse('Not possible with yourself');
  const p = loadPlayer(ctx.db, uid);
  if (!p) throw new Refuse('Player not found');
  // Only blocksMe is used here; a block made by the sender passes, and the caller has to test for
  // it.
  const c = q(ctx.db).counts.get({ me, id: uid }) as { blocksMe: number };
  if (c.blocksMe) throw new Refuse('Player not found');
  return p;
}

export const profile: Handler = (ctx, c, req) => {
  // No uid, or 0, means the sender's own profile.
  const uid = optId(req, 'uid') || c.uid;
  const s = q(ctx.db);
  const p = loadPlayer(ctx.db, uid);
  if (!p) throw new Refuse('Player not found');
  const k = s.counts.get({ me: c.uid, id: uid }) as Record<string, number>;
  // A player who blocked the viewer looks missing, unless the viewer blocked them too: then the
  // profile still opens, locked, with `blocked` set.
  if (k.blocksMe && !k.blocked) throw new Refuse('Player not found');
  const me = uid === c.uid;
  const locked = !me && (!!k.blocked || !!k.blocksMe || !seesPosts(ctx.db, c.uid, uid));
  // A locked profile sends no posts but keeps its totals. Even unlocked, the total can exceed the
  // list: with 75 posts, `posts` in the profile says 75 and the list holds the newest 60.
  const posts = locked ? [] : (s.posts.all({ me: c.uid, id: uid }) as PostRow[]).map(postRecord);
  // This is the viewer's own right, not that of the player shown.
  const admin = loadPlayer(ctx.db, c.uid)!.admin ? 1 : 0;
  ctx.hub.mu(c, {
    a: 'profile',
    profile: {
      uid, name: p.name, av: p.av, vf: p.vf ? 1 : 0, me: me ? 1 : 0, bio: p.bio,
      posts: k.posts, followers: k.followers, following: k.following,
      followed: k.followed ? 1 : 0, blocked: k.blocked ? 1 : 0, locked: locked ? 1 : 0, pv: p.pv ? 1 : 0,
    },
    posts,
    admin,
  });
};

export const follow: Handler = (ctx, c, req) => {
  const uid = idOf(req, 'uid');
  const s = q(ctx.db);
  // The request is a toggle, so reading the present state and changing it belong in one
  // transaction. The follow and its notice are likewise stored or removed together.
  const following = ctx.db.transaction(() => {
    otherPlayer(ctx, c.uid, uid);
    if (s.isFollowing.get(c.uid, uid)) {
      s.unfollow.run(c.uid, uid);
      unnotify(ctx, uid, 'follow', c.uid);
      return false;
    }
    // otherPlayer has ruled out a block by the other side; this one is the sender's own. It is
    // tested only on the way to following, so an existing follow can still be taken back.
    const k = s.counts.get({ me: c.uid, id: uid }) as { blocked: number };
    if (k.blocked) throw new Refuse('Unblock this player first');
    s.follow.run(c.uid, uid, now());
    recordNotice(ctx, uid, 'follow', c.uid);
    return true;
  })();
  ctx.hub.mu(c, { a: 'followed', uid, following: following ? 1 : 0, followers: s.followers.get(uid) });
  // Waits until the transaction has committed, so that no count is pushed for a notice that was
  // rolled back.
  if (following) tellNotices(ctx, uid);
};

export const find: Handler = (ctx, c, req) => {
  if (typeof req.q !== 'string') throw new Refuse('Invalid request');
  const text = req.q.trim();
  if (text.length > MAX_QUERY) throw new Refuse('Search text is too long');
  const s = q(ctx.db);
  // Makes the LIKE wildcards and the escape sign itself count as plain characters. The text a_b
  // becomes a\_b, so the pattern %a\_b% finds that underscore and not, say, axb.
  const esc = text.replace(/[\\%_]/g, (m) => `\\${m}`);
  // Empty text lists the players seen most recently, without the sender; a search by name may
  // return the sender too.
  const rows = (text ? s.search.all({ me: c.uid, pat: `%${esc}%`, pre: `${esc}%` }) : s.recent.all({ me: c.uid })) as PlayerRow[];
  ctx.hub.mu(c, { a: 'found', q: req.q, list: rows.map(playerEntry) });
};

export const block: Handler = (ctx, c, req) => {
  const uid = idOf(req, 'uid');
  const on = flagOf(req, 'on');
  if (uid === c.uid) throw new Refuse('You cannot block yourself');
  if (!loadPlayer(ctx.db, uid)) throw new Refuse('Player not found');
  const s = q(ctx.db);
  ctx.db.transaction(() => {
    if (on) {
      s.block.run(c.uid, uid, now());
      // Blocking ends following in both directions, in the same transaction as the block.
      // Unblocking does not bring those follows back.
      s.dropFollows.run(c.uid, uid, uid, c.uid);
    } else {
      s.unblock.run(c.uid, uid);
    }
  })();
  ctx.hub.mu(c, { a: 'blocked', uid, on });
};

export const blocks: Handler = (ctx, c) => {
  ctx.hub.mu(c, { a: 'blocks', list: (q(ctx.db).blocks.all(c.uid) as PlayerRow[]).map(playerEntry) });
};

export const verify: Handler = (ctx, c, req) => {
  const uid = idOf(req, 'uid');
  const on = flagOf(req, 'on');
  // The right is read from the database on each request, so a change to it counts at once. It is
  // tested before the target is looked up, so others cannot learn here which ids exist.
  if (!loadPlayer(ctx.db, c.uid)?.admin) throw new Refuse('Only administrators can do that');
  if (!loadPlayer(ctx.db, uid)) throw new Refuse('Player not found');
  q(ctx.db).setVf.run(on, uid);
  ctx.hub.mu(c, { a: 'verified', uid, vf: on });
};

export const privacy: Handler = (ctx, c, req) => {
  const on = flagOf(req, 'on');
  q(ctx.db).setPv.run(on, c.uid);
  ctx.hub.mu(c, { a: 'privacy', pv: on });
};

export const bio: Handler = (ctx, c, req) => {
  // Empty text is allowed and clears the bio.
  const text = textOf(req, 'bio', MAX_BIO, 'Bio', true);
  q(ctx.db).setBio.run(text, c.uid);
  ctx.hub.mu(c, { a: 'bio', bio: text });
};

/** Makes photo `id` (0: none) the player's picture; an old picture nothing uses any more goes. Call inside a transaction. */
export function setAvatar(db: DB, uid: number, id: number): void {
  const s = q(db);
  // Has to be read before the update below overwrites it.
  const old = s.oldAv.get(uid) as number;
  s.setAv.run(id, uid);
  // Runs after the update, since dropOrphan keeps a photo that any player still uses and would
  // otherwise find this player's own row. Choosing the same picture again deletes nothing, and
  // neither does a change from 0.
  if (old && old !== id) s.dropOrphan.run(old);
}

export const avatar: Handler = (ctx, c, req) => {
  const id = optId(req, 'id');
  const s = q(ctx.db);
  ctx.db.transaction(() => {
    // A post that does not exist gives undefined, which differs from the sender's uid, so it is
    // refused like someone else's post. An id of 0 skips the test and removes the picture.
    if (id && s.postAuthor.get(id) !== c.uid) throw new Refuse('Choose one of your own posts');
    setAvatar(ctx.db, c.uid, id);
  })();
  ctx.hub.mu(c, { a: 'avatar', uid: c.uid, av: id });
};
