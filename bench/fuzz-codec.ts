// Fuzz run of the stroke and pack decoders: cut, mutated and random inputs must decode
// or fail with one of the known messages, never anything else.
//   FUZZ_COUNT=200000 npx tsx bench/fuzz-codec.ts      (FUZZ_SEED picks another run)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  decodeStrokeStandalone, decodeStrokes, encodeStrokeStandalone, markErase, type Stroke,
} from '../public/StrokeCodec.js';
import { packStrokes, unpackStrokes } from '../public/stickerEditor.js';
import { listedError } from '../test/support/codecMessages.js';

const COUNT = Number(process.env.FUZZ_COUNT) || 200000;
let state = Number(process.env.FUZZ_SEED) || 12345;

const known = listedError;

/**
 * Steps a 32-bit state and mixes it; >>> 0 makes the result unsigned, so the quotient lies in [0,
 * 1). The same seed and count replay the same inputs, as long as the order of the calls stays the
 * same.
 */
function rand(): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), state | 1);
  t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const below = (n: number) => Math.floor(rand() * n);

const corpus: Stroke[] = decodeStrokes(
  new Uint8Array(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'strokes.bin'))),
);
const standalone = corpus.map(encodeStrokeStandalone);

/**
 * Applies one to four edits to a copy, so the shared corpus strokes stay intact for later inputs.
 */
function mutate(src: Uint8Array): Uint8Array {
  let a = Array.from(src);
  for (let e = 1 + below(4); e > 0; e--) {
    // Earlier edits can empty the array; index 0 still works then, as an assignment or insertion
    // there adds a byte.
    const i = a.length ? below(a.length) : 0;
    switch (below(6)) {
      case 0: a[i] = below(256); break;
      case 1: a[i] ^= 1 << below(8); break;
      case 2: a = a.slice(0, i); break;
      case 3: a.splice(i, 1); break;
      case 4: a.splice(i, 0, below(256)); break;
      // Inserts 1 to 12 bytes with the high bit set, which in a varint means that another byte
      // follows, to provoke overlong numbers.
      default: a.splice(i, 0, ...Array.from({ length: 1 + below(12) }, () => 0x80 | below(128)));
    }
  }
  return new Uint8Array(a);
}

/**
 * Of ten equal draws, four mutate a single stroke, one an erase-marked stroke, three a log of one
 * to three strokes and one a pack of two; the last gives 0 to 39 random bytes.
 */
function input(): Uint8Array {
  const k = below(10);
  if (k < 4) return mutate(standalone[below(standalone.length)]);
  if (k < 5) return mutate(markErase(standalone[below(standalone.length)]));
  if (k < 8) {
    const parts = Array.from({ length: 1 + below(3) }, () => standalone[below(standalone.length)]);
    // The sum starts at 1 to leave room for the leading byte: strokes of 20 and 30 bytes need 51,
    // placed at offsets 1 and 21.
    const total = parts.reduce((n, p) => n + p.length, 1);
    const log = new Uint8Array(total);
    log[0] = 1;
    let at = 1;
    for (const p of parts) (log.set(p, at), (at += p.length));
    return mutate(log);
  }
  if (k < 9) return mutate(packStrokes([standalone[below(standalone.length)], standalone[below(standalone.length)]]));
  return Uint8Array.from({ length: below(40) }, () => below(256));
}

const seen = new Map<string, number>();
let decoded = 0;
let bad = 0;
function attempt(fn: () => unknown) {
  try {
    fn();
    decoded++;
  } catch (e) {
    const m = e instanceof Error ? e.message : `non-Error ${String(e)}`;
    // Folds the version number into {n}, so that this message fills one row of the tally instead
    // of one per number.
    const key = m.replace(/^(StrokeCodec: unbekannte Version) \d+$/, '$1 {n}');
    seen.set(key, (seen.get(key) ?? 0) + 1);
    // Tests the raw message, not the folded key; a thrown non-Error counts as bad whatever its
    // text.
    if (!(e instanceof Error) || !known(m)) {
      bad++;
      if (bad <= 5) console.error('unexpected failure:', e);
    }
  }
}

const t0 = Date.now();
for (let i = 0; i < COUNT; i++) {
  const b = input();
  attempt(() => decodeStrokeStandalone(b));
  attempt(() => decodeStrokes(b));
  // Counts as decoded only if unpacking and every stroke inside succeed; the first throw ends the
  // attempt.
  attempt(() => unpackStrokes(b).forEach((s) => decodeStrokeStandalone(s)));
}
console.log(`tried ${COUNT} inputs with 3 decoders in ${Date.now() - t0} ms; ${decoded} decoded`);
for (const [m, n] of [...seen].sort((a, b) => b[1] - a[1])) console.log(`  ${n}\t${m}`);
console.log(bad ? `FAIL: ${bad} failures with other errors` : 'only the listed messages came out');
process.exit(bad ? 1 : 0);
