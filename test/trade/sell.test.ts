/*
 * Checks the selling section of a post without a browser: number parsing, fee hints, the drawn
 * HTML, taps and the offer handed on. Most tests build a section over a backpack array with setup,
 * fill sell.state directly or through tap, and read the outcome from html() as a string or from
 * payload(). FakeEl supplies the little that click asks of a tapped element. One test goes through
 * the whole trading module instead, to see that the rates in an offer record reach the hint.
 * Sections are made anew per test or case, but BAG is shared, so a test that changes the backpack
 * must copy it first.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { createSell, fee, hintText, num, sellable, MAX_LINES } from '../../public/tradeUi/sell.js';
import type { BackpackItem } from '../../public/tradeUi.js';
import { el as tEl, pack, spyTrade, text } from './harness.js';

/**
 * Both sides pay the same here, so a hint that swapped the two rates would still pass; the unequal
 * rates further down catch that.
 */
const RATES = { buyer: 0.03, seller: 0.03 };

/**
 * Builds a section with a recording host. getItems hands out the very array passed in, so a test
 * can change that array later and the section sees the change on its next read.
 */
function setup(list: BackpackItem[], rates = RATES) {
  const toasts: Array<[string, boolean]> = [];
  let redraws = 0;
  const sell = createSell({
    getItems: () => list,
    fee: () => rates,
    // Writes the code and motif id into attributes, which lets the row test read from the HTML
    // which picture was asked for.
    ico: (code, _name, mid) => `<i data-ico="${code}" data-mid="${mid}"></i>`,
    redraw: () => void redraws++,
    say: (t, bad) => void toasts.push([t, !!bad]),
  });
  // redraws is returned as a function because the count goes on changing after setup returns; a
  // plain number would stay at 0.
  return { sell, toasts, redraws: () => redraws };
}

/** Just enough of an element for the tap rules: a tag, attributes, classes and a parent. */
function el(tag: string, attrs: Record<string, string> = {}, parent: FakeEl | null = null): FakeEl {
  // Upper case because browsers report the tagName of HTML elements that way, and field taps are
  // told apart by tag.
  return new FakeEl(tag.toUpperCase(), attrs, parent);
}
class FakeEl {
  constructor(public tagName: string, public attrs: Record<string, string>, public parent: FakeEl | null) {}
  getAttribute(k: string): string | null {
    // A missing attribute gives null as in the DOM, while an attribute that is present but empty
    // keeps its empty string.
    return this.attrs[k] ?? null;
  }
  private matches(sel: string): boolean {
    // Understands a comma list of bare [attr] and .class selectors. Anything else counts as no
    // match: a tag name returns false, and [attr="1"] is looked up as an attribute literally named
    // attr="1". A section that starts using such selectors needs this extended.
    return sel.split(',').some((s) => {
      s = s.trim();
      if (s.startsWith('[')) return s.slice(1, -1) in this.attrs;
      // Whole class names are compared, so ".tp" does not match an element of class "tp-sell".
      if (s.startsWith('.')) return (this.attrs.class ?? '').split(' ').includes(s.slice(1));
      return false;
    });
  }
  closest(sel: string): FakeEl | null {
    // Starts at the element itself, as the DOM's closest does, so a tap directly on a row finds
    // that row.
    for (let e: FakeEl | null = this; e; e = e.parent) if (e.matches(sel)) return e;
    return null;
  }
}
const tap = (sell: ReturnType<typeof createSell>, e: FakeEl) => sell.click(e as unknown as Element);
/**
 * Makes a new element per call. Two taps on "the same row" share nothing but the id in data-tpit,
 * which is what ties them together.
 */
const rowOf = (id: number) => el('div', { 'data-tpit': String(id) }, el('div', { class: 'tp-sell' }));

/**
 * One entry per rule: 3 is worn because it has a slot, 4 is money, 5 is a sticker with a motif in
 * paint, 6 is a sticker with a label but no motif. Both stickers have an empty name, so the
 * section must find another text for them.
 */
const BAG: BackpackItem[] = [
  { id: 1, code: 'can_red', name: 'Red can', qty: 3 },
  { id: 2, code: 'cap_fat', name: 'Fat cap', qty: 1 },
  { id: 3, code: 'mask', name: 'Mask', qty: 1, slot: 'face' },
  { id: 4, code: 'cash', name: 'Cash', qty: 500 },
  { id: 5, code: 'sticker', name: '', qty: 2, paint: 'stk:17', label: 'Skull' },
  { id: 6, code: 'sticker', name: '', qty: 1, label: 'Plain' },
];

