// The reply handler: every "mu" reply and notice changes the state, then (as a rule)
// the current screen is drawn again keeping the scroll position. The handlers live in
// replies/, one table by concern; the steps every reply shares are done here once.
// Records and fields are read through the wire readers: wrong records are skipped and
// wrong fields get their safe defaults, so the state holds only what the screens draw.
import type { Msg, Mu } from './ctx.js';
import type { Reply } from './replies/reply.js';
import { POSTS } from './replies/posts.js';
import { POSTING } from './replies/posting.js';
import { PEOPLE } from './replies/people.js';
import { INBOX } from './replies/inbox.js';
import { NOTICES } from './replies/notices.js';
import { replyDraw } from './held.js';
import { noteReply } from './online.js';

const REPLIES: Record<string, Reply> = { ...POSTS, ...POSTING, ...PEOPLE, ...INBOX, ...NOTICES };

export function onMsg(mu: Mu, msg: Msg): void {
  if (!msg || typeof msg !== 'object' || Array.isArray(msg) || msg.t !== 'mu') return;
  // the token first, also from replies that are otherwise ignored
  mu.takeToken(msg.tk);
  const a = typeof msg.a === 'string' ? msg.a : '';
  if (a.startsWith('tp')) {
    // "drawn": the trading module showed its change itself (motif icons in place)
    if (mu.trade.onMsg(msg) === true) replyDraw(mu);
    return;
  }
  const run = Object.hasOwn(REPLIES, a) ? REPLIES[a] : undefined;
  if (!run) return;
  noteReply(mu, a, msg);
  const after = run(mu, msg);
  if (after !== 'none') replyDraw(mu, after !== 'top');
}
