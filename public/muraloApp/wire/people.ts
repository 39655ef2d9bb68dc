// Profile records, player entries and the partner of a conversation.
import type { DmUser, Player, Profile } from '../state.js';
import { count, flag, id, rec, text } from './fields.js';

/** A profile record, or null when it names no player. */
export function readProfile(v: unknown): Profile | null {
  const r = rec(v);
  const uid = r ? id(r.uid) : 0;
  if (!r || !uid) return null;
  return {
    uid,
    name: text(r.name),
    av: id(r.av),
    vf: flag(r.vf),
    me: flag(r.me),
    bio: text(r.bio),
    posts: count(r.posts),
    followers: count(r.followers),
    following: count(r.following),
    followed: flag(r.followed),
    blocked: flag(r.blocked),
    locked: flag(r.locked),
    pv: flag(r.pv),
  };
}

/** A player entry of the search or the blocked list, or null without a player id. */
export function readPlayer(v: unknown): Player | null {
  const r = rec(v);
  const uid = r ? id(r.uid) : 0;
  if (!r || !uid) return null;
  return { uid, name: text(r.name), av: id(r.av), vf: flag(r.vf) };
}

/** The partner of a conversation, or null when it is not an object. */
export function readDmUser(v: unknown): DmUser | null {
  const r = rec(v);
  if (!r) return null;
  return { name: text(r.name), av: id(r.av), vf: flag(r.vf) };
}
