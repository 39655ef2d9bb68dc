// Notification records.
import type { Notif } from '../state.js';
import { flag, id, rec, stamp, text } from './fields.js';

/** A notification record, or null when it is not an object or has no type. */
export function readNotif(v: unknown): Notif | null {
  const r = rec(v);
  const type = r ? text(r.type) : '';
  if (!r || !type) return null;
  return {
    type,
    uid: id(r.uid),
    user: text(r.user),
    av: id(r.av),
    vf: flag(r.vf),
    pid: id(r.pid),
    text: text(r.text),
    ts: stamp(r.ts),
    rd: flag(r.rd),
  };
}
