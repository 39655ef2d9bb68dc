// Players and messages end to end: two players logged in through the app page against
// one stand-in, following, blocking, writing, answering and paging a conversation.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, loginAs, type LoggedIn, type TestStandIn } from '../support/browser.js';

let browser: Browser;
let srv: TestStandIn;
// Both variables are set through this callback, so login and the tests may use them only once the
// tests run.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

type Player = LoggedIn;
const login = (name: string): Promise<Player> => loginAs(browser, srv, name);

const main = (page: Page) => page.locator('.mu2-main');
/**
 * Waits for an element whose whole text equals the given one. Looking inside the content element
 * keeps a toast or the tab bar from satisfying the wait.
 */
const shows = (page: Page, text: string) => main(page).getByText(text, { exact: true }).waitFor();

/** Opens the search tab, types a query and waits for its answer. */
async function search(page: Page, q: string) {
  // The field is emptied first, so that a query equal to the text left there still counts as a
  // change. The function returns once the text is in; callers wait for the row or line they
  // expect.
  await page.click('[data-tab="find"]');
  await page.fill('[data-q]', '');
  await page.fill('[data-q]', q);
}

/** Opens a player's profile from the search. */
async function openFromSearch(page: Page, name: string) {
  await search(page, name);
  // hasText matches part of a name, so the first fitting row is taken, and the profile heading is
  // awaited before the caller goes on.
  await page.locator('.mu2-prow .mu2-pname', { hasText: name }).first().click();
  await page.locator('.mu2-pn', { hasText: name }).waitFor();
}

/** Whether the content element is scrolled to its end. */
const atEnd = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector('.mu2-main')!;
    // The remainder is compared with 2 px because scroll positions can be fractional: 1000 - 600 -
    // 399.5 = 0.5 counts as the end. Content that does not overflow gives 0 and counts too.
    return c.scrollHeight - c.clientHeight - c.scrollTop < 2;
  });

test('following a private account opens its posts', async () => {
  const a = await login('dee');
  await openFromSearch(a.page, 'cy');
  await shows(a.page, 'This account is private');
  assert.equal(await a.page.locator('.mu2-grid').count(), 0);
  await a.page.click('[data-follow]');
  // The thumbnails must come from the follow alone, as the test neither reloads nor reopens the
  // profile.
  await a.page.locator('.mu2-grid .mu2-th').first().waitFor();
  assert.equal(await a.page.locator('[data-follow]').innerText(), 'Following ✓');
  assert.equal(await a.page.locator('.mu2-lock').count(), 0);
  assert.equal(await a.page.locator('.mu2-th-on').count(), 1, 'the first thumbnail is marked');
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
});

test('a blocked player disappears from the search', async () => {
  const a = await login('eli');
  await openFromSearch(a.page, 'fay');
  // data-on holds the state the tap asks for, so 1 picks the control that blocks, not one that
  // unblocks.
  await a.page.click('[data-block][data-on="1"]');
  await shows(a.page, 'You blocked this player');
  assert.equal(await a.page.locator('[data-block]').innerText(), 'Unblock');
  await search(a.page, 'fay');
  await shows(a.page, 'Nobody found');

  // the settings list the blocked player; unblocking there brings the player back
  await a.page.click('[data-tab="me"]');
  await a.page.click('[data-settings]');
  await a.page.locator('.mu2-bname', { hasText: 'fay' }).waitFor();
  await a.page.click('.mu2-brow [data-block]');
  await shows(a.page, 'Nobody blocked');
  await search(a.page, 'fa');
  await a.page.locator('.mu2-prow .mu2-pname', { hasText: 'fay' }).waitFor();
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
});

