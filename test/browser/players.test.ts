// Search, profiles, settings, notifications and messages in Chromium: the module is
// mounted on a test page with a recording send, and replies are fed through onMsg.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { WIDTHS, openHost, reply, shellWidth } from './muHost.js';

/**
 * Token that `mount` writes into the page script as text between single quotes, so it must not
 * contain a quote or a backslash. The page's `msg` helper puts it on the replies fed to the
 * module.
 */
const TK = '0123456789abcdef0123456789abcdef0123';
/** Photo id that the fake image route refuses. */
const BAD = 999;
/**
 * A real encoded picture, drawn once when the module loads. The browser has to be able to decode
 * it: a body that is not an image would fail in the page just like the refused photo, and the
 * checks that expect a picture could not be told from those that expect none.
 */
const JPEG = (() => {
  const c = createCanvas(16, 16);
  const g = c.getContext('2d');
  g.fillStyle = '#c84';
  g.fillRect(0, 0, 16, 16);
  return c.toBuffer('image/jpeg');
})();
/**
 * Both are filled by the callback below, so they may be read inside test bodies but not while this
 * module is still loading.
 */
let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

type Rec = Record<string, unknown>;

/**
 * Handle on one mounted instance. The recorder behind `msg` and `sent` lives in the page itself,
 * so these methods work through `page.evaluate` and stop working once `close` has run.
 */
interface Mounted {
  page: Page;
  errors: string[];
  /** hand a reply to the module (t "mu" and a valid token added) */
  msg(m: Rec): Promise<void>;
  /** what the module sent since the last call */
  sent(): Promise<Rec[]>;
  /**
   * Closes the whole browser context made for this mount, and leaves the shared browser running
   * for the next one.
   */
  close(): Promise<void>;
}

/** A fresh module instance, full screen, read-only and log-out as asked. */
async function mount(o: { ro?: boolean; logout?: boolean } = {}): Promise<Mounted> {
  const { ctx, page, errors } = await phonePage(browser);
  // Set before the page is opened, so that no picture request can slip past it. The dot after the
  // id keeps the match exact: /muralo/img/999.jpg is refused, while /muralo/img/9990.jpg gets the
  // small picture.
  await page.route('**/muralo/img/**', (r) =>
    new URL(r.request().url()).pathname.startsWith(`/muralo/img/${BAD}.`)
      ? r.fulfill({ status: 404, body: '' })
      : r.fulfill({ status: 200, contentType: 'image/jpeg', body: JPEG }),
  );
  await page.goto(srv.url + '/dev/test-host.html');
  // The host page raises this flag itself. Replacing its `#host` element earlier could collide
  // with its own start-up.
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  // a plain script text: the test runner's name helpers do not exist in the page
  await page.evaluate(`(async () => {
    document.getElementById('host')?.remove();
    const mod = await import('/muraloApp.js');
    const el = document.createElement('div');
    el.id = 'mu';
    el.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(el);
    const P = { sent: [], notes: [], logouts: 0 };
    const m = mod.createMuralo({
      send(x) { P.sent.push(JSON.parse(JSON.stringify(x))); },
      readOnly: ${o.ro ?? true},
      onNote(t) { P.notes.push(t); },
      onLogout: ${o.logout ?? true} ? function () { P.logouts++; } : undefined,
    });
    const inst = m.app.render(el, {}, { setHint() {} });
    el.addEventListener('click', function (e) { inst.click(e.target); });
    P.msg = function (x) { m.onMsg(Object.assign({ t: 'mu', tk: '${TK}' }, x)); };
    window.__p = P;
  })()`);
  // the opening requests (feed, claims, badges) are not what these tests look at
  await page.evaluate('window.__p.sent.length = 0');
  return {
    page,
    errors,
    // Resolves after `onMsg` has returned in the page, so whatever the module draws synchronously
    // is there for the next check. Fields of the message win over the added `t` and `tk`, as they
    // are assigned last.
    msg: (m) => page.evaluate((x) => (window as unknown as Record<string, any>).__p.msg(x), m),
    // `splice(0)` hands over the recorded messages and empties the list in one step. That is why
    // tests call `sent()` and ignore the result: it drops earlier requests, so the next comparison
    // sees just what the following taps caused.
    sent: () => page.evaluate(() => (window as unknown as Record<string, any>).__p.sent.splice(0) as Rec[]),
    close: () => ctx.close(),
  };
}

/**
 * Another player by default: uid 2 and `me` 0, with flags as 0 or 1. Overrides are spread last, so
 * a case names just the fields it is about.
 */
