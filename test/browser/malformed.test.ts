// A server that answers with malformed records: every reply kind, run through the real
// module on the test host. Wrong records are skipped, wrong fields get safe defaults,
// huge counts are bounded, texts stay text, and the next good reply still works.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { feed, openHost, post, reply, text } from './muHost.js';

let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/** Markup that must stay text wherever it lands. */
const EVIL = '"><b id="evil">x</b><img src=x id=evil2>';

/** What may stand among the records of a list. */
const JUNK: unknown[] = [
  null, 0, 7, -1, NaN, Infinity, 'x', '', true, [], [1, 2], {},
  { id: '3', uid: '3' }, { id: NaN, uid: NaN }, { id: -2, uid: -2 }, { id: 1.5, uid: 1.5 },
  { id: {}, uid: [] }, { id: 1e300, uid: 1e300 }, { type: 5 },
];

/** Every field of the wrong type, beside a record's key. */
const WRONG = {
  user: { name: 'x' }, name: ['x'], av: '12', vf: 'yes', ts: '1700000000', n: 1e9,
  liked: 'no', likes: -5, comments: NaN, caption: { t: 1 }, text: 42, bio: 7,
  posts: Infinity, followers: -1e300, following: '3', rd: {}, pid: 'x', mine: [],
  unread: -9, me: 'x', pv: 'x', type: 'comment', trade: 'x',
};

/**
 * One case of the table. The runner calls `at`, hands in the replies one by one, then calls
 * `check`; a row without `check` still has to pass the checks common to all rows.
 */
interface Row {
  name: string;
  /** brings the module to the screen where the reply shows */
  at?: (page: Page) => Promise<void>;
  /**
   * Typed unknown because raw and vault rows hand in values that are not records at all.
   */
  replies: unknown[];
  /** what the screen shows afterwards */
  check?: (page: Page) => Promise<void>;
  /** messages handed in raw (no "mu" added) */
  raw?: boolean;
  /**
   * Sends the replies to the host's bank entry instead of the message one. It is looked at before
   * `raw`, so it wins if both are set.
   */
  bank?: boolean;
}

/**
 * Counts what is there at this moment, without waiting for elements to appear.
 */
const count = (page: Page, sel: string) => page.locator(sel).count();
const tab = (page: Page, t: string) => page.click(`[data-tab="${t}"]`);
const toast = (page: Page) => page.locator('.mu2-toast').textContent();

/**
 * Shows player 5 with 1 post, 4 followers and 2 following. The rows that start here check their
 * results against these numbers.
 */
async function onProfile(page: Page) {
  await tab(page, 'me');
  await reply(page, { a: 'profile', profile: { uid: 5, name: 'eli', posts: 1, followers: 4, following: 2 }, posts: [post(1)] });
}
/**
 * Opens post 1 with 3 likes, and returns once the detail view is there. Rows using it rely on that
 * id and that count.
 */
async function onDetail(page: Page) {
  await feed(page, [post(1, { likes: 3 })]);
  await page.click('[data-open="1"].mu2-ph');
  await page.waitForSelector('.mu2-detail');
}
/**
 * Opens the conversation with player 2, holding one message with id 1. The list has to be answered
 * first, because the click needs its row.
 */
async function onThread(page: Page) {
  await tab(page, 'msgs');
  await reply(page, { a: 'dms', list: [{ uid: 2, user: 'bo', text: 'hi', ts: 0, unread: 0 }], unread: 0 });
  await page.click('[data-thread="2"]');
  await reply(page, { a: 'dm', uid: 2, user: { name: 'bo' }, list: [{ id: 1, text: 'first', me: 0 }] });
}

