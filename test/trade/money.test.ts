/*
 * Pins the fee arithmetic on the server: the fee itself, the quotes built from it for packs and
 * lines, and the dollar text. A line quote must charge the buyer what a pack quote charges at the
 * same price.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fee, lineQuote, money, packQuote } from '../../server/trade/money.js';

const R = { buyer: 0.03, seller: 0.03 };

test('pack quotes give the totals and nets the selling hint promises', () => {
  // price → what the buyer pays, what the seller receives
  const cases: Array<[number, number, number]> = [
    [10, 11, 9], [34, 36, 32], [100, 103, 97], [12345, 12716, 11974], [5000000, 5150000, 4850000],
  ];
  for (const [price, total, net] of cases) {
    const q = packQuote(price, R);
    assert.deepEqual(q, { price, buyerFee: total - price, total, net }, `pack ${price}`);
    assert.deepEqual(lineQuote(price, R), { total, buyerFee: total - price }, `line ${price}`);
  }
});

test('fees round up, never fall below 1, and follow each rate on its own', () => {
  assert.equal(fee(10, 0), 1);
  // 101 × 0.03 is 3.03 and gives 4, while 1000 × 0.05 gives exactly 50 with nothing added.
  assert.equal(fee(101, 0.03), 4);
  assert.equal(fee(1000, 0.05), 50);
  // Swapped rates would show here, as total would be 1010 and net 950.
  assert.deepEqual(packQuote(1000, { buyer: 0.05, seller: 0.01 }), { price: 1000, buyerFee: 50, total: 1050, net: 990 });
});

test('money texts round halves upward with digit grouping', () => {
  assert.deepEqual([0, 2.5, 1234.49, 5000000].map(money), ['$0', '$3', '$1,234', '$5,000,000']);
  // adding 0.5 would round these up: 0.49999999999999994 + 0.5 is 1 in doubles, 2^52 + 1.5 is 2^52 + 2
  assert.deepEqual([0.49999999999999994, 4503599627370497].map(money), ['$0', '$4,503,599,627,370,497']);
});
