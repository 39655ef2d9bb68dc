/*
 * Tests the social app piece by piece: the functions that turn values into markup, the token and
 * address rules, the navigation and the late loading of the sticker icons. Most tests set fields
 * on the shared state `mu.s`, call one method and compare the outcome with two records from
 * `spyMu`: `sent`, the messages for the server, and `draws`, one flag for each redraw. The icon
 * tests also replace the global `fetch`, frames or timers, and put the mocked `fetch` back after
 * each case.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { esc, ago, photoOk, initial, avatar, vfMark } from '../../public/muraloApp/view.js';
import { validToken } from '../../public/muraloApp/addr.js';
import { badgeText, hintFor } from '../../public/muraloApp/draw.js';
import { spyMu, post, TK } from './helpers.js';

describe('view helpers', () => {
  test('escaping writes the five characters as entities and absent values as empty text', () => {
    // The ampersand may be replaced only where it stands in the input. Handled after the other
    // characters, it would turn the fresh '&lt;' into '&amp;lt;'.
    assert.equal(esc(`<a href="x">Tom & 'Jo'</a>`), '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jo&#39;&lt;/a&gt;');
    assert.equal(esc(undefined), '');
    assert.equal(esc(null), '');
    // Zero is a value, not an absence, so a simple truth test would wrongly give empty text here.
    assert.equal(esc(0), '0');
  });

  test('relative time', () => {
    // The current time is in milliseconds while the stamps are in seconds, hence the factor of
    // 1000.
    const now = 1_000_000_000 * 1000;
    const cases: Array<[number | undefined, string]> = [
      [1_000_000_000, 'now'],
      [1_000_000_000 - 59, 'now'],
      [1_000_000_000 - 60, '1m'],
      [1_000_000_000 - 90, '1m'],
      [1_000_000_000 - 3599, '59m'],
      [1_000_000_000 - 3600, '1h'],
      [1_000_000_000 - 86399, '23h'],
      [1_000_000_000 - 86400, '1d'],
      [1_000_000_000 - 86400 * 10 - 5, '10d'],
      [1_000_000_000 + 500, 'now'], // in the future
    ];
    // The cases sit on both sides of each change of unit. 3599 s is 59.98 minutes and still reads
    // '59m', and 3600 s is the first '1h'; parts of a unit are cut off, not rounded.
    for (const [ts, want] of cases) assert.equal(ago(ts, now), want, `ts ${ts}`);
    // 120000 ms is 120 s after stamp 0, which makes two minutes.
    assert.equal(ago(undefined, 120_000), '2m', 'absent stamp counts as 0');
    assert.equal(ago(59.5, 120_000), '1m', 'elapsed seconds are rounded down');
  });

  test('photo check accepts only plain base64 JPEG data addresses', () => {
    const cases: Array<[unknown, boolean]> = [
      ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', true],
      ['data:image/jpeg;base64,', false],
      ['data:image/png;base64,iVBORw0KGgo=', false],
      ['data:image/jpeg;base64,abc"onerror="x', false],
      ['data:image/jpeg;base64,abc\n', false],
      ['https://example.org/a.jpg', false],
      [42, false],
      [null, false],
    ];
    // The address ends up inside an attribute, so a quote in the data, which would close it, has
    // to fail just like a wrong type, an empty body or a trailing line break.
    for (const [d, ok] of cases) assert.equal(photoOk(d), ok, String(d));
  });

  test('avatar initial and bubble', () => {
    assert.equal(initial('bo'), 'B');
    assert.equal(initial(''), '?');
    assert.equal(initial(undefined), '?');
    // The emoji takes two UTF-16 units. Taking the first unit alone would give half a character,
    // so the initial has to be cut by code point.
    assert.equal(initial('😀x'), '😀');
    const { mu } = spyMu({ imgBase: 'http://h' });
    // Photo number 0 means there is no picture, so the bubble shows the initial. For the name
    // '<b>' that is '<', which must come out escaped.
    const plain = avatar(mu, 7, '<b>', 0);
    assert.match(plain, /data-uid="7"/);
    assert.match(plain, />&lt;<\/span>/);
    assert.doesNotMatch(plain, /<img/);
    const pic = avatar(mu, 7, 'bo', 12, true);
    assert.match(pic, /<img [^>]*src="http:\/\/h\/muralo\/img\/12\.jpg\?k="/);
    assert.match(pic, /mu2-av-l/);
    // Failed photos are remembered by their full address, including the `k=` part, so the entry
    // must match what `photoUrl` builds to the last character.
    mu.badImg.add('http://h/muralo/img/12.jpg?k=');
    assert.doesNotMatch(avatar(mu, 7, 'bo', 12), /<img/, 'a photo that failed stays out');
  });

  test('verified mark only when set', () => {
    assert.equal(vfMark(0), '');
    assert.equal(vfMark(false), '');
    assert.match(vfMark(1), /aria-label="Verified"/);
    assert.match(vfMark(true), /<title>Verified<\/title>/);
  });
});

describe('token and addresses', () => {
  test('the token rule takes 36 lower-case hex characters only', () => {
    // The variants break one condition at a time. Swapping digits for 'A' in the upper-case form
    // keeps the length at 36 and leaves nothing wrong but the case; the next ones have 35 and 37
    // characters, and the one ending in 'g' has the right length but a letter outside hex.
    const cases: Array<[unknown, boolean]> = [
      [TK, true],
      [TK.toUpperCase().replace(/[0-9]/g, 'A'), false],
      ['ABCDEF0123456789ABCDEF0123456789ABCD', false],
      [TK.slice(1), false],
      [TK + '0', false],
      [TK.slice(0, 35) + 'g', false],
      [123, false],
      [undefined, false],
    ];
    for (const [tk, ok] of cases) assert.equal(validToken(tk), ok, String(tk));
    // The same rule guards `takeToken`: a bad token is ignored instead of clearing the good one.
    const { mu } = spyMu();
    mu.takeToken(TK);
    mu.takeToken('ABCDEF0123456789ABCDEF0123456789ABCD');
    mu.takeToken('short');
    assert.equal(mu.tk, TK, 'a token of the wrong form keeps the previous one');
  });

  test('photo, further photo and icon addresses', () => {
    let base = 'http://a:1';
    const { mu } = spyMu({ imgBase: () => base });
    // The two kinds of address differ without a token: a photo still gets one, while an icon gives
    // empty text from `iconUrl` and null from `imgIcon`.
    assert.equal(mu.photoUrl(5), 'http://a:1/muralo/img/5.jpg?k=', 'empty token still gives the photo address');
    assert.equal(mu.iconUrl('spray_can'), '', 'no icon address without a token');
    assert.equal(mu.imgIcon('spray_can'), null);
    mu.tk = TK;
    assert.equal(mu.photoUrl(5), `http://a:1/muralo/img/5.jpg?k=${TK}`);
    // Index 0 is the first photo and has no suffix; index 2 gives '5_2'.
    assert.equal(mu.photoUrl(5, 0), `http://a:1/muralo/img/5.jpg?k=${TK}`);
    assert.equal(mu.photoUrl('5', 2), `http://a:1/muralo/img/5_2.jpg?k=${TK}`);
    assert.equal(mu.photoUrl('x/../y'), `http://a:1/muralo/img/0.jpg?k=${TK}`, 'not a number gives 0');
    assert.equal(mu.photoUrl(undefined), `http://a:1/muralo/img/0.jpg?k=${TK}`);
    // The icon name is encoded as one path segment, so a slash or question mark inside it cannot
    // start a new folder or the query.
    assert.equal(mu.iconUrl('a b/c?'), `http://a:1/muralo/icon/a%20b%2Fc%3F.png?k=${TK}`);
    base = 'http://b';
    assert.equal(mu.photoUrl(1), `http://b/muralo/img/1.jpg?k=${TK}`, 'a base function is asked at each use');
    // The host's own `getIcon` is asked first. When it has nothing, as for 'can', the server
    // address is used instead.
    const { mu: own } = spyMu({ getIcon: (c) => (c === 'cap' ? 'data:image/png;base64,AA==' : undefined) });
    own.tk = TK;
    assert.equal(own.imgIcon('cap'), 'data:image/png;base64,AA==');
    assert.equal(own.imgIcon('can'), `/muralo/icon/can.png?k=${TK}`, 'empty base is the page origin');
  });
});

test('badge texts', () => {
  // From 10 on the text stays at '9+', so it is two characters at most; zero and negative counts
  // give no text.
  const cases: Array<[number, string]> = [[0, ''], [-2, ''], [1, '1'], [9, '9'], [10, '9+'], [250, '9+']];
  for (const [n, want] of cases) assert.equal(badgeText(n), want, String(n));
});

test('lit tab', () => {
  // The main tabs light themselves, except that `find` used as recipient picker lights 'msgs'. A
  // deeper screen lights the last entry of `back`: ['feed', 'detail'] gives 'detail'. With an
  // empty stack it falls back to 'feed', or to 'msgs' for a conversation, and 'settings' on top of
  // the stack counts as 'me'.
  const cases: Array<{ tab: string; back?: string[]; dmPick?: boolean; lit: string }> = [
    { tab: 'feed', lit: 'feed' },
    { tab: 'me', lit: 'me' },
    { tab: 'find', dmPick: true, back: ['msgs'], lit: 'msgs' },
    { tab: 'detail', lit: 'feed' },
    { tab: 'detail', back: ['me'], lit: 'me' },
    { tab: 'post', back: ['notif'], lit: 'notif' },
    { tab: 'offer', back: ['feed', 'detail'], lit: 'detail' }, // lights no tab
    { tab: 'claims', lit: 'feed' },
    { tab: 'thread', lit: 'msgs' },
    { tab: 'thread', back: ['me'], lit: 'me' },
    { tab: 'settings', back: ['me'], lit: 'me' },
    { tab: 'avpick', back: ['settings'], lit: 'me' },
  ];
  for (const c of cases) {
    const { mu } = spyMu();
    Object.assign(mu.s, { tab: c.tab, back: c.back ?? [], dmPick: !!c.dmPick });
    assert.equal(mu.litTab(), c.lit, JSON.stringify(c));
  }
});

test('hint line texts', () => {
  const { mu } = spyMu();
  const s = mu.s;
  assert.equal(hintFor(mu), '←→ Tab · ↑↓ Post · ↵ ♥ · ⌫');
  s.tab = 'avpick';
  assert.equal(hintFor(mu), '←→ Tab · ↑↓ Photo · ↵ Save · ⌫ Back');
  s.tab = 'me';
  assert.equal(hintFor(mu), '←→ Tab · ↑↓ Scroll · ⌫ Back', 'profile not loaded yet');
  // The 'New post' hint hangs on `me` in the loaded profile, not on the tab name, so it is absent
  // while the profile is still null and on another player's profile.
  s.profile = { uid: 1, name: 'a', av: 0, vf: 0, me: 1, bio: '', posts: 0, followers: 0, following: 0, followed: 0, blocked: 0, locked: 0, pv: 0 };
  assert.equal(hintFor(mu), '←→ Tab · ↑↓ Scroll · ↵ New post · ⌫ Back');
  s.profile.me = 0;
  assert.equal(hintFor(mu), '←→ Tab · ↑↓ Scroll · ⌫ Back');
});

describe('navigation', () => {
  test('go asks for what the tab shows', () => {
    const cases: Array<{ tab: string; pre?: (s: ReturnType<typeof spyMu>['mu']['s']) => void; sent: unknown[] }> = [
      { tab: 'feed', sent: [{ t: 'mu', a: 'feed', mode: 'all', before: 0 }] },
      { tab: 'feed', pre: (s) => (s.loaded = true), sent: [] },
      { tab: 'feed', pre: (s) => (s.loading = true), sent: [] },
      { tab: 'find', pre: (s) => (s.q = 'bo'), sent: [{ t: 'mu', a: 'find', q: 'bo' }] },
      { tab: 'find', pre: (s) => (s.found = []), sent: [] },
      { tab: 'me', sent: [{ t: 'mu', a: 'profile' }] },
      { tab: 'notif', pre: (s) => (s.unread = 4), sent: [{ t: 'mu', a: 'notifs', mark: 1 }] },
      { tab: 'msgs', sent: [{ t: 'mu', a: 'dms' }] },
    ];
    // Each case gets a fresh state. A feed that is loaded or already loading is not asked for
    // again, and `found` counts as held even when it is an empty list.
    for (const c of cases) {
      const { mu, sent, draws } = spyMu();
      // Set beforehand so that the check below proves `go` clears it; otherwise `find` would still
      // act as the recipient picker.
      mu.s.dmPick = true;
      c.pre?.(mu.s);
      mu.go(c.tab);
      assert.deepEqual(sent, c.sent, c.tab);
      assert.equal(mu.s.tab, c.tab);
      assert.equal(mu.s.dmPick, false);
      assert.deepEqual(draws, [false], 'a new screen starts at its top');
      // The count is cleared at once, without waiting for the reply to the request that marks
      // everything read.
      if (c.tab === 'notif') assert.equal(mu.s.unread, 0);
    }
  });

  test('back pops the stack, falls back to the feed, and reports nothing on the bare feed', () => {
    const { mu, sent, draws } = spyMu();
    const s = mu.s;
    // False tells the caller that there was nothing to go back to; in that case the screen is not
    // redrawn either.
    assert.equal(mu.back(), false, 'feed with an empty stack');
    assert.deepEqual(draws, []);

    s.tab = 'detail';
    assert.equal(mu.back(), true, 'detail goes back even with an empty stack');
    assert.equal(s.tab, 'feed');
    assert.equal(s.rs, true, 'going back restores the scroll position');

    s.tab = 'thread';
    s.back = ['msgs'];
    s.dmPick = true;
    // Emptied before a step so that the next check sees only the requests of that step.
    sent.length = 0;
    mu.back();
    assert.equal(s.tab, 'msgs');
    assert.equal(s.dmPick, false);
    assert.deepEqual(sent, [{ t: 'mu', a: 'dms' }]);

    s.tab = 'settings';
    s.back = ['me'];
    s.profile = { uid: 1, name: 'a', av: 0, vf: 0, me: 1, bio: '', posts: 0, followers: 0, following: 0, followed: 0, blocked: 0, locked: 0, pv: 0 };
    sent.length = 0;
    mu.back();
    assert.deepEqual(sent, [], 'a held profile is not asked for again');
    // Same move as before, but with no profile held, so this time it has to be requested.
    s.profile = null;
    s.tab = 'settings';
    s.back = ['me'];
    mu.back();
    assert.deepEqual(sent, [{ t: 'mu', a: 'profile' }]);

    // back to the notifications: asked again with the mark-read flag, badge cleared
    s.tab = 'detail';
    s.back = ['notif'];
    s.unread = 4;
    sent.length = 0;
    mu.back();
    // Returning to the notifications must act like opening them through `go`: the same request
    // with `mark`, and the unread count back to 0.
    assert.deepEqual([s.tab, s.unread, sent], ['notif', 0, [{ t: 'mu', a: 'notifs', mark: 1 }]]);

    // back to a feed that was dropped meanwhile loads it; a held one is not asked again
    for (const [loaded, want] of [[false, [{ t: 'mu', a: 'feed', mode: 'following', before: 0 }]], [true, []]] as const) {
      // The request for a dropped feed carries the mode the user had chosen, here 'following', and
      // not the default 'all'.
      Object.assign(s, { tab: 'me', back: ['feed'], mode: 'following', loaded, loading: false });
      sent.length = 0;
      mu.back();
      assert.deepEqual([s.tab, sent], ['feed', want], `loaded ${loaded}`);
    }
    s.mode = 'all';

    s.tab = 'find';
    s.back = [];
    // Cleared because earlier steps set it. Leaving `find` for the feed counts as a fresh visit,
    // so the flag must stay false, unlike the way back from a detail.
    s.rs = false;
    sent.length = 0;
    assert.equal(mu.back(), true);
    assert.equal(s.tab, 'feed', 'any other screen goes to the feed');
    assert.equal(s.rs, false);
  });

  test('a profile opened from a post detail goes back to the feed, not to the post', () => {
    const { mu, sent } = spyMu();
    const s = mu.s;
    s.posts = [post(3, { caption: 'hi' })];
    mu.openPost(3);
    assert.equal(s.tab, 'detail');
    assert.deepEqual(s.detail, s.posts[0]);
    // Being a copy, the detail does not change along with the feed's record, which is why patching
    // has to reach it separately.
    assert.notEqual(s.detail, s.posts[0], 'the detail is a copy');
    assert.deepEqual(s.back, ['feed']);
    mu.openProfile(9);
    // A new screen pushes the lit tab, not the current one. The detail opened from the feed lights
    // 'feed', so 'feed' is pushed a second time and one step back skips the post.
    assert.deepEqual(s.back, ['feed', 'feed']);
    assert.deepEqual(sent.slice(-1), [{ t: 'mu', a: 'profile', uid: 9 }]);
    mu.back();
    assert.equal(s.tab, 'feed');
  });

  test('opening a post no list holds shows no detail until the reply', () => {
    const { mu, sent } = spyMu();
    mu.s.pPosts = [post(4)];
    mu.s.tab = 'me';
    mu.openPost(4);
    assert.equal(mu.s.detail?.id, 4, 'found in the profile posts');
    mu.openPost(77);
    // The detail of post 4 must not stay on screen under the new request, so it is emptied until
    // post 77 arrives.
    assert.equal(mu.s.detail, null);
    assert.deepEqual(mu.s.comments, []);
    assert.deepEqual(sent.slice(-1), [{ t: 'mu', a: 'view', id: 77 }]);
  });

  test('read-only keeps the new-post and profile-picture screens shut', () => {
    const { mu, draws } = spyMu({ readOnly: true });
    mu.s.tab = 'me';
    mu.s.profile = { uid: 1, name: 'a', av: 0, vf: 0, me: 1, bio: '', posts: 0, followers: 0, following: 0, followed: 0, blocked: 0, locked: 0, pv: 0 };
    // Both calls must leave without any trace: no change of tab and no redraw.
    mu.openNewPost();
    mu.openAvPick();
    assert.equal(mu.s.tab, 'me');
    assert.deepEqual(draws, []);
    const { mu: game } = spyMu();
    game.s.tab = 'me';
    // Spread into a new object, so changing `me` further down does not alter the profile of the
    // read-only instance.
    game.s.profile = { ...mu.s.profile, me: 0 };
    game.openAvPick();
    assert.equal(game.s.tab, 'me', 'not for another player\'s profile');
    game.s.profile.me = 1;
    // A value left from an earlier visit; opening the screen has to set it back to 1.
    game.s.avZ = 2.5;
    game.openAvPick();
    assert.equal(game.s.tab, 'avpick');
    assert.equal(game.s.avZ, 1);
    game.openNewPost();
    // The picture screen was opened from 'me' and lights that tab, so the second push is 'me'
    // again and not 'avpick'.
    assert.deepEqual(game.s.back, ['me', 'me'], 'the new-post screen pushes the lit tab');
  });

  test('recipient picker, settings and sendDm', () => {
    const { mu, sent, draws } = spyMu();
    const s = mu.s;
    s.tab = 'msgs';
    mu.openDmPick();
    assert.deepEqual([s.tab, s.dmPick, s.back], ['find', true, ['msgs']]);
    // `pop` returns the last message and removes it, so `sent` is empty again for the next step.
    assert.deepEqual(sent.pop(), { t: 'mu', a: 'find', q: '' });
    s.tab = 'me';
    s.back = [];
    s.blocks = [];
    mu.openSettings();
    // The old list, here an empty one, is replaced by null: an empty list would say that nobody is
    // blocked before the server has answered.
    assert.deepEqual([s.tab, s.blocks, s.back], ['settings', null, ['me']]);
    assert.deepEqual(sent.pop(), { t: 'mu', a: 'blocks' });
    draws.length = 0;
    s.dmDraft = '  hi  ';
    mu.sendDm();
    assert.deepEqual(sent, [], 'no conversation open');
    s.th = { uid: 5, user: 'bo', av: 0, vf: 0, list: [], more: false };
    mu.sendDm();
    // The text goes out trimmed, '  hi  ' as 'hi', while the draft itself is left as typed.
    assert.deepEqual(sent.pop(), { t: 'mu', a: 'dmsend', uid: 5, text: 'hi' });
    s.dmDraft = '   ';
    mu.sendDm();
    assert.deepEqual(sent, [], 'blank text is not sent');
    assert.deepEqual(draws, []);
    assert.equal(s.dmDraft, '   ', 'the draft stays until the server confirms');
  });

  test('patching reaches the feed, the profile posts and the detail, once each', () => {
    const { mu } = spyMu();
    // The same object goes into both lists, as happens when a post is held by the feed and by the
    // profile at once.
    const shared = post(1);
    mu.s.posts = [shared, post(2)];
    mu.s.pPosts = [shared, post(1, { uid: 2 })];
    mu.s.detail = post(1);
    let calls = 0;
    mu.patchPost(1, (p) => {
      calls++;
      p.likes += 1;
    });
    // The three are the shared record, the other record with id 1 in the profile posts, and the
    // detail copy. Without the check for repeats the shared one would be patched twice and end
    // with 2 likes.
    assert.equal(calls, 3, 'a record held in two lists changes once');
    assert.deepEqual([mu.s.posts[0]!.likes, mu.s.pPosts[1]!.likes, mu.s.detail.likes, mu.s.posts[1]!.likes], [1, 1, 1, 0]);
    // Selects by player instead of post id, so only the record made with uid 2 gets the new
    // picture.
    mu.patchPlayer(2, (p) => (p.av = 8));
    assert.deepEqual([mu.s.pPosts[1]!.av, mu.s.posts[0]!.av], [8, 0]);
  });
});

describe('sticker icon loading', () => {
  test('error texts: the failure cut to 60 characters, or the missing files', async (t) => {
    const { loadIcons } = await import('../../public/muraloApp/sticker.js');
    // Longer than 60 characters, so the first case can show where the text is cut; the prefix
    // 'Icons not loaded: ' does not count towards the limit.
    const long = 'Failed to fetch dynamically imported module: http://h/stickerIcons.js because';
    // gone: answered without success; down: the request itself fails
    const cases: Array<{ gone: string[]; down: string[]; want: string }> = [
      { gone: [], down: [], want: 'Icons not loaded: ' + long.slice(0, 60) },
      {
        gone: ['capProfiles.js', 'stickerEditor.js'],
        down: ['sprayRender.js'],
        want: 'Missing in app: stickerEditor.js, sprayRender.js, capProfiles.js',
      },
    ];
    for (const c of cases) {
      const asked: Array<[string, string | undefined]> = [];
      // Records the address and cache mode of each request. A file is unavailable in two ways, by
      // an answer that is not ok or by a request that throws, and both must lead to the same
      // message.
      t.mock.method(globalThis, 'fetch', async (u: string, o?: RequestInit) => {
        asked.push([String(u), o?.cache]);
        if (c.down.some((g) => String(u).endsWith('/' + g))) throw new Error('offline');
        return { ok: !c.gone.some((g) => String(u).endsWith('/' + g)) } as Response;
      });
      const { mu } = spyMu();
      await loadIcons(mu, async () => {
        throw new Error(long);
      });
      // The names follow the loader's own order, not that of the case: 'sprayRender.js' stands
      // between the two files listed under `gone`.
      assert.equal(mu.stickers.err(), c.want);
      // These answers carry no text, so there are no imports to follow and the count stays at the
      // five named files.
      assert.equal(asked.length, 5);
      // A copy from the browser's cache would make a file look present although the server no
      // longer has it.
      assert.ok(asked.every(([, mode]) => mode === 'no-store'));
      // After a failed load the access object still answers, with null and 0, so screens can go on
      // calling it without a check.
      assert.equal(mu.stickers.icon(3), null, 'no icons without the module');
      assert.equal(mu.stickers.onMsg({ t: 'mu', a: 'tpart', mid: 3 }), 0);
      t.mock.restoreAll();
    }
  });

  test('with every named file there, the missing part of a module is named by its path', async (t) => {
    const { loadIcons, appFile } = await import('../../public/muraloApp/sticker.js');
    // a small chain: modules import parts of their own and each other, minified or not
    const files: Record<string, string> = {
      'stickerIcons.js': `import { a } from './stickerIcons/draw.js';\nexport { b } from "./stickerEditor.js";\nconst u = import.meta.url;`,
      'stickerIcons/draw.js': `import{c as d}from"../sprayRender.js";import"./worker.js";`,
      'stickerEditor.js': `export*from"./stickerEditor/pack.js";const n = 'see ./not/a/file.js';`,
      'stickerEditor/pack.js': '',
      'sprayRender.js': `import { e } from './sprayRender/stamp.js';`,
      'sprayRender/stamp.js': `import { f } from '../StrokeCodec.js';`,
      'stickerIcons/worker.js': '',
      'StrokeCodec.js': '',
      'capProfiles.js': '',
    };
    // Import paths are resolved against the folder of the importing file: './worker.js' inside
    // 'stickerIcons/draw.js' means 'stickerIcons/worker.js', and '../sprayRender.js' leads back to
    // the top.
    const cases: Array<{ gone: string[]; want: string }> = [
      { gone: ['stickerIcons/worker.js'], want: 'Missing in app: stickerIcons/worker.js' },
      { gone: ['sprayRender/stamp.js', 'stickerEditor/pack.js'], want: 'Missing in app: stickerEditor/pack.js, sprayRender/stamp.js' },
      // nothing missing: the failure's own text, the app's addresses shortened to file names
      { gone: [], want: 'Icons not loaded: Failed to fetch dynamically imported module: stickerIcons.js' },
    ];
    for (const c of cases) {
      const asked: string[] = [];
      t.mock.method(globalThis, 'fetch', async (u: string) => {
        // Cuts the app's base address off, leaving the path relative to it, which is how the table
        // above names its files.
        const name = String(u).slice(appFile('').length);
        asked.push(name);
        // Some files in the table have an empty text and still exist, so presence is decided by
        // the key and by null, not by whether the text is truthy.
        const body = Object.hasOwn(files, name) && !c.gone.includes(name) ? files[name] : null;
        return { ok: body !== null, text: async () => body ?? 'gone' } as Response;
      });
      const { mu } = spyMu();
      await loadIcons(mu, async () => {
        throw new TypeError(`Failed to fetch dynamically imported module: ${appFile('stickerIcons.js')}`);
      });
      assert.equal(mu.stickers.err(), c.want);
      // Several files are reached twice: 'sprayRender.js' is imported by 'stickerIcons/draw.js',
      // and 'stickerEditor.js' by 'stickerIcons.js'. Remembering visited names also keeps imports
      // that form a circle from looping.
      assert.equal(new Set(asked).size, asked.length, 'each file fetched once');
      assert.ok(!asked.includes('not/a/file.js'), 'a path that is not imported is not followed');
      t.mock.restoreAll();
    }
  });

  test('a loaded icon module answers through the access object', async () => {
    const { loadIcons } = await import('../../public/muraloApp/sticker.js');
    const { mu, sent } = spyMu();
    await loadIcons(mu, async () => ({
      createStickerIcons: ({ tx }: { tx: (r: Record<string, unknown>) => void }) => ({
        icon: (mid: unknown) => (tx({ a: 'tpart', mid }), undefined),
        onMsg: () => 7,
        err: () => 'Corrupt sticker data',
      }),
    }));
    // The module returned undefined for an icon it does not have yet; the access object turns that
    // into null.
    assert.equal(mu.stickers.icon(5), null);
    // The module sends only `a` and `mid`; the `t` that routes the message is added by the `tx` it
    // was given.
    assert.deepEqual(sent, [{ t: 'mu', a: 'tpart', mid: 5 }]);
    assert.equal(mu.stickers.onMsg({}), 7);
    assert.equal(mu.stickers.err(), 'Corrupt sticker data');
  });

  test('loading waits for the first screen with content, a motif asked for, or the time limit', async () => {
    const { loadIconsSoon, stickerAccess, ICON_WAIT_MS } = await import('../../public/muraloApp/sticker.js');
    // a page's frames and timers, run by hand
    const fake = () => {
      let frames: Array<() => void> = [];
      const timers = new Map<number, { cb: () => void; ms: number }>();
      let n = 0;
      return {
        env: {
          raf: (cb: () => void) => void frames.push(cb),
          later: (cb: () => void, ms: number) => (timers.set(++n, { cb, ms }), n),
          cancel: (t: unknown) => void timers.delete(t as number),
        },
        frame() {
          const f = frames;
          // The list is swapped before the callbacks run, so one that asks for another frame lands
          // in the next round instead of this one.
          frames = [];
          for (const cb of f) cb();
        },
        run(ms: number) {
          // Time is not counted down: `run` fires the timers whose delay is at most `ms`, so
          // `run(0)` leaves the long time limit alone. The copy allows callbacks to add or cancel
          // timers meanwhile.
          for (const [id, t] of [...timers]) if (t.ms <= ms) (timers.delete(id), t.cb());
        },
        timers,
      };
    };
    // Makes the app look rendered: attached to the page and with a content element.
    const shown = (mu: ReturnType<typeof spyMu>['mu']) => {
      mu.host = { isConnected: true } as HTMLElement;
      mu.content = {} as HTMLElement;
    };
    const cases: Array<{ name: string; act: (mu: ReturnType<typeof spyMu>['mu'], f: ReturnType<typeof fake>) => void; loads: boolean }> = [
      { name: 'the feed still loading', act: (mu, f) => (shown(mu), f.frame(), f.run(0), f.frame(), f.run(0)), loads: false },
      { name: 'not rendered yet', act: (mu, f) => (mu.s.loaded = true, f.frame(), f.run(0)), loads: false },
      {
        name: 'the feed arrived: after its frame',
        act: (mu, f) => {
          shown(mu);
          f.frame();
          // The frame before found the feed still loading, so the loader has to keep asking for
          // frames until one finds it loaded.
          mu.s.loaded = true;
          f.frame();
          assert.equal(calls, 0, 'not inside the frame that paints it');
          // Loading starts from a timer set inside the frame, so the content is painted before the
          // module takes up time.
          f.run(0);
        },
        loads: true,
      },
      { name: 'another screen shown', act: (mu, f) => (shown(mu), (mu.s.tab = 'settings'), f.frame(), f.run(0)), loads: true },
      { name: 'a motif asked for', act: (mu) => void stickerAccess(mu).icon(4), loads: true },
      { name: 'the time limit', act: (_mu, f) => f.run(ICON_WAIT_MS), loads: true },
    ];
    // Declared after the cases that read it. That works because their `act` functions run only
    // inside the loop below, when the variable exists.
    let calls = 0;
    for (const c of cases) {
      calls = 0;
      const f = fake();
      const { mu } = spyMu();
      loadIconsSoon(mu, () => void calls++, f.env);
      c.act(mu, f);
      assert.equal(calls, c.loads ? 1 : 0, c.name);
      // nothing starts it a second time
      stickerAccess(mu).icon(5);
      // Sets off every trigger that could still be waiting: the request for icon 5 just above, a
      // pending frame, and all timers up to the limit.
      f.frame();
      f.run(ICON_WAIT_MS);
      // Cases that had not loaded before are started by these triggers, and the others must not
      // start again, so the count is 1 for both.
      assert.equal(calls, 1, c.name + ': once');
      // Whichever trigger comes first has to cancel the time limit, or it would fire later for
      // nothing.
      assert.equal(f.timers.size, 0, c.name + ': no timer left');
    }
    let now = 0;
    const { mu } = spyMu();
    // This environment has no `raf`, and its `later` never calls back, so a count of 1 can only
    // come from a direct start.
    loadIconsSoon(mu, () => void now++, { later: () => 0, cancel: () => {} });
    assert.equal(now, 1, 'without animation frames it starts at once');
  });

  test('a trading screen drawn before the module settled is drawn again; other screens are not', async () => {
    const { loadIcons } = await import('../../public/muraloApp/sticker.js');
    const ok = async () => ({ createStickerIcons: () => ({ icon: () => null, onMsg: () => 0, err: () => '' }) });
    const broken = async () => {
      throw new Error('gone');
    };
    // A failed load redraws too: a trading screen drawn earlier has neither icons nor the error
    // text, and only a new drawing can show which it will be.
    for (const [tab, load, redrawn] of [
      ['offer', ok, true],
      ['claims', broken, true],
      ['feed', ok, false],
    ] as const) {
      const { mu, draws } = spyMu();
      mu.s.tab = tab;
      await loadIcons(mu, load);
      // The flag is true, unlike the false that `go` passes for a new screen starting at its top:
      // this is the same screen drawn again.
      assert.deepEqual(draws, redrawn ? [true] : [], tab);
    }
  });
});
