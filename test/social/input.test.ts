// Tap and key dispatch on the state, in Node: a recorded context and small fake elements.
import { describe, test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { click } from '../../public/muraloApp/input/click.js';
import { key } from '../../public/muraloApp/input/key.js';
import { spyMu, post } from './helpers.js';

/** Just enough of an element for the dispatcher: attributes and a parent chain. */
class El {
  constructor(
    public attrs: Record<string, string>,
    public parent: El | null = null,
  ) {}
  /**
   * Presence decides, not the value: an attribute that is there but empty gives an empty string,
   * and a missing one gives null.
   */
  getAttribute(n: string): string | null {
    return n in this.attrs ? this.attrs[n]! : null;
  }
  hasAttribute(n: string): boolean {
    return n in this.attrs;
  }
  /**
   * Understands a bare attribute selector alone: '[data-like]' yields the name data-like, while
   * any other form leaves the name undefined and the walk ends in null. The search begins at the
   * element itself, as the DOM method does, then climbs the parents.
   */
  closest(sel: string): El | null {
    const name = /^\[([\w-]+)\]$/.exec(sel)?.[1];
    for (let e: El | null = this; e; e = e.parent) if (name && e.hasAttribute(name)) return e;
    return null;
  }
}
const tap = (mu: Parameters<typeof click>[0], attrs: Record<string, string>) => click(mu, new El(attrs) as unknown as Element);

/**
 * Replaces the action methods on mu with recorders, so a test sees which action was chosen without
 * running it. The eight photos have the ids g0 to g7, which makes 7 the last valid index in the
 * tests below. Sends, toasts and draws still come from the spy.
 */
function withCalls() {
  const spy = spyMu();
  const calls: string[] = [];
  const photos = Array.from({ length: 8 }, (_, i) => ({ id: `g${i}`, data: 'data:image/jpeg;base64,AA==' }));
  Object.assign(spy.mu, {
    photos: () => photos,
    share: () => calls.push('share'),
    saveAv: () => calls.push('saveAv'),
    pickAv: (i: number) => calls.push(`pickAv ${i}`),
    openNewPost: () => calls.push('newPost'),
  });
  return { ...spy, calls, photos };
}

describe('keys by screen', () => {
  // The set of a row is merged into a fresh state, and used is what key must return. A row down is
  // three photos: avSel 2 goes to 5, 6 would reach 9 and is held at 7, and 1 going up would reach
  // -2 and is held at 0. With nothing chosen, avSel -1, Down gives 0 and not 2.
  const cases: Array<{ name: string; set: Record<string, unknown>; code: string; repeat?: boolean; used: boolean; calls?: string[]; pick?: number }> = [
    { name: 'avpick: first Down chooses the first photo', set: { tab: 'avpick', avSel: -1 }, code: 'ArrowDown', used: true, calls: ['pickAv 0'] },
    { name: 'avpick: Down moves a row', set: { tab: 'avpick', avSel: 2 }, code: 'ArrowDown', used: true, calls: ['pickAv 5'] },
    { name: 'avpick: Down stops at the last photo', set: { tab: 'avpick', avSel: 6 }, code: 'ArrowDown', used: true, calls: ['pickAv 7'] },
    { name: 'avpick: Up stops at the first photo', set: { tab: 'avpick', avSel: 1 }, code: 'ArrowUp', used: true, calls: ['pickAv 0'] },
    { name: 'avpick: Enter saves', set: { tab: 'avpick' }, code: 'Enter', used: true, calls: ['saveAv'] },
    { name: 'avpick: held Enter is used, saves nothing', set: { tab: 'avpick' }, code: 'NumpadEnter', repeat: true, used: true, calls: [] },
    { name: 'post: Down moves the large photo a row', set: { tab: 'post', pick: 0 }, code: 'ArrowDown', used: true, pick: 3 },
    { name: 'post: Down stays in the gallery', set: { tab: 'post', pick: 6 }, code: 'ArrowDown', used: true, pick: 7 },
    { name: 'post: Up stays in the gallery', set: { tab: 'post', pick: 1 }, code: 'ArrowUp', used: true, pick: 0 },
    { name: 'post: Enter shares', set: { tab: 'post' }, code: 'Enter', used: true, calls: ['share'] },
    { name: 'post: held Enter shares nothing', set: { tab: 'post' }, code: 'Enter', repeat: true, used: true, calls: [] },
    { name: 'own profile: Enter opens a new post', set: { tab: 'me', profile: { uid: 1, me: 1 } }, code: 'Enter', used: true, calls: ['newPost'] },
    { name: 'own profile: held Enter is used only', set: { tab: 'me', profile: { uid: 1, me: 1 } }, code: 'Enter', repeat: true, used: true, calls: [] },
    { name: 'another profile: Enter is not used', set: { tab: 'me', profile: { uid: 2, me: 0 } }, code: 'Enter', used: false, calls: [] },
    { name: 'search: Enter is not used', set: { tab: 'find' }, code: 'Enter', used: false, calls: [] },
    { name: 'feed without posts: Enter is not used', set: { tab: 'feed', posts: [] }, code: 'Enter', used: false },
    { name: 'feed: held Enter is not used', set: { tab: 'feed', posts: [post(1)], kb: true }, code: 'Enter', repeat: true, used: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { mu, calls, sent } = withCalls();
      Object.assign(mu.s, c.set);
      assert.equal(key(mu, { code: c.code, repeat: c.repeat }), c.used);
      // An empty list is truthy, so calls: [] checks that no action ran, while a row without calls
      // leaves that open.
      if (c.calls) assert.deepEqual(calls, c.calls);
      // Compared with undefined because 0 is an expected pick.
      if (c.pick !== undefined) assert.equal(mu.s.pick, c.pick);
      // Holds for every row: no key press in this table may send a like, which is the point of the
      // two feed rows.
      assert.deepEqual(sent.filter((m) => m.a === 'like'), []);
    });
  }

  test('detail: Enter likes the held post, held Enter and no post do nothing', () => {
    const { mu, sent } = withCalls();
    mu.s.tab = 'detail';
    // Enter counts as used here even with no post held, unlike on an empty feed, where key returns
    // false.
    assert.equal(key(mu, { code: 'Enter' }), true);
    mu.s.detail = post(9);
    assert.equal(key(mu, { code: 'Enter', repeat: true }), true);
    assert.equal(key(mu, { code: 'Enter' }), true);
    // Three presses leave one like: the first had no post and the second was a repeat.
    assert.deepEqual(sent.filter((m) => m.a === 'like'), [{ t: 'mu', a: 'like', id: 9 }]);
  });

  test('Left and Right from a screen that lights no tab', () => {
    // From offer there is no lit tab to step away from, so Right lands on feed and Left on msgs.
    // The back stack is emptied too: ['detail'] does not survive the jump.
    for (const [code, to] of [['ArrowRight', 'feed'], ['ArrowLeft', 'msgs']] as const) {
      const { mu } = withCalls();
      Object.assign(mu.s, { tab: 'offer', back: ['detail'] });
      assert.equal(key(mu, { code }), true);
      assert.equal(mu.s.tab, to);
      assert.deepEqual(mu.s.back, []);
    }
  });

  test('the trading module sees keys after Backspace and before the rest', () => {
    const { mu, sent } = withCalls();
    const seen: string[] = [];
    // The comma expression notes the code, then claims ArrowDown alone.
    mu.trade.key = (e) => (seen.push(e.code), e.code === 'ArrowDown');
    mu.s.tab = 'detail';
    mu.s.detail = post(3);
    mu.s.back = ['feed'];
    assert.equal(key(mu, { code: 'ArrowDown' }), true);
    assert.equal(key(mu, { code: 'Backspace' }), true);
    // Backspace is absent because it is dealt with before the module is asked; otherwise a module
    // claiming it could block the way back.
    assert.deepEqual(seen, ['ArrowDown']);
    assert.equal(mu.s.tab, 'feed');
    assert.deepEqual(sent.filter((m) => m.a === 'like'), []);
  });
});

