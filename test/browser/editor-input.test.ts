// Drawing input in Chromium: the real mouse, a real pen through the browser's own
// input dispatch, and touches and palms as pointer events with coalesced samples.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { shareBrowserAndStandIn, type TestStandIn } from '../support/browser.js';
import {
  MouseRig,
  PenRig,
  TouchRig,
  call,
  designB64,
  noticeText,
  path,
  pixels,
  reload,
  savedStrokes,
  strokeCount,
  strokeOfBytes,
  toCanvasPx,
  toScreen,
  withEditorPage,
  type EditorPage,
  type OpenOpts,
} from '../support/editorRigs.js';

let browser: Browser;
let srv: TestStandIn;
// The callback fills both variables later than this line runs, so they may be read inside a
// running test but not while the tests are being declared.
shareBrowserAndStandIn((b, s) => ([browser, srv] = [b, s]));

/**
 * Reads browser and srv at the moment of the call, when they are set; passing them along at load
 * time would hand over undefined.
 */
const withEditor = (fn: (page: Page, ep: EditorPage) => Promise<void>, opts: OpenOpts = {}): Promise<void> =>
  withEditorPage(browser, srv, fn, opts);

const Z = '#zksticker';
const zoomText = (page: Page): Promise<string> => page.locator(`${Z} [data-zk="zoom"]`).innerText();
const transform = (page: Page): Promise<string> => page.$eval(`${Z} canvas`, (c) => (c as HTMLElement).style.transform);
/**
 * A cleared canvas holds zero in all four bytes of a pixel, so a single nonzero byte anywhere
 * means that some paint is left.
 */
const blank = (page: Page): Promise<boolean> =>
  page.$eval(`${Z} canvas`, (c) => !(c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 640, 640).data.some((v) => v !== 0));
/**
 * Points lie in pts as groups of three numbers, so point i starts at i * 3. Only the first two, x
 * and y, are compared; the third may differ between the strokes.
 */
const samePoint = (s: { pts: ArrayLike<number> }, i: number, t: { pts: ArrayLike<number> }, j: number): boolean =>
  s.pts[i * 3] === t.pts[j * 3] && s.pts[i * 3 + 1] === t.pts[j * 3 + 1];

