// The sticker editor window on its test host: sizes and brush limits, old designs,
// the server's size list, the usage bar, the design list, saving, loading, keys
// and closing while drawing.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';
import {
  MouseRig,
  TouchRig,
  call,
  designB64,
  noticeText,
  path,
  pixels,
  savedStrokes,
  strokeCount,
  strokeOfBytes,
  usage,
  withEditorPage,
  type EditorPage,
  type OpenOpts,
} from '../support/editorRigs.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

const withEditor = (fn: (page: Page, ep: EditorPage) => Promise<void>, opts: OpenOpts = {}): Promise<void> =>
  withEditorPage(browser, srv, fn, opts);

const Z = '#zksticker';

function sizeButtons(page: Page): Promise<Array<{ text: string; on: boolean; disabled: boolean }>> {
  // The callback runs in the page, so it can return only plain data. The result keeps the order of
  // the buttons, which the tests compare as well.
  return page.$$eval(`${Z} .zk-sizes button`, (bs) =>
    bs.map((b) => ({ text: b.textContent!, on: b.classList.contains('zk-on'), disabled: (b as HTMLButtonElement).disabled })),
  );
}

/**
 * The pattern is anchored at both ends because "8 cm" is also part of "18 cm". An unanchored text
 * would match two buttons, and Playwright refuses to click a locator that matches more than one
 * element.
 */
const sizeBtn = (page: Page, label: string) => page.locator(`${Z} .zk-sizes button`, { hasText: new RegExp(`^${label}$`) });
const sizeInfo = (page: Page): Promise<string> => page.locator(`${Z} .zk-info`).innerText();

/** Slider range of every tool, choosing each in turn. */
async function brushRanges(page: Page): Promise<Record<string, [number, number]>> {
  // All tools share one slider, so a range can be read only while its tool is chosen. The function
  // therefore changes the state of the window: the last tool in the list stays selected
  // afterwards.
  const out: Record<string, [number, number]> = {};
  for (const id of ['marker', 'fine', 'medium', 'fat', 'calli']) {
    await page.locator(`${Z} [data-tool="${id}"]`).click();
    const r = await page.$eval(`${Z} input[type=range]`, (s) => [Number((s as HTMLInputElement).min), Number((s as HTMLInputElement).max)]);
    out[id] = r as [number, number];
  }
  return out;
}

/**
 * Twelve bytes, as short as the strokes used to fill a design. Different seeds are passed where a
 * test needs to tell strokes apart.
 */
const oneStroke = (seed = 0): Uint8Array => strokeOfBytes(12, seed);

