// Trading demo data: backpacks, stashes, sticker motifs and offers in every state. Written
// inside the demo seeding's transaction, after the posts. Balances stay as seeded: the sales
// shown as done here happened "before" and moved no money now.
import { statements, type DB } from '../db.js';
import { addClaim, addToStash, giveItem, setStashCap, type Goods } from './inventory.js';
import { addMotif } from './motifs.js';
import { cancelOffer, createOffer, expireDue, type Mode } from './offers.js';
import { seedMotifs } from './seedMotifs.js';
import { sizeLabel } from '../../public/stickerEditor.js';

type Line = { code: string; name: string; qty?: number; info?: string; mid?: number; price?: number; sold?: string };

export function seedTrade(db: DB, ids: Record<string, number>, t: number): void {
  // Posts in the order they were made, as the demo list gives them.
  const posts = db.prepare('SELECT id FROM posts ORDER BY ts, id').pluck().all() as number[];
  const authorOf = db.prepare('SELECT uid FROM posts WHERE id = ?').pluck();

  const motifs: Record<string, { mid: number; name: string; size: string }> = {};
  const owners: Record<string, string> = { rush: 'eli', tag: 'eli', star: 'eli', heart: 'dee', crew: 'ada' };
  for (const m of seedMotifs()) {
    motifs[m.key] = { mid: addMotif(db, { owner: ids[owners[m.key]], name: m.name, m: m.m, pack: m.pack }), name: m.name, size: sizeLabel(m.m) };
  }
  const sticker = (key: string, qty = 1): Line => {
    const m = motifs[key];
    return { code: 'sticker', name: m.name, qty, info: `Sticker · ${m.size}`, mid: m.mid };
  };

  // Backpacks: something to sell for everyone, a worn item and money, which are never offered.
  const give = (who: string, code: string, name: string, qty = 1, extra: { paint?: string; label?: string; slot?: string } = {}) =>
    giveItem(db, ids[who], { code, name, qty, ...extra });
  const giveSticker = (who: string, key: string, qty = 1) =>
    give(who, 'sticker', 'Sticker', qty, { paint: `stk:${motifs[key].mid}`, label: motifs[key].name });
  give('ada', 'can_red', 'Red can', 6);
  give('ada', 'cap_fat', 'Fat cap', 3);
  give('ada', 'mask', 'Respirator', 1, { slot: 'face' });
  give('ada', 'cash', 'Cash', 500);
  giveSticker('ada', 'crew', 2);
  give('bo', 'can_blue', 'Blue can', 5);
  give('bo', 'marker', 'Marker', 2);
  give('cy', 'can_green', 'Green can', 3);
  give('dee', 'roller', 'Roller', 1);
  giveSticker('dee', 'heart', 3);
  give('eli', 'can_gold', 'Gold can', 8);
  giveSticker('eli', 'rush', 4);
  giveSticker('eli', 'star', 2);
  give('fay', 'cap_skinny', 'Skinny cap', 2);
  give('fay', 'can_red', 'Red can', 1);

  // Stashes: a few items each; ada's is full and two of her purchases wait under Claims.
  const stash = (who: string, items: Goods[]) => items.forEach((g) => addToStash(db, ids[who], g));
  stash('ada', [
    { code: 'can_red', name: 'Red can', qty: 4 }, { code: 'can_blue', name: 'Blue can', qty: 2 },
    { code: 'can_gold', name: 'Gold can', qty: 1 }, { code: 'cap_fat', name: 'Fat cap', qty: 5 },
    { code: 'cap_skinny', name: 'Skinny cap', qty: 5 }, { code: 'marker', name: 'Marker', qty: 2 },
    { code: 'roller', name: 'Roller', qty: 1 }, { code: 'mask', name: 'Mask', qty: 1 },
  ]);
  setStashCap(db, ids.ada, 8);
  addClaim(db, ids.ada, { code: 'can_blue', name: 'Blue can', qty: 3 }, 'buy');
  addClaim(db, ids.ada, { ...sticker('star'), qty: 1 }, 'buy');
  stash('bo', [{ code: 'can_red', name: 'Red can', qty: 2 }, { code: 'cap_fat', name: 'Fat cap', qty: 1 }]);
  stash('eli', [{ code: 'can_gold', name: 'Gold can', qty: 12 }]);

  const markSold = db.prepare('UPDATE offer_lines SET sold = 1, buyer = ? WHERE offer = ? AND idx = ?');
  const closeSold = db.prepare("UPDATE offers SET st = 'sold', buyer = ? WHERE id = ?");
  const offer = (post: number, mode: Mode, lines: Line[], o: { price?: number; exp: number }) => {
    const pid = posts[post];
    const seller = authorOf.get(pid) as number;
    const id = createOffer(db, {
      seller, pid, mode, price: o.price ?? 0, exp: o.exp,
      lines: lines.map((l) => ({ code: l.code, name: l.name, qty: l.qty ?? 1, info: l.info, mid: l.mid, price: l.price ?? 0 })),
    });
    lines.forEach((l, idx) => l.sold && markSold.run(ids[l.sold], id, idx));
    if (mode === 'single' && lines.every((l) => l.sold)) closeSold.run(0, id);
    return { id, seller };
  };
  const H = 3600;
  const D = 86400;

  // Open offers, single and pack, with stickers whose motifs are drawn from strokes.
  offer(2, 'single', [
    { code: 'can_red', name: 'Red can', qty: 4, price: 80 },
    { code: 'can_blue', name: 'Blue can', qty: 4, price: 80 },
    { code: 'marker', name: 'Marker', price: 35 },
  ], { exp: t + 5 * H + 1800 });
  offer(3, 'single', [
    { code: 'can_green', name: 'Green can', qty: 2, price: 60 },
    { code: 'mask', name: 'Mask', info: 'barely used', price: 220 },
  ], { exp: t + 2 * D });
  offer(4, 'single', [
    { ...sticker('rush'), price: 120 },
    { ...sticker('tag'), price: 90 },
    { ...sticker('star'), price: 45 },
    { code: 'can_gold', name: 'Gold can', qty: 2, price: 300, sold: 'bo' },
  ], { exp: t + 3 * D + 2 * H });
  offer(6, 'pack', [
    { code: 'cap_fat', name: 'Fat cap', qty: 2 },
    { code: 'cap_skinny', name: 'Skinny cap', qty: 2 },
  ], { price: 340, exp: t + 1800 });
  offer(10, 'single', [
    { ...sticker('heart'), price: 60 },
    { code: 'roller', name: 'Roller', info: '20 cm', price: 150 },
  ], { exp: t + 6 * D });
  offer(12, 'single', [
    { code: 'can_red', name: 'Red can', qty: 2, price: 1200, sold: 'eli' },
    { ...sticker('crew'), price: 900 },
    { code: 'mask', name: 'Mask', info: 'crew edition', price: 400 },
  ], { exp: t + 4 * D });
  // The dearest offer: more than bo, cy, dee or fay hold.
  offer(14, 'pack', [
    { code: 'can_gold', name: 'Gold can', qty: 6 },
    { code: 'cap_fat', name: 'Fat cap', qty: 4 },
    { ...sticker('rush', 2) },
  ], { price: 15000, exp: t + 5 * D });
  offer(17, 'pack', [
    { code: 'roller', name: 'Roller' },
    { code: 'marker', name: 'Marker', qty: 2 },
  ], { price: 480, exp: t + 20 * H });

  // Closed ones: sold, cancelled (back in dee's stash) and expired (back in fay's stash).
  offer(16, 'single', [{ code: 'cap_fat', name: 'Fat cap', price: 350, sold: 'dee' }], { exp: t + 2 * D });
  const c = offer(5, 'single', [{ code: 'roller', name: 'Roller', price: 150 }, { code: 'can_red', name: 'Orange can', qty: 3, price: 45 }], { exp: t + 3 * D });
  cancelOffer(db, c.seller, c.id);
  offer(0, 'single', [{ code: 'cap_skinny', name: 'Skinny cap', price: 40 }], { exp: t - 2 * H });
  expireDue(db, t);

  // The open ones keep their time left from every start on (see renewDemoOffers).
  const open = db.prepare("SELECT id, exp FROM offers WHERE st = 'open' ORDER BY id").all() as Array<{ id: number; exp: number }>;
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('demo_offers', ?)").run(JSON.stringify(open.map((o) => [o.id, o.exp - t])));
}