const prof = (over: Rec = {}): Rec => ({
  uid: 2, name: 'bo', av: 0, vf: 0, me: 0, bio: '', posts: 3, followers: 12, following: 4,
  followed: 0, blocked: 0, locked: 0, pv: 0, ...over,
});
/**
 * The viewer's own profile, uid 1. The overrides go in after these values, so `me({ bio: '' })`
 * really has an empty bio and not "hi there".
 */
const me = (over: Rec = {}): Rec => prof({ uid: 1, name: 'ada', me: 1, bio: 'hi there', ...over });
/**
 * `n` is the number of photos in the post. The profile cases use it for the stack mark: `post(11,
 * 3)` must show one, `post(10)` with its single photo must not.
 */
const post = (id: number, n = 1): Rec => ({ id, uid: 2, user: 'bo', av: 0, vf: 0, ts: 0, n, liked: 0, likes: 0, comments: 0, caption: '' });

/**
 * Rendered text, in document order. Like `count` below, it reads the page as it is at that moment
 * and does not wait for elements to appear, so the reply that draws them has to be fed first.
 */
const text = (page: Page, sel: string) => page.locator(sel).allInnerTexts();
/** Section headings as written (the style shows them upper-cased). */
const headings = (page: Page) => page.locator('.mu2-h2').allTextContents();
const count = (page: Page, sel: string) => page.locator(sel).count();
/**
 * Unlike the list helpers, this one waits for the element to exist, and it fails if more than one
 * matches.
 */
const main = (page: Page) => page.locator('.mu2-main').innerText();

/** Waits until the refused photos have been taken out of the page. */
const goneBad = (page: Page) => page.waitForFunction((bad) => !document.querySelector(`img[src*="/${bad}."]`), BAD);

/** Opens the profile tab and answers it. */
async function showProfile(t: Mounted, profile: Rec, posts: Rec[] = [], admin = false) {
  // The click comes first because it opens the screen that the reply is meant for. It also leaves
  // a request in the record, which callers clear with `sent()` before they compare.
  await t.page.click('[data-tab="me"]');
  await t.msg({ a: 'profile', profile, posts, admin });
}

// Each case feeds one profile reply to a fresh mount. Selectors in `has` must match exactly one
// element and those in `not` none; `texts` are looked for anywhere in the main area. `pills` is
// the full list of button labels in order: an empty list demands that there are no buttons, while
// leaving it out skips the check.
test('profile screen: own, another player, administrator, locks and the grid', async () => {
  const cases: Array<{
    name: string; ro?: boolean; profile: Rec; posts?: Rec[]; admin?: boolean;
    has: string[]; not: string[]; texts?: string[]; pills?: string[];
  }> = [
    {
      name: 'own profile, read-only off', ro: false, profile: me(), posts: [post(10), post(11, 3)],
      has: ['[data-settings="1"][title="Settings"]', '[data-bio="1"][maxlength="120"][placeholder="Add a bio (Enter to save)"]', '[data-newpost="1"]',
        '[data-avpick="1"][title="Change profile picture"] .mu2-cam', '.mu2-th[data-open="10"].mu2-th-on', '[data-open="11"] .mu2-stk'],
      not: ['[data-follow]', '[data-thread]', '[data-block]', '[data-verify]', '[data-back]', '[data-open="10"] .mu2-stk', '[data-open="11"].mu2-th-on'],
      texts: ['This is you', 'New post', 'Posts', 'Followers', 'Following', '12'], pills: [],
    },
    {
      name: 'own profile, read-only', profile: me(), posts: [post(10)],
      has: ['[data-settings="1"]', '[data-bio="1"]'], not: ['[data-newpost]', '[data-avpick]', '.mu2-cam'],
      texts: ['This is you'],
    },
    { name: 'own profile of an administrator', profile: me(), admin: true, has: ['[data-verify="1"][data-on="1"][title="Admin: verified badge"]'], not: ['[data-follow]'], pills: ['Verify'] },
    { name: 'verified administrator', profile: me({ vf: 1 }), admin: true, has: ['[data-verify="1"][data-on="0"]', '.mu2-pn .mu2-vf'], not: [], pills: ['Unverify'] },
    {
      name: 'another player', profile: prof({ bio: 'spray <b>all</b>' }), posts: [post(20), post(21), post(BAD)],
      has: ['[data-follow="2"]', '[data-thread="2"]', '[data-block="2"][data-on="1"]', '.mu2-th[data-open="20"].mu2-th-on', '[data-open="20"] img', `.mu2-th[data-open="${BAD}"]`],
      not: [`[data-open="${BAD}"] img`, '[data-settings]', '[data-bio]', '[data-newpost]', '[data-avpick]', '[data-verify]'],
      texts: ['spray <b>all</b>'], pills: ['Follow', 'Message', 'Block'],
    },
    { name: 'followed player seen by an administrator', profile: prof({ followed: 1, vf: 1 }), admin: true, has: ['[data-verify="2"][data-on="0"]'], not: [], pills: ['Following ✓', 'Message', 'Block', 'Unverify'] },
    {
      name: 'blocked player', profile: prof({ blocked: 1, locked: 1 }), posts: [post(20)],
      has: ['[data-block="2"][data-on="0"]', '.mu2-lock .mu2-ic'], not: ['.mu2-grid'],
      texts: ['You blocked this player', 'Unblock to see their posts'], pills: ['Follow', 'Message', 'Unblock'],
    },
    {
      name: 'private account not followed', profile: prof({ pv: 1, locked: 1 }),
      has: ['.mu2-lock'], not: ['.mu2-grid'], texts: ['This account is private', 'Follow to see their posts'],
    },
    { name: 'no posts', profile: prof(), has: [], not: ['.mu2-grid'], texts: ['No posts yet'] },
  ];
  for (const c of cases) {
    const t = await mount({ ro: c.ro ?? true });
    await t.page.click('[data-tab="me"]');
    // Checked before any reply is fed, so it pins what the screen shows while the request is still
    // open.
    assert.equal((await main(t.page)).trim(), 'Loading…', c.name);
    await t.msg({ a: 'profile', profile: c.profile, posts: c.posts ?? [], admin: !!c.admin });
    // A refused picture leaves the page some time after the reply is drawn, once its request has
    // failed. Counting earlier could still find the image that the "another player" case says must
    // be gone. Cases without that photo pass straight through.
    await goneBad(t.page);
    // Exactly one, not at least one: a control drawn twice fails as well as a missing one.
    for (const sel of c.has) assert.equal(await count(t.page, sel), 1, `${c.name}: ${sel}`);
    for (const sel of c.not) assert.equal(await count(t.page, sel), 0, `${c.name}: no ${sel}`);
    const all = await main(t.page);
    for (const s of c.texts ?? []) assert.ok(all.includes(s), `${c.name}: "${s}" in ${JSON.stringify(all)}`);
    if (c.pills) assert.deepEqual(await text(t.page, '.mu2-pill'), c.pills, c.name);
    assert.deepEqual(t.errors, []);
    await t.close();
  }
});