describe('sticker sizes', () => {
  test('a fresh window offers the four sizes with 25 cm; the first stroke fixes the size', () =>
    withEditor(async (page) => {
      assert.deepEqual(await sizeButtons(page), [
        { text: '8 cm', on: false, disabled: false },
        { text: '12 cm', on: false, disabled: false },
        { text: '18 cm', on: false, disabled: false },
        { text: '25 cm', on: true, disabled: false },
      ]);
      assert.equal(await sizeInfo(page), 'The sticker is drawn at its real size.');
      await new MouseRig(page).line([[300, 300]]);
      assert.equal(await strokeCount(page), 1);
      // A single point is enough to fix the size. All buttons are locked, including the one for
      // the size in use.
      assert.ok((await sizeButtons(page)).every((b) => b.disabled));
      assert.equal(await sizeInfo(page), 'Size is fixed once you draw. Start a new design for another size.');
      // A new design frees the size again.
      await page.locator(`${Z} [data-zk="new"]`).click();
      assert.ok((await sizeButtons(page)).every((b) => !b.disabled));
    }));

  test('a size chosen while the first line is drawn ends the line, which keeps its size', () =>
    withEditor(
      async (page) => {
        const finger = new TouchRig(page);
        await finger.down(1, 200, 300);
        await finger.move(1, [[230, 300], [260, 300]]);
        // The finger is still down at this click. It ends the line at the 3 points drawn so far,
        // the press and two moves. That makes the design non-empty, so the size it was drawn at
        // must win over the one just clicked.
        await sizeBtn(page, '8 cm').click();
        // The finger goes on after its line has ended. A fourth point in the saved stroke would
        // mean the ended line was still collecting positions.
        await finger.move(1, [[290, 300]]);
        await finger.up(1, 290, 300);
        assert.deepEqual((await savedStrokes(page)).map((s) => s.n), [3]);
        // savedStrokes has just pressed Save, so the last save call holds the side that goes with
        // these strokes. The filter returns a new array, so pop leaves the recorded calls as they
        // are.
        const sizeM = await page.evaluate('window.__ed.calls.filter((c) => c.fn === "save").pop().arg.sizeM');
        assert.equal(sizeM, 0.25);
        assert.deepEqual((await sizeButtons(page)).filter((b) => b.on).map((b) => b.text), ['25 cm']);
        assert.ok((await sizeButtons(page)).every((b) => b.disabled));
      },
      { touch: true },
    ));

  test('brush limits follow the side: a fifth of the edge within each tool range', () =>
    withEditor(async (page) => {
      const table: Array<[string, Record<string, number>]> = [
        ['8 cm', { marker: 16, fine: 10, medium: 16, fat: 16, calli: 16 }],
        ['12 cm', { marker: 24, fine: 10, medium: 20, fat: 24, calli: 24 }],
        ['18 cm', { marker: 36, fine: 10, medium: 20, fat: 36, calli: 36 }],
        ['25 cm', { marker: 40, fine: 10, medium: 20, fat: 50, calli: 40 }],
      ];
      // The lower ends do not depend on the side. The upper end is the smaller of a fifth of the
      // edge and the tool's own maximum: 8 cm gives 80 / 5 = 16 mm, but the fine cap stops at its
      // own 10. At 25 cm the fifth is 50 mm, which only the fat cap can use.
      const mins = { marker: 2, fine: 1, medium: 3, fat: 8, calli: 2 };
      for (const [label, want] of table) {
        await sizeBtn(page, label).click();
        const got = await brushRanges(page);
        for (const id of Object.keys(want)) assert.deepEqual(got[id], [mins[id as keyof typeof mins], want[id]], `${label} ${id}`);
      }
    }));

  test('a smaller side bounds a remembered brush; a larger one does not raise it back', () =>
    withEditor(async (page) => {
      await page.locator(`${Z} [data-tool="fat"]`).click();
      assert.equal(await page.locator(`${Z} .zk-brush`).innerText(), '20 mm radius');
      await sizeBtn(page, '8 cm').click();
      assert.equal(await page.locator(`${Z} .zk-brush`).innerText(), '16 mm radius');
      // The limit on 25 cm is 50 mm, so 20 would fit again. The smaller side has overwritten the
      // remembered radius, though, and not just hidden it, so label and slider both stay at 16.
      await sizeBtn(page, '25 cm').click();
      assert.equal(await page.locator(`${Z} .zk-brush`).innerText(), '16 mm radius');
      assert.equal(await page.$eval(`${Z} input[type=range]`, (s) => (s as HTMLInputElement).value), '16');
    }));

  test('a loaded design without a side is an old 1 m design with every tool at its max', () =>
    withEditor(async (page) => {
      // The design comes without sizeM, and the window takes that as a side of 1 m. The usual
      // sizes are replaced by one locked button, since none of them fits.
      await call(page, 'setDesign', { did: 4, name: 'Old', data: designB64([oneStroke()]) });
      assert.deepEqual(await sizeButtons(page), [{ text: 'Old 1 m design', on: true, disabled: true }]);
      assert.equal(await sizeInfo(page), 'Drawn on 1 m, sticks at 25 cm.');
      const got = await brushRanges(page);
      // A fifth of 1 m is 200 mm, more than any tool allows, so the tools' own maxima decide.
      assert.deepEqual(
        Object.fromEntries(Object.entries(got).map(([k, v]) => [k, v[1]])),
        { marker: 40, fine: 10, medium: 20, fat: 50, calli: 40 },
      );
      assert.equal(await noticeText(page), 'Loaded Old');
    }));

  test('the server size list keeps sides up to half a metre; the current side is added', () =>
    withEditor(async (page) => {
      // The list arrives while the window is at its default of 25 cm. The 2 m entry is left out as
      // too large, and 25 cm is put in although the server did not name it, so that the size in
      // use always has a button.
      await call(page, 'setDesigns', { designs: [], sizes: [0.1, 2] });
      assert.deepEqual(
        (await sizeButtons(page)).map((b) => [b.text, b.on]),
        [['10 cm', false], ['25 cm', true]],
      );
    }));
});

