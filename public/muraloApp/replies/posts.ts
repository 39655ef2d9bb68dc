// Replies about posts: feed pages, the detail, likes, comments and deletion.
import type { Tab } from '../state.js';
import { on } from '../state.js';
import { count, id, records } from '../wire/fields.js';
import { readComment, readPost } from '../wire/post.js';
import type { Reply } from './reply.js';
import { disarmDelete } from '../input/deletePost.js';

export const POSTS: Record<string, Reply> = {
  feed(mu, m) {
    const s = mu.s;
    // a page for the other mode is stale
    if (m.mode !== s.mode) return 'none';
    s.loading = false;
    s.loaded = true;
    s.more = on(m.more);
    const page = records(m.posts, readPost);
    // A non-zero "before" marks an older page, which is appended without posts already held.
    // Holding 9, 8, 7 and receiving 7, 6, 6 gives 9, 8, 7, 6, because each added id joins the set
    // too.
    if (count(m.before)) {
      const held = new Set(s.posts.map((p) => p.id));
      for (const p of page) {
        if (held.has(p.id)) continue;
        held.add(p.id);
        s.posts.push(p);
      }
    } else {
      s.posts = page;
    }
    // Keeps the selection inside the list: 5 with three posts left becomes 2, and an empty list
    // gives 0.
    s.sel = Math.min(s.sel, Math.max(0, s.posts.length - 1));
  },

  view(mu, m) {
    const s = mu.s;
    const p = readPost(m.post);
    // vCard offers the delete control from mineFlag or isAdmin, so both are taken from this reply.
    if (p) s.detail = { ...p, mineFlag: on(m.mine) };
    s.isAdmin = on(m.admin);
    s.comments = records(m.comments, readComment);
  },

  liked(mu, m) {
    const liked = on(m.liked);
    const likes = count(m.likes);
    mu.patchPost(id(m.id), (p) => {
      p.liked = liked;
      p.likes = likes;
    });
  },

  commented(mu, m) {
    const s = mu.s;
    const pid = id(m.id);
    const c = readComment(m.c);
    if (s.detail && s.detail.id === pid && c) s.comments.push(c);
    const n = count(m.n);
    mu.patchPost(pid, (p) => {
      p.comments = n;
    });
  },

  deleted(mu, m) {
    const s = mu.s;
    const pid = id(m.id);
    if (!pid) return;
    // only the player's own post counts on their profile (an administrator deletes others' too)
    const own = s.profile && on(s.profile.me) ? s.profile : null;
    // Looked up before the filters below remove the post. The detail comes first because mineFlag
    // is consulted on that copy alone.
    const held = [s.detail, ...s.posts, ...s.pPosts].find((p) => p && p.id === pid);
    if (own && held && (held.uid === own.uid || (held === s.detail && held.mineFlag))) {
      own.posts = Math.max(0, count(own.posts) - 1);
    }
    s.posts = s.posts.filter((p) => p.id !== pid);
    s.pPosts = s.pPosts.filter((p) => p.id !== pid);
    s.sel = Math.min(s.sel, Math.max(0, s.posts.length - 1));
    if (s.delAsk === pid) disarmDelete(mu);
    mu.say('Post deleted');
    if (s.detail && s.detail.id === pid) {
      s.detail = null;
      // The deleted post's screen can't stay open, so the previous screen is taken off the back
      // stack, or the feed when the stack is empty.
      s.tab = (s.back.pop() ?? 'feed') as Tab;
      return 'top';
    }
  },
};