describe('taps on the state', () => {
  test('gallery choice for a new post: order kept, limit toast, missing photo', () => {
    const { mu, toasts, draws } = withCalls();
    mu.s.tab = 'post';
    // Six taps in mixed order: picks holds the ids in the order of tapping, and the index of the
    // last tap, 5, becomes pick.
    for (const i of [4, 0, 1, 2, 3, 5]) tap(mu, { 'data-pick': String(i) });
    assert.deepEqual(mu.s.picks, ['g4', 'g0', 'g1', 'g2', 'g3', 'g5']);
    const n = draws.length;
    // The seventh photo is refused whole: a toast, but no change to picks or pick and no draw,
    // which n, taken before the tap, shows.
    tap(mu, { 'data-pick': '6' });
    assert.deepEqual(toasts, [['Up to 6 photos', true]]);
    assert.equal(mu.s.picks.length, 6);
    assert.equal(mu.s.pick, 5, 'the refused photo does not become the large one');
    assert.equal(draws.length, n);
    // Tapping a chosen photo takes it out and closes the gap, yet it still becomes the large one.
    tap(mu, { 'data-pick': '0' });
    assert.deepEqual(mu.s.picks, ['g4', 'g1', 'g2', 'g3', 'g5']);
    assert.equal(mu.s.pick, 0);
    tap(mu, { 'data-pick': '99' });
    assert.deepEqual(mu.s.picks, ['g4', 'g1', 'g2', 'g3', 'g5']);
  });

  test('two-step delete: second tap deletes, the window closes after 3000 ms, another post re-arms', () => {
    // Both clocks are faked together, so 3000 ms pass without waiting and a time read from Date
    // agrees with the timers.
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: Date.now() });
    try {
      const { mu, sent } = withCalls();
      tap(mu, { 'data-del': '5' });
      assert.equal(mu.s.delAsk, 5);
      mock.timers.tick(2999);
      assert.equal(mu.s.delAsk, 5);
      tap(mu, { 'data-del': '6' });
      assert.equal(mu.s.delAsk, 6, 'another post arms instead');
      // The first tap's timer had 1 ms left when post 6 was armed. Surviving another 2999 ms shows
      // that arming again cancelled it and began a full window.
      mock.timers.tick(2999);
      assert.equal(mu.s.delAsk, 6, 'the first timer was cancelled');
      mock.timers.tick(1);
      assert.equal(mu.s.delAsk, 0);
      // After expiry this tap arms again rather than deletes; the one 400 ms later falls inside
      // the window and sends.
      tap(mu, { 'data-del': '6' });
      mock.timers.tick(400);
      tap(mu, { 'data-del': '6' });
      assert.deepEqual(sent.filter((m) => m.a === 'del'), [{ t: 'mu', a: 'del', id: 6 }]);
      assert.equal(mu.s.delAsk, 0);
      mock.timers.tick(5000);
      assert.equal(sent.filter((m) => m.a === 'del').length, 1);
    } finally {
      // Runs even when an assertion fails; without it later tests in this process would keep the
      // fake clock.
      mock.timers.reset();
    }
  });

  test('mode, Load more, privacy, a profile already shown', () => {
    const { mu, sent, draws } = withCalls();
    Object.assign(mu.s, { posts: [post(3), post(2)], loaded: true, sel: 1 });
    tap(mu, { 'data-mode': 'all' });
    assert.equal(mu.s.posts.length, 2, 'the same mode changes nothing');
    tap(mu, { 'data-mode': 'following' });
    assert.deepEqual([mu.s.mode, mu.s.posts, mu.s.loaded, mu.s.sel], ['following', [], false, 0]);
    assert.deepEqual(draws.at(-1), false);
    tap(mu, { 'data-more': '1' });
    Object.assign(mu.s, { posts: [post(3), post(2)], loading: true });
    tap(mu, { 'data-more': '1' });
    mu.s.loading = false;
    tap(mu, { 'data-more': '1' });
    // One mode change and three taps on Load more give two requests. The tap while loading is true
    // adds none, and the last asks before 2, the id of the oldest post held.
    assert.deepEqual(sent.filter((m) => m.a === 'feed').map((m) => [m.mode, m.before]), [['following', 0], ['following', 2]]);

    tap(mu, { 'data-sw': 'private' });
    mu.s.profile = { uid: 1, name: 'ada', av: 0, vf: 0, me: 1, bio: '', posts: 0, followers: 0, following: 0, followed: 0, blocked: 0, locked: 0, pv: 1 };
    tap(mu, { 'data-sw': 'private' });
    tap(mu, { 'data-sw': 'other' });
    assert.deepEqual(sent.filter((m) => m.a === 'privacy'), [{ t: 'mu', a: 'privacy', on: 0 }]);

    mu.s.tab = 'me';
    const n = sent.length;
    tap(mu, { 'data-uid': '1' });
    assert.equal(sent.length, n, 'the profile on screen is not asked again');
    tap(mu, { 'data-uid': '2' });
    assert.deepEqual(sent.at(-1), { t: 'mu', a: 'profile', uid: 2 });
  });

  test('taps on controls whose data is missing send nothing', () => {
    // Each row taps a control whose state lacks the thing the request would name, such as the
    // partner's uid or the id to ask before.
    const cases: Array<{ name: string; set: Record<string, unknown>; attrs: Record<string, string> }> = [
      { name: 'earlier messages, no conversation open', set: { th: null }, attrs: { 'data-dmmore': '1' } },
      { name: 'earlier messages, not loaded yet', set: { th: { uid: 4, user: 'fay', av: 0, vf: 0, list: null, more: true } }, attrs: { 'data-dmmore': '1' } },
      { name: 'earlier messages, empty conversation', set: { th: { uid: 4, user: 'fay', av: 0, vf: 0, list: [], more: true } }, attrs: { 'data-dmmore': '1' } },
      { name: 'comment send without a detail post', set: { detail: null }, attrs: { 'data-send': '1' } },
      { name: 'message send without a conversation', set: { th: null, dmDraft: 'hi' }, attrs: { 'data-dmsend': '1' } },
    ];
    for (const c of cases) {
      const { mu, sent } = withCalls();
      Object.assign(mu.s, c.set);
      tap(mu, c.attrs);
      assert.deepEqual(sent, [], c.name);
    }
    const { mu, sent } = withCalls();
    // The counterpart with data: before takes the id of the first message in the list, 31, not the
    // latest, 35.
    mu.s.th = { uid: 4, user: 'fay', av: 0, vf: 0, list: [{ id: 31, text: 'a', me: 0 }, { id: 35, text: 'b', me: 1 }], more: true };
    tap(mu, { 'data-dmmore': '1' });
    assert.deepEqual(sent, [{ t: 'mu', a: 'dm', uid: 4, before: 31 }], 'asks for the ones before the earliest held');
  });

  test('resetting the crop', () => {
    const { mu, draws } = withCalls();
    Object.assign(mu.s, { tab: 'avpick', avZ: 2.4, avCx: 0.1, avCy: 0.9 });
    tap(mu, { 'data-avreset': '1' });
    assert.deepEqual([mu.s.avZ, mu.s.avCx, mu.s.avCy], [1, 0.5, 0.5]);
    assert.equal(draws.length, 1);
  });

  test('read-only: new post and log-out without a host callback do nothing', () => {
    const { mu, calls } = withCalls();
    // The cast restates readOnly as a plain boolean property so that the test may assign it.
    // Logging out with no host callback must also not throw, as that would fail the test.
    (mu as { readOnly: boolean }).readOnly = true;
    tap(mu, { 'data-newpost': '1' });
    tap(mu, { 'data-logout': '1' });
    assert.deepEqual(calls, []);
  });
});

