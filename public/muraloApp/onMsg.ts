// The reply handler: every "mu" reply and notice changes the state, then (as a rule)
// the current screen is drawn again keeping the scroll position.
// Records and fields are read through the wire readers: wrong records are skipped and
// wrong fields get their safe defaults, so the state holds only what the screens draw.
import type { Msg, Mu } from './ctx.js';
import type { Tab } from './state.js';
import { on } from './state.js';
import { count, id, records, text } from './wire/fields.js';
import { readComment, readPost } from './wire/post.js';
import { readDmUser, readPlayer, readProfile } from './wire/people.js';
import { readNotif } from './wire/notif.js';
import { readDm, readDmEntry } from './wire/dm.js';

/** Cut a text to its first n characters (whole code points). */
export function cut(text: unknown, n: number): string {
  return Array.from(String(text ?? '')).slice(0, n).join('');
}

function note(mu: Mu, text: string): void {
  try {
    mu.opts.onNote?.(text);
  } catch {
    // the host's notice callback must not break the handler
  }
  mu.say(text);
}

function clearTimers(mu: Mu): void {
  if (mu.upT) clearTimeout(mu.upT);
  if (mu.avT) clearTimeout(mu.avT);
  mu.upT = null;
  mu.avT = null;
}

export function onMsg(mu: Mu, msg: Msg): void {
  if (!msg || typeof msg !== 'object' || Array.isArray(msg) || msg.t !== 'mu') return;
  mu.takeToken(msg.tk);
  const s = mu.s;
  const a = typeof msg.a === 'string' ? msg.a : '';

  if (a.startsWith('tp')) {
    let handled = false;
    try {
      handled = !!mu.trade.onMsg(msg);
    } catch {
      handled = false;
    }
    if (handled && a !== 'tpart') mu.draw();
    return;
  }

  switch (a) {
    case 'feed': {
      if (msg.mode !== s.mode) return;
      s.loading = false;
      s.loaded = true;
      s.more = on(msg.more);
      const page = records(msg.posts, readPost);
      if (count(msg.before)) {
        const held = new Set(s.posts.map((p) => p.id));
        for (const p of page) {
          if (held.has(p.id)) continue;
          held.add(p.id);
          s.posts.push(p);
        }
      } else {
        s.posts = page;
      }
      s.sel = Math.min(s.sel, Math.max(0, s.posts.length - 1));
      break;
    }
    case 'profile': {
      // a reply without a usable profile holds nothing
      const pr = readProfile(msg.profile);
      if (!pr) break;
      s.profile = pr;
      s.pPosts = records(msg.posts, readPost);
      s.pSel = 0;
      s.isAdmin = on(msg.admin);
      break;
    }
    case 'view': {
      const p = readPost(msg.post);
      if (p) s.detail = { ...p, mineFlag: on(msg.mine) };
      s.isAdmin = on(msg.admin);
      s.comments = records(msg.comments, readComment);
      break;
    }
    case 'imgok': {
      const up = s.up;
      if (!up || typeof msg.i !== 'number' || msg.i !== up.i) return;
      up.i += 1;
      if (up.i < up.imgs.length) {
        mu.send({ a: 'postimg', i: up.i, data: up.imgs[up.i] });
      } else {
        const req: Record<string, unknown> = { a: 'post', n: up.imgs.length, caption: s.draft };
        if (s.tradeSpec) req.trade = s.tradeSpec;
        mu.send(req);
        s.up = null;
      }
      return;
    }
    case 'posted': {
      const p = readPost(msg.post);
      s.posting = false;
      s.picks = [];
      s.up = null;
      s.draft = '';
      s.tradeSpec = null;
      if (mu.upT) clearTimeout(mu.upT);
      mu.upT = null;
      try {
        mu.trade.reset();
      } catch {
        // selling section reset is best effort
      }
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
      mu.draw(false);
      return;
    }
    case 'liked': {
      const liked = on(msg.liked);
      const likes = count(msg.likes);
      mu.patchPost(id(msg.id), (p) => {
        p.liked = liked;
        p.likes = likes;
      });
      break;
    }
    case 'commented': {
      const pid = id(msg.id);
      const c = readComment(msg.c);
      if (s.detail && s.detail.id === pid && c) s.comments.push(c);
      const n = count(msg.n);
      mu.patchPost(pid, (p) => {
        p.comments = n;
      });
      break;
    }
    case 'followed': {
      const uid = id(msg.uid);
      const pr = s.profile;
      if (pr && pr.uid === uid) {
        pr.followed = on(msg.following);
        pr.followers = count(msg.followers);
        if (on(pr.pv)) mu.send({ a: 'profile', uid });
      }
      // the Following feed no longer matches: it is loaded anew when next shown
      if (s.mode === 'following') {
        s.loaded = false;
        if (s.tab === 'feed') mu.loadFeed(0);
      }
      break;
    }
    case 'notifs':
      s.notifs = records(msg.list, readNotif);
      s.unread = count(msg.unread);
      break;
    case 'nbadge':
      if (s.tab === 'notif') {
        mu.send({ a: 'notifs', mark: 1 });
        return;
      }
      s.unread = count(msg.n);
      break;
    case 'badges':
      if (s.tab !== 'notif') s.unread = count(msg.n);
      s.dmUnread = count(msg.m);
      break;
    case 'dmbadge':
      s.dmUnread = count(msg.n);
      break;
    case 'dms':
      s.dms = records(msg.list, readDmEntry);
      s.dmUnread = count(msg.unread);
      break;
    case 'dm': {
      const th = s.th;
      if (!th || th.uid !== id(msg.uid)) return;
      const u = readDmUser(msg.user);
      if (u) {
        th.user = u.name || th.user || '';
        th.av = u.av;
        th.vf = u.vf;
      }
      th.more = on(msg.more);
      s.dmUnread = count(msg.unread);
      const got = records(msg.list, readDm);
      if (count(msg.before)) {
        s.adj = mu.content ? mu.content.scrollHeight : 0;
        th.list = got.concat(th.list ?? []);
      } else {
        th.list = got;
        s.stick = true;
      }
      break;
    }
    case 'dmsent': {
      const th = s.th;
      if (th && th.uid === id(msg.uid)) {
        const m = readDm(msg.m);
        if (th.list && m) th.list.push(m);
        s.dmDraft = '';
        s.stick = true;
        // the field kept the text until now; empty it even while it has the focus
        const f = mu.content?.querySelector('[data-dm]') as HTMLInputElement | null | undefined;
        if (f) f.value = '';
      }
      break;
    }
    case 'dmin': {
      const uid = id(msg.uid);
      const th = s.th;
      const open = !!th && uid !== 0 && th.uid === uid;
      const m = readDm(msg.m);
      if (open && th!.list && m) th!.list.push(m);
      // on screen only while the app is open: a phone that closed the app on this
      // conversation gets the notice and the badge, and nothing is marked read
      const closed = !!mu.host && !mu.host.isConnected;
      if (open && s.tab === 'thread' && !closed) {
        s.stick = true;
        mu.send({ a: 'dmread', uid });
      } else {
        s.dmUnread = count(msg.n);
        if (s.tab === 'msgs') mu.send({ a: 'dms' });
        note(mu, `${text(msg.from)}: ${cut(m ? m.text : '', 40)}`);
      }
      break;
    }
    case 'found':
      if (text(msg.q) === s.q || s.q === '') s.found = records(msg.list, readPlayer);
      break;
    case 'bio':
      if (s.profile && on(s.profile.me)) s.profile.bio = text(msg.bio);
      mu.say('Bio saved');
      break;
    case 'avatar': {
      const uid = id(msg.uid);
      const av = id(msg.av);
      mu.patchPlayer(uid, (p) => {
        p.av = av;
      });
      if (s.profile && s.profile.uid === uid) s.profile.av = av;
      s.avBusy = false;
      if (mu.avT) clearTimeout(mu.avT);
      mu.avT = null;
      mu.say(av ? 'Profile picture set' : 'Profile picture removed');
      if (s.tab === 'avpick') {
        mu.back();
        return;
      }
      break;
    }
    case 'privacy':
      if (s.profile && on(s.profile.me)) s.profile.pv = on(msg.pv);
      mu.say(on(msg.pv) ? 'Account is now private' : 'Account is public');
      break;
    case 'blocks':
      s.blocks = records(msg.list, readPlayer);
      break;
    case 'blocked': {
      const uid = id(msg.uid);
      const now = on(msg.on);
      if (s.blocks) {
        if (now) mu.send({ a: 'blocks' });
        else s.blocks = s.blocks.filter((b) => b.uid !== uid);
      }
      const pr = s.profile;
      if (pr && pr.uid === uid) {
        pr.blocked = now;
        pr.locked = now;
        if (now) {
          pr.followed = false;
          s.pPosts = [];
        } else {
          mu.send({ a: 'profile', uid });
        }
      }
      s.dms = null;
      s.posts = [];
      s.loaded = false;
      s.sel = 0;
      if (s.tab === 'feed') mu.loadFeed(0);
      mu.say(now ? 'Player blocked' : 'Player unblocked');
      break;
    }
    case 'verified': {
      const uid = id(msg.uid);
      const vf = on(msg.vf);
      mu.patchPlayer(uid, (p) => {
        p.vf = vf;
      });
      if (s.profile && s.profile.uid === uid) s.profile.vf = vf;
      mu.say(vf ? 'Verified badge given' : 'Verified badge removed');
      break;
    }
    case 'deleted': {
      const pid = id(msg.id);
      if (!pid) break;
      s.posts = s.posts.filter((p) => p.id !== pid);
      s.pPosts = s.pPosts.filter((p) => p.id !== pid);
      s.sel = Math.min(s.sel, Math.max(0, s.posts.length - 1));
      if (s.profile && on(s.profile.me)) s.profile.posts = Math.max(0, count(s.profile.posts) - 1);
      if (s.delAsk === pid) {
        s.delAsk = 0;
        if (s.delT) clearTimeout(s.delT);
        s.delT = null;
      }
      mu.say('Post deleted');
      if (s.detail && s.detail.id === pid) {
        s.detail = null;
        s.tab = (s.back.pop() ?? 'feed') as Tab;
        mu.draw(false);
        return;
      }
      break;
    }
    case 'note': {
      const t = text(msg.text);
      if (t) note(mu, t);
      return;
    }
    case 'err': {
      try {
        mu.trade.onErr();
      } catch {
        // the trading module's error hook is best effort
      }
      s.loading = false;
      s.avBusy = false;
      s.posting = false;
      s.up = null;
      clearTimers(mu);
      mu.say(text(msg.msg) || 'Error', true);
      if (s.tab === 'thread' && s.th && !s.th.list) {
        mu.back();
        return;
      }
      break;
    }
    default:
      return;
  }
  mu.draw();
}
