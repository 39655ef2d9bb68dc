// Conversation entries and direct messages.
import type { Dm, DmEntry } from '../state.js';
import { count, flag, id, rec, stamp, text } from './fields.js';

/** A conversation entry, or null without the other player's id. */
export function readDmEntry(v: unknown): DmEntry | null {
  const r = rec(v);
  const uid = r ? id(r.uid) : 0;
  if (!r || !uid) return null;
  return {
    uid,
    user: text(r.user),
    av: id(r.av),
    vf: flag(r.vf),
    text: text(r.text),
    mine: flag(r.mine),
    ts: stamp(r.ts),
    unread: count(r.unread),
  };
}

/** A direct message, or null without a message id (earlier pages are asked for by id). */
export function readDm(v: unknown): Dm | null {
  const r = rec(v);
  const mid = r ? id(r.id) : 0;
  if (!r || !mid) return null;
  return { id: mid, text: text(r.text), me: flag(r.me) };
}