const renewals = statements((db: DB) => ({
  renew: db.prepare("UPDATE offers SET exp = ? WHERE id = ? AND st = 'open'"),
  renewDue: db.prepare("UPDATE offers SET exp = ? WHERE id = ? AND st = 'open' AND exp <= ?"),
  isDue: db.prepare("SELECT 1 FROM offers WHERE id = ? AND st = 'open' AND exp <= ?").pluck(),
}));

/** The seeded open offers and their lives in seconds, read once per database. */
const demoLives = new WeakMap<DB, Array<[number, number]>>();

function livesOf(db: DB): Array<[number, number]> {
  let lives = demoLives.get(db);
  if (lives) return lives;
  lives = [];
  const v = db.prepare("SELECT value FROM meta WHERE key = 'demo_offers'").pluck().get() as string | undefined;
  try {
    const all: unknown = v ? JSON.parse(v) : [];
    if (Array.isArray(all)) {
      lives = all.filter((e): e is [number, number] => Array.isArray(e) && Number.isSafeInteger(e[0]) && Number.isSafeInteger(e[1]));
    }
  } catch {
    // unreadable: nothing is renewed
  }
  demoLives.set(db, lives);
  return lives;
}

/**
 * The demo's open offers run for their seeded time again, so a new user finds them open
 * however long ago the data was seeded or the stand-in started: at each start all of them
 * (`due` false), and from the expiry sweep the ones whose time is up. Offers that were
 * cancelled, sold out or closed stay as they are, and so do the players' own offers.
 */
export function renewDemoOffers(db: DB, t: number, due = false): number {
  const lives = livesOf(db);
  if (!lives.length) return 0;
  const s = renewals(db);
  if (due && !lives.some(([id]) => s.isDue.get(id, t))) return 0;
  let n = 0;
  db.transaction(() => {
    for (const [id, life] of lives) n += (due ? s.renewDue.run(t + life, id, t) : s.renew.run(t + life, id)).changes;
  })();
  return n;
}
