// The trading screens and motif icons in Chromium, inside the social module on the
// test host: icons drawn from strokes, swapped in place, failed item icons, the
// style sheet, the vault message and claim notices.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { MARKER_CAP, encodeStrokeStandalone } from '../../public/StrokeCodec.js';
import { packStrokes, toB64 } from '../../public/stickerEditor.js';
import { shareBrowserAndStandIn, phonePage, type TestStandIn } from '../support/browser.js';
import { stroke } from '../support/designs.js';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { WIDTHS, frames, key, openHost, reply, sent, shellWidth, text } from './muHost.js';

/**
 * Both variables are filled by the callback below, so only code that runs inside a test, such as
 * openHostPage, may read them.
 */
let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/** A blue square from 0.33 to 0.67 of the design, drawn with overlapping marker lines. */
function squareB64(): string {
  // The points run from 0.35 to 0.65 in both directions; the rest of the square, out to 0.33 and
  // 0.67, comes from the width of the marker line.
  const o = { cap: MARKER_CAP, rgb: [30, 60, 220] as [number, number, number], size: 8, flow: 255 };
  const strokes = [];
  // Sixteen rows, from 0.35 to 0.65. The bound is 0.651 because adding 0.02 again and again
  // gathers rounding error, and a plain 0.65 could drop the last row.
  for (let y = 0.35; y <= 0.651; y += 0.02) {
    strokes.push(encodeStrokeStandalone(stroke(o, [0, 1, 2, 3].map((k) => ({ x: 0.35 + k * 0.1, y, d: 255 })))));
  }
  return toB64(packStrokes(strokes));
}

const TK = '0123456789abcdef0123456789abcdef0123';

function offer(mid: number) {
  // The expiry is one day after the moment of the call, in seconds, so the offer is still running
  // whenever the tests are run. The quotes follow the 3 % buyer fee: 100 + 3 = 103. The sold line
  // carries no quote.
  return {
    id: 5,
    st: 'open',
    mode: 'single',
    mine: false,
    exp: Math.floor(Date.now() / 1000) + 86400,
    fee: { buyer: 0.03, seller: 0.03 },
    items: [
      { id: 1, code: 'sticker', name: 'tag', qty: 1, mid, sold: 0, price: 100, q: { total: 103, buyerFee: 3 } },
      { id: 2, code: 'can_red', name: 'can', qty: 1, sold: 0, price: 100, q: { total: 103, buyerFee: 3 } },
      { id: 3, code: 'sticker', name: 'tag 2', qty: 1, mid, sold: 1, price: 100 },
    ],
  };
}

async function openHostPage(page: Page): Promise<void> {
  await openHost(page, srv.url);
}

