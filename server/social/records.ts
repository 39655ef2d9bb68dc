// Wire records built from rows: posts, comments, player entries.
import { statements, type DB } from '../db.js';
import { BLOCKED_OF_ME } from './visibility.js';
import { TRADE_SUMMARY_SQL } from '../trade/offers.js';

/**
 * Columns of a post record for the viewer @me, from posts p joined with players u. The comment
 * count is the kept one less the comments from across a block, so it costs the same at any size.
 */
export const POST_COLS = `p.id, p.uid, u.name AS user, u.av, u.vf, p.ts, p.n, p.caption,
  (SELECT COUNT(*) FROM likes l WHERE l.post = p.id) AS likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.post = p.id AND l.uid = @me) AS liked,
  p.ncomments - (SELECT COUNT(*) FROM comments c WHERE c.post = p.id AND c.uid IN ${BLOCKED_OF_ME}) AS comments,
  ${TRADE_SUMMARY_SQL} AS trade`;

export const POST_FROM = 'FROM posts p JOIN players u ON u.id = p.uid';

export type PostRow = {
  id: number; uid: number; user: string; av: number; vf: number; ts: number; n: number;
  caption: string; likes: number; liked: number; comments: number;
  /** The offer summary as JSON, or null. */
  trade?: string | null;
};

export function postRecord(r: PostRow) {
  return {
    id: r.id, uid: r.uid, user: r.user, av: r.av, vf: r.vf ? 1 : 0, ts: r.ts, n: r.n,
    liked: r.liked ? 1 : 0, likes: r.likes, comments: r.comments, caption: r.caption,
    ...(r.trade ? { trade: JSON.parse(r.trade) as unknown } : {}),
  };
}

export type PlayerRow = { id: number; name: string; av: number; vf: number };

export function playerEntry(r: PlayerRow) {
  return { uid: r.id, name: r.name, av: r.av, vf: r.vf ? 1 : 0 };
}

function prep(db: DB) {
  return {
    post: db.prepare(`SELECT ${POST_COLS} ${POST_FROM} WHERE p.id = @id`),
    player: db.prepare('SELECT id, name, av, vf, pv, admin, bio FROM players WHERE id = ?'),
  };
}
const q = statements(prep);

export function loadPost(db: DB, me: number, id: number): PostRow | undefined {
  return q(db).post.get({ me, id }) as PostRow | undefined;
}

export type FullPlayer = PlayerRow & { pv: number; admin: number; bio: string };

export function loadPlayer(db: DB, id: number): FullPlayer | undefined {
  return q(db).player.get(id) as FullPlayer | undefined;
}
