// Compares two drawing-operation logs op by op: a mismatch fails at once and names the
// first differing operation, instead of a deep diff of the whole log (minutes on long logs).
import assert from 'node:assert/strict';

export function assertSameOps(got: readonly unknown[], want: readonly unknown[], what = 'log'): void {
  const n = Math.min(got.length, want.length);
  for (let k = 0; k < n; k++) {
    const a = JSON.stringify(got[k]);
    const b = JSON.stringify(want[k]);
    if (a !== b) assert.fail(`${what}: operation ${k} differs\n  got  ${a}\n  want ${b}`);
  }
  if (got.length !== want.length) {
    const extra = got.length > want.length ? `extra ${JSON.stringify(got[n])}` : `missing ${JSON.stringify(want[n])}`;
    assert.fail(`${what}: ${got.length} operations, want ${want.length}; at ${n}: ${extra}`);
  }
}
