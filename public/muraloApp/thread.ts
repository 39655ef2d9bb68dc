// Opening a conversation with a player.
import type { Mu } from './ctx.js';
import { on } from './state.js';

/** What the lists already know of a player: name, picture and mark. */
function known(mu: Mu, uid: number): { user: string; av: number; vf: boolean } | null {
  const s = mu.s;
  const dm = s.dms?.find((d) => Number(d.uid) === uid);
  if (dm) return { user: dm.user ?? '', av: Number(dm.av) || 0, vf: on(dm.vf) };
  const f = s.found?.find((p) => Number(p.uid) === uid);
  if (f) return { user: f.name ?? '', av: Number(f.av) || 0, vf: on(f.vf) };
  const p = s.profile;
  if (p && Number(p.uid) === uid) return { user: p.name ?? '', av: Number(p.av) || 0, vf: on(p.vf) };
  return null;
}

export function openThread(mu: Mu, uid: number): void {
  const s = mu.s;
  const id = Number(uid) || 0;
  if (!id) return;
  const k = known(mu, id);
  // The recipient picker pushed its own entry; the conversation takes its place.
  if (s.dmPick) s.back.pop();
  s.back.push(mu.litTab());
  s.dmPick = false;
  s.tab = 'thread';
  s.dmDraft = '';
  s.stick = true;
  s.th = { uid: id, user: k?.user ?? '', av: k?.av ?? 0, vf: k?.vf ?? false, list: null, more: false };
  mu.send({ a: 'dm', uid: id });
  mu.draw(false);
}