test('a narrow phone shows a name of 12 letters whole with its mark, cuts a longer one before the mark, and keeps the buttons on one line', async () => {
  const { ctx, page, errors } = await phonePage(browser);
  await openHost(page, srv.url);
  // what the head shows: the name whole or cut, the mark in sight, a button broken over lines
  const head = () =>
    page.evaluate(() => {
      // the name's own box, or the head's name line: cut when its text runs past it
      const pn = document.querySelector('.mu2-pn')!;
      // `scrollWidth` and `clientWidth` have to be read from the element that does the cutting.
      // Where the name has its own box, the surrounding line would not tell whether the name
      // inside it was shortened.
      const holder = pn.querySelector('.mu2-pnt') ?? pn;
      const mark = document.querySelector('.mu2-pn .mu2-vf')!.getBoundingClientRect();
      // Asks which element is really painted at the centre of the mark. A mark that is clipped or
      // covered still has a rectangle, but the point then hits something else, or gives null when
      // it lies outside the window.
      const at = document.elementFromPoint(mark.left + mark.width / 2, mark.top + mark.height / 2);
      const pills = [...document.querySelectorAll('.mu2-pill')];
      // The lowest button serves as the height of a single line. A button more than one pixel
      // higher has wrapped; the pixel absorbs rounding. A label that runs out sideways is caught
      // separately by its scroll width.
      const one = Math.min(...pills.map((p) => p.getBoundingClientRect().height));
      return {
        name: holder.textContent,
        whole: holder.scrollWidth <= holder.clientWidth,
        mark: !!at?.closest('.mu2-vf') && mark.right <= innerWidth,
        broken: pills
          .filter((p) => p.getBoundingClientRect().height > one + 1 || p.scrollWidth > p.clientWidth)
          .map((p) => p.textContent),
      };
    });
  // 12 letters must fit whole, 23 must be cut with the mark still visible, and a short name goes
  // with the long label "Following ✓". The replies below set `admin`, so the verify button takes
  // part in the button row too.
  const cases = [
    { profile: me({ name: 'wallwriter12', vf: 1 }), want: { name: 'wallwriter12', whole: true, mark: true, broken: [] } },
    { profile: me({ name: 'wallwriter_of_the_depot', vf: 1 }), want: { name: 'wallwriter_of_the_depot', whole: false, mark: true, broken: [] } },
    { profile: prof({ name: 'bo', vf: 1, followed: 1 }), want: { name: 'bo', whole: true, mark: true, broken: [] } },
  ];
  const got: unknown[] = [];
  for (const width of WIDTHS) {
    await shellWidth(page, width);
    for (const c of cases) {
      // Going by way of the feed leaves the profile screen and enters it again for each case,
      // before the new profile is fed.
      await page.click('[data-tab="feed"]');
      await page.click('[data-tab="me"]');
      await reply(page, { a: 'profile', profile: c.profile, posts: [], admin: true });
      await page.locator('.mu2-phead').waitFor();
      got.push({ width, ...(await head()) });
    }
  }
  // Results are gathered first and compared at once, so a failure shows all widths and names
  // together. The expected list must run in the same order as the loops: widths outside, cases
  // inside.
  assert.deepEqual(got, WIDTHS.flatMap((width) => cases.map((c) => ({ width, ...c.want }))));
  // The last case is still on screen here, the followed player at the last width. This shows that
  // the long label was really among the buttons measured.
  assert.ok((await page.locator('.mu2-pill').allInnerTexts()).includes('Following ✓'));
  assert.deepEqual(errors, []);
  await ctx.close();
});

