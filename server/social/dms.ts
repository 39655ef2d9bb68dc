// Direct messages: the conversation list, one conversation by pages, sending and reading.
import { now, type DB, statements } from '../db.js';
import { Refuse, type Ctx, type Handler } from '../context.js';
import { idOf, optId, textOf } from './check.js';
import { loadPlayer, type FullPlayer } from './records.js';
import { NOT_BLOCKED } from './visibility.js';
import { unreadDms } from './notifs.js';

/**
 * Answers a player's private-message requests; a conversation has no row of its own and is named
 * by the other player's uid. Opening and sending first pass the same partner check, then change
 * the dms rows, and count what is unread only after that, so the numbers sent include the change.
 * Replies go to the asking connection, while pushes carry new messages and counts to a player's
 * connections.
 */
export const MAX_DM = 300;
export const DM_PAGE = 20;

function prep(db: DB) {
  // In `list`, each message is turned to name the other side, and the highest id per other side
  // picks the one row shown. `page` asks for one row more than DM_PAGE to learn whether older ones
  // remain.
  return {
    list: db.prepare(`WITH mine AS (
        SELECT id, CASE WHEN src = @me THEN dst ELSE src END AS other, text, ts, src = @me AS mine
        FROM dms WHERE src = @me OR dst = @me),
      last AS (SELECT other, MAX(id) AS id FROM mine GROUP BY other)
      SELECT m.other AS uid, u.name AS user, u.av, u.vf, m.text, m.mine, m.ts,
        (SELECT COUNT(*) FROM dms d WHERE d.src = m.other AND d.dst = @me AND d.rd = 0) AS unread
      FROM last l JOIN mine m ON m.id = l.id JOIN players u ON u.id = m.other
      WHERE ${NOT_BLOCKED('m.other')}
      ORDER BY m.ts DESC, m.id DESC LIMIT 200`),
    page: db.prepare(`SELECT id, src, text FROM dms
      WHERE ((src = @me AND dst = @other) OR (src = @other AND dst = @me)) AND (@before = 0 OR id < @before)
      ORDER BY id DESC LIMIT ${DM_PAGE + 1}`),
    markRead: db.prepare('UPDATE dms SET rd = 1 WHERE src = ? AND dst = ? AND rd = 0'),
    blocked: db.prepare('SELECT blocker FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)').pluck(),
    add: db.prepare('INSERT INTO dms (src, dst, text, ts) VALUES (?, ?, ?, ?)'),
  };
}
const q = statements(prep);

/** The other side of a conversation; nobody on the other side of a block. */
function partner(ctx: Ctx, me: number, uid: number): FullPlayer {
  if (uid === me) throw new Refuse('Not possible with yourself');
  const p = loadPlayer(ctx.db, uid);
  if (!p) throw new Refuse('Player not found');
  // Holds the blockers' ids, from either direction or both. The sender's own block is reported
  // openly, even when it is mutual; a block by the other side alone looks like a missing player.
  const by = q(ctx.db).blocked.all(me, uid, uid, me) as number[];
  if (by.includes(me)) throw new Refuse('You blocked this player');
  if (by.length) throw new Refuse('Player not found');
  return p;
}

/** Every connection of a player learns their unread message count. */
function syncBadge(ctx: Ctx, uid: number): void {
  ctx.hub.push(uid, { a: 'dmbadge', n: unreadDms(ctx.db, uid) });
}

export const dms: Handler = (ctx, c) => {
  const rows = q(ctx.db).list.all({ me: c.uid }) as Array<Record<string, unknown>>;
  const list = rows.map((r) => ({
    uid: r.uid, user: r.user, av: r.av, vf: r.vf ? 1 : 0, text: r.text, mine: r.mine ? 1 : 0, ts: r.ts, unread: r.unread,
  }));
  ctx.hub.mu(c, { a: 'dms', list, unread: unreadDms(ctx.db, c.uid) });
};

export const dm: Handler = (ctx, c, req) => {
  const uid = idOf(req, 'uid');
  const before = optId(req, 'before');
  const p = partner(ctx, c.uid, uid);
  const s = q(ctx.db);
  const rows = s.page.all({ me: c.uid, other: uid, before }) as Array<{ id: number; src: number; text: string }>;
  // Rows come newest first: with ids 1 to 21 the query gives 21 down to 1, the slice drops 1, and
  // the list runs from 2 to 21 with `more` set. Asking again with before = 2 gives the remaining
  // one.
  const more = rows.length > DM_PAGE;
  const list = rows.slice(0, DM_PAGE).reverse().map((r) => ({ id: r.id, text: r.text, me: r.src === c.uid ? 1 : 0 }));
  // Opening a conversation reads it.
  const read = before ? 0 : s.markRead.run(uid, c.uid).changes;
  const out: Record<string, unknown> = {
    a: 'dm', uid, user: { name: p.name, av: p.av, vf: p.vf ? 1 : 0 }, list, more: more ? 1 : 0, unread: unreadDms(ctx.db, c.uid),
  };
  if (before) out.before = before;
  ctx.hub.mu(c, out);
  if (read) ctx.hub.push(c.uid, { a: 'dmbadge', n: out.unread }, c);
};

export const dmsend: Handler = (ctx, c, req) => {
  const uid = idOf(req, 'uid');
  const text = textOf(req, 'text', MAX_DM, 'Message');
  // Called for its refusals alone, so it has to come before the insert.
  partner(ctx, c.uid, uid);
  const id = Number(q(ctx.db).add.run(c.uid, uid, text, now()).lastInsertRowid);
  ctx.hub.mu(c, { a: 'dmsent', uid, m: { id, text, me: 1 } });
  ctx.hub.push(uid, { a: 'dmin', uid: c.uid, from: c.name, m: { id, text, me: 0 }, n: unreadDms(ctx.db, uid) });
};

export const dmread: Handler = (ctx, c, req) => {
  const uid = idOf(req, 'uid');
  if (!loadPlayer(ctx.db, uid)) throw new Refuse('Player not found');
  // Marks what uid sent to this player, not the messages going the other way.
  q(ctx.db).markRead.run(uid, c.uid);
  syncBadge(ctx, c.uid);
};
