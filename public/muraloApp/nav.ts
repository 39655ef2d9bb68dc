// Navigation between screens. Every screen change ends with a draw that does not
// keep the scroll position; only going back restores a remembered one.
import type { Mu } from './ctx.js';
import type { Post, Tab } from './state.js';
import { on } from './state.js';

/** The tab the tab bar lights for the current screen. */
export function litTab(mu: Mu): string {
  const s = mu.s;
  if (s.dmPick) return 'msgs';
  const top = s.back.length ? s.back[s.back.length - 1]! : '';
  switch (s.tab) {
    case 'detail':
    case 'post':
    case 'offer':
    case 'claims':
      return top || 'feed';
    case 'thread':
      return top || 'msgs';
    case 'settings':
    case 'avpick':
      return 'me';
    default:
      return s.tab;
  }
}

function askNotifs(mu: Mu): void {
  mu.s.unread = 0;
  mu.send({ a: 'notifs', mark: 1 });
}

/** Go to a tab, asking for what it shows. The caller clears the back stack when the player picked the tab. */
export function go(mu: Mu, tab: string): void {
  const s = mu.s;
  s.dmPick = false;
  s.tab = tab as Tab;
  if (tab === 'feed') {
    if (!s.loaded && !s.loading) mu.loadFeed(0);
  } else if (tab === 'find') {
    if (!s.found) mu.send({ a: 'find', q: s.q });
  } else if (tab === 'me') {
    s.profile = null;
    s.pPosts = [];
    mu.send({ a: 'profile' });
  } else if (tab === 'notif') {
    askNotifs(mu);
  } else if (tab === 'msgs') {
    mu.send({ a: 'dms' });
  }
  mu.draw(false);
}

/** Back: pop the stack, or fall back to the feed. Reports whether it did something. */
export function back(mu: Mu): boolean {
  const s = mu.s;
  if (s.tab === 'detail' || s.back.length) {
    const to = (s.back.pop() ?? 'feed') as Tab;
    s.dmPick = false;
    s.tab = to;
    if (to === 'msgs') mu.send({ a: 'dms' });
    // a feed dropped meanwhile (a block, a follow change) is loaded anew
    else if (to === 'feed') {
      if (!s.loaded && !s.loading) mu.loadFeed(0);
    } else if (to === 'me') {
      if (!s.profile) mu.send({ a: 'profile' });
    } else if (to === 'settings') {
      // A blocked player's profile opened from the list replaced the own one.
      if (!s.profile || !on(s.profile.me)) {
        s.profile = null;
        mu.send({ a: 'profile' });
      }
    } else if (to === 'notif') askNotifs(mu);
    s.rs = true;
    mu.draw(false);
    return true;
  }
  if (s.tab !== 'feed') {
    mu.go('feed');
    return true;
  }
  return false;
}

/** Ask for a feed page of the current mode (0: the newest). No draw. */
export function loadFeed(mu: Mu, before: number): void {
  mu.s.loading = true;
  mu.send({ a: 'feed', mode: mu.s.mode, before: Number(before) || 0 });
}

function pushHere(mu: Mu): void {
  mu.s.back.push(mu.s.tab === 'detail' ? 'feed' : mu.s.tab);
}

export function openProfile(mu: Mu, uid: number): void {
  const s = mu.s;
  pushHere(mu);
  s.tab = 'me';
  s.profile = null;
  s.pPosts = [];
  mu.send({ a: 'profile', uid: Number(uid) || 0 });
  mu.draw(false);
}

export function openPost(mu: Mu, id: number): void {
  const s = mu.s;
  const pid = Number(id) || 0;
  const rec: Post | undefined = s.posts.find((p) => p.id === pid) ?? s.pPosts.find((p) => p.id === pid);
  pushHere(mu);
  s.tab = 'detail';
  s.detail = rec ? { ...rec } : null;
  s.comments = [];
  mu.send({ a: 'view', id: pid });
  mu.draw(false);
}

/** The search screen as the recipient picker of a new message. */
export function openDmPick(mu: Mu): void {
  const s = mu.s;
  s.back.push('msgs');
  s.dmPick = true;
  s.tab = 'find';
  if (!s.found) mu.send({ a: 'find', q: s.q });
  mu.draw(false);
}

/** Send the conversation's input text; it stays in the field until "dmsent". No draw. */
export function sendDm(mu: Mu): void {
  const s = mu.s;
  const field = mu.content?.querySelector('[data-dm]') as HTMLInputElement | null | undefined;
  const text = (field ? field.value : s.dmDraft).trim();
  if (!text || !s.th) return;
  mu.act({ a: 'dmsend', uid: s.th.uid, text });
}

export function openNewPost(mu: Mu): void {
  if (mu.readOnly) return;
  mu.s.back.push(mu.litTab());
  mu.s.tab = 'post';
  mu.draw(false);
}

export function openSettings(mu: Mu): void {
  const s = mu.s;
  s.back.push('me');
  s.tab = 'settings';
  s.blocks = null;
  mu.send({ a: 'blocks' });
  mu.draw(false);
}

export function openAvPick(mu: Mu): void {
  const s = mu.s;
  if (mu.readOnly || !s.profile || !on(s.profile.me)) return;
  s.back.push(s.tab);
  s.tab = 'avpick';
  s.avSel = -1;
  s.avBusy = false;
  s.avZ = 1;
  s.avCx = 0.5;
  s.avCy = 0.5;
  s.avDim = null;
  mu.draw(false);
}

/** Apply fn once to every record of post id: feed, profile posts, detail. */
export function patchPost(mu: Mu, id: number, fn: (p: Post) => void): void {
  const pid = Number(id);
  eachPost(mu, (p) => p.id === pid, fn);
}

/** Apply fn once to every post record by author uid. */
export function patchPlayer(mu: Mu, uid: number, fn: (p: Post) => void): void {
  const u = Number(uid);
  eachPost(mu, (p) => p.uid === u, fn);
}

function eachPost(mu: Mu, test: (p: Post) => boolean, fn: (p: Post) => void): void {
  const seen = new Set<Post>();
  const one = (p: Post | null | undefined) => {
    if (!p || seen.has(p) || !test(p)) return;
    seen.add(p);
    fn(p);
  };
  mu.s.posts.forEach(one);
  mu.s.pPosts.forEach(one);
  one(mu.s.detail);
}
