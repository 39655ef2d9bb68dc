// Replies about players: profiles, following, search, settings, blocking and the verified mark.
import { on } from '../state.js';
import { count, id, records, text } from '../wire/fields.js';
import { readPost } from '../wire/post.js';
import { readPlayer, readProfile } from '../wire/people.js';
import type { Reply } from './reply.js';

/**
 * No path in these handlers returns "top" or "none", so each reply, even one whose profile can't
 * be read, redraws the current screen with its scroll position kept.
 */
export const PEOPLE: Record<string, Reply> = {
  profile(mu, m) {
    const s = mu.s;
    // a reply without a usable profile holds nothing
    const pr = readProfile(m.profile);
    if (!pr) return;
    s.profile = pr;
    s.pPosts = records(m.posts, readPost);
    s.pSel = 0;
    s.isAdmin = on(m.admin);
  },

  followed(mu, m) {
    const s = mu.s;
    const uid = id(m.uid);
    const pr = s.profile;
    if (pr && pr.uid === uid) {
      pr.followed = on(m.following);
      pr.followers = count(m.followers);
      // On a private account a follow decides whether the posts may be shown, so the whole profile
      // is asked for again. A public one needs just the two fields set above.
      if (on(pr.pv)) mu.send({ a: 'profile', uid });
    }
    // the Following feed no longer matches: it is loaded anew when next shown
    if (s.mode === 'following') {
      s.loaded = false;
      if (s.tab === 'feed') mu.loadFeed(0);
    }
  },

  found(mu, m) {
    const s = mu.s;
    // With "an" in the search field, a late reply for "a" is dropped, so it can't replace the
    // newer results.
    if (text(m.q) === s.q || s.q === '') s.found = records(m.list, readPlayer);
  },

  bio(mu, m) {
    const s = mu.s;
    if (s.profile && on(s.profile.me)) s.profile.bio = text(m.bio);
    mu.say('Bio saved');
  },

  privacy(mu, m) {
    const s = mu.s;
    if (s.profile && on(s.profile.me)) s.profile.pv = on(m.pv);
    mu.say(on(m.pv) ? 'Account is now private' : 'Account is public');
  },

  blocks(mu, m) {
    mu.s.blocks = records(m.list, readPlayer);
  },

  blocked(mu, m) {
    const s = mu.s;
    const uid = id(m.uid);
    const now = on(m.on);
    // Nothing to do while the list isn't loaded. A new block needs a name and picture this reply
    // isn't read for, so the list is fetched; an unblock can be filtered out here.
    if (s.blocks) {
      if (now) mu.send({ a: 'blocks' });
      else s.blocks = s.blocks.filter((b) => b.uid !== uid);
    }
    const pr = s.profile;
    if (pr && pr.uid === uid) {
      pr.blocked = now;
      // Setting both flags makes vProfile show the lock panel with its "You blocked" wording
      // before the fresh profile arrives.
      pr.locked = now;
      if (now) {
        pr.followed = false;
        s.pPosts = [];
      }
      // asked again either way: a block ends follows, so the counts change too
      mu.send({ a: 'profile', uid });
    }
    s.dms = null;
    s.posts = [];
    s.loaded = false;
    s.sel = 0;
    if (s.tab === 'feed') mu.loadFeed(0);
    mu.say(now ? 'Player blocked' : 'Player unblocked');
  },

  verified(mu, m) {
    const s = mu.s;
    const uid = id(m.uid);
    const vf = on(m.vf);
    mu.patchPlayer(uid, (p) => {
      p.vf = vf;
    });
    if (s.profile && s.profile.uid === uid) s.profile.vf = vf;
    mu.say(vf ? 'Verified badge given' : 'Verified badge removed');
  },
};