test('profile controls send their requests; the title bar only when opened from another screen', async () => {
  const t = await mount();
  await showProfile(t, prof({ blocked: 1, locked: 1 }), [], true);
  // The back control depends on how the screen was reached, not on whose profile it shows: this is
  // already another player's profile, yet it has none.
  assert.equal(await count(t.page, '[data-back]'), 0, 'reached through the tab bar');
  await t.sent();
  await t.page.click('[data-follow]');
  await t.page.click('[data-block]');
  await t.page.click('[data-verify]');
  // `on` is the state asked for, not the present one. The blocked player (`blocked` 1) gives `on:
  // 0`, the player without a mark (`vf` 0) gives `on: 1`. A follow request carries no `on`.
  assert.deepEqual(await t.sent(), [
    { t: 'mu', a: 'follow', uid: 2 },
    { t: 'mu', a: 'block', uid: 2, on: 0 },
    { t: 'mu', a: 'verify', uid: 2, on: 1 },
  ]);

  // opened from the search: "Profile" with the back control
  await t.page.click('[data-tab="find"]');
  await t.msg({ a: 'found', q: '', list: [{ uid: 3, name: 'cy', av: 0, vf: 0 }] });
  await t.sent();
  await t.page.click('.mu2-prow[data-uid="3"] .mu2-pname');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'profile', uid: 3 }]);
  await t.msg({ a: 'profile', profile: prof({ uid: 3, name: 'cy' }), posts: [] });
  assert.deepEqual(await text(t.page, '.mu2-bar .mu2-title'), ['Profile']);
  await t.page.click('[data-back]');
  assert.ok((await main(t.page)).includes('cy'), 'back on the search');
  await t.close();
});

test('a half-typed bio survives redraws; Enter saves it', async () => {
  const t = await mount();
  await showProfile(t, me({ bio: '' }));
  await t.page.fill('[data-bio]', 'half typ');
  // Two replies that have nothing to do with the bio but update the badges. The typed text exists
  // just in the input at this point, so a redraw that rebuilt the field from the profile would
  // empty it.
  await t.msg({ a: 'badges', n: 3, m: 1 });
  await t.msg({ a: 'dmbadge', n: 2 });
  assert.equal(await t.page.inputValue('[data-bio]'), 'half typ');
  await t.sent();
  await t.page.press('[data-bio]', 'Enter');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'bio', bio: 'half typ' }]);
  // The server's answer must leave the saved text in the field, and not bring back the empty bio
  // of the profile fed at the start.
  await t.msg({ a: 'bio', bio: 'half typ' });
  assert.equal(await t.page.inputValue('[data-bio]'), 'half typ');
  await t.close();
});

