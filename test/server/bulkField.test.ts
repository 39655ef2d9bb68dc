/*
 * Tests two steps for messages that carry a large Base64 field. `parseWithBulk` reads the JSON but
 * leaves the `data` text as a buffer, still encoded, and `decodeBase64` turns such bytes into the
 * decoded content. Both answer null for input they do not accept.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { decodeBase64, parseWithBulk } from '../../server/bulkField.js';

describe('Base64 decoded from bytes', () => {
  const bytes = randomBytes(300);
  // 300 bytes fill exactly 100 groups, while 299 and 298 leave one and two "=". Cutting the 400
  // characters to 7, 6 or 5 leaves a last group of 3, 2 or 1; a lone character holds just 6 bits
  // and yields no byte.
  const b64 = bytes.toString('base64');
  // Node's own decoding of the same text is the reference for every valid form
  const valid: Array<[string, string]> = [
    ['whole groups with padding', b64],
    ['one "=" of padding', randomBytes(299).toString('base64')],
    ['two "=" of padding', randomBytes(298).toString('base64')],
    ['padding left off', randomBytes(298).toString('base64').replace(/=+$/, '')],
    ['a last group of three characters', b64.slice(0, 7)],
    ['a last group of two', b64.slice(0, 6)],
    ['a last group of one', b64.slice(0, 5)],
    ['"+" and "/"', '+/+/'],
  ];
  for (const [what, text] of valid) {
    test(`gives what a string's decoding gives: ${what}`, () => {
      assert.deepEqual(decodeBase64(Buffer.from(text)), Buffer.from(text, 'base64'));
    });
  }
  test('refuses anything but the alphabet and end padding', () => {
    // Node's decoder cannot be the reference here, since it skips foreign characters and also
    // accepts "-" and "_".
    for (const text of ['', '==', 'QU=JD', 'QUJD===', 'QU JD', 'QU-D', 'QU_D', 'QUJD\n', 'QUJ\u00e9']) {
      assert.equal(decodeBase64(Buffer.from(text)), null, JSON.stringify(text));
    }
  });
});

describe('a large message read with its data as bytes', () => {
  const cases: Array<[string, string, Record<string, unknown> | null]> = [
    ['the data field kept as bytes', '{"t":"mu","a":"postimg","i":2,"data":"QUJD"}', { t: 'mu', a: 'postimg', i: 2, data: 'QUJD' }],
    ['other fields after it', '{"data":"QUJD","a":"x"}', { data: 'QUJD', a: 'x' }],
    ['escapes in the field', '{"a":"x","data":"QU\\/D"}', null],
    ['no data text', '{"a":"x","data":5}', null],
    ['a nested field found first', '{"o":{"data":"QUJD"},"data":"RUZH"}', null],
    ['a repeated field, the later one counting', '{"data":"QUJD","data":"RUZH"}', null],
    ['not an object', '["data":"QUJD"]', null],
    ['not JSON around it', '{"a":x,"data":"QUJD"}', null],
  ];
  for (const [what, text, want] of cases) {
    test(what, () => {
      const got = parseWithBulk(Buffer.from(text));
      if (!want) return assert.equal(got, null);
      assert.ok(got && Buffer.isBuffer(got.data));
      // The buffer holds the Base64 characters themselves, so turning it into a string gives
      // "QUJD" back, not the decoded bytes.
      assert.deepEqual({ ...got, data: String(got.data) }, want);
    });
  }
});
