/*
 * Checks how the app's state, requests and screen respond to messages from the server. Most
 * behaviour is listed as rows of a table: a fresh spy is prepared by pre, one message goes through
 * onMsg, and then the recorded draws, sends and toasts are compared before check looks at the
 * state. Draws are compared for every row, the other records where a row names them. The tests
 * after the table cover what surrounds the replies: the token a message carries, messages that are
 * not for this app, the hand-over to the trading module and a host callback that throws.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { onMsg } from '../../public/muraloApp/onMsg.js';
import type { Profile, State } from '../../public/muraloApp/state.js';
import { spyMu, post, TK, type Spy } from './helpers.js';

/**
 * The default is the player's own profile, with uid 1 and me 1; rows about someone else override
 * both.
 */
const prof = (over: Partial<Profile> = {}): Profile => ({
  uid: 1, name: 'ada', av: 0, vf: 0, me: 1, bio: '', posts: 2, followers: 0, following: 0,
  followed: 0, blocked: 0, locked: 0, pv: 0, ...over,
});

interface Case {
  name: string;
  pre?: (s: State, spy: Spy) => void;
  msg: Record<string, unknown>;
  /** expected draws: [] none, [true] keeping scroll, [false] from the top */
  draws: boolean[];
  /**
   * Left out, the sends are not checked; an empty list demands that none happened. The same goes
   * for toasts.
   */
  sent?: unknown[];
  toasts?: Array<[string, boolean]>;
  check?: (s: State, spy: Spy) => void;
}