test('search screen and the recipient picker', async () => {
  const t = await mount();
  await t.page.click('[data-tab="find"]');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'find', q: '' }]);
  assert.deepEqual(await text(t.page, '.mu2-hd .mu2-title'), ['Search']);
  assert.equal(await t.page.getAttribute('[data-q]', 'placeholder'), 'Search players…');
  assert.equal(await t.page.getAttribute('[data-q]', 'maxlength'), '24');
  assert.ok((await main(t.page)).includes('Loading…'));
  // The angle brackets in the second name check that names are shown as text: taken as markup,
  // `<cy>` would become an element and vanish from the row's text.
  const list = [{ uid: 2, name: 'bo', av: 0, vf: 1 }, { uid: 3, name: '<cy>', av: 0, vf: 0 }];
  await t.msg({ a: 'found', q: '', list });
  assert.deepEqual(await headings(t.page), ['Recently active']);
  assert.deepEqual(await text(t.page, '.mu2-pname'), ['bo', '<cy>']);
  assert.equal(await count(t.page, '.mu2-prow[data-uid="2"] .mu2-vf'), 1);
  await t.page.fill('[data-q]', 'b');
  assert.deepEqual(await text(t.page, '.mu2-pname'), ['bo', '<cy>'], 'typing keeps the results until the answer');
  await t.msg({ a: 'found', q: 'b', list: list.slice(0, 1) });
  assert.equal(await count(t.page, '.mu2-h2'), 0, 'no heading with a query');
  await t.msg({ a: 'found', q: 'b', list: [] });
  assert.ok((await main(t.page)).includes('Nobody found'));

  // as the recipient picker
  await t.page.click('[data-tab="msgs"]');
  // The picker is the search screen with another head: a title bar in place of the large heading,
  // which is why `.mu2-hd` must be absent.
  await t.page.click('[data-dmnew]');
  assert.deepEqual(await text(t.page, '.mu2-bar .mu2-title'), ['New message']);
  assert.equal(await count(t.page, '.mu2-hd'), 0);
  await t.close();
});

test('settings: read-only, log-out callback, picture grid, switch and blocked list', async () => {
  // `av` is 0 for no picture, otherwise the id of the post it came from. The 31 matches one of the
  // two posts fed below, so exactly that tile must be marked as chosen.
  const cases = [
    { name: 'read-only with log-out', ro: true, logout: true, av: 0, pv: 1 },
    { name: 'in the game, avatar from a post, no log-out', ro: false, logout: false, av: 31, pv: 1 },
    { name: 'in the game without an avatar, public account', ro: false, logout: true, av: 0, pv: 0 },
  ];
  for (const c of cases) {
    const t = await mount({ ro: c.ro, logout: c.logout });
    await showProfile(t, me({ av: c.av, pv: c.pv }), [post(30), post(31)]);
    await t.sent();
    await t.page.click('[data-settings]');
    assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'blocks' }], c.name);
    assert.deepEqual(await headings(t.page), ['Account', 'Privacy', 'Blocked players'], c.name);
    // The blocked list is the last box, and it is still waiting for its reply, while the other
    // boxes are already filled from the profile.
    assert.ok((await text(t.page, '.mu2-sbox')).at(-1)!.includes('Loading…'), c.name);
    assert.equal(await count(t.page, '[data-bio="1"]'), 1);
    assert.equal(await count(t.page, '.mu2-sw[data-sw="private"]'), 1, c.name);
    // `pv` is 0 or 1 and there is one switch, so the number of lit switches equals `pv` itself.
    assert.equal(await count(t.page, '.mu2-sw-on'), c.pv, `${c.name}: switch drawn as pv`);
    assert.equal(await count(t.page, '[data-logout="1"]'), c.logout ? 1 : 0, c.name);
    const all = await main(t.page);
    if (c.ro) {
      assert.equal(await count(t.page, '.mu2-avrow'), 0, `${c.name}: no picture row`);
      assert.equal(await count(t.page, '[data-avpick], [data-setav]'), 0, c.name);
      assert.ok(!all.includes('Profile picture'), c.name);
    } else {
      assert.ok(all.includes('Use a gallery photo or one of your posts'), c.name);
      assert.equal(await count(t.page, '[data-avpick="1"]'), 1, c.name);
      assert.deepEqual(await text(t.page, '[data-avpick]'), ['Choose from gallery']);
      assert.equal(await count(t.page, '.mu2-th[data-setav]'), 2, c.name);
      assert.equal(await count(t.page, '.mu2-th-on'), c.av ? 1 : 0, c.name);
      if (c.av) assert.equal(await count(t.page, `.mu2-th-on[data-setav="${c.av}"]`), 1, c.name);
      assert.equal(await count(t.page, '[data-setav="0"]'), c.av ? 1 : 0, `${c.name}: Remove picture`);
    }
    await t.msg({ a: 'blocks', list: [] });
    assert.ok((await main(t.page)).includes('Nobody blocked'));
    await t.msg({ a: 'blocks', list: [{ uid: 5, name: 'dee', av: 0, vf: 1 }] });
    assert.equal(await count(t.page, '.mu2-bname[data-uid="5"] .mu2-vf'), 1);
    await t.page.click('[data-sw]');
    await t.page.click('.mu2-brow [data-block="5"][data-on="0"]');
    // The switch asks for the opposite of what is stored: `pv` 1 sends `on: 0`, `pv` 0 sends `on:
    // 1`. The exact list also shows that the two taps sent nothing else.
    assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'privacy', on: 1 - c.pv }, { t: 'mu', a: 'block', uid: 5, on: 0 }], c.name);
    if (c.logout) {
      await t.page.click('[data-logout]');
      assert.equal(await t.page.evaluate(() => (window as unknown as Record<string, any>).__p.logouts), 1);
    }
    assert.deepEqual(t.errors, []);
    await t.close();
  }
});

