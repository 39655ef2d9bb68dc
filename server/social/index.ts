// The social requests ("mu") by action.
import type { Handler } from '../context.js';
import { badges, notifs } from './notifs.js';
import { comment, del, feed, like, view } from './posts.js';
import { avatar, bio, block, blocks, find, follow, privacy, profile, verify } from './players.js';
import { dm, dmread, dms, dmsend } from './dms.js';
import { avatarimg, post, postimg } from './posting.js';
import { TRADE_HANDLERS } from '../trade/handlers.js';

/**
 * Maps each action name to its handler. The shorthand keys make the function names the action
 * names, so renaming one changes the request it answers; a trade handler with an equal key would
 * replace a social one.
 */
export const HANDLERS: Record<string, Handler> = {
  feed, view, like, comment, del,
  profile, follow, find, block, blocks, verify, privacy, bio, avatar,
  notifs, badges,
  dms, dm, dmsend, dmread,
  postimg, post, avatarimg,
  ...TRADE_HANDLERS,
};