describe('strokes from the pointer', () => {
  test('a press and release commits a stroke of one point, under the pointer', () =>
    withEditor(async (page) => {
      // A path with a single position is a press and a release without a move between them.
      await new MouseRig(page).line([[320, 160]]);
      const [s] = await savedStrokes(page);
      assert.equal(s.n, 1);
      // Canvas pixel 320, 160: halfway across, three quarters up.
      assert.ok(Math.abs(s.pts[0] - 8192) <= 30 && Math.abs(s.pts[1] - 12287) <= 30, `${s.pts[0]} ${s.pts[1]}`);
      // These are the values a stroke gets when no tool, colour or size was chosen before drawing.
      // The size of 6 is the marker's radius in millimetres, which the ring test further down
      // relies on too.
      assert.equal(s.cap, 250);
      assert.deepEqual([s.r, s.g, s.b, s.size, s.flow, s.pts[2]], [220, 38, 38, 6, 255, 255]);
    }));

  test('100 positions become strokes of 48, 48 and 6 points without gaps; three undos remove them', () =>
    withEditor(async (page) => {
      // Each later stroke repeats the last point of the one before. Stroke one takes positions 1
      // to 48, stroke two 48 to 95 and stroke three 95 to 100, so 100 positions are stored as 102
      // points.
      await new PenRig(page).line(path(100));
      const got = await savedStrokes(page);
      assert.deepEqual(got.map((s) => s.n), [48, 48, 6]);
      assert.ok(samePoint(got[0], 47, got[1], 0), 'second starts on the first one\'s last point');
      assert.ok(samePoint(got[1], 47, got[2], 0), 'third starts on the second one\'s last point');
      // Undo works on stored strokes, not on whole lines, so one long line needs as many clicks as
      // it has parts.
      for (let k = 0; k < 3; k++) await page.locator(`${Z} .zk-edit [data-zk="undo"]`).click();
      assert.equal(await strokeCount(page), 0);
      assert.ok(await blank(page));
    }));

  // Lines that end on a cut or just past it: the stroke begun at the cut counts only
  // once the line goes on.
  const cutEnds: Array<[number, number[]]> = [
    [47, [47]],
    [48, [48]],
    [49, [48, 2]],
    [95, [48, 48]],
    [96, [48, 48, 2]],
  ];
  // At 48 positions the first stroke is full, but its successor would hold just the shared point
  // and is not kept. Position 49 gives it a second point, hence 48 and 2. The next cut falls at
  // 95, because 48 + 47 new positions fill two strokes.
  for (const [n, parts] of cutEnds) {
    test(`a line of ${n} positions gives strokes of ${parts.join(', ')} points`, () =>
      withEditor(async (page) => {
        await new PenRig(page).line(path(n));
        assert.deepEqual((await savedStrokes(page)).map((s) => s.n), parts);
        await page.locator(`${Z} .zk-edit [data-zk="undo"]`).click();
        // Only the last part goes: for 49 positions the stroke of 2 points is removed and the one
        // of 48 stays.
        assert.equal(await strokeCount(page), parts.length - 1);
      }));
  }

  test('a second finger right after a cut drops the whole live line, not the strokes before it', () =>
    withEditor(
      async (page) => {
        const touch = new TouchRig(page);
        // This dot is an earlier, finished stroke. It must survive when the line drawn after it is
        // dropped, and the pixels taken next are the picture to return to.
        await touch.down(1, 100, 100);
        await touch.up(1, 100, 100);
        const before = await pixels(page);
        const line = path(48, 40, 300);
        await touch.down(1, ...line[0]);
        // One press and 47 samples make 48 points, so the first part of the line is already stored
        // when the second finger lands. Dropping the line must therefore take back a stored stroke
        // as well as the unfinished rest.
        await touch.move(1, line.slice(1));
        await touch.down(2, 500, 500);
        // Moved far enough to be a pinch, not a two-finger tap (which would undo).
        await touch.move(2, [[560, 500]]);
        await touch.up(1, ...line[47]);
        await touch.up(2, 560, 500);
        // A count of 2 would mean that the part stored at the cut outlived the line it belongs to.
        assert.equal(await strokeCount(page), 1);
        assert.deepEqual(await pixels(page), before);
      },
      { touch: true },
    ));

  test('a second finger that drops the first line of a new design frees the size again', () =>
    withEditor(
      async (page) => {
        const touch = new TouchRig(page);
        const line = path(48, 40, 300);
        await touch.down(1, ...line[0]);
        // The cut has to happen here, since it stores a stroke and thereby fixes the size while
        // the finger is still down.
        await touch.move(1, line.slice(1));
        // the 48th point cut the line: the size panel shows it fixed by the next frame
        await page.evaluate('new Promise((done) => requestAnimationFrame(() => done()))');
        assert.equal(await page.locator(`${Z} .zk-info`).innerText(), 'Size is fixed once you draw. Start a new design for another size.');
        await touch.down(2, 500, 500);
        // The panel is refreshed by the next frame and not at once, so its text is read after
        // waiting for one.
        await page.evaluate('new Promise((done) => requestAnimationFrame(() => done()))');
        assert.equal(await strokeCount(page), 0);
        assert.equal(await page.locator(`${Z} .zk-info`).innerText(), 'The sticker is drawn at its real size.');
        // The text alone could change while the buttons stay locked, so the buttons are checked
        // separately.
        assert.equal(await page.locator(`${Z} .zk-sizes button:disabled`).count(), 0);
      },
      { touch: true },
    ));

  test('a cut in the middle of a line shows in the usage line and the size panel by the next frame', () =>
    withEditor(async (page) => {
      const mouse = new MouseRig(page);
      const pts = path(60);
      await mouse.down(...pts[0]);
      // Separate moves, with the button still held afterwards: the cut at position 48 has stored
      // one stroke, and positions 48 to 60 are still live.
      for (const p of pts.slice(1)) await mouse.move(...p);
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => done()))');
      assert.equal(await strokeCount(page), 1);
      assert.equal(await page.locator(`${Z} .zk-info`).innerText(), 'Size is fixed once you draw. Start a new design for another size.');
      await mouse.up();
      // The release stores the remaining 13 points as the second stroke.
      assert.equal(await strokeCount(page), 2);
    }));

  // Offsets in screen pixels, about 0.9 canvas pixels each on this viewport.
  const steps: Array<[string, string, Array<[number, number]>, number]> = [
    ['fine cap, moves under 1.4 px', 'fine', [[1, 0], [0, 1], [-1, 0], [0, -1]], 1],
    ['fine cap, moves of 2 px', 'fine', [[2, 0], [4, 0], [6, 0]], 4],
    ['marker, moves of 2 px', 'marker', [[2, 0], [0, 2], [-2, 0], [1, 1]], 1],
    ['marker, moves of 4 px', 'marker', [[4, 0], [8, 0]], 3],
  ];
  // A move adds a point only if it goes far enough, and the marker needs more distance than the
  // fine cap. At 2 screen pixels, about 1.8 canvas pixels, the fine cap adds a point for each of
  // three moves, 4 with the press, while the marker keeps the press alone. At 4 pixels the marker
  // adds both moves, giving 3.
  for (const [name, tool, offsets, points] of steps) {
    test(`${name}: ${points} point(s)`, () =>
      withEditor(async (page) => {
        await page.locator(`${Z} [data-tool="${tool}"]`).click();
        const at = await toScreen(page, 300, 300);
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        // The offsets count from the press point, not from the previous move, so small moves
        // around it do not add up to a distance.
        for (const [dx, dy] of offsets) await page.mouse.move(at.x + dx, at.y + dy);
        await page.mouse.up();
        const [s] = await savedStrokes(page);
        assert.equal(s.n, points);
      }));
  }

  test('every coalesced sample of a move is used', () =>
    withEditor(async (page) => {
      const touch = new TouchRig(page);
      await touch.down(1, 100, 100);
      // Ten samples, 3 canvas pixels apart, go into one move. With the press that makes 11 points;
      // using just the event's own position would give 2. The finger lifts where the last sample
      // was, so the release adds nothing.
      await touch.move(1, Array.from({ length: 10 }, (_, k): [number, number] => [100 + (k + 1) * 3, 100]));
      await touch.up(1, 130, 100);
      const [s] = await savedStrokes(page);
      assert.equal(s.n, 11);
    }));
});

