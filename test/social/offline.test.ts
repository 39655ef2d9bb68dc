// The social module with a host whose connection drops, in Node: what the player sends
// while it is down is kept and said, and after the welcome the screen on show asks again
// for what it was waiting for, and nothing else.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { click } from '../../public/muraloApp/input/click.js';
import { key } from '../../public/muraloApp/input/key.js';
import { onMsg } from '../../public/muraloApp/onMsg.js';
import { connectionBack, connectionLost } from '../../public/muraloApp/online.js';
import { share } from '../../public/muraloApp/posting/share.js';
import { NOT_SENT } from '../../public/muraloApp/toast.js';
import type { Mu } from '../../public/muraloApp/ctx.js';
import type { Profile } from '../../public/muraloApp/state.js';
import { post, spyMu } from './helpers.js';

type Json = Record<string, unknown>;

/** A module whose host's send fails while `net.down`; `sent` holds what went out. */
function hosted() {
  // An object rather than a plain flag, so that flipping net.down later is seen inside send.
  const net = { down: false };
  const sent: Json[] = [];
  const spy = spyMu({ send: (m) => (net.down ? false : (sent.push(m), true)) });
  const reply = (m: Json) => onMsg(spy.mu, { t: 'mu', ...m });
  // Placed after the spread, sent replaces the spy's own list with the one filled by this send.
  return { ...spy, sent, net, reply };
}

/** Just enough of an element for the tap dispatcher. */
function el(attrs: Record<string, string>): Element {
  return {
    getAttribute: (n: string) => (n in attrs ? attrs[n]! : null),
    hasAttribute: (n: string) => n in attrs,
    // There is no parent chain here: the element answers for itself or not at all. It has to be a
    // method and not an arrow function, because it returns this.
    closest(sel: string) {
      const name = /^\[([\w-]+)\]$/.exec(sel)?.[1];
      return name && name in attrs ? this : null;
    },
  } as unknown as Element;
}

const prof = (over: Partial<Profile> = {}): Profile => ({
  uid: 2, name: 'bo', av: 0, vf: 0, me: 0, bio: '', posts: 1, followers: 4, following: 2,
  followed: 0, blocked: 0, locked: 0, pv: 0, ...over,
});

/** What went out besides the claims, which the trading module asks for until it holds them. */
const asked = (sent: Json[]) => sent.filter((m) => m.a !== 'tpclaims');

/** What the replies to the player's requests would change. */
const held = (mu: Mu) => JSON.stringify([mu.s.posts, mu.s.pPosts, mu.s.profile, mu.s.detail, mu.s.comments, mu.s.th, mu.s.dmDraft]);

