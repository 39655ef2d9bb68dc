// The reply handler: every "mu" reply and notice changes the state, then (as a rule)
// the current screen is drawn again keeping the scroll position.
import type { Msg, Mu } from './ctx.js';
import type { Comment, Dm, DmEntry, Notif, Player, Post, Profile, Tab } from './state.js';
import { on } from './state.js';

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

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
  if (!msg || typeof msg !== 'object' || msg.t !== 'mu') return;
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
      const page = list<Post>(msg.posts);
      if (num(msg.before)) {
        const held = new Set(s.posts.map((p) => p.id));
        for (const p of page) {
          if (!p || held.has(p.id)) continue;
          held.add(p.id);
          s.posts.push(p);
        }
      } else {
        s.posts = page.slice();
      }
      s.sel = Math.min(s.sel, Math.max(0, s.posts.length - 1));
      break;
    }
    case 'profile':
      s.profile = (msg.profile as Profile) ?? null;
      s.pPosts = list<Post>(msg.posts).slice();
      s.pSel = 0;
      s.isAdmin = on(msg.admin);
      break;
    case 'view':
      if (msg.post && typeof msg.post === 'object') s.detail = { ...(msg.post as Post), mineFlag: on(msg.mine) };
      s.isAdmin = on(msg.admin);
      s.comments = list<Comment>(msg.comments).slice();
      break;
    case 'imgok': {
      const up = s.up;
      if (!up || num(msg.i) !== up.i || msg.i === undefined || msg.i === null) return;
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
      const p = msg.post as Post | undefined;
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
      if (p && typeof p === 'object') {
        s.posts.unshift(p);
        if (s.profile && on(s.profile.me)) {
          s.pPosts.unshift(p);
          s.profile.posts = num(s.profile.posts) + 1;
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
      const likes = num(msg.likes);
      mu.patchPost(num(msg.id), (p) => {
        p.liked = liked;
        p.likes = likes;
      });
      break;
    }
    case 'commented': {
      const id = num(msg.id);
      if (s.detail && s.detail.id === id && msg.c) s.comments.push(msg.c as Comment);
      const n = num(msg.n);
      mu.patchPost(id, (p) => {
        p.comments = n;
      });
      break;
    }
    case 'followed': {
      const uid = num(msg.uid);
      const pr = s.profile;
      if (pr && pr.uid === uid) {
        pr.followed = on(msg.following);
        pr.followers = num(msg.followers);
        if (on(pr.pv)) mu.send({ a: 'profile', uid });
      }
      break;
    }
    case 'notifs':
      s.notifs = list<Notif>(msg.list).slice();
      s.unread = num(msg.unread);
      break;
    case 'nbadge':
      if (s.tab === 'notif') {
        mu.send({ a: 'notifs', mark: 1 });
        return;
      }
      s.unread = num(msg.n);
      break;
    case 'badges':
      if (s.tab !== 'notif') s.unread = num(msg.n);
      s.dmUnread = num(msg.m);
      break;
    case 'dmbadge':
      s.dmUnread = num(msg.n);
      break;
    case 'dms':
      s.dms = list<DmEntry>(msg.list).slice();
      s.dmUnread = num(msg.unread);
      break;
    case 'dm': {
      const th = s.th;
      if (!th || th.uid !== num(msg.uid)) return;
      const u = msg.user && typeof msg.user === 'object' ? msg.user : null;
      if (u) {
        th.user = String(u.name ?? th.user ?? '');
        th.av = num(u.av);
        th.vf = on(u.vf);
      }
      th.more = on(msg.more);
      s.dmUnread = num(msg.unread);
      const got = list<Dm>(msg.list);
      if (num(msg.before)) {
        s.adj = mu.content ? mu.content.scrollHeight : 0;
        th.list = got.concat(th.list ?? []);
      } else {
        th.list = got.slice();
        s.stick = true;
      }
      break;
    }
    case 'dmsent': {
      const th = s.th;
      if (th && th.uid === num(msg.uid)) {
        if (th.list && msg.m) th.list.push(msg.m as Dm);
        s.dmDraft = '';
        s.stick = true;
        // the field kept the text until now; empty it even while it has the focus
        const f = mu.content?.querySelector('[data-dm]') as HTMLInputElement | null | undefined;
        if (f) f.value = '';
      }
      break;
    }
    case 'dmin': {
      const uid = num(msg.uid);
      const th = s.th;
      const open = !!th && th.uid === uid;
      if (open && th!.list && msg.m) th!.list.push(msg.m as Dm);
      // on screen only while the app is open: a phone that closed the app on this
      // conversation gets the notice and the badge, and nothing is marked read
      const closed = !!mu.host && !mu.host.isConnected;
      if (open && s.tab === 'thread' && !closed) {
        s.stick = true;
        mu.send({ a: 'dmread', uid });
      } else {
        s.dmUnread = num(msg.n);
        if (s.tab === 'msgs') mu.send({ a: 'dms' });
        const text = msg.m && typeof msg.m === 'object' ? msg.m.text : '';
        note(mu, `${String(msg.from ?? '')}: ${cut(text, 40)}`);
      }
      break;
    }
    case 'found':
      if (String(msg.q ?? '') === s.q || s.q === '') s.found = list<Player>(msg.list).slice();
      break;
    case 'bio':
      if (s.profile && on(s.profile.me)) s.profile.bio = String(msg.bio ?? '');
      mu.say('Bio saved');
      break;
    case 'avatar': {
      const uid = num(msg.uid);
      const av = num(msg.av);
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
      s.blocks = list<Player>(msg.list).slice();
      break;
    case 'blocked': {
      const uid = num(msg.uid);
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
      const uid = num(msg.uid);
      const vf = on(msg.vf);
      mu.patchPlayer(uid, (p) => {
        p.vf = vf;
      });
      if (s.profile && s.profile.uid === uid) s.profile.vf = vf;
      mu.say(vf ? 'Verified badge given' : 'Verified badge removed');
      break;
    }
    case 'deleted': {
      const id = num(msg.id);
      s.posts = s.posts.filter((p) => p.id !== id);
      s.pPosts = s.pPosts.filter((p) => p.id !== id);
      s.sel = Math.min(s.sel, Math.max(0, s.posts.length - 1));
      if (s.profile && on(s.profile.me)) s.profile.posts = Math.max(0, num(s.profile.posts) - 1);
      if (s.delAsk === id) {
        s.delAsk = 0;
        if (s.delT) clearTimeout(s.delT);
        s.delT = null;
      }
      mu.say('Post deleted');
      if (s.detail && s.detail.id === id) {
        s.detail = null;
        s.tab = (s.back.pop() ?? 'feed') as Tab;
        mu.draw(false);
        return;
      }
      break;
    }
    case 'note':
      note(mu, String(msg.text ?? ''));
      return;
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
      mu.say(String(msg.msg ?? '') || 'Error', true);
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