const ROWS: Row[] = [
  {
    name: 'feed: junk among the posts, every field of the wrong type, a billion photos',
    replies: [{ a: 'feed', mode: 'all', before: 0, more: 'yes', posts: [...JUNK, { ...WRONG, id: 11, uid: 2, user: EVIL }] }],
    async check(page) {
      // Only id 11 survives: the ids in JUNK are texts, NaN, negative, fractional, far too large
      // or absent.
      assert.equal(await count(page, '.mu2-card'), 1);
      const card = '.mu2-card[data-key="p11"]';
      // n was 1e9 and is cut to six slides; without a bound the module would try to build a
      // billion.
      assert.deepEqual(await text(page, `${card} .mu2-cnt`), ['1/6']);
      assert.equal(await count(page, `${card} .mu2-slide`), 6);
      // likes was -5, and a negative count reads as zero.
      assert.deepEqual(await text(page, `${card} .mu2-likes`), ['0 likes']);
      // An object as caption gives no caption line, and the texts 'yes' and 'no' do not count as
      // set flags for vf and liked.
      assert.equal(await count(page, `${card} .mu2-cap, ${card} .mu2-vc, ${card} .mu2-liked`), 0);
      // the picture id was a text: the bubble shows the initial, asks for no photo
      assert.equal(await count(page, `${card} .mu2-ch img`), 0);
      assert.equal(await count(page, '[data-more], .mu2-more'), 0, 'more was not a flag');
    },
  },
  {
    name: 'feed: posts that are not a list, a "before" that is a text',
    // Two good cards are drawn first, so finding none afterwards shows that the bad first page
    // replaced them with an empty list.
    at: (page) => feed(page, [post(1), post(2)]),
    replies: [{ a: 'feed', mode: 'all', before: 'x', posts: { 0: post(3) } }, { a: 'feed', mode: 'all', before: 1, posts: 'x' }],
    check: async (page) => assert.equal(await count(page, '.mu2-card'), 0),
  },
  {
    name: 'profile: no usable profile keeps the one held; wrong fields read as zero',
    at: onProfile,
    replies: [
      { a: 'profile', profile: null, posts: [post(2)] },
      { a: 'profile', profile: { uid: 'x' } },
      { a: 'profile', profile: { ...WRONG, uid: 5, name: EVIL }, posts: [...JUNK, post(2)], admin: 'x' },
    ],
    async check(page) {
      // The last reply has a usable uid, so it is taken, with each bad count as zero: Infinity,
      // -1e300 and the text '3', which is not converted to 3.
      assert.deepEqual(await text(page, '.mu2-pcnt b'), ['0', '0', '0']);
      // The grid shows post 2 from the last reply alone; the junk beside it adds no tiles.
      assert.equal(await count(page, '.mu2-grid [data-open]'), 1);
    },
  },
  {
    name: 'view: a post that is not a record keeps the held copy; junk comments skipped',
    at: onDetail,
    replies: [{ a: 'view', post: 'x', mine: 'x', comments: [...JUNK.filter((j) => !j || typeof j !== 'object'), { ...WRONG, uid: 2, user: EVIL }] }],
    async check(page) {
      // 3 is the count onDetail set, so the post held before the reply is still the one shown.
      assert.deepEqual(await text(page, '.mu2-dcard .mu2-likes'), ['3 likes']);
      // The one comment has a usable uid beside its wrong fields; the null, numbers, texts and
      // true before it are dropped.
      assert.equal(await count(page, '.mu2-coms .mu2-com'), 1);
      assert.equal(await count(page, '.mu2-del'), 0, 'mine was not a flag');
    },
  },
  {
    name: 'posted: a post that is not a record adds nothing; a good one is bounded',
    at: (page) => feed(page, [post(1)]),
    replies: [{ a: 'posted', post: null }, { a: 'posted', post: { id: '9' } }, { a: 'posted', post: { ...WRONG, id: 12 } }],
    async check(page) {
      // A new post goes in front of the older one. The null post and the one with the text id '9'
      // leave no card.
      assert.deepEqual(await page.$$eval('.mu2-card', (c) => c.map((e) => e.getAttribute('data-key'))), ['p12', 'p1']);
      assert.deepEqual(await text(page, '.mu2-card[data-key="p12"] .mu2-cnt'), ['1/6']);
    },
  },
  {
    name: 'liked, commented, deleted: ids that are texts touch nothing; wrong counts read as zero',
    at: onDetail,
    replies: [
      { a: 'liked', id: '1', liked: 1, likes: 50 },
      { a: 'deleted', id: '1' },
      { a: 'commented', id: 1, c: 'hi', n: 'x' },
      { a: 'commented', id: 1, c: null, n: -1 },
      { a: 'liked', id: 1, liked: 'x', likes: NaN },
    ],
    async check(page) {
      // Had the text id '1' matched, the view would show 50 likes or lose the post. The last reply
      // has the number 1 and is applied, with NaN likes read as 0.
      assert.deepEqual(await text(page, '.mu2-dcard .mu2-likes'), ['0 likes']);
      assert.equal(await count(page, '.mu2-dcard .mu2-liked'), 0);
      // Neither 'hi' nor null as comment adds a row. Rows marked mu2-muted are not counted.
      assert.equal(await count(page, '.mu2-coms .mu2-com:not(.mu2-muted)'), 0);
    },
  },
  {
    name: 'followed, verified, blocked, avatar: wrong player ids and flags',
    at: onProfile,
    replies: [
      { a: 'followed', uid: '5', following: 1, followers: 99 },
      { a: 'followed', uid: 5, following: 'x', followers: NaN },
      { a: 'verified', uid: null, vf: [] },
      { a: 'avatar', uid: 'x', av: 'y' },
      { a: 'blocked', uid: {}, on: 'x' },
    ],
    async check(page) {
      // Posts and following stay at 1 and 2 from onProfile. Followers goes from 4 to 0 through the
      // NaN reply for uid 5; 99 would mean that the text id '5' had matched.
      assert.deepEqual(await text(page, '.mu2-pcnt b'), ['1', '0', '2']);
      // `on` was the text 'x', which is not a set flag, so the reply reads as an unblock.
      assert.equal(await toast(page), 'Player unblocked');
    },
  },
  {
    name: 'notifs: junk among the notifications (null, no type), wrong fields',
    at: (page) => tab(page, 'notif'),
    replies: [{ a: 'notifs', list: [...JUNK, { ...WRONG, uid: 2, user: EVIL }], unread: 'x' }],
    async check(page) {
      // WRONG carries the type 'comment' and a usable uid. The junk has no type, or the number 5
      // as one, and makes no row.
      assert.equal(await count(page, '.mu2-nrow'), 1);
      assert.equal(await count(page, '.mu2-nrow img.mu2-nth'), 0, 'pid was a text: no thumbnail');
      // The markup is compared character by character as text, so both escaping it twice and
      // dropping it would fail here.
      assert.deepEqual(await text(page, '.mu2-nrow .mu2-ntxt > div:first-child'), [`${EVIL} commented:`]);
    },
  },
  {
    name: 'badges: texts, negative, NaN, objects and huge counts',
    replies: [
      { a: 'badges', n: 'x', m: -3 },
      { a: 'nbadge', n: NaN },
      { a: 'dmbadge', n: {} },
      { a: 'badges', n: 1e9, m: null },
    ],
    async check(page) {
      // A hidden badge gives null, which tells it apart from a visible one with empty text.
      const badge = (c: string) => page.$eval(c, (e) => ((e as HTMLElement).hidden ? null : e.textContent));
      // The last reply decides: 1e9 is shown as '9+', and null as the message count hides that
      // badge.
      assert.deepEqual([await badge('.mu2-bn'), await badge('.mu2-bm')], ['9+', null]);
    },
  },
  {
    name: 'dms: junk among the conversations',
    at: (page) => tab(page, 'msgs'),
    replies: [{ a: 'dms', list: [...JUNK, { ...WRONG, uid: 2, user: EVIL }], unread: Infinity }],
    check: async (page) => assert.equal(await count(page, '.mu2-drow'), 1),
  },
  {
    name: 'dm, dmsent, dmin: junk messages, a partner that is not a record',
    at: onThread,
    replies: [
      { a: 'dm', uid: 2, user: 'x', list: [...JUNK, { id: 4, text: EVIL, me: 'x' }], more: 'x', unread: NaN },
      { a: 'dmsent', uid: 2, m: null },
      { a: 'dmsent', uid: 2, m: { id: 'x', text: 'no id' } },
      { a: 'dmin', uid: '2', from: {}, m: 5, n: 'x' },
      { a: 'dmin', uid: 2, from: 'bo', m: { id: 5, text: { t: 1 } } },
    ],
    async check(page) {
      // The dm reply replaces message 1 from onThread with message 4, and the last dmin adds 5. A
      // null message, a text id and the text uid '2' add nothing.
      assert.deepEqual(await page.$$eval('.mu2-bub', (b) => b.map((e) => e.getAttribute('data-key'))), ['m4', 'm5']);
      // The object given as text for message 5 leaves an empty bubble, not '[object Object]'.
      assert.deepEqual(await text(page, '.mu2-bub'), [EVIL, '']);
      // The reply named 'x' as the partner instead of a record, so the name from onThread stays.
      assert.deepEqual(await text(page, '.mu2-thname'), ['bo']);
    },
  },
  {
    name: 'found, blocks: junk among the players',
    async at(page) {
      await tab(page, 'find');
    },
    replies: [{ a: 'found', q: {}, list: [...JUNK, { ...WRONG, uid: 3, name: EVIL }] }],
    check: async (page) => assert.equal(await count(page, '.mu2-prow'), 1),
  },
  {
    name: 'blocks on the settings screen',
    async at(page) {
      await tab(page, 'me');
      // Unlike the one in onProfile, this profile is marked as the player's own with me: 1. The
      // click after it waits until the settings control exists.
      await reply(page, { a: 'profile', profile: { uid: 9, name: 'me', me: 1 }, posts: [] });
      await page.click('[data-settings]');
    },
    replies: [{ a: 'blocks', list: [...JUNK, { ...WRONG, uid: 3, name: EVIL }] }, { a: 'bio', bio: {} }, { a: 'privacy', pv: 'x' }],
    async check(page) {
      assert.equal(await count(page, '.mu2-brow'), 1);
      // The privacy reply comes last, and its text 'x' does not count as private.
      assert.equal(await toast(page), 'Account is public');
    },
  },
  {
    name: 'note and err with texts that are not texts',
    replies: [{ a: 'note', text: {} }, { a: 'err', msg: ['x'] }],
    // The toast shows the later reply, err, whose list is replaced by the plain word 'Error'.
    check: async (page) => assert.equal(await toast(page), 'Error'),
  },
  {
    name: 'imgok without an upload, and with indexes that are not numbers',
    replies: [{ a: 'imgok', i: '0' }, { a: 'imgok', i: null }, { a: 'imgok' }],
  },
  {
    name: 'envelopes that are not replies',
    raw: true,
    replies: [null, 5, 'mu', [], [{ t: 'mu' }], { t: 'mu' }, { t: 'mu', a: 5 }, { t: 'mu', a: null, tk: 7 }, { t: 'mu', a: 'feed' }, { t: 'mu', a: 'tpx' }],
  },
  {
    name: 'vault messages of the wrong shape',
    bank: true,
    replies: [null, 5, 'state', [], { a: 'state' }, { a: 'state', bal: 'x' }, { a: 'state', bal: NaN }, { a: 'state', bal: {} }],
  },
];

