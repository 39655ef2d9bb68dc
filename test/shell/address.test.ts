/*
 * Pins down how configured server text becomes a socket address, and which addresses the app
 * accepts. The table test runs each text through normUrl, then passes the expected result to
 * addressAllowed, so the two are checked as a chain. The other tests cover the http base derived
 * from a socket address and the waits between reconnections. The tests share no state and need no
 * order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normUrl, addressAllowed, imgBaseOf, reconnectDelay } from '../../public/app.js';

test('server addresses are normalised and checked', () => {
  // [configured text, normalised, allowed]
  const cases: [string, string, boolean][] = [
    ['ws://localhost:8080', 'ws://localhost:8080', true],
    ['  ws://localhost:8080///  ', 'ws://localhost:8080', true],
    ['WS://LOCALHOST:8080', 'WS://LOCALHOST:8080', true],
    ['ws://127.0.0.1:8080', 'ws://127.0.0.1:8080', true],
    ['ws://10.1.2.3:8080', 'ws://10.1.2.3:8080', true],
    ['ws://192.168.1.20:8080', 'ws://192.168.1.20:8080', true],
    ['ws://100.64.0.1:8080', 'ws://100.64.0.1:8080', true],
    ['ws://game.example.com:8080', 'ws://game.example.com:8080', false],
    ['ws://172.16.0.1:8080', 'ws://172.16.0.1:8080', false],
    ['wss://game.example.com', 'wss://game.example.com', true],
    ['localhost:8080', 'ws://localhost:8080', true],
    ['192.168.0.5:8080/', 'ws://192.168.0.5:8080', true],
    ['game.example.com:8080', 'wss://game.example.com:8080', true],
    ['http://localhost:8080', 'ws://localhost:8080', true],
    ['HTTPS://game.example.com/', 'wsS://game.example.com', true],
    ['http://game.example.com', 'ws://game.example.com', false],
    // the host decides, parsed as the socket reaches it, not the text it begins with
    ['ws://localhost.evil.example', 'ws://localhost.evil.example', false],
    ['ws://10.evil.example:8080', 'ws://10.evil.example:8080', false],
    ['ws://127.0.0.1.evil.example', 'ws://127.0.0.1.evil.example', false],
    ['ws://localhost@evil.example', 'ws://localhost@evil.example', false],
    ['ws://evil.example#@localhost', 'ws://evil.example#@localhost', false],
    ['ws://127.1:8080', 'ws://127.1:8080', true],
    ['ws://100.127.255.255', 'ws://100.127.255.255', true],
    ['ws://100.128.0.1', 'ws://100.128.0.1', false],
    ['ws://100.63.255.255', 'ws://100.63.255.255', false],
    ['ws://[::1]:8080', 'ws://[::1]:8080', false],
    // without a scheme a look-alike gets wss://, as any other name
    ['localhost.evil.example:8080', 'wss://localhost.evil.example:8080', true],
    ['10.evil.example', 'wss://10.evil.example', true],
    ['100.1.2.3:8080', 'wss://100.1.2.3:8080', true],
    ['', 'wss://', true],
  ];
  for (const [input, norm, allowed] of cases) {
    assert.equal(normUrl(input), norm, input);
    assert.equal(addressAllowed(norm), allowed, input);
  }
});

test('the image base is the connection address over http', () => {
  assert.equal(imgBaseOf('ws://localhost:8080'), 'http://localhost:8080');
  assert.equal(imgBaseOf('wss://game.example.com/'), 'https://game.example.com');
  assert.equal(imgBaseOf('WSS://Game.example.com'), 'https://Game.example.com');
});

test('reconnection waits grow by 1500 ms up to 15 s', () => {
  // Attempts count from 1, hence i + 1. Attempt 10 gives 10 × 1500 = 15000; attempts 11 and 12
  // would give 16500 and 18000 without the cap.
  const waits = Array.from({ length: 12 }, (_, i) => reconnectDelay(i + 1));
  assert.deepEqual(waits, [1500, 3000, 4500, 6000, 7500, 9000, 10500, 12000, 13500, 15000, 15000, 15000]);
});