describe('the trading module seam', () => {
  test('a trading module that throws costs only its own piece: taps, keys, replies and screens go on', async () => {
    const { guardTrade } = await import('../../public/muraloApp/trade.js');
    const { onMsg } = await import('../../public/muraloApp/onMsg.js');
    const { screen } = await import('../../public/muraloApp/screens/index.js');
    const { wholeText } = await import('../../public/muraloApp/markup.js');
    const { mu, sent, draws } = withCalls();
    // Any property read from this proxy gives a function that throws, so whichever method the app
    // calls fails, without a list of methods to keep up to date.
    const broken = new Proxy({}, { get: () => () => { throw new Error('trade'); } });
    mu.trade = guardTrade(broken as never);
    Object.assign(mu.s, { tab: 'feed', loaded: true, posts: [post(3, { trade: { id: 1, st: 'open', mode: 'pack', price: 10, left: 1, min: 0 } })] });

    tap(mu, { 'data-like': '3' });
    assert.deepEqual(sent.filter((m) => m.a === 'like'), [{ t: 'mu', a: 'like', id: 3 }], 'the tap reaches the social rules');
    assert.equal(key(mu, { code: 'ArrowDown' }), true, 'the key reaches the feed');
    assert.match(wholeText(screen(mu)), /data-like="3"/, 'the feed draws without its strip and bag');
    // Emptied in place, because the spy goes on pushing to this same array.
    draws.length = 0;
    onMsg(mu, { t: 'mu', a: 'tpview', pid: 3 });
    onMsg(mu, { t: 'mu', a: 'err', msg: 'x' });
    assert.deepEqual(draws, [true], 'an unhandled trading reply draws nothing; err goes on to its draw');
  });
});
