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
import { openHost, reply, sent, text } from './muHost.js';

let srv: TestStandIn;
let browser: Browser;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/** A blue square from 0.33 to 0.67 of the design, drawn with overlapping marker lines. */
function squareB64(): string {
  const o = { cap: MARKER_CAP, rgb: [30, 60, 220] as [number, number, number], size: 8, flow: 255 };
  const strokes = [];
  for (let y = 0.35; y <= 0.651; y += 0.02) {
    strokes.push(encodeStrokeStandalone(stroke(o, [0, 1, 2, 3].map((k) => ({ x: 0.35 + k * 0.1, y, d: 255 })))));
  }
  return toB64(packStrokes(strokes));
}

const TK = '0123456789abcdef0123456789abcdef0123';

function offer(mid: number) {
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
  test('a good reply gives a 160 × 160 PNG of the motif with its white border and shadow', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    const px = await page.evaluate(async (b64) => {
      const mod = await import('/stickerIcons.js' as string);
      const sentM: unknown[] = [];
      const opts = { tx: null as unknown };
      opts.tx = sentM.push.bind(sentM);
      const ic = mod.createStickerIcons(opts);
      ic.icon(9);
      const got = ic.onMsg({ t: 'mu', a: 'tpart', mid: 9, data: b64, srcM: 0.25 });
      const url = ic.icon(9) as string;
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // the square spans about 53 to 106 of the icon, the border about 3 px around it
      const [mid, corner, shadow] = [[80, 80], [4, 4], [80, 110]].map(([x, y]) => Array.from(g.getImageData(x!, y!, 1, 1).data));
      const above = Array.from({ length: 10 }, (_, k) => Array.from(g.getImageData(80, 44 + k, 1, 1).data));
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
    assert.ok(px.shadow[3]! > 10 && px.shadow[3]! < 200 && px.shadow[0]! < 60, `light shadow under the border: ${px.shadow}`);
    assert.ok(px.again, 'the finished icon is kept');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('an arriving motif swaps into every icon box in place; the focused field keeps focus and caret', async () => {
    const { page, errors } = await phonePage(browser);
    await openHostPage(page);
    await page.evaluate(() => {
      const h = (window as any).__host;
      const d = document.createElement('div');
      d.setAttribute('data-tpoffer', '31');
      document.querySelector('.mu2-main')!.appendChild(d);
      h.inst.click(d);
    });
    // the icon module loads in the background: draw the offer until its motif is asked for
    const trade = offer(44);
    await page.waitForFunction((t) => {
      const h = (window as any).__host;
      h.msg({ a: 'tpview', pid: 31, trade: t });
      return h.sent.some((m: any) => m.a === 'tpart' && m.mid === 44);
    }, trade);
    assert.equal((await sent(page)).filter((m) => m.a === 'tpart').length, 1, 'one request however often it is drawn');
    await page.evaluate(() => {
      const f = document.createElement('input');
      f.setAttribute('data-probe', '1');
      document.querySelector('.tp-wrap')!.appendChild(f);
      f.focus();
      f.value = 'hello';
      f.setSelectionRange(2, 2);
      (window as any).__probe = f;
    });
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
    await field.press('ArrowLeft');
    await field.press('ArrowLeft');
    // every handled reply redraws; once the icon module is loaded the drawing asks for the motif
    await page.waitForFunction(() => {
      const h = (window as any).__host;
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
    await page.waitForFunction(() => !document.querySelector('.tp-ico img'));
    assert.deepEqual(await text(page, '.tp-ico'), ['R']);
    await reply(page, { a: 'tpclaims', list });
    assert.equal(await page.locator('.tp-ico img').count(), 0, 'not asked again on a redraw');
    assert.equal(iconAsks, 1);
    const css = await page.evaluate(() => {
      const els = document.querySelectorAll('style#tpcss');
      const rules = Array.from((els[0] as HTMLStyleElement).sheet!.cssRules).map((r) => (r as CSSStyleRule).selectorText);
      return { n: els.length, scoped: rules.every((s) => s.split(',').every((p) => p.trim().startsWith('.mu2 '))) };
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
    assert.ok(!(await text(page, '.tp-hint'))[0]!.includes('Vault:'));
    await page.evaluate(() => (window as any).__host.bank({ a: 'state', bal: 2500.7 }));
    assert.ok((await text(page, '.tp-hint'))[0]!.startsWith('Your Vault: $2,500Paid'));

    await page.click('[data-tab="notif"]');
    await reply(page, {
      a: 'notifs',
      unread: 0,
      list: [{ type: 'claim', uid: 0, user: '', av: 0, vf: 0, pid: 4, ts: 0, rd: 0, text: 'Your items wait under Claims' }],
    });
    assert.deepEqual(await text(page, '.mu2-nrow .mu2-av'), ['M']);
    assert.ok((await text(page, '.mu2-nrow .mu2-ntxt'))[0]!.startsWith('Muralo Your items wait under Claims'));
    await page.click('.mu2-nrow .mu2-av');
    assert.deepEqual(await text(page, '.mu2-title'), ['Claims']);
    assert.deepEqual((await sent(page)).at(-1), { t: 'mu', a: 'tpclaims' });
    assert.deepEqual(errors, []);
    await page.close();
  });
});