describe('selling: numbers and hints', () => {
  test('typed numbers keep only their digits, capped', () => {
    // Signs and decimal points are dropped like letters, not interpreted: -40 becomes 40 and 12.5
    // becomes 125. The cap comes last, on the number the remaining digits form.
    const cases: Array<[string, number, number]> = [
      ['', 100, 0],
      ['abc', 100, 0],
      ['1a2b3', 1000, 123],
      ['-40', 1000, 40],
      ['12.5', 1000, 125],
      ['999999999', 5000000, 5000000],
      ['0007', 100, 7],
    ];
    for (const [text, max, want] of cases) assert.equal(num(text, max), want, JSON.stringify(text));
  });

  test('the fee is at least 1 and rounds up', () => {
    // 10 × 0.03 is 0.3, raised to 1, and 34 × 0.03 is 1.02, raised to 2. With a rate of 0 the
    // minimum of 1 still applies.
    assert.equal(fee(10, 0.03), 1);
    assert.equal(fee(34, 0.03), 2);
    assert.equal(fee(100, 0.03), 3, 'no float excess turns 3 into 4');
    assert.equal(fee(5, 0), 1);
  });

  test('pack hints and the single-mode hint', () => {
    // The buyer's fee is added and the seller's taken off, each rounded up by itself. For 12345 a
    // fee is 370.35, so 371: the buyer pays 12716 and the seller receives 11974.
    const cases: Array<[string, string]> = [
      ['', 'Set a pack price (min $10)'],
      ['10', 'Buyer pays $11 (incl. fee) · you receive $9'],
      ['34', 'Buyer pays $36 (incl. fee) · you receive $32'],
      ['100', 'Buyer pays $103 (incl. fee) · you receive $97'],
      ['12345', 'Buyer pays $12,716 (incl. fee) · you receive $11,974'],
      ['5000000', 'Buyer pays $5,150,000 (incl. fee) · you receive $4,850,000'],
    ];
    for (const [price, want] of cases) assert.equal(hintText({ mode: 'pack', price }, RATES), want, price);
    // In single mode there is no one price to work from, so the hint gives percentages. The sign
    // before the seller's rate is the character U+2212, not a hyphen, and a comparison with a
    // hyphen fails.
    assert.equal(
      hintText({ mode: 'single', price: '' }, RATES),
      'Set a price per item (min $10). Buyers pay +3 %, you receive \u22123 %.',
    );
    // Rates are shown as whole percents: 0.025 is 2.5 % and reads 3 %.
    assert.match(hintText({ mode: 'single', price: '' }, { buyer: 0.05, seller: 0.025 }), /\+5 %, you receive \u22123 %/);
  });
});

describe('selling: the price field and its hint agree', () => {
  // What the section shows and hands on for a typed price: the field as drawn, the hint
  // under it, and the offer. Out of range, the hint gives the range and the offer is
  // refused; nothing names a capped amount the field does not hold.
  const RANGE = 'Pack price must be $10 - $5,000,000';
  // Shown when the typed text holds no digit at all, so 'abc' gets this while '0' gets the range.
  // payload() makes no such difference and refuses both with the range.
  const SET = 'Set a pack price (min $10)';
  const cases: Array<[string, string, string, number | null]> = [
    // typed, field, hint, offered price (null: refused)
    ['9', '9', RANGE, null],
    ['0', '0', RANGE, null],
    ['10', '10', 'Buyer pays $11 (incl. fee) · you receive $9', 10],
    ['5000000', '5000000', 'Buyer pays $5,150,000 (incl. fee) · you receive $4,850,000', 5000000],
    ['5000001', '5000001', RANGE, null],
    ['999999999', '999999999', RANGE, null],
    ['', '', SET, null],
    ['abc', 'abc', SET, null],
  ];
  // Reads the value and the hint out of the HTML string. The value must follow data-tpprice within
  // the same tag. If either is missing the result is undefined, and the comparison fails with a
  // readable difference instead of throwing.
  const drawn = (h: string) => ({
    field: /data-tpprice="1"[^>]*value="([^"]*)"/.exec(h)?.[1],
    hint: /data-tphint="1">([^<]*)</.exec(h)?.[1],
  });

  test('pack mode: hint and offer by typed price', () => {
    for (const [typed, field, hint, offered] of cases) {
      const { sell } = setup(BAG);
      sell.state.on = true;
      sell.state.price = typed;
      // Something must be selected, because payload() checks the selection before the price and
      // would otherwise give a different error.
      sell.state.sel.set(2, { qty: 1, price: '' });
      assert.deepEqual(drawn(sell.html()), { field, hint }, JSON.stringify(typed));
      assert.deepEqual(
        sell.payload(),
        offered === null ? { err: RANGE } : { spec: { mode: 'pack', price: offered, items: [{ id: 2, qty: 1, price: 0 }] } },
        JSON.stringify(typed),
      );
    }
  });

  test('single mode: an item price out of range is refused for that item, never capped', () => {
    // The field and hint columns are skipped, since they describe the pack price. The same typed
    // texts now go into an item's own price: 5000001 must be refused, not turned into 5000000.
    for (const [typed, , , offered] of cases) {
      const { sell } = setup(BAG);
      sell.state.on = true;
      sell.state.mode = 'single';
      sell.state.sel.set(1, { qty: 3, price: typed });
      assert.deepEqual(
        sell.payload(),
        offered === null
          ? { err: 'Red can: price must be $10 - $5,000,000' }
          : { spec: { mode: 'single', price: 0, items: [{ id: 1, qty: 3, price: offered }] } },
        JSON.stringify(typed),
      );
    }
  });
});

