/*
 * Checks that the default server address is a WebSocket URL.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_SERVER } from '../../public/config.js';
test('config names a server', () => assert.match(DEFAULT_SERVER, /^wss?:\/\//));
