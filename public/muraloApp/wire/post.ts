// Post and comment records as the screens hold them.
import type { Comment, Post } from '../state.js';
import { count, flag, id, photoCount, rec, stamp, text } from './fields.js';

/** A post record, or null when it has no usable id. */
export function readPost(v: unknown): Post | null {
  const r = rec(v);
  const pid = r ? id(r.id) : 0;
  if (!r || !pid) return null;
  const p: Post = {
    id: pid,
    uid: id(r.uid),
    user: text(r.user),
    av: id(r.av),
    vf: flag(r.vf),
    ts: stamp(r.ts),
    n: photoCount(r.n),
    liked: flag(r.liked),
    likes: count(r.likes),
    comments: count(r.comments),
    caption: text(r.caption),
  };
  // the offer summary is the trading module's to read
  const trade = rec(r.trade);
  if (trade) p.trade = trade as unknown as Post['trade'];
  return p;
}

/** A comment record, or null when it is not an object. */
export function readComment(v: unknown): Comment | null {
  const r = rec(v);
  if (!r) return null;
  return { uid: id(r.uid), user: text(r.user), vf: flag(r.vf), text: text(r.text), ts: stamp(r.ts) };
}