const cases: Case[] = [
  {
    name: 'feed page replaces the feed and pulls the selection back',
    pre: (s) => Object.assign(s, { loading: true, sel: 5, posts: [post(9)] }),
    msg: { a: 'feed', mode: 'all', before: 0, more: 1, posts: [post(3), post(2)] },
    draws: [true],
    // sel 5 lies past the new page of two posts, so it moves to the last index, 1.
    check: (s) => {
      assert.deepEqual(s.posts.map((p) => p.id), [3, 2]);
      assert.deepEqual([s.loading, s.loaded, s.more, s.sel], [false, true, true, 1]);
    },
  },
  {
    name: 'feed page for another mode is ignored',
    pre: (s) => Object.assign(s, { loading: true, posts: [post(9)] }),
    msg: { a: 'feed', mode: 'following', before: 0, posts: [post(3)] },
    draws: [],
    // loading stays true, because the page that was asked for, in mode all, is still to come.
    check: (s) => assert.deepEqual([s.posts.map((p) => p.id), s.loading, s.loaded], [[9], true, false]),
  },
  {
    name: 'an older page appends only posts not held yet',
    pre: (s) => Object.assign(s, { posts: [post(5), post(4)], loaded: true }),
    msg: { a: 'feed', mode: 'all', before: 4, more: 0, posts: [post(4), post(3), post(3), post(2)] },
    draws: [true],
    // Post 4 is already held and 3 comes twice within the page, so a check against the posts held
    // beforehand would not be enough: the result has 3 once.
    check: (s) => assert.deepEqual([s.posts.map((p) => p.id), s.more], [[5, 4, 3, 2], false]),
  },
  {
    name: 'an empty feed puts the selection at 0',
    pre: (s) => (s.sel = 3),
    msg: { a: 'feed', mode: 'all', before: 0, posts: [] },
    draws: [true],
    // The last index of an empty list would be -1, which is no valid selection.
    check: (s) => assert.equal(s.sel, 0),
  },
  {
    name: 'profile',
    pre: (s) => (s.pSel = 4),
    msg: { a: 'profile', profile: prof(), posts: [post(1)], admin: 1 },
    draws: [true],
    check: (s) => assert.deepEqual([s.profile?.uid, s.pPosts.length, s.pSel, s.isAdmin], [1, 1, 0, true]),
  },
  {
    name: 'view makes the detail a copy with mineFlag',
    msg: { a: 'view', post: post(6), mine: 1, admin: 0, comments: [{ uid: 2, user: 'bo', vf: 0, text: 'x', ts: 0 }] },
    draws: [true],
    // mine and admin arrive as 1 and 0 and are kept as true and false.
    check: (s) => assert.deepEqual([s.detail?.id, s.detail?.mineFlag, s.isAdmin, s.comments.length], [6, true, false, 1]),
  },
  {
    name: 'imgok for the photo being sent sends the next one',
    pre: (s) => (s.up = { imgs: ['A', 'B'], i: 0 }),
    msg: { a: 'imgok', i: 0 },
    draws: [],
    sent: [{ t: 'mu', a: 'postimg', i: 1, data: 'B' }],
    // i moves on as the next photo goes out, so the following imgok has to carry 1.
    check: (s) => assert.equal(s.up?.i, 1),
  },
  {
    name: 'imgok of the last photo creates the post with caption and offer',
    pre: (s) => Object.assign(s, { up: { imgs: ['A', 'B'], i: 1 }, draft: 'wall', tradeSpec: { mode: 'pack' } }),
    msg: { a: 'imgok', i: 1 },
    draws: [],
    sent: [{ t: 'mu', a: 'post', n: 2, caption: 'wall', trade: { mode: 'pack' } }],
    // n in the request is the number of photos, 2. up ends here, before the server's posted reply,
    // so a repeated imgok finds no upload and cannot create the post twice.
    check: (s) => assert.equal(s.up, null),
  },
  {
    name: 'imgok for another index is dropped',
    pre: (s) => (s.up = { imgs: ['A', 'B'], i: 1 }),
    msg: { a: 'imgok', i: 0 },
    draws: [],
    sent: [],
    // A late or repeated imgok for photo 0 must not advance the upload while photo 1 is still
    // waiting for its own.
    check: (s) => assert.equal(s.up?.i, 1),
  },
  {
    name: 'imgok without an upload is dropped',
    msg: { a: 'imgok', i: 0 },
    draws: [],
    sent: [],
  },
  {
    name: 'posted puts the post on top of the feed and the own profile',
    pre: (s) =>
      Object.assign(s, {
        tab: 'post', back: ['me'], posting: true, picks: [1], draft: 'x', sel: 3,
        posts: [post(1)], profile: prof({ posts: 2 }), pPosts: [post(1)],
      }),
    msg: { a: 'posted', post: post(8) },
    draws: [false],
    toasts: [['Posted!', false]],
    check: (s) => {
      // The whole form is cleared and the back stack emptied: after posting, the player is on the
      // feed with the new post selected at 0.
      assert.deepEqual([s.tab, s.back, s.posting, s.picks, s.draft, s.sel], ['feed', [], false, [], '', 0]);
      assert.deepEqual([s.posts[0]!.id, s.pPosts[0]!.id, s.profile!.posts], [8, 8, 3]);
    },
  },
  {
    name: "posted leaves another player's held profile and its grid unchanged",
    pre: (s) => Object.assign(s, { tab: 'post', back: ['me'], posting: true, posts: [post(1)], profile: prof({ uid: 4, me: 0, posts: 2 }), pPosts: [post(3)] }),
    msg: { a: 'posted', post: post(8) },
    draws: [false],
    toasts: [['Posted!', false]],
    // The new post is the player's own, so a held profile with me 0 keeps its count of 2 and its
    // grid.
    check: (s) => assert.deepEqual([s.posts.map((p) => p.id), s.pPosts.map((p) => p.id), s.profile!.posts], [[8, 1], [3], 2]),
  },
  {
    name: 'liked patches the post everywhere',
    // Three separate objects stand for post 2, so each place has to be patched on its own.
    pre: (s) => Object.assign(s, { posts: [post(2)], pPosts: [post(2)], detail: post(2) }),
    msg: { a: 'liked', id: 2, liked: true, likes: 7 },
    draws: [true],
    check: (s) => {
      for (const p of [s.posts[0]!, s.pPosts[0]!, s.detail!]) assert.deepEqual([p.liked, p.likes], [true, 7]);
    },
  },
  {
    name: 'commented appends to the open detail and sets the count',
    pre: (s) => Object.assign(s, { posts: [post(2)], detail: post(2), comments: [] }),
    msg: { a: 'commented', id: 2, n: 4, c: { uid: 1, user: 'ada', vf: 0, text: 'nice', ts: 1 } },
    draws: [true],
    // The count is the server's n, 4, not the length of the held list, which is 1.
    check: (s) => assert.deepEqual([s.comments.length, s.posts[0]!.comments, s.detail!.comments], [1, 4, 4]),
  },
  {
    name: 'commented for another post leaves the comment list',
    pre: (s) => Object.assign(s, { detail: post(3), comments: [] }),
    msg: { a: 'commented', id: 2, n: 1, c: { uid: 1, user: 'ada', vf: 0, text: 'x', ts: 1 } },
    draws: [true],
    check: (s) => assert.equal(s.comments.length, 0),
  },
  {
    name: 'followed a private account asks for its profile again',
    pre: (s) => (s.profile = prof({ uid: 4, me: 0, pv: 1 })),
    msg: { a: 'followed', uid: 4, following: 1, followers: 10 },
    draws: [true],
    sent: [{ t: 'mu', a: 'profile', uid: 4 }],
    // The held copy takes the new values from this reply without waiting for the profile that is
    // asked again.
    check: (s) => assert.deepEqual([s.profile!.followed, s.profile!.followers], [true, 10]),
  },
  {
    name: 'a follow change marks the Following feed stale; it loads anew when next shown',
    pre: (s) => Object.assign(s, { tab: 'me', mode: 'following', loaded: true, posts: [post(1)], profile: prof({ uid: 4, me: 0 }) }),
    msg: { a: 'followed', uid: 4, following: 0, followers: 3 },
    draws: [true],
    sent: [],
    // loaded goes false but the old post stays, and nothing is sent while another screen is on
    // show.
    check: (s) => assert.deepEqual([s.loaded, s.posts.length], [false, 1]),
  },
  {
    name: 'a follow change while the Following feed is shown loads it at once',
    pre: (s) => Object.assign(s, { tab: 'feed', mode: 'following', loaded: true }),
    msg: { a: 'followed', uid: 4, following: 1, followers: 3 },
    draws: [true],
    sent: [{ t: 'mu', a: 'feed', mode: 'following', before: 0 }],
    // Here the feed is on show, so the stale mark turns into a request straight away, with before
    // 0 for the first page.
    check: (s) => assert.equal(s.loading, true),
  },
  {
    name: 'a follow change leaves the All feed as it is',
    pre: (s) => Object.assign(s, { tab: 'feed', mode: 'all', loaded: true }),
    msg: { a: 'followed', uid: 4, following: 1, followers: 3 },
    draws: [true],
    sent: [],
    check: (s) => assert.equal(s.loaded, true),
  },
  {
    name: 'followed for another profile changes nothing',
    pre: (s) => (s.profile = prof({ uid: 4, me: 0 })),
    msg: { a: 'followed', uid: 5, following: 1, followers: 10 },
    draws: [true],
    sent: [],
    // The reply is for uid 5 and the held profile is uid 4, so its followers stay at 0; the screen
    // is drawn all the same.
    check: (s) => assert.equal(s.profile!.followers, 0),
  },
  {
    name: 'notifs',
    msg: { a: 'notifs', list: [{ type: 'like' }], unread: 3 },
    draws: [true],
    check: (s) => assert.deepEqual([s.notifs?.length, s.unread], [1, 3]),
  },
  {
    name: 'nbadge on the notifications screen fetches and marks read instead',
    pre: (s) => Object.assign(s, { tab: 'notif', unread: 0 }),
    msg: { a: 'nbadge', n: 2 },
    draws: [],
    sent: [{ t: 'mu', a: 'notifs', mark: 1 }],
    // The badge need not rise on the screen that lists the notifications. No draw is made here:
    // the notifs reply brings its own.
    check: (s) => assert.equal(s.unread, 0),
  },
  {
    name: 'nbadge elsewhere raises the badge',
    msg: { a: 'nbadge', n: 2 },
    draws: [true],
    check: (s) => assert.equal(s.unread, 2),
  },
  {
    name: 'badges leave the notification badge alone on the notifications screen',
    pre: (s) => Object.assign(s, { tab: 'notif', unread: 0 }),
    msg: { a: 'badges', n: 5, m: 12 },
    draws: [true],
    // n 5 is passed over on this screen, while m 12 still sets dmUnread.
    check: (s) => assert.deepEqual([s.unread, s.dmUnread], [0, 12]),
  },
  {
    name: 'badges',
    msg: { a: 'badges', n: 5, m: 1 },
    draws: [true],
    check: (s) => assert.deepEqual([s.unread, s.dmUnread], [5, 1]),
  },
  {
    name: 'dmbadge',
    msg: { a: 'dmbadge', n: 11 },
    draws: [true],
    check: (s) => assert.equal(s.dmUnread, 11),
  },
  {
    name: 'dms',
    msg: { a: 'dms', list: [{ uid: 2 }], unread: 4 },
    draws: [true],
    check: (s) => assert.deepEqual([s.dms?.length, s.dmUnread], [1, 4]),
  },
  {
    name: 'dm for the open conversation fills it and sticks to the end',
    pre: (s) => Object.assign(s, { tab: 'thread', th: { uid: 2, user: 'bo', av: 0, vf: 0, list: null, more: false } }),
    msg: { a: 'dm', uid: 2, user: { name: 'Bo', av: 9, vf: 1 }, list: [{ id: 1, text: 'a', me: 0 }], more: 1, unread: 0 },
    draws: [true],
    // list was null while the conversation loaded; the name, av and vf held until then are
    // replaced by the reply's. stick asks for the view at the end.
    check: (s) => {
      assert.deepEqual([s.th!.user, s.th!.av, s.th!.vf, s.th!.more, s.th!.list!.length, s.stick], ['Bo', 9, true, true, 1, true]);
    },
  },
  {
    name: 'dm with before puts the earlier messages in front',
    pre: (s) => Object.assign(s, { tab: 'thread', th: { uid: 2, user: 'bo', av: 0, vf: 0, list: [{ id: 5, text: 'e', me: 0 }], more: true } }),
    msg: { a: 'dm', uid: 2, user: { name: 'bo', av: 0, vf: 0 }, list: [{ id: 3, text: 'c', me: 1 }, { id: 4, text: 'd', me: 0 }], more: 0, unread: 0, before: 5 },
    draws: [true],
    // before 5 marks an older page: 3 and 4 go ahead of 5, so the ids still rise from top to
    // bottom.
    check: (s) => {
      assert.deepEqual(s.th!.list!.map((m) => m.id), [3, 4, 5]);
      assert.equal(s.stick, false, 'earlier messages keep the view, no jump to the end');
    },
  },
  {
    name: 'dm for another partner is dropped',
    pre: (s) => Object.assign(s, { tab: 'thread', th: { uid: 2, user: 'bo', av: 0, vf: 0, list: null, more: false } }),
    msg: { a: 'dm', uid: 3, user: { name: 'cy', av: 0, vf: 0 }, list: [], unread: 9 },
    draws: [],
    // Dropped whole: the unread count of 9 is not taken either.
    check: (s) => assert.deepEqual([s.th!.list, s.dmUnread], [null, 0]),
  },
  {
    name: 'dmsent appends and clears the draft',
    pre: (s) => Object.assign(s, { tab: 'thread', dmDraft: 'hi', th: { uid: 2, user: 'bo', av: 0, vf: 0, list: [], more: false } }),
    msg: { a: 'dmsent', uid: 2, m: { id: 7, text: 'hi', me: 1 } },
    draws: [true],
    check: (s) => assert.deepEqual([s.th!.list!.length, s.dmDraft, s.stick], [1, '', true]),
  },
  {
    name: 'dmsent for another conversation keeps the draft',
    pre: (s) => Object.assign(s, { dmDraft: 'hi', th: { uid: 2, user: 'bo', av: 0, vf: 0, list: [], more: false } }),
    msg: { a: 'dmsent', uid: 3, m: { id: 7, text: 'x', me: 1 } },
    draws: [true],
    // A message confirmed elsewhere must not wipe the text being typed for uid 2.
    check: (s) => assert.deepEqual([s.th!.list!.length, s.dmDraft], [0, 'hi']),
  },
  {
    name: 'dmin from the partner on screen appends, sticks and marks read',
    pre: (s) => Object.assign(s, { tab: 'thread', dmUnread: 1, th: { uid: 2, user: 'bo', av: 0, vf: 0, list: [], more: false } }),
    msg: { a: 'dmin', uid: 2, from: 'bo', m: { id: 8, text: 'yo', me: 0 }, n: 3 },
    draws: [true],
    sent: [{ t: 'mu', a: 'dmread', uid: 2 }],
    toasts: [],
    // n 3 is not taken, as the message is read on arrival: dmread goes out, dmUnread stays 1 and
    // the host gets no note.
    check: (s, spy) => {
      assert.deepEqual([s.th!.list!.length, s.stick, s.dmUnread, spy.notes], [1, true, 1, []]);
    },
  },
  {
    name: 'dmin from anyone else raises the badge and shows the cut notice',
    // The text is 39 times x, then yz: the notice keeps 40 characters, so y is the last and z is
    // lost. The name and colon do not count toward the 40.
    pre: (s) => Object.assign(s, { tab: 'msgs' }),
    msg: { a: 'dmin', uid: 4, from: 'dee', m: { id: 9, text: 'x'.repeat(39) + 'yz and more', me: 0 }, n: 3 },
    draws: [true],
    sent: [{ t: 'mu', a: 'dms' }],
    toasts: [['dee: ' + 'x'.repeat(39) + 'y', false]],
    check: (s, spy) => {
      assert.equal(s.dmUnread, 3);
      assert.deepEqual(spy.notes, ['dee: ' + 'x'.repeat(39) + 'y']);
    },
  },
  {
    name: 'dmin for the conversation the closed app was left on notifies and marks nothing read',
    pre: (s, spy) => {
      Object.assign(s, { tab: 'thread', th: { uid: 2, user: 'bo', av: 0, vf: 0, list: [], more: false } });
      // An element outside the document stands for a closed app. The state still says thread, so
      // the tab alone cannot tell whether the player sees the message.
      spy.mu.host = { isConnected: false } as HTMLElement;
    },
    msg: { a: 'dmin', uid: 2, from: 'bo', m: { id: 8, text: 'yo', me: 0 }, n: 1 },
    draws: [true],
    sent: [],
    check: (s, spy) => assert.deepEqual([s.dmUnread, s.stick, spy.notes], [1, false, ['bo: yo']]),
  },
  {
    name: 'dmin for the open conversation seen from another screen appends and notifies',
    pre: (s) => Object.assign(s, { tab: 'feed', th: { uid: 2, user: 'bo', av: 0, vf: 0, list: [], more: false } }),
    msg: { a: 'dmin', uid: 2, from: 'bo', m: { id: 8, text: 'yo', me: 0 }, n: 1 },
    draws: [true],
    sent: [],
    toasts: [['bo: yo', false]],
    // Both happen: the message joins the held list, so it is there on return, and the badge rises
    // since the player has not seen it.
    check: (s) => assert.deepEqual([s.th!.list!.length, s.dmUnread], [1, 1]),
  },
  {
    name: 'found for the current text is taken',
    pre: (s) => (s.q = 'bo'),
    msg: { a: 'found', q: 'bo', list: [{ uid: 2, name: 'bo', av: 0, vf: 0 }] },
    draws: [true],
    check: (s) => assert.equal(s.found?.length, 1),
  },
  {
    name: 'found for an older text is dropped but still drawn',
    pre: (s) => Object.assign(s, { q: 'bob', found: [] }),
    msg: { a: 'found', q: 'bo', list: [{ uid: 2, name: 'bo', av: 0, vf: 0 }] },
    draws: [true],
    // The field has moved on to bob, so a late answer for bo must not replace found.
    check: (s) => assert.deepEqual(s.found, []),
  },
  {
    name: 'found is taken for any text while the field is empty',
    msg: { a: 'found', q: 'b', list: [] },
    draws: [true],
    check: (s) => assert.deepEqual(s.found, []),
  },
  {
    name: 'bio',
    pre: (s) => (s.profile = prof()),
    msg: { a: 'bio', bio: 'spray <3' },
    draws: [true],
    toasts: [['Bio saved', false]],
    check: (s) => assert.equal(s.profile!.bio, 'spray <3'),
  },
  {
    name: 'avatar removed patches the author\'s posts and the profile',
    pre: (s) => Object.assign(s, { avBusy: true, profile: prof({ av: 3 }), posts: [post(1, { av: 3 }), post(2, { uid: 2, av: 5 })] }),
    msg: { a: 'avatar', uid: 1, av: 0 },
    draws: [true],
    toasts: [['Profile picture removed', false]],
    // Matching goes by uid: post 1 drops from 3 to 0, and post 2, by uid 2, keeps 5.
    check: (s) => assert.deepEqual([s.profile!.av, s.posts[0]!.av, s.posts[1]!.av, s.avBusy], [0, 0, 5, false]),
  },
  {
    name: 'avatar set on the picture screen goes back',
    pre: (s) => Object.assign(s, { tab: 'avpick', back: ['settings'], avBusy: true, profile: prof() }),
    msg: { a: 'avatar', uid: 1, av: 44 },
    draws: [false],
    toasts: [['Profile picture set', false]],
    // Going back changes the screen, so it is drawn from the top, unlike the removal above, which
    // stays where it is.
    check: (s) => assert.deepEqual([s.tab, s.profile!.av], ['settings', 44]),
  },
  {
    name: 'privacy',
    pre: (s) => (s.profile = prof()),
    msg: { a: 'privacy', pv: 1 },
    draws: [true],
    toasts: [['Account is now private', false]],
    check: (s) => assert.equal(s.profile!.pv, true),
  },
  {
    name: 'privacy public',
    pre: (s) => (s.profile = prof({ pv: 1 })),
    msg: { a: 'privacy', pv: 0 },
    draws: [true],
    toasts: [['Account is public', false]],
    check: (s) => assert.equal(s.profile!.pv, false),
  },
  {
    name: 'blocks',
    msg: { a: 'blocks', list: [{ uid: 2, name: 'bo', av: 0, vf: 0 }] },
    draws: [true],
    check: (s) => assert.equal(s.blocks?.length, 1),
  },
  {
    name: 'blocked on the feed locks the profile, asks for its new counts and reloads the feed',
    pre: (s) =>
      Object.assign(s, {
        tab: 'feed', loaded: true, posts: [post(1)], dms: [], blocks: [],
        profile: prof({ uid: 2, me: 0, followed: 1 }), pPosts: [post(3)],
      }),
    msg: { a: 'blocked', uid: 2, on: 1 },
    draws: [true],
    sent: [{ t: 'mu', a: 'blocks' }, { t: 'mu', a: 'profile', uid: 2 }, { t: 'mu', a: 'feed', mode: 'all', before: 0 }],
    toasts: [['Player blocked', false]],
    // posts is emptied and loading is true, as the feed on show is asked for again. dms becomes
    // null, so a held list cannot go on showing the blocked player.
    check: (s) => {
      const p = s.profile!;
      assert.deepEqual([p.blocked, p.locked, p.followed, s.pPosts, s.dms, s.posts, s.loaded, s.loading], [true, true, false, [], null, [], false, true]);
    },
  },
  {
    name: 'unblocked in settings drops the player from the list and asks for the profile',
    pre: (s) =>
      Object.assign(s, {
        tab: 'settings', loaded: true, blocks: [{ uid: 2, name: 'bo', av: 0, vf: 0 }, { uid: 3, name: 'cy', av: 0, vf: 0 }],
        profile: prof({ uid: 2, me: 0, blocked: 1, locked: 1 }),
      }),
    msg: { a: 'blocked', uid: 2, on: 0 },
    draws: [true],
    sent: [{ t: 'mu', a: 'profile', uid: 2 }],
    toasts: [['Player unblocked', false]],
    // uid 2 is filtered out of the held list, so blocks is not requested again. The feed is marked
    // stale but not loaded, since settings is on show.
    check: (s) => {
      assert.deepEqual(s.blocks!.map((b) => b.uid), [3]);
      assert.deepEqual([s.profile!.blocked, s.profile!.locked, s.loaded], [false, false, false]);
    },
  },
  {
    name: 'verified',
    pre: (s) => Object.assign(s, { profile: prof({ uid: 2, me: 0 }), detail: post(5, { uid: 2 }) }),
    msg: { a: 'verified', uid: 2, vf: 1 },
    draws: [true],
    toasts: [['Verified badge given', false]],
    // Matched by author: the open post is by uid 2 too, so its mark changes with the profile's.
    check: (s) => assert.deepEqual([s.profile!.vf, s.detail!.vf], [true, true]),
  },
  {
    name: 'deleted from the detail returns to the screen below it',
    pre: (s) =>
      Object.assign(s, {
        tab: 'detail', back: ['notif'], detail: post(5), posts: [post(6), post(5)], pPosts: [post(5)],
        profile: prof({ posts: 0 }), sel: 1, delAsk: 5,
      }),
    msg: { a: 'deleted', id: 5 },
    draws: [false],
    sent: [],
    toasts: [['Post deleted', false]],
    // The profile's count was already 0 and stays there rather than falling to -1. sel 1 pointed
    // at the removed post and moves to 0, the last one left.
    check: (s) => {
      assert.deepEqual([s.tab, s.detail, s.posts.map((p) => p.id), s.pPosts, s.profile!.posts, s.sel, s.delAsk], ['notif', null, [6], [], 0, 0, 0]);
    },
  },
  {
    name: 'deleted elsewhere stays on the screen',
    pre: (s) => Object.assign(s, { tab: 'me', posts: [post(5)], profile: prof({ posts: 3 }) }),
    msg: { a: 'deleted', id: 5 },
    draws: [true],
    // With no detail open there is nothing to go back from: the tab stays, the scroll is kept, and
    // the count falls from 3 to 2.
    check: (s) => assert.deepEqual([s.tab, s.posts, s.profile!.posts], ['me', [], 2]),
  },
  {
    name: "deleted by an administrator: another player's post lowers nothing of the own profile",
    pre: (s) => Object.assign(s, { tab: 'detail', back: ['feed'], detail: { ...post(5, { uid: 2 }), mineFlag: false }, posts: [post(5, { uid: 2 })], profile: prof({ posts: 3 }) }),
    msg: { a: 'deleted', id: 5 },
    draws: [false],
    // mineFlag false tells that the post was someone else's, so the own count stays 3.
    check: (s) => assert.deepEqual([s.tab, s.posts, s.profile!.posts], ['feed', [], 3]),
  },
  {
    name: 'note goes to the host and the toast without a draw',
    msg: { a: 'note', text: 'Server restarts soon' },
    draws: [],
    toasts: [['Server restarts soon', false]],
    check: (_s, spy) => assert.deepEqual(spy.notes, ['Server restarts soon']),
  },
  {
    name: 'err ends busy states and an armed delete, and shows the alarm toast',
    pre: (s) => Object.assign(s, { loading: true, avBusy: true, posting: true, up: { imgs: ['A'], i: 0 }, delAsk: 5 }),
    msg: { a: 'err', msg: 'Too fast' },
    draws: [true],
    toasts: [['Too fast', true]],
    // up is emptied as well, so a late imgok finds no upload to continue.
    check: (s) => assert.deepEqual([s.loading, s.avBusy, s.posting, s.up, s.delAsk], [false, false, false, null, 0]),
  },
  {
    name: 'err without text says Error',
    msg: { a: 'err' },
    draws: [true],
    toasts: [['Error', true]],
  },
  {
    name: 'err while a conversation opens goes back from it',
    pre: (s) => Object.assign(s, { tab: 'thread', back: ['msgs'], th: { uid: 2, user: '', av: 0, vf: 0, list: null, more: false } }),
    msg: { a: 'err', msg: 'No such player' },
    draws: [false],
    sent: [{ t: 'mu', a: 'dms' }],
    toasts: [['No such player', true]],
    // list null means that the conversation never opened, so there is nothing to stay for.
    // Arriving on msgs asks for the conversation list.
    check: (s) => assert.equal(s.tab, 'msgs'),
  },
  {
    name: 'err in a loaded conversation stays',
    pre: (s) => Object.assign(s, { tab: 'thread', back: ['msgs'], th: { uid: 2, user: '', av: 0, vf: 0, list: [], more: false } }),
    msg: { a: 'err', msg: 'x' },
    draws: [true],
    check: (s) => assert.equal(s.tab, 'thread'),
  },
  {
    name: 'any other action is ignored',
    msg: { a: 'mystery', posts: [post(1)] },
    draws: [],
    sent: [],
    toasts: [],
  },
  {
    name: 'a trading reply the trading module does not handle draws nothing',
    msg: { a: 'tpnothing', trade: {} },
    draws: [],
  },
];