test('settings after opening a blocked player from the list ask for the own profile again', async () => {
  const t = await mount();
  await showProfile(t, me());
  await t.page.click('[data-settings]');
  await t.msg({ a: 'blocks', list: [{ uid: 5, name: 'dee', av: 0, vf: 0 }] });
  await t.page.click('.mu2-bname[data-uid="5"]');
  await t.msg({ a: 'profile', profile: prof({ uid: 5, name: 'dee', blocked: 1, locked: 1 }), posts: [] });
  await t.sent();
  await t.page.click('[data-back]');
  // The other player's profile has taken the place of the own one, which the settings are drawn
  // from. The request has no `uid`, and that means the viewer's own profile.
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'profile' }]);
  await t.msg({ a: 'profile', profile: me(), posts: [] });
  assert.ok((await main(t.page)).includes('Private account'));
  await t.close();
});

test('notifications: the text and the target of every type', async () => {
  // 120 seconds back gives "2m" in the rows below, and stays so for up to a minute of test time.
  // `rd` is 1 for a notification already read.
  const base = { uid: 4, user: 'dee', av: 0, vf: 1, ts: Math.floor(Date.now() / 1000) - 120, rd: 1 };
  // The odd types guard the fallback. "wave" is unknown, and "toString" is a name that plain
  // objects inherit, so a bare lookup in a table of texts would find a function. Both must show
  // the name alone and lead to the profile.
  const cases = [
    { n: { type: 'like', pid: 40 }, line: 'dee liked your photo', target: '[data-npost="40"]', thumb: true },
    { n: { type: 'comment', pid: 41, text: 'nice <wall>' }, line: 'dee commented: nice <wall>', target: '[data-npost="41"]', thumb: true },
    { n: { type: 'follow', pid: 0 }, line: 'dee started following you', target: '[data-uid="4"]', thumb: false },
    { n: { type: 'post', pid: 42 }, line: 'dee posted a new photo', target: '[data-npost="42"]', thumb: true },
    { n: { type: 'sale', pid: 43, text: 'bo bought 2 items for $40' }, line: 'dee bo bought 2 items for $40', target: '[data-npost="43"]', thumb: true },
    { n: { type: 'claim', pid: 44, text: 'Items wait in your claims' }, line: 'Muralo Items wait in your claims', target: '[data-tpclaims="1"]', thumb: true },
    { n: { type: 'wave' }, line: 'dee', target: '[data-uid="4"]', thumb: false },
    { n: { type: 'toString' }, line: 'dee', target: '[data-uid="4"]', thumb: false },
    { n: { type: 'like', pid: BAD }, line: 'dee liked your photo', target: `[data-npost="${BAD}"]`, thumb: false },
  ];
  const t = await mount();
  await t.page.click('[data-tab="notif"]');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'notifs', mark: 1 }]);
  assert.ok((await main(t.page)).includes('Loading…'));
  await t.msg({ a: 'notifs', list: [], unread: 0 });
  assert.equal((await main(t.page)).replace(/\s+/g, ' ').trim(),
    'Notifications Nothing yet. Likes, comments, new followers and posts from people you follow show up here.');
  // The first row alone is unread, so the "new" look must appear there and nowhere else.
  await t.msg({ a: 'notifs', list: cases.map((c, i) => ({ ...base, ...c.n, rd: i === 0 ? 0 : 1 })), unread: 0 });
  const rows = t.page.locator('.mu2-nrow');
  assert.equal(await rows.count(), cases.length);
  await goneBad(t.page);
  for (const [i, c] of cases.entries()) {
    const row = rows.nth(i);
    // The element's text goes on after a line break, so just its first line is compared with the
    // expected sentence.
    const [first] = (await row.locator('.mu2-ntxt > div').first().innerText()).split('\n');
    assert.equal(first, c.line, c.n.type);
    assert.equal(await row.locator('.mu2-nago').innerText(), '2m');
    assert.equal(await row.evaluate((el, sel) => el.matches(sel), c.target), true, `${c.n.type} target ${c.target}`);
    assert.equal(await row.locator('img.mu2-nth').count(), c.thumb ? 1 : 0, `${c.n.type} thumbnail`);
    assert.equal(await row.evaluate((el) => el.classList.contains('mu2-nnew')), i === 0, `${c.n.type} new look`);
  }
  // Row 5 is the claim. Its sender data still says `vf: 1` like the others, so the mark has to be
  // left out because of the type.
  assert.equal(await rows.nth(5).locator('.mu2-vf').count(), 0, '"Muralo" carries no mark');
  assert.equal(await rows.nth(0).locator('.mu2-vf').count(), 1);

  // taps: post, profile, claims (the avatar inside the row acts as the row)
  await t.page.click('.mu2-nrow[data-npost="40"] .mu2-av');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'view', id: 40 }]);
  await t.page.click('[data-back]');
  await t.sent();
  await t.msg({ a: 'notifs', list: cases.map((c) => ({ ...base, ...c.n })), unread: 0 });
  // Three rows lead to this player: the follow and the two unknown types. The first of them, the
  // follow, is tapped.
  await t.page.click('.mu2-nrow[data-uid="4"] >> nth=0');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'profile', uid: 4 }]);
  assert.deepEqual(t.errors, []);
  await t.close();
});

