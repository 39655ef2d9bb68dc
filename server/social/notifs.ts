// Notifications: created for likes, comments, follows, new posts and trading notices,
// listed and marked read; the badge counts.
import { now, type DB, statements } from '../db.js';
import type { Conn, Ctx, Handler } from '../context.js';
import { blockedEither, NOT_BLOCKED, SEES_POSTS } from './visibility.js';

export type NotifType = 'like' | 'comment' | 'follow' | 'post' | 'sale' | 'claim';

// The post a notice is about still exists and the receiver may see it (a private account's
// new-post notices are withheld again once the receiver stops following it).
const POST_SEEN = `(n.pid = 0 OR EXISTS (SELECT 1 FROM posts p WHERE p.id = n.pid AND ${SEES_POSTS('p.uid')}))`;

function prep(db: DB) {
  return {
    unreadN: db
      .prepare(`SELECT COUNT(*) FROM notifs n WHERE n.uid = @me AND n.rd = 0 AND (n.other = 0 OR ${NOT_BLOCKED('n.other')})
        AND ${POST_SEEN}`)
      .pluck(),
    unreadM: db.prepare(`SELECT COUNT(*) FROM dms d WHERE d.dst = @me AND d.rd = 0 AND ${NOT_BLOCKED('d.src')}`).pluck(),
    insert: db.prepare('INSERT INTO notifs (uid, type, other, pid, text, ts) VALUES (?, ?, ?, ?, ?, ?)'),
    dropSame: db.prepare('DELETE FROM notifs WHERE uid = ? AND type = ? AND other = ? AND pid = ?'),
    list: db.prepare(`SELECT n.type, n.other AS uid, COALESCE(u.name, '') AS user, COALESCE(u.av, 0) AS av,
        COALESCE(u.vf, 0) AS vf, n.pid, n.text, n.ts, n.rd
      FROM notifs n LEFT JOIN players u ON u.id = n.other
      WHERE n.uid = @me AND (n.other = 0 OR ${NOT_BLOCKED('n.other')})
        AND ${POST_SEEN}
      ORDER BY n.ts DESC, n.id DESC LIMIT 50`),
    markAll: db.prepare('UPDATE notifs SET rd = 1 WHERE uid = ? AND rd = 0'),
  };
}
const q = statements(prep);

export const unreadNotifs = (db: DB, me: number): number => q(db).unreadN.get({ me }) as number;
export const unreadDms = (db: DB, me: number): number => q(db).unreadM.get({ me }) as number;

/**
 * Records a notification for `to` and tells their connections the new count. Nobody is
 * notified of their own doings or by a player on the other side of a block. A like or a
 * follow repeated after being taken back replaces the earlier notice instead of piling up.
 */
export function notify(ctx: Ctx, to: number, type: NotifType, from: number, pid = 0, text = ''): void {
  if (to === from) return;
  if (from && blockedEither(ctx.db, to, from)) return;
  const s = q(ctx.db);
  if (type === 'like' || type === 'follow') s.dropSame.run(to, type, from, pid);
  s.insert.run(to, type, from, pid, text, now());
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
