// The in-game phone stand-in shows the server's refusals of its camera and backpack
// requests, the rate limit's too, which come in those requests' own message types.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';

let browser: Browser;
let srv: TestStandIn;
// Three requests, then hardly any more: the phone's own start-up requests run over.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]), { gameLogins: true, limits: { burst: 3, ratePerSec: 0.01 } });

test('camera and backpack refusals over the rate limit show in red in the phone log', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 900 } });
  await page.goto(srv.url + '/dev/phone.html?game=1&u=bo&p=muralo-demo');
  const red = (text: string) => page.locator('#log li.bad', { hasText: text }).first().waitFor();
  // A refused feed request makes the phone ask for the backpack again, which is refused too.
  await red('backpack: Too many requests: slow down');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await red('camera: Too many requests: slow down');
  const plain = await page.locator('#log li:not(.bad)').allTextContents();
  assert.ok(plain.every((l) => !/Too many requests/.test(l)), plain.join('\n'));
  await page.close();
});
