// The backpack as the game's phone reads it, for selling with a post. Only game logins
// reach it, over the socket: {t:"bag", a:"list"}, answered once with the whole list
// (items held back for an offer are left out) or with an error.
import type { DB } from '../db.js';
import type { Conn, Hub, Req } from '../context.js';
import { listBackpack } from './inventory.js';

export function bag(db: DB, hub: Hub, c: Conn, m: Req): void {
  const answer = (msg: Record<string, unknown>) => hub.raw(c, { t: 'bag', ...msg });
  if (!c.canPost) return answer({ a: 'err', msg: 'The backpack is the game’s' });
  if (m.a !== 'list') return answer({ a: 'err', msg: 'Unknown request' });
  answer({ a: 'list', items: listBackpack(db, c.uid) });
}