describe('motif icons', () => {
  // Drives createStickerIcons on its own, without the host's screens: a first icon call asks for
  // the motif, onMsg takes the reply, and the next icon call hands out the finished picture, whose
  // pixels are then read back through a canvas.
  test('a good reply gives a 160 × 160 PNG of the motif with its white border and shadow', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    const px = await page.evaluate(async (b64) => {
      // The cast to string keeps TypeScript from resolving a path that exists only on the test
      // server.
      const mod = await import('/stickerIcons.js' as string);
      const sentM: unknown[] = [];
      // tx is bound to the array's push, so everything the icon module sends ends up in sentM and
      // can be counted.
      const opts = { tx: null as unknown };
      opts.tx = sentM.push.bind(sentM);
      const ic = mod.createStickerIcons(opts);
      // The first call is made for its side effect, the request for motif 9. sentN is read after a
      // second call, so a count of 1 also shows that a motif already at hand isn't asked for
      // again.
      ic.icon(9);
      const got = ic.onMsg({ t: 'mu', a: 'tpart', mid: 9, data: b64, srcM: 0.25 });
      const url = ic.icon(9) as string;
      const img = new Image();
      img.src = url;
      // Without waiting for the decode, the natural size could still be 0 and the canvas would
      // stay blank.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // the square spans about 53 to 106 of the icon, the border about 3 px around it
      const [mid, corner, shadow] = [[80, 80], [4, 4], [80, 110]].map(([x, y]) => Array.from(g.getImageData(x!, y!, 1, 1).data));
      // Reads ten pixels straight up the middle column, y 44 to 53. The square starts near 0.33 ×
      // 160 = 53 and the border lies just above it, but its exact rows depend on smoothing, so the
      // next step picks the whitest one.
      const above = Array.from({ length: 10 }, (_, k) => Array.from(g.getImageData(80, 44 + k, 1, 1).data));
      // Compares pixels by their smallest channel, alpha included, so the winner is the one that
      // is both whitest and most opaque. A strong blue pixel loses because its red is low.
      const border = above.reduce((a, p) => (Math.min(...p) > Math.min(...a) ? p : a));
      return { got, sentN: sentM.length, err: ic.err(), head: url.slice(0, 22), w: c.width, h: c.height,
        mid: mid!, border: border!, corner: corner!, shadow: shadow!, again: ic.icon(9) === url };
    }, squareB64());
    assert.equal(px.got, 9);
    assert.equal(px.sentN, 1);
    assert.equal(px.err, '');
    assert.equal(px.head, 'data:image/png;base64,');
    assert.deepEqual([px.w, px.h], [160, 160]);
    assert.ok(px.mid[2]! > 180 && px.mid[0]! < 80 && px.mid[3] === 255, `motif blue in the middle: ${px.mid}`);
    assert.ok(px.border.every((v) => v! > 215), `white border above the motif: ${px.border}`);
    assert.equal(px.corner[3], 0, 'transparent outside');
    // The sample at y 110 lies just past the square's lower edge, 0.67 × 160 = 107, plus the
    // border of about 3 px. It has to be dark and partly see-through: neither empty like the
    // corner nor solid like the border.
    assert.ok(px.shadow[3]! > 10 && px.shadow[3]! < 200 && px.shadow[0]! < 60, `light shadow under the border: ${px.shadow}`);
    assert.ok(px.again, 'the finished icon is kept');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('an arriving motif swaps into every icon box in place; the focused field keeps focus and caret', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    await page.evaluate(() => {
      // The host's click entry is called directly with a made-up element; its data-tpoffer
      // attribute alone says which offer to open.
      const h = (window as any).__host;
      const d = document.createElement('div');
      d.setAttribute('data-tpoffer', '31');
      document.querySelector('.mu2-main')!.appendChild(d);
      h.inst.click(d);
    });
    // the icon module loads in the background: draw the offer until its motif is asked for
    const trade = offer(44);
    // The function runs again and again until it returns true, and each run delivers the offer
    // once more. Draws made before the icon module is ready send no tpart, so the loop ends with
    // the first draw that does.
    await page.waitForFunction((t) => {
      const h = (window as any).__host;
      h.msg({ a: 'tpview', pid: 31, trade: t });
      return h.sent.some((m: any) => m.a === 'tpart' && m.mid === 44);
    }, trade);
    // The loop above may have drawn the offer many times, and the two boxes of motif 44 are drawn
    // each time, yet a single request must have gone out.
    assert.equal((await sent(page)).filter((m) => m.a === 'tpart').length, 1, 'one request however often it is drawn');
    // The field is put into the drawn screen by hand. A redraw that rebuilt the screen's content
    // would throw it out, so finding the same node still connected and focused proves that only
    // the icon boxes were touched.
    await page.evaluate(() => {
      const f = document.createElement('input');
      f.setAttribute('data-probe', '1');
      document.querySelector('.tp-wrap')!.appendChild(f);
      f.focus();
      f.value = 'hello';
      f.setSelectionRange(2, 2);
      (window as any).__probe = f;
    });
    // Until the motif is there, each box shows the first letter of its item's name: tag, can, tag
    // 2.
    assert.deepEqual(await text(page, '.tp-ico'), ['T', 'C', 'T']);
    await reply(page, { a: 'tpart', mid: 44, data: squareB64() });
    // the motif is drawn off the page's thread and swapped in once it is done
    await page.waitForFunction(() => document.querySelectorAll('.tp-ico[data-mid="44"] img').length === 2);
    const st = await page.evaluate(() => {
      const f = (window as any).__probe as HTMLInputElement;
      const boxes = Array.from(document.querySelectorAll('.tp-ico[data-mid="44"]'));
      return {
        same: document.activeElement === f && f.isConnected,
        caret: [f.selectionStart, f.selectionEnd],
        boxes: boxes.map((b) => [b.querySelector('img')?.getAttribute('src')?.slice(0, 15), b.querySelector('img')?.getAttribute('data-l')]),
      };
    });
    assert.ok(st.same, 'the field keeps the focus');
    assert.deepEqual(st.caret, [2, 2]);
    assert.deepEqual(st.boxes, [['data:image/png;', 'S'], ['data:image/png;', 'S']]);
    // a later full draw keeps the motif
    await reply(page, { a: 'tpview', pid: 31, trade });
    assert.equal(await page.locator('.tp-ico[data-mid="44"] img[src^="data:image/png"]').count(), 2);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a motif arriving while a price of the selling section is typed changes the icon and keeps focus and caret', async () => {
    const { page, errors } = await phonePage(browser);
    // This test needs photos and backpack items for the post form, so it passes its own query and
    // doesn't go through openHostPage.
    await openHost(page, srv.url, '?ro=0&photos=1&items=1');
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.setAttribute('data-newpost', '1');
      (window as any).__host.inst.click(d);
    });
    await page.click('[data-tptoggle]');
    await page.click('[data-tpmode="single"]');
    await page.click('[data-tpit="2"]');
    const field = page.locator('[data-tpip="2"]');
    await field.click();
    await field.pressSequentially('120');
    // After typing 120 the caret stands at 3; two steps left bring it to 1. A caret in the middle
    // is the useful case, since a field that was rebuilt and refilled would hardly have it there.
    await field.press('ArrowLeft');
    await field.press('ArrowLeft');
    // every handled reply redraws; once the icon module is loaded the drawing asks for the motif
    await page.waitForFunction(() => {
      const h = (window as any).__host;
      // The empty claims list has nothing to do with this screen. It serves as a harmless reply
      // that makes the module draw again, until a draw asks for motif 44.
      h.msg({ a: 'tpclaims', list: [] });
      return h.sent.some((m: any) => m.a === 'tpart' && m.mid === 44);
    });
    await reply(page, { a: 'tpart', mid: 44, data: squareB64() });
    await page.locator('.tp-ico[data-mid="44"] img').waitFor();
    const st = await page.evaluate(() => {
      const f = document.activeElement as HTMLInputElement;
      return {
        field: f.getAttribute('data-tpip'),
        value: f.value,
        caret: [f.selectionStart, f.selectionEnd],
        icon: document.querySelector('.tp-ico[data-mid="44"] img')?.getAttribute('src')?.slice(0, 15),
      };
    });
    // The value and the caret are as typed while the icon is already the PNG, so the redraws
    // during the wait and the swap itself both left the field alone.
    assert.deepEqual(st, { field: '2', value: '120', caret: [1, 1], icon: 'data:image/png;' });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a motif without strokes shows the error line on the offer screen', async () => {
    const { page } = await phonePage(browser);
    await openHostPage(page);
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.setAttribute('data-tpoffer', '31');
      (window as any).__host.inst.click(d);
    });
    await page.waitForFunction((t) => {
      const h = (window as any).__host;
      h.msg({ a: 'tpview', pid: 31, trade: t });
      return h.sent.some((m: any) => m.a === 'tpart');
    }, offer(45));
    // This reply carries none in place of data. The module must name the motif in an error line
    // and keep the letters in the boxes.
    await reply(page, { a: 'tpart', mid: 45, none: true });
    assert.deepEqual(await text(page, '.tp-err'), ['Server sent no motif for #45']);
    assert.deepEqual(await text(page, '.tp-ico'), ['T', 'C', 'T'], 'the plain icons stay');
    await page.close();
  });
});