describe('a full design', () => {
  // Short strokes of 12 bytes let the design reach the limit on the number of strokes while its
  // byte size stays small.
  const full = (n: number): string => designB64(Array.from({ length: n }, (_, k) => strokeOfBytes(12, k)));

  test('at 500 strokes a press is refused with a notice and draws nothing', () =>
    withEditor(async (page) => {
      await call(page, 'setDesign', { did: 1, name: 'Full', sizeM: 0.25, data: full(500) });
      // Taken after the design is loaded, so that a difference later can only come from the
      // refused line.
      const before = await pixels(page);
      await new PenRig(page).line(path(5, 300, 500));
      assert.equal(await noticeText(page), 'Design is full - save it or clear some strokes');
      assert.equal(await strokeCount(page), 500);
      assert.equal(await pixels(page), before);
    }));

  test('at 499 strokes a long line ends after its first 48 points, without a notice', () =>
    withEditor(async (page) => {
      await call(page, 'setDesign', { did: 1, name: 'Almost', sizeM: 0.25, data: full(499) });
      // Empties the notice first; the check at the end then shows that the drawing itself raised
      // none.
      await call(page, 'notice', '');
      // The 499 loaded strokes leave room for one. The line is cut at 48 points, and the other 22
      // positions would need a stroke number 501, so they are not stored.
      await new MouseRig(page).line(path(70, 40, 500));
      const got = await savedStrokes(page);
      assert.equal(got.length, 500);
      assert.equal(got[499].n, 48);
      assert.equal(await noticeText(page), '');
    }));

  test('a line may not start within 400 bytes of the byte limit', () =>
    withEditor(async (page) => {
      // Lowers the byte limit to 1400. With the reserve of 400, a line may start as long as the
      // design takes at most 1000 bytes.
      await call(page, 'setDesigns', { designs: [], max: 12, maxStrokes: 500, maxBytes: 1400 });
      // 1000 bytes packed: exactly at the limit minus the reserve, so one more line starts.
      await call(page, 'setDesign', { did: 1, name: 'B', sizeM: 0.25, data: designB64([strokeOfBytes(998)]) });
      await new MouseRig(page).line([[100, 100]]);
      assert.equal(await strokeCount(page), 2);
      // The dot just drawn pushed the design past 1000 bytes, so this press is refused and the
      // count stays at 2.
      await new MouseRig(page).line([[200, 200]]);
      assert.equal(await strokeCount(page), 2);
      assert.equal(await noticeText(page), 'Design is full - save it or clear some strokes');
    }));
});

