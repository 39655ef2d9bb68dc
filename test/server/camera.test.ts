// The phone stand-in's camera gallery: what seeding draws, taking photos, who may ask, and
// replies that stay small however many photos are kept.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { loadImage } from '@napi-rs/canvas';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client, type Msg } from './client.js';

/**
 * One server runs for most of the file, so a photo shot in one test stays in that player's gallery
 * for the tests after it. The count of seven for bo and the equal lists of dee and fay hold
 * because nobody has shot under those names on this server before.
 */
let srv: TestStandIn;
before(async () => {
  srv = await startStandIn({ gameLogins: true });
});
after(() => srv.close());

/**
 * The default for `on` is evaluated at each call, so it picks up the server that `before` has
 * started by then. A refused login shows as the timeout error of `next`, since only "appwelcome"
 * is waited for.
 */
async function game(name: string, on = srv): Promise<Client> {
  const c = await Client.open(on.wsUrl);
  c.send({ t: 'gameauth', name, pass: 'muralo-demo' });
  await c.next((m) => m.t === 'appwelcome');
  return c;
}
/**
 * The wait matches any "cam" message, errors included, and looks at neither action nor id. One
 * connection must therefore have only one request open at a time, or replies could be swapped.
 */
const cam = (c: Client, a: string, more: Msg = {}): Promise<Msg> => {
  c.send({ t: 'cam', a, ...more });
  return c.next((m) => m.t === 'cam', 10000);
};
/** The whole gallery, one photo request after the other, as the phone asks for it. */
async function gallery(c: Client): Promise<Array<{ id: number; data: string }>> {
  const { ids } = await cam(c, 'list');
  const out = [];
  for (const id of ids) {
    const r = await cam(c, 'photo', { id });
    assert.deepEqual([r.a, r.id], ['photo', id]);
    out.push({ id, data: r.data as string });
  }
  return out;
}

test('the seeded gallery holds large JPEGs, 1800 × 1200 ones and a PNG', async () => {
  const c = await game('bo');
  const shapes = await Promise.all(
    (await gallery(c)).map(async (p) => {
      // A reply that is not an image data URL gives null here, and the destructuring then throws
      // and fails the test.
      const [, type, b64] = /^data:(image\/\w+);base64,(.+)$/.exec(p.data)!;
      const img = await loadImage(Buffer.from(b64, 'base64'));
      // Base64 spends four characters on three bytes, hence the factor 0.75: the limit of 307,200
      // bytes is passed at about 409,600 characters.
      return { type, w: img.width, h: img.height, big: p.data.length * 0.75 > 300 * 1024 };
    }),
  );
  assert.equal(shapes.length, 7);
  assert.ok(shapes.some((s) => s.type === 'image/jpeg' && s.w === 1800 && s.h === 1200 && s.big), 'a heavy 1800 × 1200 JPEG');
  assert.ok(shapes.some((s) => s.type === 'image/jpeg' && s.w === 1800 && s.h === 1200 && !s.big), 'a light 1800 × 1200 JPEG');
  assert.equal(shapes.filter((s) => s.type === 'image/png').length, 1);
  c.close();
});

test('a photo taken joins that player’s gallery only', async () => {
  const [dee, fay] = await Promise.all([game('dee'), game('fay')]);
  const before = (await cam(dee, 'list')).ids;
  const r = await cam(dee, 'shot');
  assert.deepEqual(r.ids, [...before, r.shot]);
  assert.match((await cam(dee, 'photo', { id: r.shot })).data, /^data:image\/jpeg;base64,/);
  // Seeded ids are the same for both players, so fay's list can be compared with the one dee had
  // before shooting.
  assert.deepEqual((await cam(fay, 'list')).ids, before);
  assert.deepEqual(await cam(fay, 'photo', { id: r.shot }), { t: 'cam', a: 'err', id: r.shot, msg: 'No such photo' });
  dee.close();
  fay.close();
});