describe('trading in the social frame', () => {
  test('failed item icons become their letter once; one style sheet scoped to the social root', async () => {
    const { page, errors } = await phonePage(browser);
    let iconAsks = 0;
    // Each request for an item icon is answered with 404 and counted on the Node side, which shows
    // whether a failed icon is asked for a second time.
    await page.route('**/muralo/icon/**', (r) => {
      iconAsks++;
      return r.fulfill({ status: 404, body: '' });
    });
    await openHostPage(page);
    await reply(page, { a: 'badges', n: 0, m: 0, tk: TK });
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.setAttribute('data-tpclaims', '1');
      (window as any).__host.inst.click(d);
    });
    const list = [{ id: 1, code: 'can_red', name: 'red can', qty: 1, reason: 'buy' }];
    await reply(page, { a: 'tpclaims', list });
    // The image goes away only when its load has failed, which happens some time after the draw,
    // so the letter can't be checked at once.
    await page.waitForFunction(() => !document.querySelector('.tp-ico img'));
    // The letter comes from the name "red can"; the code can_red would have given C.
    assert.deepEqual(await text(page, '.tp-ico'), ['R']);
    // The same list again forces a redraw. The failure has to be remembered, so the letter is
    // drawn straight away and the request count stays at 1.
    await reply(page, { a: 'tpclaims', list });
    assert.equal(await page.locator('.tp-ico img').count(), 0, 'not asked again on a redraw');
    assert.equal(iconAsks, 1);
    const css = await page.evaluate(() => {
      const els = document.querySelectorAll('style#tpcss');
      // rules inside @container blocks count as well
      const todo: CSSRule[] = Array.from((els[0] as HTMLStyleElement).sheet!.cssRules);
      const sels: string[] = [];
      // Works through a list that grows as it goes: a style rule gives its selector, a grouping
      // rule adds the rules inside it, and another kind of rule is kept as its full text. Such
      // text doesn't begin with the social root's class, so the check below would fail on it.
      for (let r = todo.pop(); r; r = todo.pop()) {
        if ('selectorText' in r) sels.push((r as CSSStyleRule).selectorText);
        else if ('cssRules' in r) todo.push(...Array.from((r as CSSGroupingRule).cssRules));
        else sels.push(r.cssText);
      }
      // A selector list is split at its commas, because each part applies on its own: in ".mu2 a,
      // b" the b would reach the whole page. The space after .mu2 demands an element inside the
      // root.
      return { n: els.length, scoped: sels.every((s) => s.split(',').every((p) => p.trim().startsWith('.mu2 '))) };
    });
    assert.deepEqual(css, { n: 1, scoped: true });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the vault message redraws the offer screen; a claim notice shows the app and opens the claims', async () => {
    const { page, errors } = await phonePage(browser);
    page.setDefaultTimeout(5000);
    await openHostPage(page);
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.setAttribute('data-tpoffer', '8');
      (window as any).__host.inst.click(d);
    });
    await reply(page, { a: 'tpview', pid: 8, trade: offer(0) });
    // No balance has been delivered yet, so the hint must not show one.
    assert.ok(!(await text(page, '.tp-hint'))[0]!.includes('Vault:'));
    await page.evaluate(() => (window as any).__host.bank({ a: 'state', bal: 2500.7 }));
    // 2500.7 is shown as $2,500, cut down to whole dollars; rounding would give $2,501 and promise
    // money that isn't there. "Paid" follows without a space because textContent joins
    // neighbouring elements directly.
    assert.ok((await text(page, '.tp-hint'))[0]!.startsWith('Your Vault: $2,500Paid'));

    await page.click('[data-tab="notif"]');
    await reply(page, {
      a: 'notifs',
      unread: 0,
      list: [{ type: 'claim', uid: 0, user: '', av: 0, vf: 0, pid: 4, ts: 0, rd: 0, text: 'Your items wait under Claims' }],
    });
    // The notice has uid 0 and an empty user name, so the row must fall back to the app's own
    // name, Muralo, and its letter M.
    assert.deepEqual(await text(page, '.mu2-nrow .mu2-av'), ['M']);
    assert.ok((await text(page, '.mu2-nrow .mu2-ntxt'))[0]!.startsWith('Muralo Your items wait under Claims'));
    await page.click('.mu2-nrow .mu2-av');
    assert.deepEqual(await text(page, '.mu2-title'), ['Claims']);
    // Opening the screen isn't enough: the last message sent must be the request for the claims
    // list.
    assert.deepEqual((await sent(page)).at(-1), { t: 'mu', a: 'tpclaims' });
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('trading screens at phone widths', () => {
  /** An open single offer of n lines; every third carries an info text that takes a second line. */
  function lines(n: number) {
    return {
      ...offer(0),
      items: Array.from({ length: n }, (_, i) => ({
        id: i + 1, code: 'can_red', name: `can ${i + 1}`, qty: 1, sold: 0, price: 1000 * (i + 1),
        q: { total: 1030 * (i + 1), buyerFee: 30 * (i + 1) }, ...(i % 3 === 2 ? { info: 'chrome, from the harbour crew' } : {}),
      })),
    };
  }

  // Opens offer 8 first and then delivers its record, as the app would see it, and returns once
  // the line box is drawn.
  async function onOffer(page: Page, rec: unknown): Promise<void> {
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.setAttribute('data-tpoffer', '8');
      (window as any).__host.inst.click(d);
    });
    await reply(page, { a: 'tpview', pid: 8, trade: rec });
    await page.locator('.tp-lines').waitFor();
  }

  /** The line box in page pixels, and where each Buy button and the selected line sit against it. */
  const measure = (page: Page) =>
    page.$eval('.tp-lines', (box) => {
      const b = box.getBoundingClientRect();
      // getBoundingClientRect gives sizes as drawn, offsetHeight gives them before scaling. Their
      // ratio k turns clientTop and clientHeight, which are unscaled too, into page pixels: a box
      // of 200 drawn 150 high has k = 0.75.
      const k = b.height / (box as HTMLElement).offsetHeight;
      const top = b.top + box.clientTop * k;
      const bottom = top + box.clientHeight * k;
      const sel = box.querySelector('.tp-sel')?.getBoundingClientRect();
      // h stays unscaled, for the check against the 230 px limit. edge, buys and sel are in page
      // pixels, counted from the inner top of the box, so 0 to edge is the visible part.
      return {
        h: (box as HTMLElement).offsetHeight,
        edge: bottom - top,
        scrolls: box.scrollHeight > box.clientHeight,
        fade: getComputedStyle(box).getPropertyValue('--tp-fade').trim(),
        buys: Array.from(box.querySelectorAll('[data-tpbuy]')).map((e) => [e.getBoundingClientRect().top - top, e.getBoundingClientRect().bottom - top]),
        sel: sel ? [sel.top - top, sel.bottom - top] : null,
      };
    });

  test('the line box holds whole Buy buttons, shows that it scrolls, and the key selection scrolls into it', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    await onOffer(page, lines(3));
    const fades: Array<[number, boolean]> = [];
    for (const width of WIDTHS) {
      await shellWidth(page, width);
      // The same box is measured at each width, so it goes back to the top first; the check below
      // allows for buttons beyond the lower edge but not above the upper one.
      await page.$eval('.tp-lines', (b) => (b.scrollTop = 0));
      await frames(page);
      const m = await measure(page);
      assert.ok(m.h <= 230, `${width} px: at most 230 px high (${m.h})`);
      // A button must lie wholly inside the box or wholly below its edge; half a pixel is allowed
      // for rounding. With an edge at 200, a button at 190 to 220 fails, while 150 to 180 and 205
      // to 235 pass.
      for (const [t, b] of m.buys) {
        const whole = t! >= -0.5 && b! <= m.edge + 0.5;
        assert.ok(whole || t! >= m.edge - 0.5, `${width} px: a Buy button at ${t}..${b} is cut by the edge at ${m.edge}`);
      }
      // Collected per width and compared after the loop, so a failure shows at a glance which
      // widths lack the cue.
      fades.push([width, m.scrolls && m.fade !== '']);
      // a short name keeps its one line beside the prices
      const names = await page.$$eval('.tp-lt b', (bs) => bs.map((b) => Math.round(b.clientHeight / parseFloat(getComputedStyle(b).lineHeight))));
      assert.deepEqual(names, [1, 1, 1], `${width} px: lines of the names`);
    }
    assert.deepEqual(fades, WIDTHS.map((w) => [w, true]), 'the lower edge fades while lines wait below');
    // six lines, Down to the last and Up again: the selected line is wholly in the box each time
    await reply(page, { a: 'tpview', pid: 8, trade: lines(6) });
    // The mark starts on the first of six lines, so five steps reach the last and five more return
    // to the first. Measuring after each step catches a line that is only partly scrolled into
    // view.
    for (const [code, n] of [['ArrowDown', 5], ['ArrowUp', 5]] as const) {
      for (let i = 0; i < n; i++) {
        assert.equal(await key(page, code), true);
        const m = await measure(page);
        assert.ok(m.sel && m.sel[0]! >= -1 && m.sel[1]! <= m.edge + 1, `${code} ${i + 1}: selected line ${m.sel} in 0..${m.edge}`);
      }
    }
    // At the very end nothing waits below, so the fade has to go. The browser reports scrolling a
    // little later, hence the wait.
    await page.$eval('.tp-lines', (b) => (b.scrollTop = b.scrollHeight));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tp-lines')!).getPropertyValue('--tp-fade').trim() === '');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a key press changes only the two lines that take and lose the mark; the fitted box stays as drawn', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    await shellWidth(page, 390);
    await onOffer(page, lines(6));
    await frames(page);
    // Compares the whole style attribute as text, so even setting a property to a slightly
    // different value would show.
    const style = () => page.$eval('.tp-lines', (b) => b.getAttribute('style'));
    const fitted = await style();
    assert.match(fitted ?? '', /--tp-fade/, 'six lines: the box fades while lines wait below');
    await page.evaluate(() => {
      const w = window as any;
      w.__recs = [];
      new MutationObserver((l) => {
        for (const r of l) {
          const t = r.target as Element;
          w.__recs.push(`${r.type} ${r.attributeName ?? ''} ${t.getAttribute?.('data-tpline') ?? t.className ?? t.nodeName}`);
        }
      }).observe(document.querySelector('.mu2-main')!, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // Observer callbacks run after the current script, so a zero timeout lets them finish first.
    // splice(0) empties the log as it reads, and each call therefore returns only what happened
    // since the last one.
    const changes = () => page.evaluate(() => new Promise<string[]>((r) => setTimeout(() => r((window as any).__recs.splice(0)), 0)));
    // the mark starts on line 0: Down moves it to 1, Down to 2, Up back to 1; the box
    // keeps lines waiting below all along, so its fade stays
    for (const [code, from, to] of [['ArrowDown', 0, 1], ['ArrowDown', 1, 2], ['ArrowUp', 2, 1]] as const) {
      assert.equal(await key(page, code), true);
      // Both lists are sorted because it doesn't matter whether the mark is taken from the old
      // line or put on the new one first. Any further record, such as a replaced node, makes the
      // lists differ.
      assert.deepEqual((await changes()).sort(), [`attributes class ${from}`, `attributes class ${to}`].sort(), `${code} from line ${from}`);
      assert.equal(await style(), fitted, `${code} from line ${from}: the box as fitted`);
    }
    // a redraw for another reason changes nothing either
    await page.evaluate(() => (window as any).__host.bank({ a: 'state', bal: 10 }));
    // The new balance may change other parts of the screen, so only records that name the line box
    // count here.
    assert.ok((await changes()).every((c) => !c.includes('tp-lines')), 'the box is left alone');
    assert.equal(await style(), fitted);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('two lines that fit need no scrolling cue', async () => {
    const { page } = await phonePage(browser);
    await openHostPage(page);
    await onOffer(page, lines(2));
    await shellWidth(page, 390);
    const m = await measure(page);
    assert.deepEqual([m.scrolls, m.fade], [false, '']);
    await page.close();
  });

  // the longest texts the module and the stand-in say, as the replies that bring them
  const SAID: Array<[string, Record<string, unknown>]> = [
    ['Bought Tag heart for $62 · Stash full, see Claims', { a: 'tpbought', what: 'Tag heart', paid: 62, delivered: false }],
    ['Bought Marker for $37 · in your Stash', { a: 'tpbought', what: 'Marker', paid: 37, delivered: true }],
    ['Offer cancelled · some items wait under Claims', { a: 'tpcancelled', waiting: true }],
    ['Offer cancelled · items returned to your Stash', { a: 'tpcancelled', waiting: false }],
    ['Some items moved to your Stash · Stash is full', { a: 'tpclaimed', list: [], waiting: true, placed: true }],
    ['The price is now $5,150,000, please check the offer again', { a: 'err', msg: 'The price is now $5,150,000, please check the offer again' }],
    ['Quantity must be a whole number of at least 1', { a: 'err', msg: 'Quantity must be a whole number of at least 1' }],
    ['Upload out of order, please share again', { a: 'err', msg: 'Upload out of order, please share again' }],
    ['Pack price must be $10 - $5,000,000', { a: 'err', msg: 'Pack price must be $10 - $5,000,000' }],
    ['Not enough money in your Vault', { a: 'err', msg: 'Not enough money in your Vault' }],
  ];

  test('toasts of the system are read whole from 360 px, in two lines at most, and leave the back control free', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    await onOffer(page, lines(3));
    for (const width of WIDTHS) {
      await shellWidth(page, width);
      for (const [said, m] of SAID) {
        await reply(page, m);
        // The number of lines is the inner height without padding divided by the line height,
        // rounded: 48 px with 16 px of padding and 16 px lines makes 2. overBack is true when the
        // two rectangles share some area; edges that merely touch don't count.
        const t = await page.$eval('.mu2-toast', (e) => {
          const st = getComputedStyle(e);
          const pad = parseFloat(st.paddingTop) + parseFloat(st.paddingBottom);
          const r = e.getBoundingClientRect();
          const back = document.querySelector('[data-back]')!.getBoundingClientRect();
          return {
            text: e.textContent,
            px: parseFloat(st.fontSize),
            cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 1,
            lines: Math.round((e.clientHeight - pad) / parseFloat(st.lineHeight)),
            overBack: !(r.bottom <= back.top || r.top >= back.bottom || r.right <= back.left || r.left >= back.right),
          };
        });
        assert.equal(t.text, said);
        assert.ok(t.px >= 12, `${width} px: "${said}" at ${t.px} px`);
        assert.equal(t.overBack, false, `${width} px: "${said}" covers the back control`);
        // Below 360 px a text may be cut or take more lines; its content, the 12 px minimum and
        // the free back control are still required there.
        if (width < 360) continue;
        assert.equal(t.cut, false, `${width} px: "${said}" is cut`);
        assert.ok(t.lines <= 2, `${width} px: "${said}" takes ${t.lines} lines`);
      }
    }
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a toast cut on two lines at the narrowest width shows nothing of its third line', async () => {
    const { page } = await phonePage(browser);
    await openHostPage(page);
    await onOffer(page, lines(3));
    await shellWidth(page, 320);
    await reply(page, { a: 'tpbought', what: 'a pack of 3 items', paid: 15450, delivered: false });
    // While the toast fades in, the screen behind it shines through and would spoil the pixel
    // check.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.mu2-toast')!).opacity === '1');
    const strip = await page.$eval('.mu2-toast', (e) => {
      const st = getComputedStyle(e);
      const r = e.getBoundingClientRect();
      const k = r.height / (e as HTMLElement).offsetHeight;
      // The strip to inspect is the bottom padding, one pixel clear of the text area and of the
      // border. With 8 px of padding, a 1 px border and no scaling, below is 9, the strip starts 8
      // px above the toast's bottom and is 6 px high. The 14 px left off at each side avoid the
      // corners.
      const below = (parseFloat(st.paddingBottom) + parseFloat(st.borderBottomWidth)) * k;
      return { x: r.left + 14 * k, y: r.bottom - below + 1, width: r.width - 28 * k, height: below - parseFloat(st.borderBottomWidth) * k - 2 };
    });
    // A strip of almost no height would pass the pixel check without showing anything.
    assert.ok(strip.height >= 4, JSON.stringify(strip));
    const img = await loadImage(await page.screenshot({ clip: strip }));
    const c = createCanvas(img.width, img.height);
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, img.width, img.height).data;
    let marks = 0;
    // Each pixel is four bytes. The first one stands for the background, and a pixel counts as a
    // mark when its red, green and blue differ from it by more than 24 in sum, which leaves room
    // for slight shading.
    for (let i = 0; i < px.length; i += 4) {
      if (Math.abs(px[i]! - px[0]!) + Math.abs(px[i + 1]! - px[1]!) + Math.abs(px[i + 2]! - px[2]!) > 24) marks++;
    }
    assert.equal(marks, 0, 'the padding under the second line is empty');
    await page.close();
  });
});