test('a message reaches the other player, and the answer reaches the open conversation', async () => {
  // Both players are logged in before anything is written, and fay stays on the feed. The message
  // thus reaches fay as a toast and a badge, not in an open conversation.
  const [a, b] = await Promise.all([login('dee'), login('fay')]);
  await openFromSearch(a.page, 'fay');
  await a.page.click('[data-thread]');
  await shows(a.page, 'Say hi.');
  assert.equal(await a.page.locator('.mu2-thname').innerText(), 'fay');

  await a.page.fill('[data-dm]', 'hello fay, want to paint the bridge?');
  await a.page.press('[data-dm]', 'Enter');
  await a.page.locator('.mu2-bme', { hasText: 'hello fay' }).waitFor();
  // Read without waiting, so the field must already be empty when the player's own bubble shows.
  assert.equal(await a.page.inputValue('[data-dm]'), '', 'the field empties once the server confirms');

  // the other player, on the feed: toast with the first 40 characters, and the badge
  await b.page.locator('.mu2-toast.mu2-show', { hasText: 'dee: hello fay, want to paint the bridge?' }).waitFor();
  assert.equal(await b.page.locator('.mu2-bm').innerText(), '1');
  await b.page.click('[data-tab="msgs"]');
  const row = b.page.locator('.mu2-drow', { hasText: 'dee' });
  await row.waitFor();
  assert.equal(await row.locator('.mu2-dpill').innerText(), '1');
  await row.click();
  await b.page.locator('.mu2-bot', { hasText: 'hello fay, want to paint the bridge?' }).waitFor();

  // enough messages that the conversation scrolls, then the answer
  for (let i = 1; i <= 12; i++) {
    await a.page.fill('[data-dm]', `line ${i}`);
    await a.page.press('[data-dm]', 'Enter');
    await a.page.locator('.mu2-bme', { hasText: `line ${i}` }).waitFor();
  }
  // Scrolled to the top on purpose: being at the end later can then only come from the arriving
  // answer.
  await a.page.evaluate(() => (document.querySelector('.mu2-main')!.scrollTop = 0));
  await b.page.locator('.mu2-bot', { hasText: 'line 12' }).waitFor();
  await b.page.fill('[data-dm]', 'sure, at 9!');
  await b.page.click('[data-dmsend]');
  await a.page.locator('.mu2-bot', { hasText: 'sure, at 9!' }).waitFor();
  await a.page.waitForFunction(() => {
    const c = document.querySelector('.mu2-main')!;
    return c.scrollHeight - c.clientHeight - c.scrollTop < 2;
  });
  assert.ok(await atEnd(a.page), 'the open conversation scrolled to the end');
  // The badge element stays in the page and is merely empty, so its text is compared instead of
  // its presence.
  assert.equal(await a.page.locator('.mu2-bm').innerText(), '', 'no badge for the conversation on screen');
  assert.deepEqual([...a.errors, ...b.errors], []);
  await Promise.all([a.ctx.close(), b.ctx.close()]);
});

test('"Load earlier" keeps the same message in view', async () => {
  const a = await login('ada');
  await a.page.click('[data-tab="msgs"]');
  await a.page.locator('.mu2-drow', { hasText: 'bo' }).click();
  // The control shows that this conversation holds more messages than were loaded, which the rest
  // of the test needs.
  await a.page.locator('[data-dmmore]').waitFor();
  assert.ok(await atEnd(a.page), 'a conversation opens at its end');
  const before = await a.page.locator('.mu2-bub').count();
  await a.page.evaluate(() => (document.querySelector('.mu2-main')!.scrollTop = 0));
  const first = a.page.locator('.mu2-bub').first();
  const text = await first.innerText();
  // The height is taken with the oldest loaded message in view. If the scroll position were not
  // adjusted, the messages put in front would push it down.
  const y0 = (await first.boundingBox())!.y;
  await a.page.click('[data-dmmore]');
  await a.page.waitForFunction((n) => document.querySelectorAll('.mu2-bub').length > n, before);
  // The old first bubble now stands behind the added ones: with 20 before and 35 after, it has
  // index 15. Its text is compared first, to be sure that the same message is measured.
  const same = a.page.locator('.mu2-bub').nth((await a.page.locator('.mu2-bub').count()) - before);
  assert.equal(await same.innerText(), text, 'the earlier messages went in front');
  const y1 = (await same.boundingBox())!.y;
  assert.ok(Math.abs(y1 - y0) < 2, `the message stayed where it was (${y0} → ${y1})`);
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
});

test('a recipient picked from the search: back lands on the conversation list', async () => {
  const a = await login('bo');
  await a.page.click('[data-tab="msgs"]');
  await a.page.click('[data-dmnew]');
  assert.equal(await a.page.locator('.mu2-bar .mu2-title').innerText(), 'New message');
  await a.page.locator('.mu2-prow .mu2-pname', { hasText: 'eli' }).click();
  await a.page.locator('.mu2-thname', { hasText: 'eli' }).waitFor();
  await a.page.locator('[data-dm]').waitFor();
  // One step back must skip the recipient picker, though that was the screen before the
  // conversation.
  await a.page.click('.mu2-thbar [data-back]');
  await a.page.locator('.mu2-hd .mu2-title', { hasText: 'Messages' }).waitFor();
  assert.equal(await a.page.locator('.mu2-lit[data-tab="msgs"]').count(), 1);
  await a.page.locator('.mu2-drow').first().waitFor();
  assert.deepEqual(a.errors, []);
  await a.ctx.close();
});
