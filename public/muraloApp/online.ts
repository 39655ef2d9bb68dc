// The host's connection going and coming back. Replies lost with a dropped connection
// never come: what the player started ends at the drop, and the read the screen on show
// still waits for is asked again after the welcome. Nothing the player sent is repeated:
// whether a lost write arrived shows in what the server holds.
import type { Msg, Mu } from './ctx.js';
import type { Tab } from './state.js';
import { count, id, text } from './wire/fields.js';
import { endPending } from './pending.js';

type Req = Record<string, unknown>;

/** The reads the module waits for, by request action, with the screens that show them. */
const SHOWN_ON: Record<string, readonly Tab[]> = {
  feed: ['feed'],
  profile: ['me', 'settings'],
  find: ['find'],
  notifs: ['notif'],
  dms: ['msgs'],
  dm: ['thread'],
  view: ['detail'],
  blocks: ['settings'],
};

/** The replies that answer those reads: the read, and whether the reply is its answer (echoes match). */
const ANSWERS: Record<string, [read: string, answers: (asked: Req, m: Msg) => boolean]> = {
  feed: ['feed', (q, m) => m.mode === q.mode && count(m.before) === count(q.before)],
  profile: ['profile', () => true],
  found: ['find', (q, m) => text(m.q) === text(q.q)],
  notifs: ['notifs', () => true],
  dms: ['dms', () => true],
  dm: ['dm', (q, m) => id(m.uid) === id(q.uid) && count(m.before) === count(q.before)],
  view: ['view', (q, m) => !!m.post && typeof m.post === 'object' && id(m.post.id) === id(q.id)],
  blocks: ['blocks', () => true],
};

/** Every request passes here: a read waits for its answer, the last one of each kind. */
export function noteSent(mu: Mu, req: Req): void {
  const a = req.a;
  if (typeof a === 'string' && Object.hasOwn(SHOWN_ON, a)) mu.waits.set(a, req);
}

/** Every reply passes here, before its handler (which may ask anew). */
export function noteReply(mu: Mu, a: string, m: Msg): void {
  const ans = Object.hasOwn(ANSWERS, a) ? ANSWERS[a] : undefined;
  if (!ans) return;
  const [read, answers] = ans;
  const asked = mu.waits.get(read);
  if (asked && answers(asked, m)) mu.waits.delete(read);
}

/** The connection dropped: what was under way ends, said in a toast; the reads keep waiting. */
export function connectionLost(mu: Mu): void {
  if (!endPending(mu, true)) return;
  mu.say('Connection lost', true);
  mu.draw();
}

/**
 * The connection is back: the reads the screen on show waits for are asked again;
 * the others are forgotten, to be asked when their screen is shown next.
 */
export function connectionBack(mu: Mu): void {
  const s = mu.s;
  const again = Array.from(mu.waits).filter(([a]) => SHOWN_ON[a]!.includes(s.tab));
  // a feed page asked for elsewhere no longer holds the feed's next request back
  if (mu.waits.has('feed')) s.loading = false;
  mu.waits.clear();
  for (const [a, req] of again) {
    if (a === 'feed') mu.loadFeed(count(req.before));
    else mu.send(req);
  }
  mu.trade.resume();
}
