// What the player started and the module holds until a reply: each feature ends its own.
import type { Mu } from './ctx.js';
import { endUpload } from './posting/share.js';
import { endAvatarSave } from './posting/avatar.js';
import { disarmDelete } from './input/deletePost.js';

/**
 * Ends what every feature holds pending (an error reply; a lost connection, after which
 * no reply comes): the upload, the profile picture's save, the armed delete and the
 * trading calls. Reports whether an upload, a save or a trading call was under way.
 */
export function endPending(mu: Mu, lost = false): boolean {
  const up = endUpload(mu);
  const av = endAvatarSave(mu);
  disarmDelete(mu);
  const tp = lost ? mu.trade.onLost() : mu.trade.onErr();
  return up || av || tp;
}