describe('touch mode', () => {
  // What a finger must hit: every control at least 40 px high, the slider and the
  // colour picker as much as the buttons, fields and swatches.
  const controls = ['input[type=range]', '.zk-pick', '.zk-sw', '.zk-tool', '.zk-sizes button', '.zk-name', '[data-zk="undo"]'];
  // The selectors are passed as an argument because the function runs in the page and cannot see
  // constants of this file. Only the first match of each selector is measured, and heights are
  // rounded, so 39.5 px would count as 40.
  const heights = (page: Page): Promise<Record<string, number>> =>
    page.evaluate(
      ([root, sels]) =>
        Object.fromEntries(sels.map((s) => [s, Math.round(document.querySelector(`${root} ${s}`)!.getBoundingClientRect().height)])),
      [Z, controls] as const,
    );

  test('enlarges every control to finger size, the slider and the colour picker too', () =>
    withEditor(async (page) => {
      const h = await heights(page);
      for (const s of controls) assert.ok(h[s]! >= 40, `${s}: ${h[s]} px`);
    }, { touch: true }));

  test('with a mouse the slider and the picker keep their compact size', () =>
    withEditor(async (page) => {
      const h = await heights(page);
      // The other half of the touch rule: without touch these two must stay below finger size. If
      // the large sizes applied everywhere, the test above would still pass and only this one
      // would fail.
      assert.ok(h['input[type=range]']! < 30 && h['.zk-pick']! < 40, JSON.stringify(h));
    }));
});

describe('usage line', () => {
  const cases: Array<[string, number, number, string, string]> = [
    // strokes, pack bytes, bar width, line
    ['half full', 250, 75000, '50%', '250 / 500 strokes · 73.2 / 146.5 KB'],
    ['the bytes decide', 100, 120000, '80%', '100 / 500 strokes · 117.2 / 146.5 KB'],
  ];
  for (const [name, n, bytes, width, line] of cases) {
    test(`${name}: ${n} strokes, ${bytes} bytes`, () =>
      withEditor(async (page) => {
        // Framing costs 2 bytes per stroke, so they are taken off each stroke's length to reach
        // the wanted total: 75000 / 250 - 2 = 298, and 120000 / 100 - 2 = 1198.
        const each = bytes / n - 2;
        await call(page, 'setDesign', { did: 1, name: 'Big', sizeM: 0.25, data: designB64(Array.from({ length: n }, (_, k) => strokeOfBytes(each, k))) });
        // The bar shows the larger of the two shares. In the second case 100 of 500 strokes is
        // only 20 %, but 120000 of 150000 bytes is 80 %. In the first case both are 50 %. The text
        // counts a KB as 1024 bytes, so 150000 becomes 146.5.
        assert.equal(await page.$eval(`${Z} .zk-fill`, (f) => (f as HTMLElement).style.width), width);
        assert.equal(await usage(page), line);
      }));
  }

  test('undo, redo, clear and save are enabled only when they can act', () =>
    withEditor(async (page) => {
      // Undo, redo and save each exist twice in the window, and clear once. Both copies must
      // agree, so each is listed. Sorting makes the text independent of where the buttons stand.
      const states = () =>
        page.$$eval(`${Z} [data-zk="undo"], ${Z} [data-zk="redo"], ${Z} [data-zk="clear"], ${Z} [data-zk="save"]`, (bs) =>
          bs.map((b) => `${b.getAttribute('data-zk')}:${(b as HTMLButtonElement).disabled ? 'off' : 'on'}`).sort().join(' '),
        );
      assert.equal(await states(), 'clear:off redo:off redo:off save:off save:off undo:off undo:off');
      await new MouseRig(page).line([[100, 100]]);
      assert.equal(await states(), 'clear:on redo:off redo:off save:on save:on undo:on undo:on');
      await page.locator(`${Z} .zk-edit [data-zk="undo"]`).click();
      // Undoing the only stroke leaves an empty design, so there is nothing to clear or save, but
      // the stroke can still be redone.
      assert.equal(await states(), 'clear:off redo:on redo:on save:off save:off undo:off undo:off');
    }));
});

