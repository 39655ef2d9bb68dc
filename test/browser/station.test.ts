// The design station page (dev/station.html) against a stand-in: the editor's save, load and
// delete reach the server over the page's game login, and the answers reach the editor.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { drawLine, openStation } from '../support/station.js';
import { shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';
import { addDesign } from '../../server/designs/store.js';
import { unpackStrokes } from '../../public/stickerEditor.js';
import { decodeStrokeStandalone } from '../../public/StrokeCodec.js';

let browser: Browser;
let srv: TestStandIn;
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]), { gameLogins: true });

const uid = (name: string) => srv.db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number;
/**
 * The fixed order by id makes two snapshots comparable with deepEqual, and since the pack bytes
 * are part of each row, a changed drawing shows up as well as a changed name.
 */
const rows = (name: string) =>
  srv.db.prepare('SELECT id, name, m, pack, strokes FROM designs WHERE owner = ? ORDER BY id').all(uid(name)) as Array<{
    id: number; name: string; m: number | null; pack: Buffer; strokes: number;
  }>;

const station = (name: string, query = '') => openStation(browser, srv, name, query);

/**
 * Resolves once the message line contains the text; a notice that never comes ends in a timeout,
 * so callers need no assertion of their own.
 */
const notice = (page: Page, text: string) => page.locator('#zksticker .zk-msg', { hasText: text }).waitFor();
const entry = (page: Page, name: string) => page.locator('#zksticker .zk-entry', { hasText: name });

