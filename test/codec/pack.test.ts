/*
 * Checks how encoded strokes are framed into one run of sticker bytes, how those bytes travel as
 * Base64 and how sizes are labelled. A frame is a 16-bit little-endian length followed by that
 * many bytes, with no header or count in front. Unpacking walks the frames without decoding the
 * strokes in them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  NO_DRIP_D, STICKER_DEFAULT_M, STICKER_M, STICKER_SID, STICKER_SIZES, fromB64, packStrokes, sizeLabel,
  toB64, unpackStrokes,
} from '../../public/stickerEditor.js';
import { decodeStrokeStandalone, encodeStrokeStandalone } from '../../public/StrokeCodec.js';

const u8 = (...a: number[]) => new Uint8Array(a);
const arr = (list: Uint8Array[]) => list.map((s) => Array.from(s));

test('constants', () => {
  assert.deepEqual([STICKER_M, STICKER_DEFAULT_M, STICKER_SID, NO_DRIP_D], [1, 0.25, 777, 255]);
  assert.deepEqual(STICKER_SIZES, [0.08, 0.12, 0.18, 0.25]);
});

test('framing', () => {
  assert.deepEqual(unpackStrokes(u8()), []);
  assert.deepEqual(packStrokes([]), u8());
  // Unpacking accepts this frame because its length fits; the lone 0 inside is a flag byte with no
  // fields after it, so decoding fails.
  assert.deepEqual(arr(unpackStrokes(u8(1, 0, 0))), [[0]]);
  assert.throws(() => decodeStrokeStandalone(unpackStrokes(u8(1, 0, 0))[0]), {
    message: 'StrokeCodec: unerwartetes Ende',
  });
  const marker = encodeStrokeStandalone({
    cap: 250, dense: true, r: 220, g: 38, b: 38, size: 6, flow: 255, n: 3,
    pts: [8192, 8192, 255, 8200, 8190, 255, 8300, 8100, 255],
  });
  const one = packStrokes([marker]);
  // 21 stroke bytes plus the two length bytes; 0x15 is 21.
  assert.equal(one.length, 23);
  assert.deepEqual(Array.from(one.subarray(0, 2)), [0x15, 0]);
  // 300 is 0x012C, so its length is stored as 2C 01.
  const big = new Uint8Array(300).map((_, i) => i);
  const two = packStrokes([u8(7), big]);
  assert.deepEqual(Array.from(two.subarray(0, 6)), [1, 0, 7, 0x2c, 1, 0]);
  // With no header in front, packs laid end to end read as one.
  const joined = new Uint8Array([...one, ...two]);
  assert.deepEqual(arr(unpackStrokes(joined)), arr([marker, u8(7), big]));
  const corrupt: [string, Uint8Array][] = [
    ['zero length', u8(0, 0)],
    ['length past the end', u8(5, 0, 1, 2, 3, 4)],
    ['a stray byte', new Uint8Array([...one, 9])],
    ['a pack then 00 00', new Uint8Array([...one, 0, 0])],
    ['a lone byte', u8(1)],
  ];
  for (const [name, b] of corrupt) assert.throws(() => unpackStrokes(b), { message: 'Corrupt sticker data' }, name);
});

test('unpacked strokes are views of the pack', () => {
  const pack = packStrokes([u8(1, 2), u8(3)]);
  const [a] = unpackStrokes(pack);
  assert.equal(a.buffer, pack.buffer);
  pack[2] = 9;
  assert.equal(a[0], 9);
});

test('packing refuses lengths the frame cannot carry', () => {
  // 65535 is the largest 16-bit length; an empty stroke is refused too, because unpacking treats
  // 00 00 as corrupt.
  assert.throws(() => packStrokes([new Uint8Array(65536)]), /65535/);
  assert.throws(() => packStrokes([u8()]), /65535/);
  assert.equal(unpackStrokes(packStrokes([new Uint8Array(65535)]))[0].length, 65535);
});

test('sizeLabel', () => {
  // Above 0.5 the old-design label takes over; up to there metres become rounded centimetres,
  // 0.125 giving 12.5 and then 13.
  const cases: [number, string][] = [
    [1, 'Old 1 m design'], [0.25, '25 cm'], [0.5, '50 cm'], [0.51, 'Old 1 m design'],
    [0.08, '8 cm'], [0.12, '12 cm'], [0.18, '18 cm'], [0.125, '13 cm'],
  ];
  for (const [m, label] of cases) assert.equal(sizeLabel(m), label);
});

test('Base64 round trip and invalid text', () => {
  // The odd factor runs through all 256 byte values, and 98309 bytes divided by 3 leave 2, so the
  // text ends in one padding sign.
  const big = new Uint8Array(0x8000 * 3 + 5).map((_, i) => (i * 7919) & 0xff);
  const text = toB64(big);
  assert.equal(text, Buffer.from(big).toString('base64'));
  assert.deepEqual(fromB64(text), big);
  assert.deepEqual(fromB64(''), u8());
  assert.deepEqual(unpackStrokes(fromB64('')), []);
  assert.deepEqual(fromB64('FQA='), u8(0x15, 0));
  // A design of several megabytes decodes like a small one.
  const huge = new Uint8Array(6 * 1024 * 1024).map((_, i) => i & 0xff);
  assert.deepEqual(fromB64(toB64(huge)), huge);
  // `atob` would take 'QQ' and skip the space in 'FQ A='; null turned into text is four valid
  // Base64 characters.
  for (const bad of ['@@@@', 'A', 'QQ', 'QQ=', 'QQ==QQ==', 'FQ A=', '====', 'QQ=Q', 'Q===', null]) {
    assert.throws(() => fromB64(bad as string), { message: 'Invalid Base64 text' }, String(bad));
  }
});