describe('fingers and the pen', () => {
  // Near the middle, so that it stays on the visible part of a zoomed canvas.
  const fingerLine = async (touch: TouchRig, id: number, y: number): Promise<void> => {
    // Gives 6 positions, 10 pixels apart, when the finger draws. The moves are sent one by one,
    // and the finger lifts at the place of the last one.
    await touch.down(id, 280, y);
    for (let k = 1; k <= 5; k++) await touch.move(id, [[280 + k * 10, y]]);
    await touch.up(id, 330, y);
  };

  test('a finger draws until a pen was seen, then pans; this holds after a reload', () =>
    withEditor(
      async (page) => {
        const touch = new TouchRig(page);
        const finger = page.locator(`${Z} [data-zk="finger"]`);
        assert.equal(await finger.innerText(), '✋ Finger draws');
        await fingerLine(touch, 1, 100);
        assert.equal(await strokeCount(page), 1);
        // The pen hovers over the side panel: a pen was seen.
        await new PenRig(page).moveScreen(100, 300);
        assert.equal(await finger.innerText(), '✋ Finger moves');
        // Touches are ignored for 500 ms after a pen event. Without this jump the next finger
        // would do nothing at all, and the check for panning would fail.
        await page.clock.fastForward(600);
        // The picture does not pan at 100 %, so it must be enlarged before a finger can move it.
        await zoomIn(page, 4);
        const t0 = await transform(page);
        await fingerLine(touch, 2, 320);
        assert.equal(await strokeCount(page), 1);
        assert.notEqual(await transform(page), t0, 'the finger panned');
        await reload(page);
        assert.equal(await page.locator(`${Z} [data-zk="finger"]`).innerText(), '✋ Finger moves');
        await fingerLine(new TouchRig(page), 3, 100);
        // The page starts without strokes after the reload, so a zero here means that the finger
        // still does not draw.
        assert.equal(await strokeCount(page), 0);
      },
      { touch: true, clock: true },
    ));

  test('a touch within 500 ms of a pen event is ignored; the toggle lets fingers draw', () =>
    withEditor(
      async (page) => {
        const pen = new PenRig(page);
        // A hovering pen is enough to make fingers pan, which is why the click on the toggle below
        // turns drawing back on.
        await pen.move(400, 400);
        const finger = page.locator(`${Z} [data-zk="finger"]`);
        await finger.click();
        assert.equal(await finger.innerText(), '✋ Finger draws');
        // Starts the 500 ms wait anew after the click. It also shows that another pen event does
        // not undo the user's choice.
        await pen.move(400, 410);
        const touch = new TouchRig(page);
        await page.clock.fastForward(400);
        await fingerLine(touch, 1, 100);
        assert.equal(await strokeCount(page), 0);
        // Brings the time since the last pen event to 600 ms, past the limit, so the same finger
        // line now draws.
        await page.clock.fastForward(200);
        await fingerLine(touch, 2, 100);
        assert.equal(await strokeCount(page), 1);
        // Both facts are kept in the browser's storage: "on" for the finger setting and "1" for
        // the pen that was seen.
        assert.equal(await page.evaluate('localStorage.getItem("zk.stk.finger") + localStorage.getItem("zk.stk.pen")'), 'on1');
      },
      { touch: true, clock: true },
    ));

  test('a palm resting while the pen draws is ignored: the line goes on whole', () =>
    withEditor(async (page) => {
      const pen = new PenRig(page);
      const touch = new TouchRig(page);
      const pts = path(30, 100, 300);
      await pen.down(...pts[0]);
      for (const p of pts.slice(1, 10)) await pen.move(...p);
      // The palm lands after 10 of the 30 pen positions and moves before the rest follow, so a
      // mix-up of the two pointers would split the line or bend it.
      await touch.down(7, 400, 500, 60);
      await touch.move(7, [[405, 505], [410, 510]], 60);
      for (const p of pts.slice(10)) await pen.move(...p);
      await touch.up(7, 410, 510);
      await pen.up();
      const got = await savedStrokes(page);
      assert.deepEqual(got.map((s) => s.n), [30]);
      // The zoom must not change either: pen and palm together are not a pinch.
      assert.equal(await zoomText(page), '100%');
    }, { touch: true }));

  test('a second finger drops the live stroke and pinches', () =>
    withEditor(async (page) => {
      const touch = new TouchRig(page);
      await touch.down(1, 200, 300);
      await touch.move(1, [[220, 300], [240, 300]]);
      assert.equal(await blank(page), false);
      await touch.down(2, 440, 300);
      // The paint goes as soon as the second finger lands, before it moves.
      assert.ok(await blank(page));
      // The spread grows from 200 to 300 canvas pixels at 100 %.
      await touch.move(2, [[540, 300]]);
      await touch.up(1, 240, 300);
      await touch.up(2, 540, 300);
      assert.equal(await strokeCount(page), 0);
      // The fingers are at 240 and 440 when the pinch starts and at 240 and 540 when it ends, so
      // the zoom is 300 / 200 = 1.5.
      assert.equal(await zoomText(page), '150%');
    }, { touch: true }));

  test('the pen\'s barrel button pans while a finger draws, and the finger\'s line goes on whole', () =>
    withEditor(async (page) => {
      await zoomIn(page, 4);
      const t0 = await transform(page);
      const touch = new TouchRig(page);
      const pen = new PenRig(page);
      const fingerMoves = async (from: number, to: number): Promise<void> => {
        for (let k = from; k <= to; k++) await touch.move(1, [[280 + k * 4, 300]]);
      };
      // The finger goes down before any pen event, so it starts a line. A line under way keeps its
      // role: the pen's arrival neither turns it into panning nor makes its later moves ignored.
      await touch.down(1, 280, 300);
      await fingerMoves(1, 5);
      await pen.down(340, 340, true);
      await pen.move(320, 320);
      await fingerMoves(6, 10);
      await pen.up();
      await fingerMoves(11, 12);
      await touch.up(1, 328, 300);
      assert.notEqual(await transform(page), t0, 'the pen panned');
      // The press and 12 moves give 13 points; a lost move or a cut line would show in this count.
      assert.deepEqual((await savedStrokes(page)).map((s) => s.n), [13]);
    }, { touch: true }));

  test('two-finger taps undo and three-finger taps redo', () =>
    withEditor(
      async (page) => {
        const mouse = new MouseRig(page);
        await mouse.line([[100, 100]]);
        await mouse.line([[200, 200]]);
        const touch = new TouchRig(page);
        // Finger id lands at x = 100 + id * 40, so the fingers are 40 pixels apart and do not
        // move. The clock jump sets how long they are held.
        const tap = async (ids: number[], dt = 100): Promise<void> => {
          for (const id of ids) await touch.down(id, 100 + id * 40, 400);
          await page.clock.fastForward(dt);
          for (const id of ids) await touch.up(id, 100 + id * 40, 400);
        };
        await tap([1, 2]);
        assert.equal(await strokeCount(page), 1);
        await tap([1, 2]);
        assert.equal(await strokeCount(page), 0);
        await tap([1, 2, 3]);
        assert.equal(await strokeCount(page), 1);
        // Held too long: no tap.
        await tap([1, 2, 3], 400);
        // One undone stroke is still waiting to be redone, so an accepted tap would have raised
        // the count to 2.
        assert.equal(await strokeCount(page), 1);
      },
      { touch: true, clock: true },
    ));
});

