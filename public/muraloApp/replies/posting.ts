// Replies to the player's own uploads: the photos of a new post and the profile picture.
import { on } from '../state.js';
import { count, id } from '../wire/fields.js';
import { readPost } from '../wire/post.js';
import type { Reply } from './reply.js';
import { endUpload } from '../posting/share.js';
import { endAvatarSave } from '../posting/avatar.js';

export const POSTING: Record<string, Reply> = {
  imgok(mu, m) {
    const s = mu.s;
    const up = s.up;
    // only the photo being sent moves the upload on
    if (!up || typeof m.i !== 'number' || m.i !== up.i) return 'none';
    up.i += 1;
    const last = up.i >= up.imgs.length;
    const req: Record<string, unknown> = last
      ? { a: 'post', n: up.imgs.length, caption: s.draft }
      : { a: 'postimg', i: up.i, data: up.imgs[up.i] };
    if (last && s.tradeSpec) req.trade = s.tradeSpec;
    // a post that could not go on ends here, keeping its caption and photos
    if (!mu.act(req)) {
      endUpload(mu);
      return;
    }
    if (last) s.up = null;
    return 'none';
  },

  posted(mu, m) {
    const s = mu.s;
    const p = readPost(m.post);
    endUpload(mu);
    s.picks = [];
    s.draft = '';
    s.tradeSpec = null;
    mu.trade.reset();
    if (p) {
      s.posts.unshift(p);
      if (s.profile && on(s.profile.me)) {
        s.pPosts.unshift({ ...p });
        s.profile.posts = count(s.profile.posts) + 1;
      }
    }
    s.sel = 0;
    mu.say('Posted!');
    s.back = [];
    s.tab = 'feed';
    return 'top';
  },

  avatar(mu, m) {
    const s = mu.s;
    const uid = id(m.uid);
    const av = id(m.av);
    mu.patchPlayer(uid, (p) => {
      p.av = av;
    });
    if (s.profile && s.profile.uid === uid) s.profile.av = av;
    endAvatarSave(mu);
    mu.say(av ? 'Profile picture set' : 'Profile picture removed');
    if (s.tab === 'avpick') {
      mu.back();
      return 'none';
    }
  },
};