describe('selling: buyer and seller rates', () => {
  // buyer 5 %, seller 2 %: 1000 → pays 1000 + 50, receives 1000 − 20;
  // 12345 → fees 617.25 and 246.9, each rounded up: pays 12963, receives 12098
  const UNEQUAL = { buyer: 0.05, seller: 0.02 };

  test('the buyer pays the buyer\'s fee and the seller receives the price less the seller\'s fee', () => {
    // The last case swaps the rates of the first, 20 on top and 50 off, so using one rate for both
    // sides or exchanging them cannot pass.
    const cases: Array<[string, { buyer: number; seller: number }, string]> = [
      ['1000', UNEQUAL, 'Buyer pays $1,050 (incl. fee) · you receive $980'],
      ['12345', UNEQUAL, 'Buyer pays $12,963 (incl. fee) · you receive $12,098'],
      ['1000', { buyer: 0.02, seller: 0.05 }, 'Buyer pays $1,020 (incl. fee) · you receive $950'],
    ];
    for (const [price, rates, want] of cases) assert.equal(hintText({ mode: 'pack', price }, rates), want, `${price} ${JSON.stringify(rates)}`);
  });

  test('the trading module hints with the rates of the last offer record, typed price and single mode alike', () => {
    const spy = spyTrade({ getItems: () => BAG });
    // This record is where the unequal rates come from; without it the expected hints below could
    // not appear.
    spy.t.onMsg({ a: 'tpview', pid: 9, trade: pack({ fee: UNEQUAL }) });
    // a main area just big enough for the listeners the module installs
    const on: Record<string, (e: unknown) => void> = {};
    // Stands for the hint element on the page. A typed price is expected to change its text in
    // place, so the test reads textContent and not newly drawn HTML.
    const hint = { textContent: '' };
    const main = {
      ownerDocument: { getElementById: () => ({}) },
      // Keeps one listener per event type; a second one for the same type would replace the first.
      addEventListener: (type: string, fn: (e: unknown) => void) => void (on[type] = fn),
      querySelector: (sel: string) => (sel === '[data-tphint]' ? hint : null),
    };
    spy.t.wire(main as unknown as HTMLElement);
    spy.t.click(tEl([{ 'data-tptoggle': '1' }]));
    // Claims to have the pack price attribute and no other, and answers '1' to whichever attribute
    // is read.
    const field = { tagName: 'INPUT', value: '12345', hasAttribute: (n: string) => n === 'data-tpprice', getAttribute: () => '1' };
    on.input!({ target: field });
    assert.equal(hint.textContent, 'Buyer pays $12,963 (incl. fee) · you receive $12,098');
    spy.t.click(tEl([{ 'data-tpmode': 'single' }]));
    assert.match(text(spy.t.sellHtml()), /Buyers pay \+5 %, you receive \u22122 %\./);
  });
});

