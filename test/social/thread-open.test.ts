// Opening a conversation: what the header knows at once, the back stack around it,
// and the settings asking for the own profile again after a blocked player's profile.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spyMu } from './helpers.js';
import { vSettings } from '../../public/muraloApp/screens/settings.js';
import { vThread } from '../../public/muraloApp/screens/thread.js';
import type { Profile } from '../../public/muraloApp/state.js';

/**
 * Another player's profile with every flag off; the overrides are spread last, so they win over
 * these defaults.
 */
const prof = (over: Partial<Profile> = {}): Profile => ({
  uid: 2, name: 'bo', av: 0, vf: 0, me: 0, bio: '', posts: 0, followers: 0, following: 0,
  followed: 0, blocked: 0, locked: 0, pv: 0, ...over,
});

describe('openThread', () => {
  test('the header takes what the lists know: conversations first, then search, then the profile', () => {
    // Each want holds the name, the avatar and vf as a boolean. The first case has uid 7 in both
    // lists with different values, which shows the order of lookup; the last has a search result
    // for uid 8, which must not be taken for 7. A null list stands beside an empty one, so both
    // have to be handled.
    const cases = [
      { name: 'conversation entry wins', dms: [{ uid: 7, user: 'dee', av: 5, vf: 1 }], found: [{ uid: 7, name: 'other', av: 9, vf: 0 }], want: ['dee', 5, true] },
      { name: 'search entry gives its name', dms: [], found: [{ uid: 7, name: 'cy', av: 3, vf: 0 }], want: ['cy', 3, false] },
      { name: 'held profile', dms: null, found: null, profile: prof({ uid: 7, name: 'bo', av: 4, vf: 1 }), want: ['bo', 4, true] },
      { name: 'unknown player', dms: null, found: [{ uid: 8, name: 'x', av: 1, vf: 1 }], want: ['', 0, false] },
    ];
    for (const c of cases) {
      const { mu, sent, draws } = spyMu();
      mu.s.dms = c.dms as never;
      mu.s.found = c.found as never;
      mu.s.profile = c.profile ?? null;
      // Text left from an earlier conversation, to show that opening another one empties it.
      mu.s.dmDraft = 'old';
      mu.openThread(7);
      const th = mu.s.th!;
      assert.deepEqual([th.user, th.av, !!th.vf], c.want, c.name);
      assert.equal(th.uid, 7);
      // A null list means the messages have not arrived, and the screen then shows Loading…
      // instead of an empty conversation.
      assert.equal(th.list, null, c.name);
      assert.equal(th.more, false);
      assert.equal(mu.s.tab, 'thread');
      assert.equal(mu.s.dmDraft, '', c.name);
      assert.equal(mu.s.stick, true);
      assert.deepEqual(sent.at(-1), { t: 'mu', a: 'dm', uid: 7 }, c.name);
      assert.deepEqual(draws, [false], c.name);
      // the header's avatar waits for a name; the messages for the reply
      const html = vThread(mu);
      // An empty name is the sign that the player is still unknown, so the header then leaves the
      // avatar out.
      assert.equal(html.includes('mu2-av'), c.want[0] !== '', `${c.name}: header avatar`);
      assert.match(html, /Loading…/, c.name);
    }
  });

  test('the back stack: from the picker back lands on the list, from a profile on the profile', () => {
    const pick = spyMu().mu;
    pick.s.tab = 'msgs';
    pick.openDmPick();
    assert.deepEqual(pick.s.back, ['msgs']);
    // The picker is a step on the way and not a place to return to, so a single back from the
    // conversation reaches the list.
    pick.openThread(3);
    assert.deepEqual(pick.s.back, ['msgs'], 'the picker entry is replaced, not doubled');
    assert.equal(pick.s.dmPick, false);
    pick.back();
    assert.equal(pick.s.tab, 'msgs');

    const fromProfile = spyMu().mu;
    fromProfile.s.tab = 'feed';
    fromProfile.openProfile(2);
    // Set by hand in place of the reply to openProfile. The profile screen uses the tab 'me' for
    // other players too, which is why 'me' is what the stack gains next.
    fromProfile.s.profile = prof();
    fromProfile.openThread(2);
    assert.deepEqual(fromProfile.s.back, ['feed', 'me']);
    fromProfile.back();
    assert.equal(fromProfile.s.tab, 'me');
    assert.equal(fromProfile.s.profile?.uid, 2, 'the profile is still held, so it shows again');

    const fromList = spyMu().mu;
    fromList.s.tab = 'msgs';
    fromList.openThread(4);
    assert.deepEqual(fromList.s.back, ['msgs']);
  });
});

describe('settings after a blocked player profile', () => {
  test('going back to the settings asks for the own profile once, and drawing asks nothing', () => {
    const { mu, sent } = spyMu();
    mu.s.tab = 'me';
    mu.s.profile = prof({ uid: 1, name: 'ada', me: 1 });
    mu.openSettings();
    mu.openProfile(2); // a name in the blocked list
    // The state holds one profile at a time, so the blocked player's replaces the own one that the
    // settings need.
    mu.s.profile = prof({ uid: 2, blocked: 1, locked: 1 });
    // Empties the recording array in place, dropping the requests made so far, so that what
    // follows counts just those from going back.
    sent.length = 0;
    mu.back();
    assert.equal(mu.s.tab, 'settings');
    // A profile request without a uid asks for the own profile.
    assert.deepEqual(sent, [{ t: 'mu', a: 'profile' }]);
    sent.length = 0;
    // With another player's profile still held, the settings show Loading… rather than that
    // player's values. The request belongs to going back and not to drawing, since a screen may be
    // drawn many times before the reply comes.
    assert.match(vSettings(mu), /Loading…/);
    assert.deepEqual(sent, []);
    mu.s.profile = prof({ uid: 1, name: 'ada', me: 1 });
    assert.match(vSettings(mu), /Private account/);
  });

  test('going back to the settings with the own profile held asks nothing', () => {
    const { mu, sent } = spyMu();
    mu.s.tab = 'me';
    mu.s.profile = prof({ uid: 1, name: 'ada', me: 1 });
    mu.openSettings();
    // Opening a post leaves the held profile alone, so it is still the own one on the way back and
    // no request is needed.
    mu.openPost(5);
    sent.length = 0;
    mu.back();
    assert.equal(mu.s.tab, 'settings');
    assert.deepEqual(sent, []);
  });
});
