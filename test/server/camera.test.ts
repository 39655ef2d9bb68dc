// The phone stand-in's camera gallery: what seeding draws, taking photos, who may ask.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { loadImage } from '@napi-rs/canvas';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client, type Msg } from './client.js';

let srv: TestStandIn;
before(async () => {
  srv = await startStandIn({ gameLogins: true });
});
after(() => srv.close());

async function game(name: string): Promise<Client> {
  const c = await Client.open(srv.wsUrl);
  c.send({ t: 'gameauth', name, pass: 'muralo-demo' });
  await c.next((m) => m.t === 'appwelcome');
  return c;
}
const cam = (c: Client, a: string): Promise<Msg> => {
  c.send({ t: 'cam', a });
  return c.next((m) => m.t === 'cam', 10000);
};

test('the seeded gallery holds large JPEGs, 1800 × 1200 ones and a PNG', async () => {
  const c = await game('bo');
  const r = await cam(c, 'list');
  assert.equal(r.a, 'list');
  const shapes = await Promise.all(
    r.photos.map(async (p: { data: string }) => {
      const [, type, b64] = /^data:(image\/\w+);base64,(.+)$/.exec(p.data)!;
      const img = await loadImage(Buffer.from(b64, 'base64'));
      return { type, w: img.width, h: img.height, big: p.data.length * 0.75 > 300 * 1024 };
    }),
  );
  assert.ok(shapes.some((s) => s.type === 'image/jpeg' && s.w === 1800 && s.h === 1200 && s.big), 'a heavy 1800 × 1200 JPEG');
  assert.ok(shapes.some((s) => s.type === 'image/jpeg' && s.w === 1800 && s.h === 1200 && !s.big), 'a light 1800 × 1200 JPEG');
  assert.equal(shapes.filter((s) => s.type === 'image/png').length, 1);
  c.close();
});

test('a photo taken joins that player’s gallery only', async () => {
  const [dee, fay] = await Promise.all([game('dee'), game('fay')]);
  const before = (await cam(dee, 'list')).photos.length;
  const r = await cam(dee, 'shot');
  assert.equal(r.photos.length, before + 1);
  assert.equal(r.photos.at(-1).id, r.shot);
  assert.match(r.photos.at(-1).data, /^data:image\/jpeg;base64,/);
  assert.equal((await cam(fay, 'list')).photos.length, before);
  dee.close();
  fay.close();
});

test('app logins and unknown requests get an error, once each', async () => {
  const app = await Client.login(srv.wsUrl, 'eli');
  for (const a of ['list', 'shot']) assert.equal((await cam(app, a)).a, 'err', a);
  const g = await game('eli');
  assert.equal((await cam(g, 'zz')).a, 'err');
  assert.ok(await g.quiet((m) => m.t === 'cam'));
  app.close();
  g.close();
});