describe('requests the player makes while the connection is down', () => {
  // [what the player does, on what]
  const cases: Array<[string, (mu: Mu) => void]> = [
    ['taps a heart', (mu) => click(mu, el({ 'data-like': '7' }))],
    ['likes with Enter on the feed', (mu) => { mu.s.kb = true; key(mu, { code: 'Enter' }); }],
    ['likes with Enter on a post', (mu) => { mu.s.tab = 'detail'; key(mu, { code: 'Enter' }); }],
    ['follows', (mu) => click(mu, el({ 'data-follow': '2' }))],
    ['blocks', (mu) => click(mu, el({ 'data-block': '2', 'data-on': '1' }))],
    ['gives the verified mark', (mu) => click(mu, el({ 'data-verify': '2', 'data-on': '1' }))],
    ['switches privacy', (mu) => click(mu, el({ 'data-sw': 'private' }))],
    ['sets a post as the picture', (mu) => click(mu, el({ 'data-setav': '7' }))],
    ['sends a message', (mu) => click(mu, el({ 'data-dmsend': '1' }))],
    ['confirms a delete', (mu) => { mu.s.delAsk = 7; click(mu, el({ 'data-del': '7' })); }],
  ];
  for (const [what, act] of cases) {
    test(`${what}: nothing changes and the toast says it was not sent`, () => {
      const h = hosted();
      const s = h.mu.s;
      // Gives every action something to act on (post 7, player 2, an open conversation, a typed
      // message), so that none stops early for want of data before it tries to send.
      Object.assign(s, {
        posts: [post(7)], detail: post(7), profile: prof(), dmDraft: 'see you',
        th: { uid: 2, user: 'bo', av: 0, vf: 0, list: [], more: false },
      });
      // Taken as a string, since a reference would follow any change made in place and compare
      // equal.
      const before = held(h.mu);
      // connectionLost is not called, so the failed send is the sole sign of the drop.
      h.net.down = true;
      act(h.mu);
      assert.deepEqual(h.toasts, [[NOT_SENT, true]]);
      assert.equal(held(h.mu), before, 'what was typed stays, nothing is applied');
      assert.deepEqual(h.sent, []);
      // back online, nothing goes out behind the player's back
      h.net.down = false;
      // The failed action must not have been queued: the welcome may cause the claims request and
      // nothing more.
      connectionBack(h.mu);
      assert.deepEqual(asked(h.sent), []);
    });
  }

  test('a host whose send returns nothing counts as sent; one that throws, as not sent', () => {
    // Failure is a return of false, as hosted gives, or a throw; undefined has to pass as sent,
    // for hosts whose send has no result.
    for (const [send, toasts] of [[() => undefined, []], [() => { throw new Error('gone'); }, [[NOT_SENT, true]]]] as const) {
      const spy = spyMu({ send: send as () => void });
      click(spy.mu, el({ 'data-like': '7' }));
      assert.deepEqual(spy.toasts, toasts);
    }
  });

  test('an upload that cannot start or go on ends at once, keeping the caption and the photos', async () => {
    const photos = [0, 1].map((i) => ({ id: `g${i}`, data: `data:image/jpeg;base64,BBBB${i}` }));
    // Three points of failure. For the first photo share itself cannot send. For the second, the
    // send after imgok 0 fails. For the post, photo 1 still goes out and the send after imgok 1
    // fails.
    for (const cut of ['first photo', 'second photo', 'the post']) {
      const h = hosted();
      Object.assign(h.mu, { photos: () => photos });
      Object.assign(h.mu.s, { tab: 'post', picks: ['g0', 'g1'], draft: 'wall' });
      if (cut === 'first photo') h.net.down = true;
      // The second argument fails the test if it is ever called: these photos must go out as they
      // are.
      await share(h.mu, async () => assert.fail('re-encoded'));
      if (cut !== 'first photo') {
        if (cut === 'second photo') h.net.down = true;
        h.reply({ a: 'imgok', i: 0 });
        h.net.down = true;
        // When the second photo was cut off, this imgok reaches an upload that has already ended,
        // and must not add a second toast.
        h.reply({ a: 'imgok', i: 1 });
      }
      const s = h.mu.s;
      assert.deepEqual([s.posting, s.up, h.mu.upT, s.draft, s.picks], [false, null, null, 'wall', ['g0', 'g1']], cut);
      assert.deepEqual(h.toasts, [[NOT_SENT, true]], cut);
      assert.equal(h.draws.at(-1), true, `${cut}: drawn, so Share works again`);
    }
  });
});