describe('reply handler', () => {
  for (const c of cases) {
    test(c.name, () => {
      const spy = spyMu();
      c.pre?.(spy.mu.s, spy);
      // Clears whatever pre may have sent, so the comparison covers the reply alone.
      spy.sent.length = 0;
      onMsg(spy.mu, { t: 'mu', ...c.msg });
      assert.deepEqual(spy.draws, c.draws, 'draws');
      if (c.sent) assert.deepEqual(spy.sent, c.sent, 'sent');
      if (c.toasts) assert.deepEqual(spy.toasts, c.toasts, 'toasts');
      c.check?.(spy.mu.s, spy);
    });
  }
});

describe('envelope', () => {
  test('the token is taken first from every reply, even an ignored one, and only in its form', () => {
    const spy = spyMu();
    onMsg(spy.mu, { t: 'mu', a: 'mystery', tk: TK });
    assert.equal(spy.mu.tk, TK);
    // Two malformed tokens follow the good one: the first has 35 characters, the second upper-case
    // letters. Neither may replace TK, while 36 times the letter e is accepted.
    onMsg(spy.mu, { t: 'mu', a: 'feed', mode: 'following', tk: 'f'.repeat(35) });
    onMsg(spy.mu, { t: 'mu', a: 'badges', n: 0, m: 0, tk: TK.toUpperCase() });
    assert.equal(spy.mu.tk, TK, 'malformed tokens keep the previous one');
    onMsg(spy.mu, { t: 'mu', a: 'badges', n: 0, m: 0, tk: 'e'.repeat(36) });
    assert.equal(spy.mu.tk, 'e'.repeat(36));
  });

  test('a message that is not "mu" is ignored whole', () => {
    const spy = spyMu();
    onMsg(spy.mu, { t: 'bank', a: 'badges', n: 4, m: 4, tk: TK });
    // null must be ignored without a throw; the cast to never gets it past the type check.
    onMsg(spy.mu, null as never);
    assert.deepEqual([spy.mu.s.unread, spy.mu.tk, spy.draws], [0, '', []]);
  });

  test('trading replies go to the trading module, which says whether it drew by itself', () => {
    const spy = spyMu();
    const seen: string[] = [];
    const said: Record<string, boolean | 'drawn'> = { tpview: true, tpart: 'drawn', tpnothing: false };
    // Notes the action, then gives the answer listed in said: true asks for a draw, 'drawn' means
    // that the module has done its own, false that it did not handle the reply.
    spy.mu.trade.onMsg = (m) => (seen.push(String(m.a)), said[String(m.a)]!);
    onMsg(spy.mu, { t: 'mu', a: 'tpview', trade: {} });
    assert.deepEqual(spy.draws, [true], 'handled: drawn again keeping the scroll');
    onMsg(spy.mu, { t: 'mu', a: 'tpart', mid: 3 });
    onMsg(spy.mu, { t: 'mu', a: 'tpnothing' });
    assert.deepEqual(seen, ['tpview', 'tpart', 'tpnothing']);
    assert.deepEqual(spy.draws, [true], 'no draw after one it drew itself or did not handle');
  });

  test('the real trading module draws motif replies itself: no redraw of the screen follows', () => {
    const spy = spyMu();
    onMsg(spy.mu, { t: 'mu', a: 'tpart', mid: 3, none: true });
    onMsg(spy.mu, { t: 'mu', a: 'tpclaims', list: [] });
    // Two replies, one draw: it belongs to tpclaims, while tpart leaves the screen alone.
    assert.deepEqual(spy.draws, [true]);
  });

  test('err tells the trading module', () => {
    const spy = spyMu();
    let told = 0;
    // Returning false claims nothing; the count shows that the module hears of one error once.
    spy.mu.trade.onErr = () => { told++; return false; };
    onMsg(spy.mu, { t: 'mu', a: 'err', msg: 'x' });
    assert.equal(told, 1);
  });

  test('a failing host notice callback does not stop the toast', () => {
    const spy = spyMu({ onNote: () => { throw new Error('host'); } });
    // An error leaving onNote would end onMsg before the toast, and would also fail this test by
    // itself.
    onMsg(spy.mu, { t: 'mu', a: 'note', text: 'hi' });
    assert.deepEqual(spy.toasts, [['hi', false]]);
  });
});