test('conversation list: You:, unread pills and "9+"', async () => {
  // Two hours back, which the rows show as "2h".
  const ts = Math.floor(Date.now() / 1000) - 7200;
  // 9 and 10 sit on either side of the limit: nine is still written out, ten becomes "9+". With
  // nothing unread there is no pill at all, not one showing 0.
  const cases = [
    { d: { uid: 2, user: 'bo', text: 'see you', mine: 1, unread: 0 }, line: 'You: see you · 2h', pill: null },
    { d: { uid: 3, user: 'cy', text: 'hey <3', mine: 0, unread: 9 }, line: 'hey <3 · 2h', pill: '9' },
    { d: { uid: 4, user: 'dee', text: 'yo', mine: 0, unread: 10 }, line: 'yo · 2h', pill: '9+' },
    { d: { uid: 5, user: 'eve', text: 'ok', mine: 0, unread: 0 }, line: 'ok · 2h', pill: null },
  ];
  const t = await mount();
  await t.page.click('[data-tab="msgs"]');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'dms' }]);
  assert.equal(await t.page.getAttribute('[data-dmnew="1"]', 'title'), 'New message');
  await t.msg({ a: 'dms', list: [], unread: 0 });
  assert.ok((await main(t.page)).includes('No messages yet.'));
  assert.ok((await main(t.page)).includes('Tap the pen to write someone, or open a profile and tap Message.'));
  await t.msg({ a: 'dms', list: cases.map((c) => ({ av: 0, vf: 0, ts, ...c.d })), unread: 19 });
  for (const c of cases) {
    const row = t.page.locator(`.mu2-drow[data-thread="${c.d.uid}"]`);
    assert.equal(await row.locator('.mu2-dline').innerText(), c.line, c.d.user);
    assert.deepEqual(await row.locator('.mu2-dpill').allInnerTexts(), c.pill ? [c.pill] : [], c.d.user);
    const weight = await row.locator('.mu2-dline').evaluate((el) => getComputedStyle(el).fontWeight);
    assert.equal(weight === '700', !!c.pill, `${c.d.user} bold exactly when unread`);
  }
  // The total of 19 in the reply, 9 and 10 from the two unread rows, is shortened by the same
  // rule.
  assert.equal(await t.page.locator('.mu2-bm').innerText(), '9+', 'the tab badge');
  await t.close();
});