describe('selling: the section', () => {
  test('worn items, money and empty entries never show; an empty backpack says why', () => {
    // The list may hold null for an empty place, which must be skipped without an error.
    assert.deepEqual(
      sellable([...BAG, null]).map((i) => i.id),
      [1, 2, 5, 6],
    );
    // The worn mask and the cash: the array has two entries, yet nothing in it can be sold, so the
    // section must judge by what is left after filtering.
    const { sell } = setup([BAG[2], BAG[3]]);
    assert.doesNotMatch(sell.html(), /data-tpmode/, 'switch off: the switch row alone');
    sell.state.on = true;
    const h = sell.html();
    assert.match(h, /Your backpack has nothing to sell\. Items you wear must be taken off first\./);
    assert.doesNotMatch(h, /data-tpmode|data-tphint|data-tpit/);
  });

  test('rows: sticker label, code fallback, quantity and price fields', () => {
    const { sell } = setup(BAG);
    sell.state.on = true;
    sell.state.sel.set(1, { qty: 3, price: '' });
    sell.state.sel.set(2, { qty: 1, price: '' });
    let h = sell.html();
    assert.match(h, /<b>Sticker: Skull<\/b>/);
    // The 17 comes from the paint value stk:17, not from the item's id.
    assert.match(h, /data-ico="sticker" data-mid="17"/, 'a sticker shows its own motif');
    // Item 6 has the label "Plain" but no paint, so the label is ignored, and with an empty name
    // only its code remains.
    assert.match(h, /<b>sticker<\/b>/, 'without a motif the label is not used and the code stands in');
    assert.doesNotMatch(h, /Mask|Cash/);
    assert.match(h, /Items to sell \(2\/12\)/);
    assert.match(h, /data-tpqty="1"[^>]*value="3"/);
    assert.doesNotMatch(h, /data-tpqty="2"/, 'one held: no quantity field');
    assert.match(h, /data-tpprice="1"/);
    assert.doesNotMatch(h, /data-tpip/, 'pack mode: no item prices');
    sell.state.mode = 'single';
    // html() returns a string, so it has to be drawn again to show the changed mode.
    h = sell.html();
    assert.doesNotMatch(h, /data-tpprice/);
    assert.match(h, /data-tpip="1"/);
    assert.match(h, /data-tpip="2"/);
  });

  test('names and labels from the host are escaped', () => {
    // The label opens with a quote and a bracket, so it would break out of an attribute as well as
    // out of plain text if it were inserted raw.
    const { sell } = setup([{ id: 9, code: 'sticker', name: '<b>x</b>', qty: 1, paint: 'stk:1', label: '"><img>' }]);
    sell.state.on = true;
    const h = sell.html();
    assert.doesNotMatch(h, /<b>x<\/b>|"><img>/);
  });
});

describe('selling: taps', () => {
  test('switch, mode, selecting and unselecting', () => {
    const { sell, redraws } = setup(BAG);
    // click returns true when the tap belonged to the section, even if nothing changed, and false
    // when the caller should look at it further.
    assert.equal(tap(sell, el('div', { 'data-tptoggle': '1' })), true);
    assert.equal(sell.state.on, true);
    assert.equal(tap(sell, el('button', { 'data-tpmode': 'single' })), true);
    assert.equal(sell.state.mode, 'single');
    // An unknown mode falls back to pack instead of being stored.
    assert.equal(tap(sell, el('button', { 'data-tpmode': 'bogus' })), true);
    assert.equal(sell.state.mode, 'pack');
    // The tap lands on a child of the row, so the item is found by climbing to the parent.
    assert.equal(tap(sell, el('b', {}, rowOf(1))), true);
    assert.deepEqual(sell.state.sel.get(1), { qty: 3, price: '' }, 'selected with the full quantity');
    assert.equal(tap(sell, rowOf(3)), true, 'a worn item is taken but not selected');
    assert.equal(sell.state.sel.has(3), false);
    assert.equal(tap(sell, rowOf(1)), true);
    assert.equal(sell.state.sel.size, 0);
    // The five are the switch, two mode taps, one selection and one removal.
    assert.equal(redraws(), 5, "the worn item drew nothing");
    assert.equal(tap(sell, el('div', { 'data-tpoffer': '5' })), false, 'not a selling control');
  });

  test('a tap on a field inside a row keeps its item; a field elsewhere is not taken', () => {
    const { sell } = setup(BAG);
    sell.state.on = true;
    tap(sell, rowOf(1));
    // The tap is taken so that nothing else acts on it, but it must not count as a tap on the row,
    // which would unselect the item the player wants to edit.
    assert.equal(tap(sell, el('input', { 'data-tpqty': '1' }, rowOf(1))), true);
    assert.equal(sell.state.sel.has(1), true);
    assert.equal(tap(sell, el('input', { 'data-cap': '1' }, el('div'))), false);
  });

  test('a thirteenth item is refused with a toast', () => {
    const many = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, code: 'can_red', name: `Can ${i + 1}`, qty: 1 }));
    const { sell, toasts } = setup(many);
    // The section is never switched on here; choosing items works regardless of the switch.
    for (let i = 1; i <= 13; i++) tap(sell, rowOf(i));
    assert.equal(sell.state.sel.size, MAX_LINES);
    assert.equal(sell.state.sel.has(13), false);
    assert.deepEqual(toasts, [['Up to 12 items per offer', true]]);
  });
});

