// The smooth scroll on a fake content element with animation frames run by hand.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { smoothBy } from '../../public/muraloApp/input/smooth.js';
import { spyMu } from './helpers.js';

/**
 * Callbacks waiting for a frame. Nothing runs them by itself; a test takes them out one by one.
 */
let frames: Array<() => void> = [];
const g = globalThis as unknown as { requestAnimationFrame?: (f: () => void) => number };
let saved: typeof g.requestAnimationFrame;
beforeEach(() => {
  frames = [];
  saved = g.requestAnimationFrame;
  // push returns the new length, which serves as a nonzero frame handle.
  g.requestAnimationFrame = (f) => frames.push(f);
});
afterEach(() => {
  g.requestAnimationFrame = saved;
});

/** Runs frames until none is asked for; returns the positions after each. */
function run(el: { scrollTop: number }, limit = 500): number[] {
  const seen: number[] = [];
  while (frames.length && seen.length < limit) {
    // Taken out before it runs, so that a frame it asks for is queued for the next round. The
    // limit ends a loop that keeps asking, and also lets a test stop part-way.
    frames.shift()!();
    seen.push(el.scrollTop);
  }
  return seen;
}

/** Scrolls like an element: the position stays within what can be scrolled. */
function content(height: number, view = 400) {
  let top = 0;
  return {
    scrollHeight: height,
    clientHeight: view,
    get scrollTop() {
      return top;
    },
    // The range is worked out on each write, so a test can change scrollHeight later; the position
    // itself moves at the next write.
    set scrollTop(v: number) {
      top = Math.min(Math.max(0, this.scrollHeight - this.clientHeight), Math.max(0, v));
    },
  };
}

describe('smooth scroll', () => {
  test('a fifth of the rest per frame, at least a pixel, then exactly the target', () => {
    const { mu } = spyMu();
    const el = content(2000);
    mu.content = el as unknown as HTMLElement;
    smoothBy(mu, 100);
    const seen = run(el);
    // 100 / 5 = 20, then 80 / 5 = 16 and 64 / 5 = 12.8.
    assert.deepEqual(seen.slice(0, 3), [20, 36, 48.8]);
    assert.equal(seen.at(-1), 100);
    // Leaves out the last step, which may be shorter than a pixel because it lands exactly on the
    // target.
    for (let i = 1; i < seen.length - 1; i++) assert.ok(seen[i]! - seen[i - 1]! >= 1);
    assert.equal(mu.sm.on, false);
  });

  test('the target is clamped to what can be scrolled, also when added to while running', () => {
    const { mu } = spyMu();
    const el = content(1000);
    mu.content = el as unknown as HTMLElement;
    smoothBy(mu, 300);
    frames.shift()!();
    smoothBy(mu, 5000);
    // 1000 high less the 400 in view leaves 600 to scroll.
    assert.equal(mu.sm.to, 600);
    assert.equal(frames.length, 1, 'one animation at a time');
    assert.equal(run(el).at(-1), 600);
    smoothBy(mu, -10000);
    assert.equal(run(el).at(-1), 0);
  });

  test('content that shrinks under the target ends the animation', () => {
    const { mu } = spyMu();
    const el = content(3000);
    mu.content = el as unknown as HTMLElement;
    smoothBy(mu, 2000);
    run(el, 3);
    // Only 300 can now be scrolled, so the target of 2000 is out of reach; waiting to arrive there
    // would ask for frames forever.
    el.scrollHeight = 700;
    const seen = run(el);
    assert.ok(seen.length < 50, 'no endless frames');
    assert.equal(mu.sm.on, false);
  });

  test('no content: nothing; content gone mid-way: stops', () => {
    const { mu } = spyMu();
    smoothBy(mu, 100);
    assert.equal(frames.length, 0);
    const el = content(2000);
    mu.content = el as unknown as HTMLElement;
    smoothBy(mu, 100);
    // The frame already asked for still runs and has to cope with the missing element.
    mu.content = null;
    run(el);
    assert.equal(mu.sm.on, false);
  });
});