test('conversation: header, bubbles, Load earlier, the message box', async () => {
  const t = await mount();
  await t.page.click('[data-tab="find"]');
  await t.msg({ a: 'found', q: '', list: [{ uid: 2, name: 'bo', av: 0, vf: 1 }] });
  await t.page.click('.mu2-prow[data-uid="2"]');
  await t.msg({ a: 'profile', profile: prof(), posts: [] });
  await t.sent();
  await t.page.click('[data-thread="2"]');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'dm', uid: 2 }]);
  // No reply has been fed for the conversation yet, so the name can only come from what was loaded
  // before.
  assert.equal(await t.page.locator('.mu2-thname').innerText(), 'bo', 'the name known from the profile at once');
  assert.ok((await main(t.page)).includes('Loading…'));
  assert.equal(await count(t.page, '.mu2-lit[data-tab="me"]'), 1, 'a conversation from a profile lights the profile tab');

  await t.msg({ a: 'dm', uid: 2, user: { name: 'bo', av: 0, vf: 1 }, list: [], more: false, unread: 0 });
  assert.ok((await main(t.page)).includes('No messages yet.'));
  assert.ok((await main(t.page)).includes('Say hi.'));
  assert.equal(await count(t.page, '.mu2-thname .mu2-vf'), 1);
  assert.equal(await t.page.getAttribute('[data-dm]', 'placeholder'), 'Message…');
  assert.equal(await t.page.getAttribute('[data-dm]', 'maxlength'), '300');

  // blanks are not sent and leave the control unlit
  await t.page.fill('[data-dm]', '   ');
  assert.equal(await count(t.page, '[data-dmsend].mu2-on'), 0);
  await t.page.press('[data-dm]', 'Enter');
  await t.page.click('[data-dmsend]');
  assert.deepEqual(await t.sent(), []);
  // the text stays until "dmsent"
  await t.page.fill('[data-dm]', ' hello ');
  assert.equal(await count(t.page, '[data-dmsend].mu2-on'), 1);
  await t.page.click('[data-dmsend]');
  // The text is trimmed for sending, while the box keeps what was typed, spaces included, so that
  // a refusal can leave it untouched.
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'dmsend', uid: 2, text: 'hello' }]);
  await t.msg({ a: 'err', msg: 'Slow down' });
  assert.equal(await t.page.inputValue('[data-dm]'), ' hello ', 'an error loses nothing');
  await t.msg({ a: 'dmsent', uid: 2, m: { id: 9, text: 'hello', me: 1 } });
  assert.equal(await t.page.inputValue('[data-dm]'), '');
  assert.equal(await count(t.page, '[data-dmsend].mu2-on'), 0);

  // bubbles: own at the right, the partner's at the left, at most 78 % wide
  const long = 'x'.repeat(400);
  await t.msg({ a: 'dmin', uid: 2, from: 'bo', m: { id: 10, text: long, me: 0 }, n: 0 });
  const box = await t.page.locator('.mu2-msgs').boundingBox();
  const mine = await t.page.locator('.mu2-bme').boundingBox();
  const theirs = await t.page.locator('.mu2-bot').boundingBox();
  assert.ok(mine && theirs && box);
  // The 12 is the space between the list's edge and the bubbles on each side. Both sides together
  // make the 24 taken off for the width limit: in a list 390 wide, 0.78 of 366 is about 285, plus
  // one pixel for rounding.
  assert.ok(Math.abs(mine.x + mine.width - (box.x + box.width - 12)) < 2, 'own bubble at the right');
  assert.ok(Math.abs(theirs.x - (box.x + 12)) < 2, 'partner bubble at the left');
  assert.ok(theirs.width <= 0.78 * (box.width - 24) + 1, 'long words wrap inside 78 %');

  // Load earlier only with more
  assert.equal(await count(t.page, '[data-dmmore]'), 0);
  await t.msg({ a: 'dm', uid: 2, user: { name: 'bo', av: 0, vf: 1 }, list: [{ id: 9, text: 'hello', me: 1 }], more: true, unread: 0 });
  assert.deepEqual(await text(t.page, '[data-dmmore]'), ['Load earlier']);
  await t.sent();
  await t.page.click('[data-dmmore]');
  // `before` is the id of the oldest message held, here 9, so the server can continue from there
  // towards older ones.
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'dm', uid: 2, before: 9 }]);

  // back from a conversation opened on a profile returns to that profile
  await t.page.click('.mu2-thbar [data-back]');
  assert.ok((await main(t.page)).includes('Message'));
  assert.equal(await count(t.page, '[data-thread="2"]'), 1);
  assert.deepEqual(t.errors, []);
  await t.close();
});

test('picking a recipient: the header shows the search name, back lands on the list', async () => {
  const t = await mount();
  await t.page.click('[data-tab="msgs"]');
  await t.msg({ a: 'dms', list: [], unread: 0 });
  await t.page.click('[data-dmnew]');
  await t.msg({ a: 'found', q: '', list: [{ uid: 3, name: 'cy', av: 0, vf: 0 }] });
  await t.sent();
  await t.page.click('.mu2-prow[data-uid="3"] .mu2-av');
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'dm', uid: 3 }]);
  // The conversation has not been answered here either; the name is taken from the row that was
  // picked.
  assert.equal(await t.page.locator('.mu2-thname').innerText(), 'cy');
  assert.equal(await count(t.page, '.mu2-lit[data-tab="msgs"]'), 1);
  await t.page.click('[data-back]');
  assert.deepEqual(await text(t.page, '.mu2-hd .mu2-title'), ['Messages']);
  // Back skips the picker and lands on the list, which is asked for again instead of being shown
  // just from the earlier reply.
  assert.deepEqual(await t.sent(), [{ t: 'mu', a: 'dms' }]);
  await t.close();
});
