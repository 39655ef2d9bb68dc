// Notifications: created for likes, comments, follows, new posts and trading notices,
// listed and marked read; the badge counts.
import { now, type DB, statements } from '../db.js';
import type { Conn, Ctx, Handler } from '../context.js';
import { BLOCKED_OF_ME, blockedEither, NOT_BLOCKED, SEES_POSTS } from './visibility.js';

export type NotifType = 'like' | 'comment' | 'follow' | 'post' | 'sale' | 'claim';

// The post a notice is about still exists and the receiver may see it (a private account's
// new-post notices are withheld again once the receiver stops following it).
const POST_SEEN = `(n.pid = 0 OR EXISTS (SELECT 1 FROM posts p WHERE p.id = n.pid AND ${SEES_POSTS('p.uid')}))`;

const SHOWN = `(n.other = 0 OR ${NOT_BLOCKED('n.other')}) AND ${POST_SEEN}`;

// Players whose notices to the viewer may be withheld: those across a block, and private
// accounts the viewer does not follow (their new-post notices). Every other player's notices
// show, so the unread count is the kept one less the withheld among these few.
const WITHHELD_FROM = `(${BLOCKED_OF_ME.slice(1, -1)} UNION ALL SELECT id FROM players WHERE pv = 1 AND id <> @me
  AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower = @me AND f.followee = players.id))`;

function prep(db: DB) {
  return {
    unreadN: db
      .prepare(`SELECT u.nunread
          - (SELECT COUNT(*) FROM notifs n INDEXED BY notifs_other WHERE n.uid = @me AND n.other IN ${WITHHELD_FROM}
              AND n.rd = 0 AND NOT (${SHOWN}))
          - (SELECT COUNT(*) FROM notifs n INDEXED BY notifs_other WHERE n.uid = @me AND n.other = 0 AND n.rd = 0
              AND n.pid <> 0 AND NOT (${SHOWN}))
        FROM players u WHERE u.id = @me`)
      .pluck(),
    unreadM: db
      .prepare(`SELECT u.nunreadm - (SELECT COUNT(*) FROM dms d WHERE d.dst = @me AND d.rd = 0 AND d.src IN ${BLOCKED_OF_ME})
        FROM players u WHERE u.id = @me`)
      .pluck(),
    insert: db.prepare('INSERT INTO notifs (uid, type, other, pid, text, ts) VALUES (?, ?, ?, ?, ?, ?)'),
    dropSame: db.prepare('DELETE FROM notifs WHERE uid = ? AND type = ? AND other = ? AND pid = ?'),
    list: db.prepare(`SELECT n.type, n.other AS uid, COALESCE(u.name, '') AS user, COALESCE(u.av, 0) AS av,
        COALESCE(u.vf, 0) AS vf, n.pid, n.text, n.ts, n.rd
      FROM notifs n LEFT JOIN players u ON u.id = n.other
      WHERE n.uid = @me AND ${SHOWN}
      ORDER BY n.ts DESC, n.id DESC LIMIT 50`),
    markAll: db.prepare('UPDATE notifs SET rd = 1 WHERE uid = ? AND rd = 0'),
  };
}
const q = statements(prep);

export const unreadNotifs = (db: DB, me: number): number => (q(db).unreadN.get({ me }) as number | undefined) ?? 0;
export const unreadDms = (db: DB, me: number): number => (q(db).unreadM.get({ me }) as number | undefined) ?? 0;

/**
 * Records a notification for `to` and tells their connections the new count. Nobody is
 * notified of their own doings or by a player on the other side of a block. A like or a
 * follow repeated after being taken back replaces the earlier notice instead of piling up.
 */
export function notify(ctx: Ctx, to: number, type: NotifType, from: number, pid = 0, text = ''): void {
  if (recordNotice(ctx, to, type, from, pid, text)) tellNotices(ctx, to);
}

/**
 * The stored half of `notify`, to run inside the transaction of what caused it, so that both
 * are kept or neither; true when a notice was stored (then call `tellNotices` after the commit).
 */
export function recordNotice(ctx: Ctx, to: number, type: NotifType, from: number, pid = 0, text = ''): boolean {
  if (to === from) return false;
  if (from && blockedEither(ctx.db, to, from)) return false;
  const s = q(ctx.db);
  if (type === 'like' || type === 'follow') s.dropSame.run(to, type, from, pid);
  s.insert.run(to, type, from, pid, text, now());
  return true;
}

/** Tells a player's connections their new unread count. */
export function tellNotices(ctx: Ctx, to: number): void {
  ctx.hub.push(to, { a: 'nbadge', n: unreadNotifs(ctx.db, to) });
}

/** Takes back the notice of a like or follow that was undone. */
export function unnotify(ctx: Ctx, to: number, type: 'like' | 'follow', from: number, pid = 0): void {
  q(ctx.db).dropSame.run(to, type, from, pid);
}

export const badges: Handler = (ctx, c) => {
  ctx.hub.mu(c, { a: 'badges', n: unreadNotifs(ctx.db, c.uid), m: unreadDms(ctx.db, c.uid) });
};

export const notifs: Handler = (ctx, c, req) => {
  const s = q(ctx.db);
  const mark = req.mark === 1 || req.mark === true;
  const list = ctx.db.transaction(() => {
    const rows = s.list.all({ me: c.uid }) as Array<Record<string, unknown>>;
    if (mark) s.markAll.run(c.uid);
    return rows;
  })();
  const out = list.map((r) => ({
    type: r.type, uid: r.uid, user: r.user, av: r.av, vf: r.vf ? 1 : 0, pid: r.pid, text: r.text, ts: r.ts, rd: r.rd ? 1 : 0,
  }));
  ctx.hub.mu(c, { a: 'notifs', list: out, unread: unreadNotifs(ctx.db, c.uid) });
  // The player's other connections learn the new count too.
  if (mark) pushBadgeOthers(ctx, c);
};

// "badges" rather than "nbadge": a notice would make another device showing the list fetch
// and mark it again, and the two would keep answering each other.
function pushBadgeOthers(ctx: Ctx, c: Conn): void {
  ctx.hub.push(c.uid, { a: 'badges', n: unreadNotifs(ctx.db, c.uid), m: unreadDms(ctx.db, c.uid) }, c);
}