/**
 * Parks the mouse over the given canvas point and turns the wheel there; a negative turn zooms in.
 * The mouse stays on the canvas afterwards.
 */
async function zoomIn(page: Page, wheels: number, x = 320, y = 320): Promise<void> {
  const at = await toScreen(page, x, y);
  await page.mouse.move(at.x, at.y);
  for (let k = 0; k < wheels; k++) await page.mouse.wheel(0, -100);
}

describe('the view', () => {
  test('wheel zoom stops at 800 % and 100 % and keeps the point under the pointer', () =>
    withEditor(async (page) => {
      // Whole screen pixels: the browser hands the wheel its position in whole pixels.
      const raw = await toScreen(page, 200, 260);
      const at = { x: Math.round(raw.x), y: Math.round(raw.y) };
      await page.mouse.move(at.x, at.y);
      // Rounding moved the pointer slightly off 200, 260, so the point really under it is measured
      // and used as the reference.
      const start = await toCanvasPx(page, at.x, at.y);
      const wheelAndCheck = async (dy: number, times: number, want: string): Promise<void> => {
        for (let k = 0; k < times; k++) {
          await page.mouse.wheel(0, dy);
          const p = await toCanvasPx(page, at.x, at.y);
          // Near the edges the covering rule may move the picture; here it stays.
          assert.ok(Math.abs(p.x - start.x) < 0.01 && Math.abs(p.y - start.y) < 0.01, `${p.x}, ${p.y}`);
        }
        assert.equal(await zoomText(page), want);
      };
      // Fourteen turns are enough to run into the stop in either direction, so the last ones also
      // check that nothing shifts once the limit is reached.
      await wheelAndCheck(-100, 14, '800%');
      // Drawing lands under the pointer at any zoom.
      await page.mouse.down();
      await page.mouse.up();
      await wheelAndCheck(100, 14, '100%');
      // At 100 % the style is removed altogether, and an empty string therefore stands for an
      // unmoved picture.
      assert.equal(await transform(page), '');
      const [s] = await savedStrokes(page);
      // One canvas pixel is 16383 / 640, about 25.6 stored units, so a tolerance of 8 is under a
      // third of a pixel. The dot was set at 800 % yet has to land on about 5120, 9727.
      assert.ok(Math.abs(s.pts[0] - (200 / 640) * 16383) < 8 && Math.abs(s.pts[1] - (1 - 260 / 640) * 16383) < 8);
    }));

  test('the pen\'s barrel button pans, but not at 100 %; the zoom button fits', () =>
    withEditor(async (page) => {
      const pen = new PenRig(page);
      const drag = async (): Promise<void> => {
        await pen.down(300, 300, true);
        await pen.move(250, 260);
        await pen.up();
      };
      await drag();
      assert.equal(await transform(page), '');
      await zoomIn(page, 5);
      // Asks which canvas point lies under one fixed screen position. The answer changes after the
      // drag only if the picture moved.
      const before = await toCanvasPx(page, 500, 400);
      await drag();
      const after = await toCanvasPx(page, 500, 400);
      assert.ok(Math.abs(after.x - before.x) > 1 && Math.abs(after.y - before.y) > 1, 'panned');
      // Neither drag may leave a stroke, including the one at 100 % that could not pan.
      assert.equal(await strokeCount(page), 0);
      await page.locator(`${Z} [data-zk="zoom"]`).click();
      assert.equal(await zoomText(page), '100%');
      assert.equal(await transform(page), '');
    }, { touch: true }));

  test('the ring shows the brush at its true size: a circle, or the nib bar turned 40° counter-clockwise', () =>
    withEditor(async (page) => {
      const ring = () =>
        page.$eval(`${Z} .zk-ring`, (r) => {
          // Reads the inline style the editor wrote. The angle is null when there is no rotation,
          // as with a round brush.
          const st = (r as HTMLElement).style;
          return { w: parseFloat(st.width), h: parseFloat(st.height), round: st.borderRadius, turn: /rotate\(([-\d.]+)deg\)/.exec(st.transform)?.[1] ?? null, shown: st.display };
        });
      const width = (await page.locator(`${Z} canvas`).boundingBox())!.width;
      // Screen pixels per metre: 640 canvas pixels cover 0.25 m, which is 2560 per metre, times
      // the size of a canvas pixel on screen.
      const perM = (640 / 0.25) * (width / 640);
      await new MouseRig(page).move(320, 320);
      // Marker, 6 mm radius on a 25 cm sticker at 100 %.
      let r = await ring();
      assert.deepEqual([r.round, r.turn, r.shown], ['50%', null, 'block']);
      // The ring's width is the diameter: 2 * 6 mm at 2560 per metre is 30.72 canvas pixels, then
      // scaled to the screen.
      assert.ok(Math.abs(r.w - 2 * 6 * 0.001 * perM) < 0.01, `${r.w}`);
      await page.locator(`${Z} [data-tool="calli"]`).click();
      // Clicking the tool took the mouse off the canvas, so it has to come back before the ring
      // can be read.
      await new MouseRig(page).move(320, 330);
      r = await ring();
      // CSS turns clockwise for positive angles, so -40 is the counter-clockwise turn.
      assert.deepEqual([r.round, r.turn], ['1px', '-40']);
      assert.ok(r.w > 4 * r.h, `${r.w} × ${r.h}`);
      // Zoomed in, the ring grows with the picture; the fine cap's 3 mm is never below 2 px.
      await page.locator(`${Z} [data-tool="fine"]`).click();
      await zoomIn(page, 3);
      await new MouseRig(page).move(330, 330);
      r = await ring();
      // The bounding box includes the zoom, so dividing its width by 640 gives the scale at the
      // present zoom.
      const zoomed = (await page.locator(`${Z} canvas`).boundingBox())!.width;
      assert.ok(Math.abs(r.w - Math.max(4, 2 * 3 * 0.001 * (640 / 0.25) * (zoomed / 640))) < 0.01, `${r.w}`);
      await page.mouse.move(5, 5);
      assert.equal((await ring()).shown, 'none');
    }));

  test('a finger stroke hides the ring the mouse left on the canvas', () =>
    withEditor(async (page) => {
      const shown = () => page.$eval(`${Z} .zk-ring`, (r) => (r as HTMLElement).style.display);
      await new MouseRig(page).move(320, 320);
      assert.equal(await shown(), 'block');
      const touch = new TouchRig(page);
      await touch.down(1, 200, 200);
      // The mouse has not left the canvas, so it is the touch itself that hides the ring, already
      // on landing.
      assert.equal(await shown(), 'none');
      await touch.move(1, [[220, 200], [240, 200]]);
      await touch.up(1, 240, 200);
      assert.equal(await shown(), 'none');
      assert.equal(await strokeCount(page), 1);
    }, { touch: true }));
});
