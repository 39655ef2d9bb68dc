// Builds the module context: state, send, navigation, addresses and collaborators.
// Touches no page; the page parts (host, content, toast) arrive with render.
import type { MuraloOptions, Mu } from './ctx.js';
import type { Post } from './state.js';
import { newState, on } from './state.js';
import { baseOf, iconAddr, photoAddr, validToken, wholeId } from './addr.js';
import * as nav from './nav.js';
import { NOT_SENT, say } from './toast.js';
import { noteSent } from './online.js';
import { draw } from './draw.js';
import { stickerAccess } from './sticker.js';
import { openThread } from './thread.js';
import { createTradeUi } from '../tradeUi.js';
import { guardTrade } from './trade.js';
import { share } from './posting/share.js';
import { avApply, pickAv, saveAv, setZoom } from './posting/avatar.js';
import { createGestures } from './input/gestures.js';

/**
 * The closures below read `mu` when they are called, not when the literal is built, so they may
 * refer to members still unset. `gest`, `stickers` and `trade` start as null because their
 * factories need `mu` itself; they are filled before it is returned.
 */
export function createMu(opts: MuraloOptions = {}): Mu {
  const readOnly = !!opts.readOnly;
  const mu: Mu = {
    s: newState(),
    opts,
    readOnly,
    // Reports failure only when the host's send returns exactly false or throws. A host that
    // returns undefined, or passes no send at all, counts as sent. `noteSent` runs first, so it
    // also sees requests that then fail.
    send(req) {
      noteSent(mu, req);
      try {
        return opts.send?.({ t: 'mu', ...req }) !== false;
      } catch {
        return false;
      }
    },
    // For actions whose failure the player must see; `send` alone fails quietly.
    act(req) {
      const sent = mu.send(req);
      if (!sent) mu.say(NOT_SENT, true);
      return sent;
    },
    say: (text, bad) => say(mu, text, bad),
    draw: (keep = true) => draw(mu, keep),
    go: (tab) => nav.go(mu, tab),
    back: () => nav.back(mu),
    loadFeed: (before) => nav.loadFeed(mu, before),
    openProfile: (uid) => nav.openProfile(mu, uid),
    openPost: (id) => nav.openPost(mu, id),
    openDmPick: () => nav.openDmPick(mu),
    sendDm: () => nav.sendDm(mu),
    openNewPost: () => nav.openNewPost(mu),
    openSettings: () => nav.openSettings(mu),
    openAvPick: () => nav.openAvPick(mu),
    openThread: (uid) => openThread(mu, uid),
    litTab: () => nav.litTab(mu),
    patchPost: (id, fn) => nav.patchPost(mu, id, fn),
    patchPlayer: (uid, fn) => nav.patchPlayer(mu, uid, fn),
    // Base and token are read at each call, so a later change of either shows in the next address.
    // With an empty base, id 12 and index 2 give `/muralo/img/12_2.jpg?k=` plus the token.
    photoUrl: (id, index = 0) => photoAddr(mu.base ?? baseOf(opts.imgBase), mu.tk, id, index),
    iconUrl: (code) => iconAddr(mu.base ?? baseOf(opts.imgBase), mu.tk, code),
    imgIcon(code) {
      try {
        const own = opts.getIcon?.(code);
        if (own) return own;
      } catch {
        // fall back to the server's icon
      }
      // `iconUrl` gives an empty string while there is no token; callers get null instead.
      return mu.iconUrl(code) || null;
    },
    tk: '',
    // A malformed token is ignored and the previous one stays in use.
    takeToken(tk) {
      if (validToken(tk)) mu.tk = tk;
    },
    trade: null as never,
    stickers: null as never,
    icons: null,
    iconErr: '',
    host: null,
    content: null,
    toastEl: null,
    toastT: null,
    setHint() {},
    photos() {
      try {
        const p = opts.getPhotos?.();
        return Array.isArray(p) ? p : [];
      } catch {
        return [];
      }
    },
    items() {
      // In read-only mode the host is not even asked for its items.
      if (readOnly) return [];
      try {
        const it = opts.getItems?.();
        return Array.isArray(it) ? it : [];
      } catch {
        return [];
      }
    },
    findT: null,
    cropWheel: null,
    sm: { to: 0, on: false },
    upT: null,
    avT: null,
    waits: new Map(),
    toastFit: null,
    badImg: new Set(),
    anchors: {},
    aiming: false,
    thumbs: new Map(),
    held: null,
    shown: null,
    bar: null,
    base: null,
    firstFeed: { loading: true, cut: 0 },
    iconStart: null,
    gest: null as never,
    share: () => void share(mu),
    saveAv: () => void saveAv(mu),
    pickAv: (k) => pickAv(mu, k),
    setZoom: (z) => setZoom(mu, z),
    avApply: () => avApply(mu),
  };
  mu.gest = createGestures({
    tab: () => mu.s.tab,
    refresh() {
      const s = mu.s;
      if (s.tab === 'feed') {
        s.sel = 0;
        mu.loadFeed(0);
      } else if (s.tab === 'notif') {
        // The count drops at once, without waiting for the reply or checking that the request went
        // out.
        s.unread = 0;
        mu.send({ a: 'notifs', mark: 1 });
      }
    },
    waiting: () => mu.s.tab === 'feed' && mu.s.loading,
    liked(id) {
      const s = mu.s;
      // The open post comes first, so its copy decides when lists hold the same id. A post found
      // nowhere counts as not liked.
      const held = [s.detail, ...s.posts, ...s.pPosts].find((p) => p && p.id === id);
      return !!held && on(held.liked);
    },
    like: (id) => mu.act({ a: 'like', id }),
    open: (id) => mu.openPost(id),
    layer: () => mu.host,
  });
  // Must precede `createTradeUi`, which is handed the value of `mu.stickers` at that moment and
  // would otherwise receive null.
  mu.stickers = stickerAccess(mu);
  mu.trade = guardTrade(createTradeUi({
    tx: (req) => mu.send(req),
    say: (text, bad) => mu.say(text, bad),
    redraw: () => mu.draw(true),
    open: (screen) => {
      // The current tab is pushed before it is replaced, so the back stack holds the screen the
      // player left.
      mu.s.back.push(mu.s.tab);
      mu.s.tab = screen as typeof mu.s.tab;
      mu.draw(false);
    },
    tab: () => mu.s.tab,
    imgIcon: (code) => mu.imgIcon(code),
    stickers: mu.stickers,
    getItems: () => mu.items(),
    patchTrade: (pid, sum) =>
      mu.patchPost(wholeId(pid), (p: Post) => {
        p.trade = sum as Post['trade'];
      }),
  }));
  return mu;
}
