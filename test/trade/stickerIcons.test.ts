// Motif icon requests and reply handling without a page (drawing itself is tested in Chromium).
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { createStickerIcons, RETRY_MS } from '../../public/stickerIcons.js';

function icons(tx?: (m: Record<string, unknown>) => void) {
  const sent: Array<Record<string, unknown>> = [];
  const ic = createStickerIcons({ tx: tx ?? ((m) => void sent.push(m)) });
  return { ic, sent };
}

describe('motif requests', () => {
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: 1_000_000 }));
  afterEach(() => mock.timers.reset());

  test('what is no motif id asks nothing', () => {
    const { ic, sent } = icons();
    for (const v of [0, -1, 1.5, 'abc', '', null, undefined, NaN, Infinity, {}, [3]]) assert.equal(ic.icon(v), null, String(v));
    assert.deepEqual(sent, []);
    assert.equal(ic.icon('7'), null);
    assert.deepEqual(sent, [{ a: 'tpart', mid: 7 }], 'a numeric text is an id');
  });

  test('one request within 15 s, a second after more than 15 s without an answer', () => {
    const { ic, sent } = icons();
    ic.icon(3);
    mock.timers.tick(RETRY_MS);
    ic.icon(3);
    assert.equal(sent.length, 1, 'exactly 15 s is not more than 15 s');
    mock.timers.tick(1);
    ic.icon(3);
    ic.icon(4);
    assert.deepEqual(sent, [{ a: 'tpart', mid: 3 }, { a: 'tpart', mid: 3 }, { a: 'tpart', mid: 4 }]);
  });

  test('a failing send is ignored and repeated only after 15 s', () => {
    let calls = 0;
    const { ic } = icons(() => {
      calls++;
      throw new Error('no connection');
    });
    assert.equal(ic.icon(5), null);
    ic.icon(5);
    mock.timers.tick(RETRY_MS + 1);
    ic.icon(5);
    assert.equal(calls, 2);
    assert.equal(ic.err(), '', 'sending failures leave no error');
  });
});

describe('motif replies', () => {
  test('no motif: failed for good, with its error text', () => {
    for (const reply of [{ none: true }, {}, { data: '' }, { data: null }]) {
      const { ic, sent } = icons();
      ic.icon(7);
      assert.equal(ic.onMsg({ t: 'mu', a: 'tpart', mid: 7, ...reply }), 0);
      assert.equal(ic.err(), 'Server sent no motif for #7', JSON.stringify(reply));
      assert.equal(ic.icon(7), null);
      assert.equal(sent.length, 1, 'never asked again');
    }
  });

  test('data that does not decode: "Draw failed: " and the reason', () => {
    const cases: Array<[unknown, string]> = [
      ['@@@@', 'Draw failed: Invalid Base64 text'],
      ['AAA', 'Draw failed: Invalid Base64 text'],
      [12, 'Draw failed: Invalid Base64 text'],
      ['AAA=', 'Draw failed: Corrupt sticker data'],
    ];
    for (const [data, want] of cases) {
      const { ic } = icons();
      assert.equal(ic.onMsg({ a: 'tpart', mid: 2, data }), 0);
      assert.equal(ic.err(), want, String(data));
      assert.equal(ic.icon(2), null);
    }
  });

  test('other messages and replies without a valid id change nothing', () => {
    const { ic } = icons();
    for (const m of [null, {}, { a: 'tpview', mid: 2, none: true }, { a: 'tpart', mid: 0, none: true }, { a: 'tpart', mid: 'x', none: true }]) {
      assert.equal(ic.onMsg(m as never), 0);
    }
    assert.equal(ic.err(), '');
  });
});
