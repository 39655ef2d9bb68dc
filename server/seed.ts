// Demo data, written once into an empty database.
import type { DB } from './db.js';
import { now } from './db.js';
import { hashPasswordAsync } from './auth.js';
import { seedDesigns } from './designs/seed.js';
import { seedCamera } from './camera.js';
import { seedTrade } from './trade/seed.js';

type DemoPlayer = { name: string; admin?: 1; vf?: 1; pv?: 1; bal: number; bio: string };

export const DEMO_PLAYERS: DemoPlayer[] = [
  { name: 'ada', admin: 1, vf: 1, bal: 48250, bio: 'Crew lead. Walls at dawn, trains at dusk.' },
  { name: 'bo', bal: 12900, bio: 'Fat caps only. Ask me about drips.' },
  { name: 'cy', pv: 1, bal: 7300, bio: 'Private sketchbook. Follow to see the pieces.' },
  { name: 'dee', bal: 2150, bio: 'New in town, painting everything orange.' },
  { name: 'eli', vf: 1, bal: 91000, bio: 'Trading stickers and rare caps.' },
  { name: 'fay', bal: 560, bio: '' },
];
export const DEMO_NAMES = DEMO_PLAYERS.map((p) => p.name);

export async function seedIfEmpty(db: DB, password: string): Promise<boolean> {
  // The marker keeps the demo from coming back after its players are deleted; the count below
  // protects a database that has players but no marker.
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded'").pluck().get()) return false;
  if (db.prepare('SELECT COUNT(*) FROM players').pluck().get()) return false;
  // Promise.all keeps the order, so hashes[i] belongs to DEMO_PLAYERS[i] in the insert below.
  const hashes = await Promise.all(DEMO_PLAYERS.map(() => hashPasswordAsync(password)));
  const { seedContent } = await import('./seedContent.js');
  const [content, camera] = await Promise.all([seedContent(), seedCamera()]);
  // A better-sqlite3 transaction runs synchronously and can't await, so hashes and pictures are
  // ready before it starts. If any step throws, everything rolls back, the marker included, and
  // the next start seeds again.
  db.transaction(() => {
    // Another start may have seeded while the hashes were computed.
    if (db.prepare('SELECT COUNT(*) FROM players').pluck().get()) return;
    const t = now();
    const add = db.prepare(
      'INSERT INTO players (name, salt, hash, admin, vf, pv, bio, bal, seen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const ids: Record<string, number> = {};
    DEMO_PLAYERS.forEach((p, i) => {
      // Last-seen times step back by 600 per player: ada gets t, fay (index 5) gets t - 3000.
      const r = add.run(p.name, hashes[i].salt, hashes[i].hash, p.admin ?? 0, p.vf ?? 0, p.pv ?? 0, p.bio, p.bal, t - i * 600);
      ids[p.name] = Number(r.lastInsertRowid);
    });
    // The ids map must be filled by now: content, designs and trade data find their players by
    // name through it.
    content.write(db, ids, t);
    seedDesigns(db, ids);
    camera(db);
    seedTrade(db, ids, t);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(t));
  })();
  return true;
}