describe('selling: the offer', () => {
  // One choice and the whole result of payload(). The sel entries are id, quantity and price text;
  // mode defaults to pack and price to an empty text.
  type Case = {
    name: string;
    mode?: 'pack' | 'single';
    price?: string;
    sel: Array<[number, number, string]>;
    want: unknown;
  };
  // Quantities are brought into range when the offer is made: with three cans and two stickers
  // held, 0 becomes 1 and 9999 becomes 2. In single mode the first line with a bad price is the
  // one named, so [1 at 20, 2 empty] blames the Fat cap.
  const cases: Case[] = [
    { name: 'nothing selected', sel: [], want: { err: 'Select at least one item to sell' } },
    { name: 'empty pack price', sel: [[1, 3, '']], want: { err: 'Pack price must be $10 - $5,000,000' } },
    { name: 'pack price 9', price: '9', sel: [[1, 3, '']], want: { err: 'Pack price must be $10 - $5,000,000' } },
    {
      name: 'pack price 10, item prices ignored',
      price: '10',
      sel: [[1, 3, '77']],
      want: { spec: { mode: 'pack', price: 10, items: [{ id: 1, qty: 3, price: 0 }] } },
    },
    {
      name: 'quantities: emptied gives 1, too many gives what is held',
      price: '50',
      sel: [[1, 0, ''], [5, 9999, '']],
      want: { spec: { mode: 'pack', price: 50, items: [{ id: 1, qty: 1, price: 0 }, { id: 5, qty: 2, price: 0 }] } },
    },
    {
      name: 'single: empty price names the item',
      mode: 'single',
      sel: [[1, 3, '20'], [2, 1, '']],
      want: { err: 'Fat cap: price must be $10 - $5,000,000' },
    },
    {
      name: 'single: an unnamed item is named by its code',
      mode: 'single',
      sel: [[5, 1, '9']],
      want: { err: 'sticker: price must be $10 - $5,000,000' },
    },
    {
      name: 'single: lines in the order chosen, pack price 0',
      mode: 'single',
      price: '500',
      sel: [[2, 1, '10'], [1, 2, '5000000']],
      want: { spec: { mode: 'single', price: 0, items: [{ id: 2, qty: 1, price: 10 }, { id: 1, qty: 2, price: 5000000 }] } },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { sell } = setup(BAG);
      sell.state.on = true;
      sell.state.mode = c.mode ?? 'pack';
      sell.state.price = c.price ?? '';
      // A Map keeps insertion order, and the offer's lines follow it; that is why item 2 comes
      // before item 1 in the last case.
      for (const [id, qty, price] of c.sel) sell.state.sel.set(id, { qty, price });
      assert.deepEqual(sell.payload(), c.want);
    });
  }

  test('switched off, the post sells nothing whatever was chosen', () => {
    const { sell } = setup(BAG);
    sell.state.sel.set(1, { qty: 1, price: '' });
    // undefined means no offer and no error. With the switch on, the empty price would have been
    // refused.
    assert.equal(sell.payload(), undefined);
  });

  test('an item that left the backpack fails once and leaves the choice', () => {
    // Copied because the splice below would otherwise remove the can from the shared BAG for later
    // tests.
    const bag = [...BAG];
    const { sell } = setup(bag);
    sell.state.on = true;
    sell.state.price = '40';
    sell.state.sel.set(2, { qty: 1, price: '' });
    sell.state.sel.set(1, { qty: 3, price: '' });
    bag.splice(0, 1); // item 1 sold or put away in the game meanwhile
    assert.match(sell.html(), /Items to sell \(2\/12\)/, 'it still counts until a share is tried');
    // This failing call also removes the vanished item from the choice, so repeating it succeeds
    // with what is left.
    assert.deepEqual(sell.payload(), { err: 'An item is no longer in your backpack' });
    assert.deepEqual([...sell.state.sel.keys()], [2]);
    assert.deepEqual(sell.payload(), { spec: { mode: 'pack', price: 40, items: [{ id: 2, qty: 1, price: 0 }] } });
  });

  test('reset empties the section', () => {
    const { sell } = setup(BAG);
    sell.state.on = true;
    sell.state.mode = 'single';
    sell.state.price = '12';
    sell.state.sel.set(1, { qty: 1, price: '' });
    sell.reset();
    // All four values set above differ from the expected ones, so a field that reset left alone
    // would show up here.
    assert.deepEqual({ ...sell.state, sel: [...sell.state.sel] }, { on: false, mode: 'pack', price: '', sel: [] });
  });
});
