// The social requests ("mu") by action.
import type { Handler } from '../context.js';
import { Refuse } from '../context.js';
import { badges, notifs } from './notifs.js';

const postingRefused: Handler = () => {
  throw new Refuse('Posting works only from the game');
};

export const HANDLERS: Record<string, Handler> = {
  badges,
  notifs,
  postimg: postingRefused,
  post: postingRefused,
  avatarimg: postingRefused,
  // No trading is stored here yet, so there are never claims waiting.
  tpclaims: (ctx, c) => ctx.hub.mu(c, { a: 'tpclaims', list: [] }),
};