describe('a dropped connection and its welcome', () => {
  // [the screen, how the player got there, the read it waits for]
  const screens: Array<[string, (mu: Mu) => void, Json]> = [
    ['notifications', (mu) => mu.go('notif'), { a: 'notifs', mark: 1 }],
    ['conversation list', (mu) => mu.go('msgs'), { a: 'dms' }],
    ['a conversation', (mu) => mu.openThread(2), { a: 'dm', uid: 2 }],
    ['a profile', (mu) => mu.openProfile(2), { a: 'profile', uid: 2 }],
    ["a post's comments", (mu) => mu.openPost(7), { a: 'view', id: 7 }],
    ['a search', (mu) => mu.go('find'), { a: 'find', q: 'bo' }],
    ['the feed', (mu) => mu.loadFeed(0), { a: 'feed', mode: 'all', before: 0 }],
  ];
  for (const [name, open, read] of screens) {
    // In both orders the read stays unanswered: either it never left, or it left and its reply was
    // lost.
    for (const when of ['asked while down', 'reply lost in the drop']) {
      test(`${name}, ${when}: asked again after the welcome, the screen kept`, () => {
        const h = hosted();
        // The text bo and post 7 are what the search and the post screen need for their reads.
        h.mu.s.q = 'bo';
        h.mu.s.posts = [post(7)];
        if (when === 'asked while down') {
          h.net.down = true;
          connectionLost(h.mu);
          open(h.mu);
        } else {
          open(h.mu);
          h.net.down = true;
          connectionLost(h.mu);
        }
        const shown = JSON.stringify([h.mu.s.tab, h.mu.s.back, h.mu.s.sc]);
        h.net.down = false;
        // Drops what opening the screen had sent, so the list holds just what follows the welcome.
        h.sent.length = 0;
        connectionBack(h.mu);
        assert.deepEqual(asked(h.sent), [{ t: 'mu', ...read }]);
        assert.equal(JSON.stringify([h.mu.s.tab, h.mu.s.back, h.mu.s.sc]), shown, 'nothing else changes');
        // A read that fails to send raises no toast, unlike the player's actions above.
        assert.deepEqual(h.toasts, [], 'nothing was under way');
      });
    }
  }

  test('only the screen on show asks, and a read answered before the drop is not asked again', () => {
    const h = hosted();
    h.mu.go('notif');
    h.reply({ a: 'notifs', list: [], unread: 0 });
    h.net.down = true;
    connectionLost(h.mu);
    h.mu.go('msgs'); // lost
    h.mu.s.back = [];
    h.mu.go('notif'); // lost too: shown now
    h.net.down = false;
    h.sent.length = 0;
    connectionBack(h.mu);
    // The lost conversation list is not asked for, as that screen is no longer on show.
    assert.deepEqual(asked(h.sent), [{ t: 'mu', a: 'notifs', mark: 1 }]);
    h.sent.length = 0;
    h.net.down = true;
    // No reply came to the repeated request, so it is still owed, and a second drop has it asked
    // once more.
    connectionLost(h.mu);
    h.net.down = false;
    connectionBack(h.mu);
    assert.deepEqual(asked(h.sent), [{ t: 'mu', a: 'notifs', mark: 1 }], 'still waiting: asked once more');
    h.reply({ a: 'notifs', list: [], unread: 0 });
    h.sent.length = 0;
    connectionLost(h.mu);
    connectionBack(h.mu);
    assert.deepEqual(asked(h.sent), [], 'answered: nothing asked');
  });

  test('a feed page lost while the feed is not shown no longer holds the feed back', () => {
    const h = hosted();
    h.net.down = true;
    h.mu.loadFeed(0);
    h.mu.go('find');
    h.net.down = false;
    connectionBack(h.mu);
    // The flag must be cleared even off the feed: the request never left, so no reply will end it,
    // and a stale flag would keep the next load from starting.
    assert.equal(h.mu.s.loading, false);
    h.sent.length = 0;
    h.mu.s.back = [];
    h.mu.go('feed');
    assert.deepEqual(h.sent, [{ t: 'mu', a: 'feed', mode: 'all', before: 0 }]);
  });

  test('a conversation still loading stays open through the drop, unlike after an error reply', () => {
    const h = hosted();
    h.mu.s.tab = 'msgs';
    h.mu.openThread(2);
    h.net.down = true;
    connectionLost(h.mu);
    assert.equal(h.mu.s.tab, 'thread');
    // The conversation's list is null in both cases. An error reply means that it cannot be
    // opened, so the app goes back; a drop says nothing about the conversation.
    h.reply({ a: 'err', msg: 'Player not found' });
    assert.equal(h.mu.s.tab, 'msgs');
  });

  test('what was under way ends at the drop, said once; what waits for nothing is left alone', () => {
    const h = hosted();
    Object.assign(h.mu.s, { posting: true, up: { imgs: ['A', 'B'], i: 1 }, draft: 'wall', avBusy: true });
    connectionLost(h.mu);
    assert.deepEqual([h.mu.s.posting, h.mu.s.up, h.mu.s.avBusy, h.mu.s.draft], [false, null, false, 'wall']);
    // Two things ended, the upload and the picture change, yet one toast covers both.
    assert.deepEqual(h.toasts, [['Connection lost', true]]);
    connectionLost(h.mu);
    assert.equal(h.toasts.length, 1, 'nothing more to end, nothing said');
  });
});