describe('design list and saving', () => {
  const designs = [
    { id: 7, name: 'Skull <b>x</b>', strokes: 12, bytes: 900, sizeM: 0.08 },
    { id: 9, name: 'Tag', strokes: 3, bytes: 120 },
  ];

  test('entries show plain names and details; delete takes two presses on the same entry', () =>
    withEditor(async (page) => {
      await call(page, 'setDesigns', { designs, max: 12 });
      assert.equal(await page.locator(`${Z} .zk-count`).innerText(), '2 / 12');
      const rows = await page.$$eval(`${Z} .zk-entry`, (es) => es.map((e) => [e.querySelector('b')!.textContent, e.querySelector('span')!.textContent]));
      // The first name contains markup and must come out as typed. Had it been put in as HTML,
      // textContent would be without the tags. The second design has no side, so its details are
      // the stroke count alone.
      assert.deepEqual(rows, [['Skull <b>x</b>', '8 cm · 12'], ['Tag', '3']]);
      const del = (id: number) => page.locator(`${Z} [data-zk="del"][data-id="${id}"]`);
      await del(7).click();
      assert.equal(await del(7).innerText(), 'Sure?');
      // Pressing delete on another entry arms that one and disarms the first, so two presses on
      // different entries never delete anything.
      await del(9).click();
      assert.deepEqual([await del(7).innerText(), await del(9).innerText()], ['x', 'Sure?']);
      await del(9).click();
      assert.equal(await del(9).innerText(), 'x');
      await page.locator(`${Z} [data-zk="load"][data-id="7"]`).click();
      // The single press on entry 7 sent nothing. Only the second press on entry 9 became a delete
      // call, followed by the load.
      assert.deepEqual(await page.evaluate('window.__ed.calls'), [{ fn: 'delete', arg: 9 }, { fn: 'load', arg: 7 }]);
    }));

  test('a save carries the trimmed name, the side and the pack; "Saved" with an unknown id leaves no current id', () =>
    withEditor(async (page) => {
      await sizeBtn(page, '12 cm').click();
      await new MouseRig(page).line([[100, 100]]);
      await page.locator(`${Z} .zk-name`).fill('  Bolt  ');
      // savedStrokes presses Save before it decodes the pack, so each call to it adds one entry to
      // the save calls. The indexes 1 and 2 further down count on that.
      const first = await savedStrokes(page);
      assert.equal(first.length, 1);
      const saves = () => page.evaluate('window.__ed.calls.filter((c) => c.fn === "save").map((c) => [c.arg.did, c.arg.name, c.arg.sizeM])');
      assert.deepEqual(await saves(), [[null, 'Bolt', 0.12]]);
      // The answer names id 99, which is not in the list sent along. Taking it over would make the
      // next save refer to a design the window does not know, so the next save still carries null.
      await call(page, 'setDesigns', { a: 'sd_saved', did: 99, designs });
      assert.equal(await noticeText(page), 'Saved');
      assert.ok(await page.locator(`${Z} .zk-msg.zk-ok`).isVisible());
      // An empty name is not sent as it is: the save falls back to "Design".
      await page.locator(`${Z} .zk-name`).fill('');
      await savedStrokes(page);
      assert.deepEqual((await saves() as unknown[])[1], [null, 'Design', 0.12]);
      // With the id in the list it becomes the current design, outlined.
      await call(page, 'setDesigns', { a: 'sd_saved', did: 9, designs });
      await savedStrokes(page);
      assert.deepEqual((await saves() as unknown[])[2], [9, 'Design', 0.12]);
      assert.equal(await page.locator(`${Z} .zk-entry.zk-cur`).getAttribute('data-id'), '9');
      // Deleted on the server: the strokes stay, as a new design.
      await call(page, 'setDesigns', { designs: designs.slice(0, 1) });
      // The list now lacks id 9, so no entry may stay outlined. The drawing itself must not vanish
      // with it, which the stroke count below confirms.
      assert.equal(await page.locator(`${Z} .zk-entry.zk-cur`).count(), 0);
      assert.equal(await strokeCount(page), 1);
    }));

  test('a design that does not unpack is refused and the current one stays', () =>
    withEditor(async (page) => {
      await new MouseRig(page).line(path(10));
      const before = await pixels(page);
      // broken Base64, broken framing, and packs that are not text at all
      for (const data of ['AAA', 'AAA=', 'BQABAgME', 42, null, {}, ['AAAA'], true]) {
        // Each broken pack comes with a side of 8 cm, so the test also notices a load that changes
        // the size before it finds the pack to be damaged. Name, side and strokes have to be taken
        // over together or not at all.
        await call(page, 'setDesign', { did: 3, name: 'Broken', sizeM: 0.08, data });
        assert.equal(await noticeText(page), 'This design is damaged');
        assert.equal(await strokeCount(page), 1);
        assert.equal(await pixels(page), before);
        assert.equal((await sizeButtons(page)).find((b) => b.on)?.text, '25 cm');
      }
    }));

  test('a stroke that does not decode stops the repaint with a log line; all strokes are still saved', () =>
    withEditor(async (page) => {
      // The middle stroke is a single byte. The framing around it is intact, so the pack as a
      // whole unpacks and the design is accepted, unlike the packs in the test above. The fault
      // shows only when that stroke is painted.
      await call(page, 'setDesign', { did: 5, name: 'Half', sizeM: 0.25, data: designB64([oneStroke(1), new Uint8Array([1]), oneStroke(2)]) });
      const logs = (await page.evaluate('window.__ed.logs')) as string[];
      assert.ok(logs.some((l) => l.startsWith('sticker repaint')), logs.join('\n'));
      assert.equal(await strokeCount(page), 3);
      const data = await page.evaluate('(document.querySelector("#zksticker .zk-right [data-zk=save]").click(), window.__ed.calls.pop().arg.data)');
      // Comparing the text of the pack shows that the strokes are kept as bytes and packed again
      // unchanged, so the one that cannot be painted is neither lost nor altered.
      assert.equal(data, designB64([oneStroke(1), new Uint8Array([1]), oneStroke(2)]));
    }));

  test('a notice clears itself 5000 ms after the last one', () =>
    withEditor(
      async (page) => {
        await call(page, 'notice', 'First', false);
        await page.clock.fastForward(4000);
        await call(page, 'notice', 'Second', true);
        // By now 8000 ms have passed since the first notice but only 4000 since the second. If the
        // first timer were still running, it would have wiped the second notice at 5000. The last
        // jump brings the second to 5100 ms.
        await page.clock.fastForward(4000);
        assert.equal(await noticeText(page), 'Second');
        await page.clock.fastForward(1100);
        assert.equal(await noticeText(page), '');
      },
      { clock: true },
    ));
});