// Up to four rows run at once. That works because each opens its own page and changes nothing in
// the shared tables.
describe('malformed replies', { concurrency: 4 }, () => {
  for (const row of ROWS) {
    test(row.name, async () => {
      const { page, errors } = await phonePage(browser);
      await openHost(page, srv.url);
      if (row.at) await row.at(page);
      // Handed in strictly one after another, since many rows depend on a later reply meeting what
      // an earlier one left.
      for (const m of row.replies) {
        // Playwright carries NaN and Infinity into the page unchanged, where JSON would turn them
        // into null, so the module really meets those values.
        if (row.bank) await page.evaluate((x) => (window as any).__host.bank(x), m);
        else if (row.raw) await page.evaluate((x) => (window as any).__host.raw(x), m);
        else await reply(page, m as Record<string, unknown>);
      }
      await row.check?.(page);
      // EVIL would create elements with these two ids if any screen inserted it as HTML.
      assert.equal(await count(page, '#evil, #evil2'), 0, 'markup from the server stays text');
      // The visible text and the markup are both searched, so a bad value in an attribute, a style
      // or a hidden element is found as well.
      const shown = (await page.locator('#host').innerText()) + (await page.locator('#host').innerHTML());
      for (const bad of ['NaN', 'undefined', 'Infinity', '[object Object]']) assert.ok(!shown.includes(bad), `shows ${bad}`);
      // the module keeps working for the next good reply
      await feed(page, [post(40, { caption: 'still here' })]);
      // Many rows end on another screen, so the feed is opened before its card is read.
      await tab(page, 'feed');
      // The caption line begins with the poster's name, 'bo' by default in post().
      assert.deepEqual(await text(page, '.mu2-card[data-key="p40"] .mu2-cap'), ['bo still here']);
      // Read last, so it covers the setup, the bad replies and the good one after them.
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