describe('design station page', () => {
  test('a drawn design is saved, loaded back and deleted through the stand-in', async () => {
    const { page, errors, close } = await station('dee');
    // Without open=1 in the query the editor starts hidden and the page's button has to open it.
    assert.equal(await page.locator('#zksticker').isVisible(), false);
    await page.click('#use');
    await page.locator('#zksticker').waitFor();
    await page.locator('#zksticker .zk-empty', { hasText: 'Nothing saved yet.' }).waitFor();
    assert.equal(await page.textContent('#zksticker .zk-count'), '0 / 12');

    // Sizes are given in metres: 0.12 here is stored as 0.12 and listed further down as "12 cm".
    await page.click('#zksticker [data-zk=size][data-m="0.12"]');
    await drawLine(page, 0.4);
    await drawLine(page, 0.6);
    await page.fill('#zksticker .zk-name', 'Wave');
    await page.click('#zksticker .zk-right [data-zk=save]');
    await notice(page, 'Saved');
    assert.match((await page.getAttribute('#zksticker .zk-msg', 'class'))!, /zk-ok/);
    await entry(page, 'Wave').waitFor();
    const [row] = rows('dee');
    assert.deepEqual([row.name, row.m, row.strokes], ['Wave', 0.12, 2]);
    // The stored bytes are taken apart with the client's own codec: two strokes must come out,
    // each with n above 1, so a truncated or empty pack fails even though the row's stroke count
    // looks right.
    assert.deepEqual(unpackStrokes(new Uint8Array(row.pack)).map((s) => decodeStrokeStandalone(s).n > 1), [true, true]);
    assert.equal(await entry(page, 'Wave').getAttribute('class'), 'zk-entry zk-cur', 'the saved design is the current one');

    // One more stroke saves over the same design.
    await drawLine(page, 0.8, 5);
    await page.click('#zksticker .zk-right [data-zk=save]');
    await page.locator('#zksticker .zk-entry span', { hasText: '12 cm · 3' }).waitFor();
    // The same id with 3 strokes shows that the second save updated the row; an insert would give
    // a second row.
    assert.deepEqual(rows('dee').map((r) => [r.id, r.strokes]), [[row.id, 3]]);

    // A new design, then the saved one opened again.
    await page.click('#zksticker [data-zk=new]');
    // Starting a new design empties the editor, so the three strokes counted after loading can
    // only have come from the server.
    assert.equal(await page.textContent('#zksticker .zk-usage'), '0 / 500 strokes · 0 / 146.5 KB');
    await entry(page, 'Wave').locator('[data-zk=load]').click();
    await notice(page, 'Loaded Wave');
    // Only the stroke count is matched, because the size in KB depends on how the drawn lines were
    // encoded.
    assert.match((await page.textContent('#zksticker .zk-usage'))!, /^3 \/ 500 strokes/);
    assert.equal(await page.inputValue('#zksticker .zk-name'), 'Wave');

    // Escape closes, the button opens again with the design kept.
    await page.keyboard.press('Escape');
    await page.locator('#zksticker').waitFor({ state: 'hidden' });
    await page.click('#use');
    await page.locator('#zksticker').waitFor();
    assert.match((await page.textContent('#zksticker .zk-usage'))!, /^3 \/ 500 strokes/);

    await entry(page, 'Wave').locator('[data-zk=del]').click();
    // The first click turns the label into "Sure?". Filtering on that text makes the second click
    // wait for the change, so it lands as the confirmation.
    await entry(page, 'Wave').locator('[data-zk=del]', { hasText: 'Sure?' }).click();
    await notice(page, 'Deleted Wave');
    await page.locator('#zksticker .zk-empty').waitFor();
    assert.deepEqual(rows('dee'), []);
    assert.deepEqual(errors, []);
    await close();
  });

  test('refusals and damaged designs show as notices and change nothing', async () => {
    const owner = uid('fay');
    // Eleven designs here and the broken one below fill the limit of 12. They go straight into the
    // database before the page opens, so its first list already shows 12 / 12.
    for (let k = 0; k < 11; k++) {
      addDesign(srv.db, { owner, name: `Old ${k}`, m: 0.25, pack: new Uint8Array([1, 0, 0x86]), strokes: 1 });
    }
    // A twelfth whose pack has broken framing: loading it must leave the editor as it was.
    addDesign(srv.db, { owner, name: 'Broken', m: 0.25, pack: new Uint8Array([9, 0, 1]), strokes: 1 });
    // Taken after all twelve are in place; the refused save must leave exactly these rows, bytes
    // included.
    const before = rows('fay');
    const { page, errors, close } = await station('fay', '&open=1');
    await page.locator('#zksticker').waitFor();
    assert.equal(await page.textContent('#zksticker .zk-count'), '12 / 12');

    // This unsaved stroke and the name typed next also serve the second half of the test: they
    // must still be there after the broken design fails to load.
    await drawLine(page, 0.5);
    await page.fill('#zksticker .zk-name', 'Thirteenth');
    await page.click('#zksticker .zk-right [data-zk=save]');
    await notice(page, 'You have 12 designs - delete one to save a new one');
    assert.match((await page.getAttribute('#zksticker .zk-msg', 'class'))!, /zk-bad/);
    assert.deepEqual(rows('fay'), before);

    await entry(page, 'Broken').locator('[data-zk=load]').click();
    await notice(page, 'This design is damaged');
    assert.equal(await page.inputValue('#zksticker .zk-name'), 'Thirteenth');
    // One stroke is the drawing made above, so the failed load neither cleared the editor nor
    // added to it.
    assert.match((await page.textContent('#zksticker .zk-usage'))!, /^1 \/ 500 strokes/);
    assert.deepEqual(errors, []);
    await close();
  });

  test('?touch=1 sets the host\'s touch flag, so touch mode shows on a desktop', async () => {
    // Each pair holds an addition to the query and the label expected for the close button. The
    // empty addition is the desktop case, where the touch bar must stay hidden, hence the
    // comparison with q !== '' below.
    for (const [q, text] of [['', 'Close (Esc)'], ['&touch=1', '✕ Close']] as const) {
      const { page, close } = await station('bo', `${q}&open=1`);
      await page.locator('#zksticker').waitFor();
      assert.equal(await page.textContent('#zksticker .zk-close'), text, q);
      assert.equal(await page.locator('#zksticker .zk-tbar').isVisible(), q !== '', q);
      await close();
    }
  });
});
