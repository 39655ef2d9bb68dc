// The saved login at start, on a fake page, socket and clock: a password left in plain
// storage by an earlier installation, and a credential store that answers late.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { START_WAIT_MS } from '../../public/app.js';
import type { SecretStore } from '../../public/platform/types.js';
import { fakeShell, type FakeEl } from './fakes.js';

/** A shell started on the stored values given, with the credential store given. */
function startWith(stored: Record<string, string>, secrets: SecretStore) {
  const { shell, el, kv, sockets, advance } = fakeShell({ stored, secrets });
  const started = shell.start();
  /** Every appauth sent, on any socket. */
  const auths = () => sockets.flatMap((s) => s.sent.filter((m) => m.t === 'appauth'));
  return { el, kv, sockets, started, advance, auths };
}

/** A store holding one password; `set` behaves as the case says. */
function store(set: 'takes' | 'rejects' | 'throws'): SecretStore & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    held,
    lasting: true,
    get: async (name) => held.get(name) ?? null,
    set(name, pass) {
      if (set === 'throws') throw new Error('keystore locked');
      if (set === 'rejects') return Promise.reject(new Error('refused'));
      held.set(name, pass);
      return Promise.resolve();
    },
    clear: async () => held.clear(),
  };
}

const loginShows = (el: Record<string, FakeEl>) => !el.login.hidden && !el.login.classes.has('ghost');

describe('a password left in plain storage', () => {
  const cases: Array<['takes' | 'rejects' | 'throws', boolean]> = [
    // how the protected store answers, whether the saved login then starts with it
    ['takes', true],
    ['rejects', false],
    ['throws', false],
  ];
  for (const [set, logsIn] of cases) {
    test(`leaves plain storage when the protected store ${set === 'takes' ? 'takes it' : `${set} (refuses)`}`, async () => {
      const secrets = store(set);
      const rig = startWith({ 'muralo.name': 'bo', 'muralo.stay': '1', 'muralo.pass': 'old-pw' }, secrets);
      await rig.started;
      assert.equal(rig.kv.has('muralo.pass'), false, 'no plain copy is left');
      assert.deepEqual([...secrets.held.values()], logsIn ? ['old-pw'] : []);
      rig.sockets[0]?.opened();
      assert.deepEqual(rig.auths(), logsIn ? [{ t: 'appauth', name: 'bo', pass: 'old-pw' }] : []);
      assert.equal(loginShows(rig.el), !logsIn, 'without a saved login the login page shows');
    });
  }
});

describe('a saved login that answers late', () => {
  /** A store whose answer to get comes only when the test gives it; `asked` settles at the question. */
  function lateStore() {
    let answer: (pass: string) => void = () => {};
    let wasAsked: () => void = () => {};
    const asked = new Promise<void>((r) => { wasAsked = r; });
    const s = store('takes');
    s.get = () => new Promise((r) => { answer = r; wasAsked(); });
    return { secrets: s, asked, answer: (pass: string) => answer(pass) };
  }

  const cases: Array<[string, (rig: ReturnType<typeof startWith>) => void]> = [
    ['while the player\'s login is still connecting', () => {}],
    ['after the player\'s login was refused', (rig) => {
      rig.sockets[0]!.frame(JSON.stringify({ t: 'error', msg: 'Wrong password' }));
      rig.sockets[0]!.closed();
    }],
  ];
  for (const [when, meanwhile] of cases) {
    test(`yields to the login the player started, ${when}: one socket, one login`, async () => {
      const { secrets, asked, answer } = lateStore();
      const rig = startWith({ 'muralo.name': 'bo', 'muralo.stay': '1' }, secrets);
      await asked;
      rig.advance(START_WAIT_MS);
      assert.ok(loginShows(rig.el), 'the page shows once the store is slow');
      rig.el.user.value = 'cy';
      rig.el.pass.value = 'typed-pw';
      rig.el.go.fire('click');
      rig.sockets[0]!.opened();
      meanwhile(rig);
      answer('saved-pw');
      await rig.started;
      assert.equal(rig.sockets.length, 1);
      assert.deepEqual(rig.auths(), [{ t: 'appauth', name: 'cy', pass: 'typed-pw' }]);
      assert.equal(rig.el.pass.value, 'typed-pw', 'the typed password stays in the field');
      assert.ok(!rig.el.login.classes.has('ghost'), 'the login page is not hidden for the saved login');
    });
  }
});