test('the gallery keeps a player’s latest photos, and no reply grows with it', async () => {
  const c = await game('cy');
  const sizes: number[] = [];
  // This listener runs beside the client's own and records the raw length in bytes of every
  // message from here on.
  c.ws.on('message', (d: Buffer) => sizes.push(d.length));
  const seeded = (await cam(c, 'list')).ids as number[];
  const shots: number[] = [];
  // Shots are awaited one by one, so the order of ids is the order of taking, which `slice(2)`
  // relies on.
  for (let i = 0; i < 10; i++) shots.push((await cam(c, 'shot')).shot);
  // eight kept of ten: the two first taken are gone
  const kept = shots.slice(2);
  assert.deepEqual((await cam(c, 'list')).ids, [...seeded, ...kept]);
  assert.equal((await cam(c, 'photo', { id: shots[0] })).msg, 'No such photo');
  // Fetching every photo also puts the photo replies into `sizes`, so it has to come before the
  // maximum is checked.
  assert.equal((await gallery(c)).length, seeded.length + 8);
  const quarter = 4 * 1024 * 1024 / 4;
  assert.ok(Math.max(...sizes) < quarter, `largest reply ${Math.max(...sizes)} bytes`);
  c.close();
});

test('app logins and unknown requests get an error, once each', async () => {
  const app = await Client.login(srv.wsUrl, 'eli');
  for (const a of ['list', 'shot', 'photo']) assert.equal((await cam(app, a, { id: 1 })).a, 'err', a);
  const g = await game('eli');
  for (const [a, more] of [['zz', {}], ['photo', { id: 'x' }], ['photo', { id: 1e9 }]] as const) {
    assert.equal((await cam(g, a, more)).a, 'err', a);
  }
  // A doubled error would be left over in the client's received messages, where `quiet` finds it
  // at once.
  assert.ok(await g.quiet((m) => m.t === 'cam'));
  app.close();
  g.close();
});

test('photos wanted at once past the drawing queue are refused, not piled up', async () => {
  const small = await startStandIn({ gameLogins: true, limits: { imageQueue: 1 } });
  try {
    const phones = await Promise.all(['ada', 'bo', 'cy', 'dee', 'eli', 'fay', 'ada'].map((n) => game(n, small)));
    const replies = await Promise.all(phones.map((p) => cam(p, 'shot')));
    const busy = replies.filter((r) => r.a === 'err');
    // How many shots are refused depends on timing, so the test asks for at least one refusal and
    // at least one photo.
    assert.ok(busy.length >= 1 && busy.every((r) => r.msg === 'Busy, try again'), JSON.stringify(busy));
    assert.ok(replies.filter((r) => r.a === 'list').length >= 1);
    // the queue frees again: a refused phone gets its photo on its next try
    const again = phones[replies.findIndex((r) => r.a === 'err')];
    // `Promise.all` keeps the order of its input, so the index of a refusal in `replies` is also
    // that phone's index.
    assert.equal((await cam(again, 'shot')).a, 'list');
    for (const p of phones) p.close();
  } finally {
    await small.close();
  }
});

test('a player shooting from many phones is refused past their share of the drawing queue; another player is not', async () => {
  const small = await startStandIn({ gameLogins: true, limits: { imageQueuePerPlayer: 1 } });
  try {
    const flooder = await Promise.all(Array.from({ length: 6 }, () => game('bo', small)));
    const quiet = await game('cy', small);
    // two drawn at once, one waiting, the rest past bo's share; cy's comes last and still gets in
    const floods = Promise.all(flooder.map((p) => cam(p, 'shot')));
    // The flood is started but not awaited, so cy's request goes out while bo's six are still
    // open.
    const mine = await cam(quiet, 'shot');
    assert.equal(mine.a, 'list', JSON.stringify(mine));
    const busy = (await floods).filter((r) => r.a === 'err');
    assert.ok(busy.length >= 1 && busy.every((r) => r.msg === 'Busy, try again'), JSON.stringify(busy));
    for (const p of [...flooder, quiet]) p.close();
  } finally {
    await small.close();
  }
});
