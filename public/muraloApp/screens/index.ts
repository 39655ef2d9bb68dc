// Screen dispatcher: the markup the content element shows for each screen value.
import type { Mu } from '../ctx.js';
import type { Markup } from '../markup.js';
import { vFeed } from './feed.js';
import { vDetail } from './detail.js';
import { vFind } from './find.js';
import { vProfile } from './profile.js';
import { vSettings } from './settings.js';
import { vNotif } from './notif.js';
import { vMsgs } from './msgs.js';
import { vThread } from './thread.js';
import { vPost } from './post.js';
import { vAvPick } from './avpick.js';

/**
 * Picks the view from s.tab on each call and keeps nothing itself. Some views return one string,
 * others a list of pieces, and Markup covers both.
 */
export function screen(mu: Mu): Markup {
  switch (mu.s.tab) {
    case 'detail':
      return vDetail(mu);
    case 'settings':
      return vSettings(mu);
    case 'avpick':
      return vAvPick(mu);
    case 'offer':
    case 'claims':
      return mu.trade.viewParts(mu.s.tab);
    case 'feed':
      return vFeed(mu);
    case 'find':
      return vFind(mu);
    case 'notif':
      return vNotif(mu);
    case 'msgs':
      return vMsgs(mu);
    case 'thread':
      return vThread(mu);
    case 'post':
      return vPost(mu);
    // The "me" tab has no case of its own and lands here, as does any value not listed, so a new
    // screen without a case would show the profile.
    default:
      return vProfile(mu);
  }
}