describe('a toast that fits on one line only at the smallest size', () => {
  test('at 390 px, 37 to 39 characters show on one line at 12 px, also right after a two-line toast', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    await shellWidth(page, 390);
    // whether a text fits the toast's box on one line at a size, tried on a hidden copy of it
    const fits = (t: string, px: number) =>
      page.$eval('.mu2-toast', (e, [text, size]) => {
        // A copy without children, reduced to the plain toast class and the tried font size, so
        // neither the two-line class nor a size set on the real toast affects the measurement. It
        // is removed again before the result is returned.
        const c = e.cloneNode() as HTMLElement;
        c.className = 'mu2-toast';
        c.style.cssText = `visibility:hidden;font-size:${size}px`;
        c.textContent = String(text);
        e.parentElement!.appendChild(c);
        const ok = c.scrollWidth <= c.clientWidth;
        c.remove();
        return ok;
      }, [t, px] as const);
    for (const n of [37, 38, 39]) {
      // wide letters give way to narrow ones until the text just fits at 12 px, whatever the font
      const textOf = (wide: number) => 'm'.repeat(wide) + 'i'.repeat(n - wide);
      // Binary search for the largest number of wide letters that still fits. For n = 37 the first
      // try is 19. Rounding up is needed: with lo 4 and hi 5, rounding down would try 4 again and
      // never end.
      let [lo, hi] = [0, n];
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (await fits(textOf(mid), 12)) lo = mid;
        else hi = mid - 1;
      }
      const said = textOf(lo);
      // The cases mean something only if the text fits at 12 px and no longer at 13. This check
      // stops the test with a clear message when a font allows no such text.
      assert.ok((await fits(said, 12)) && !(await fits(said, 13)), `fixture: ${n} characters that need 12 px`);

      // A two-line toast goes first, so that a class or size left over from it would show up in
      // the one-line toast after it.
      await reply(page, { a: 'err', msg: 'The price is now $5,150,000, please check the offer again' });
      assert.match((await page.getAttribute('.mu2-toast', 'class')) ?? '', /mu2-two/, 'the toast before takes two lines');
      await reply(page, { a: 'err', msg: said });
      const t = await page.$eval('.mu2-toast', (e) => {
        const st = getComputedStyle(e);
        const pad = parseFloat(st.paddingTop) + parseFloat(st.paddingBottom);
        return {
          text: e.textContent,
          px: st.fontSize,
          cut: e.scrollWidth > e.clientWidth,
          lines: Math.round((e.clientHeight - pad) / parseFloat(st.lineHeight)),
        };
      });
      assert.deepEqual(t, { text: said, px: '12px', cut: false, lines: 1 }, `${n} characters`);
    }
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('buying in a hurry', () => {
  test('a second tap on Buy 60 ms after the first leaves it armed until the 4 s disarm; from 400 ms on it buys, unless it cannot go out', async () => {
    const { page, errors } = await phonePage(browser);
    // The clock is replaced before the host page is opened, so the timers its code starts are
    // already under the test's control.
    await page.clock.install();
    await openHostPage(page);
    // Time is stopped a second ahead of the page's present, because the clock can't be paused in
    // the past. From here on it moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.setAttribute('data-tpoffer', '8');
      (window as any).__host.inst.click(d);
    });
    await reply(page, { a: 'tpview', pid: 8, trade: offer(0) });
    const buy = page.locator('[data-tpbuy="2"]');
    const buys = async () => (await sent(page)).filter((m) => m.a === 'tpbuy');

    // The first tap counts as time 0. The early second tap comes at 60 ms and must neither buy nor
    // restart the countdown: 60 + 3939 = 3999 still shows Confirm, and one more millisecond
    // reaches 4000 and disarms.
    await buy.click();
    await page.clock.runFor(60);
    await buy.click();
    assert.equal(await buy.textContent(), 'Confirm', 'still armed');
    assert.deepEqual(await buys(), []);
    await page.clock.runFor(3939);
    assert.equal(await buy.textContent(), 'Confirm');
    await page.clock.runFor(1);
    assert.equal(await buy.textContent(), 'Buy', 'disarmed 4 s after the first tap, as before');

    // With the connection gone, a valid second tap at 400 ms has to end in a message and a fresh
    // Buy button. If the button went busy here, no reply would ever come to free it.
    await page.evaluate(() => (window as any).__host.online(false));
    await buy.click();
    await page.clock.runFor(400);
    await buy.click();
    assert.deepEqual(await page.$eval('.mu2-toast', (e) => [e.textContent, e.classList.contains('mu2-bad')]), ['No connection · not sent', true]);
    assert.deepEqual([await buy.textContent(), await buy.isEnabled()], ['Buy', true], 'not left busy: the next try starts anew');

    await page.evaluate(() => (window as any).__host.online(true));
    await buy.click();
    await page.clock.runFor(400);
    await buy.click();
    // The list holds a single entry, so neither the early tap nor the offline try has left a
    // request behind. id is the offer's own 5, not the post's 8, and pay is the quoted total of
    // 103 including the fee.
    assert.deepEqual(await buys(), [{ t: 'mu', a: 'tpbuy', id: 5, item: 2, pay: 103 }]);
    assert.equal(await buy.isDisabled(), true, 'busy until the reply');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
