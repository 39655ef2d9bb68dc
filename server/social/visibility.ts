// Who may see whom: blocks hide two players from each other, and a private account's
// posts are withheld from players who do not follow it.
import { statements, type DB } from '../db.js';

/** SQL condition: no block between the viewer (?) and the player in column `col`, either way. */
export const NOT_BLOCKED = (col: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker = @me AND b.blocked = ${col}) OR (b.blocker = ${col} AND b.blocked = @me))`;

/** SQL list: the players on the other side of a block from the viewer (@me), whoever blocked. */
export const BLOCKED_OF_ME = '(SELECT blocked FROM blocks WHERE blocker = @me UNION ALL SELECT blocker FROM blocks WHERE blocked = @me)';

/** SQL condition: the viewer (@me) may see the posts of the author in column `col`. */
export const SEES_POSTS = (col: string) =>
  `(${col} = @me OR (${NOT_BLOCKED(col)} AND (NOT (SELECT pv FROM players WHERE id = ${col}) ` +
  `OR EXISTS (SELECT 1 FROM follows f WHERE f.follower = @me AND f.followee = ${col}))))`;

function prepare(db: DB) {
  return {
    blockedEither: db.prepare(
      'SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
    ),
    seesPosts: db.prepare(`SELECT ${SEES_POSTS('@author')} AS ok`).pluck(),
    postAuthor: db.prepare('SELECT uid FROM posts WHERE id = ?').pluck(),
    isAvatar: db.prepare('SELECT 1 FROM players WHERE av = ? LIMIT 1').pluck(),
  };
}
const q = statements(prepare);

export function blockedEither(db: DB, a: number, b: number): boolean {
  return !!q(db).blockedEither.get(a, b, b, a);
}

export function seesPosts(db: DB, me: number, author: number): boolean {
  return !!q(db).seesPosts.get({ me, author });
}

/**
 * A photo may be fetched when it belongs to a post the viewer may see, or when it is someone's
 * profile picture. Extra photos of a post (idx 1 and up) share the post's id; only the first
 * photo can be a profile picture, so the others follow the post alone.
 */
export function photoVisible(db: DB, me: number, id: number, idx = 0): boolean {
  const s = q(db);
  const author = s.postAuthor.get(id) as number | undefined;
  if (author !== undefined && seesPosts(db, me, author)) return true;
  return idx === 0 && !!s.isAvatar.get(id);
}