describe('keys and closing', () => {
  test('Ctrl+Z in the name field is the field\'s; elsewhere Ctrl+Z undoes and Ctrl+Shift+Z and Ctrl+Y redo', () =>
    withEditor(async (page) => {
      const mouse = new MouseRig(page);
      await mouse.line([[100, 100]]);
      await mouse.line([[200, 200]]);
      // This click puts the focus in the name field, where Ctrl+Z belongs to text editing. The
      // later click on the title takes the focus away again, so that the same keys reach the
      // editor.
      await page.locator(`${Z} .zk-name`).click();
      await page.keyboard.press('Control+KeyZ');
      assert.equal(await strokeCount(page), 2);
      await page.locator(`${Z} .zk-title`).click();
      await page.keyboard.press('Control+KeyZ');
      await page.keyboard.press('Control+KeyZ');
      assert.equal(await strokeCount(page), 0);
      await page.keyboard.press('Control+Shift+KeyZ');
      assert.equal(await strokeCount(page), 1);
      await page.keyboard.press('Control+KeyY');
      assert.equal(await strokeCount(page), 2);
      // Closed, the window leaves the keys alone.
      await page.evaluate('window.__ed.ed.close()');
      await page.keyboard.press('Control+KeyZ');
      await page.evaluate('window.__ed.ed.open()');
      // Only a redo or a new line could make up for an undo taken while the window was closed, and
      // neither happened, so 2 means the key was left alone.
      assert.equal(await strokeCount(page), 2);
    }));

  test('a new line after an undo empties the redo stack: Redo turns off and Ctrl+Y brings nothing back', () =>
    withEditor(async (page) => {
      const mouse = new MouseRig(page);
      await mouse.line([[100, 100]]);
      await mouse.line([[200, 200]]);
      await page.keyboard.press('Control+KeyZ');
      const redo = page.locator(`${Z} .zk-edit [data-zk="redo"]`);
      assert.equal(await redo.isDisabled(), false);
      await mouse.line([[320, 480]]);
      // The button must go off because the stroke undone before belongs to a design that no longer
      // exists. Putting it back after the new line would give 3 strokes in an order nobody drew.
      assert.equal(await redo.isDisabled(), true);
      await page.keyboard.press('Control+KeyY');
      // the first line and the new one: canvas pixel 320, 480 is halfway across, a quarter up
      const got = await savedStrokes(page);
      assert.equal(got.length, 2);
      // The second stroke has to be the new one at 320, 480 and not the undone one at 200, 200.
      // Its stored y is (1 - 480 / 640) * 16383, about 4096.
      assert.ok(Math.abs(got[1]!.pts[0]! - 8192) <= 30 && Math.abs(got[1]!.pts[1]! - 4096) <= 30, `${got[1]!.pts[0]} ${got[1]!.pts[1]}`);
    }));

  test('undo while a line is drawn ends the line first, so the picture stays the design', () =>
    withEditor(async (page) => {
      const mouse = new MouseRig(page);
      const pts = path(20);
      await mouse.down(...pts[0]);
      for (const p of pts.slice(1, 12)) await mouse.move(...p);
      // The button is still down, with 12 positions drawn. The line is first committed as a
      // stroke, and that stroke is what the undo removes. Without the commit, the live paint would
      // stay on a canvas whose design is empty.
      await page.keyboard.press('Control+KeyZ');
      assert.equal(await strokeCount(page), 0);
      const blank = await pixels(page);
      // The pointer goes on moving: the ended line draws no more.
      for (const p of pts.slice(12)) await mouse.move(...p);
      await mouse.up();
      assert.equal(await pixels(page), blank);
      await page.keyboard.press('Control+KeyY');
      const [s] = await savedStrokes(page);
      // The stroke brought back has the 12 points it had when the key was pressed. The 8 moves
      // made after that are not in it, and the release did not empty the redo stack.
      assert.equal(s.n, 12);
    }));

  test('closing while drawing keeps the stroke, and the design survives reopening', () =>
    withEditor(async (page) => {
      const mouse = new MouseRig(page);
      const pts = path(12);
      await mouse.down(...pts[0]);
      for (const p of pts.slice(1)) await mouse.move(...p);
      // Escape closes the window with the mouse button still down, and the release arrives only
      // after that. The line must be committed on closing, because the release comes too late to
      // do it.
      await page.keyboard.press('Escape');
      assert.equal(await page.locator(Z).isVisible(), false);
      await mouse.up();
      await page.locator('#open').click();
      const got = await savedStrokes(page);
      assert.equal(got.length, 1);
      assert.equal(got[0].n, 12);
      // The save comes from savedStrokes in this test, not from the window. Closing tells the host
      // only that it closed, and the drawing is kept without being sent anywhere.
      assert.deepEqual((await page.evaluate('window.__ed.calls.map((c) => c.fn)')), ['close', 'save']);
    }));
});
