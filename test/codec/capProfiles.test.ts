/*
 * Checks the 256-entry table of cap profiles and the two setters that fill it. A setter turns a
 * partial record into a complete entry: missing fields get defaults and a given `reachMul` gives
 * way to a computed one. An absent record stores null instead. The cases share this one live
 * table, so a hook writes the initial entries back after each of them.
 */
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { CAP_PROFILES, NOVRA_CALLI_SLOT, setCapProfile, setCapProfiles } from '../../public/capProfiles.js';
import { STOCK_CAP, capWire } from '../../public/StrokeCodec.js';

// The table is module state: put the built-ins back after every case.
const saved = CAP_PROFILES.slice();
// Writes element by element, because the imported binding cannot be reassigned here. The saved
// copy is shallow: replaced entries come back, fields changed inside an entry would not.
afterEach(() => saved.forEach((e, i) => (CAP_PROFILES[i] = e)));

const close = (a: number, b: number, what = '') => assert.ok(Math.abs(a - b) < 1e-12, `${what}: ${a} != ${b}`);
const allEmpty = () => CAP_PROFILES.filter((e) => e !== null).length === 0;

test('built-in profiles: stock cap and calligraphy nib, nothing else', () => {
  assert.equal(CAP_PROFILES.length, 256);
  assert.equal(NOVRA_CALLI_SLOT, 3);
  const stock = CAP_PROFILES[STOCK_CAP]!;
  assert.deepEqual(
    { ...stock, reachMul: 0 },
    {
      jitter: 1.2, radiusVar: 0.22, flowVar: 0.18, soft: true, speck: 0.8, scatter: 0.35,
      splat: 0.04, splatReach: 2.4, chisel: null, reachMul: 0,
    },
  );
  // 3.228 fits 1.22 * 2.4 + 0.3, from `radiusVar` and `splatReach`; the nib's 2.08 below is 1.6 *
  // 1.3.
  close(stock.reachMul, 3.228 / 1.9);
  const nib = CAP_PROFILES[capWire(NOVRA_CALLI_SLOT)]!;
  assert.equal(capWire(NOVRA_CALLI_SLOT), 3);
  assert.deepEqual(nib.chisel, { angle: 40, ratio: 0.14, len: 1.6 });
  close(nib.reachMul, 2.08 / 1.9);
  const others = CAP_PROFILES.map((e, i) => (e ? i : -1)).filter((i) => i >= 0);
  assert.deepEqual(others, [3, 5]);
});

test('indices outside 0..255 change nothing', () => {
  // Storing at 256 would lengthen the array, and -1 or 1.5 would become plain property names,
  // which `length` does not show.
  for (const i of [-1, 256, NaN, 1.5, Infinity]) setCapProfile(i, { jitter: 9 });
  assert.deepEqual(CAP_PROFILES, saved);
  assert.equal((CAP_PROFILES as unknown as Record<string, unknown>)['-1'], undefined);
  setCapProfile(255, { jitter: 9 });
  assert.equal(CAP_PROFILES[255]!.jitter, 9);
});

test('an empty profile clears the entry; an empty record still sets one', () => {
  setCapProfile(STOCK_CAP, null);
  assert.equal(CAP_PROFILES[STOCK_CAP], null);
  setCapProfile(20, undefined);
  assert.equal(CAP_PROFILES[20], null);
  setCapProfile(20, {});
  assert.deepEqual(CAP_PROFILES[20], {
    jitter: 0, radiusVar: 0, flowVar: 0, soft: false, speck: 0, scatter: 0,
    splat: 0, splatReach: 2, chisel: null, reachMul: 1,
  });
});

test('reachMul is computed from the fields, whatever the caller gives', () => {
  // Reaches before the division by 1.9: splat 2 + 0.3 = 2.3, long nib 3 * 1.3 = 3.9, and 2 * 2 *
  // 1.1 = 4.4, which beats the default nib's 2.08.
  const cases: [string, Parameters<typeof setCapProfile>[1], number][] = [
    ['splat only', { splat: 0.1 }, 2.3 / 1.9],
    ['given reachMul replaced', { reachMul: 7 }, 1],
    ['spread beyond the estimate', { radiusVar: 0.5, scatter: 1 }, (1.5 * 2 * 1.1) / 1.9],
    ['splat chance 0 ignores its reach', { splat: 0, splatReach: 9 }, 1],
    ['long nib', { chisel: { len: 3 } }, 3.9 / 1.9],
    ['nib fields still count the stamp fields', { chisel: {}, radiusVar: 1, scatter: 1 }, 4.4 / 1.9],
  ];
  for (const [name, p, want] of cases) {
    setCapProfile(40, p);
    close(CAP_PROFILES[40]!.reachMul, want, name);
  }
  // An earlier case stored 9 here; the default 2 shows that the entry is built anew.
  assert.equal(CAP_PROFILES[40]!.splatReach, 2);
});

test('nib defaults fill the missing nib fields; caller records are not changed or shared', () => {
  // Angle 0 is falsy yet given, so it must not turn into the default 40.
  const nib = { angle: 0 };
  const p = { chisel: nib, soft: true, brand: 'x' };
  setCapProfile(12, p);
  const e = CAP_PROFILES[12]!;
  assert.deepEqual(e.chisel, { angle: 0, ratio: 0.14, len: 1.6 });
  assert.notEqual(e.chisel, nib);
  assert.deepEqual(nib, { angle: 0 });
  assert.deepEqual(Object.keys(p), ['chisel', 'soft', 'brand']);
  assert.equal(e.brand, 'x');
  assert.equal(e.soft, true);
  // Undefined fields do not wipe out defaults.
  setCapProfile(13, { radiusVar: undefined, chisel: undefined });
  assert.equal(CAP_PROFILES[13]!.radiusVar, 0);
  assert.equal(CAP_PROFILES[13]!.chisel, null);
});

test('setCapProfiles replaces the whole table', () => {
  setCapProfiles({});
  assert.ok(allEmpty());
  assert.equal(CAP_PROFILES.length, 256);
  // '9' is a slot, '300' is out of range and 'x' is no number, so one entry remains.
  setCapProfiles({ '9': { jitter: 2 }, '300': { jitter: 1 }, x: { jitter: 1 } });
  assert.deepEqual(
    CAP_PROFILES.map((e, i) => (e ? i : -1)).filter((i) => i >= 0),
    [9],
  );
  assert.equal(CAP_PROFILES[9]!.jitter, 2);
  setCapProfiles(undefined);
  assert.ok(allEmpty());
});
