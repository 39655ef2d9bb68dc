// The players' sticker designs: one row per design with its pack bytes. A design without a
// side (m NULL) is an old design, drawn on a 1 m square before sizes existed.
import { now, statements, type DB } from '../db.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS designs (
  id INTEGER PRIMARY KEY,
  owner INTEGER NOT NULL REFERENCES players(id),
  name TEXT NOT NULL,
  m REAL,
  pack BLOB NOT NULL,
  strokes INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS designs_owner ON designs(owner, id);
`;

export type DesignRow = { id: number; owner: number; name: string; m: number | null; pack: Buffer; strokes: number; bytes: number };

/** A design list entry as the editor reads it; `sizeM` is left out for old designs. */
export type DesignEntry = { id: number; name: string; strokes: number; bytes: number; sizeM?: number };

const q = statements((db: DB) => {
  db.exec(SCHEMA);
  return {
    list: db.prepare('SELECT id, name, m, strokes, bytes FROM designs WHERE owner = ? ORDER BY id DESC'),
    count: db.prepare('SELECT COUNT(*) FROM designs WHERE owner = ?').pluck(),
    get: db.prepare('SELECT id, owner, name, m, pack, strokes, bytes FROM designs WHERE id = ?'),
    add: db.prepare('INSERT INTO designs (owner, name, m, pack, strokes, bytes, ts) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    put: db.prepare('UPDATE designs SET name = ?, pack = ?, strokes = ?, bytes = ?, ts = ? WHERE id = ? AND owner = ?'),
    del: db.prepare('DELETE FROM designs WHERE id = ? AND owner = ?'),
  };
});

export function listDesigns(db: DB, owner: number): DesignEntry[] {
  const rows = q(db).list.all(owner) as Array<Omit<DesignRow, 'owner' | 'pack'>>;
  return rows.map((r) => (r.m === null ? { id: r.id, name: r.name, strokes: r.strokes, bytes: r.bytes } : { id: r.id, name: r.name, strokes: r.strokes, bytes: r.bytes, sizeM: r.m }));
}

export function countDesigns(db: DB, owner: number): number {
  return q(db).count.get(owner) as number;
}

export function getDesign(db: DB, id: number): DesignRow | undefined {
  return q(db).get.get(id) as DesignRow | undefined;
}

export type NewDesign = { owner: number; name: string; m: number | null; pack: Uint8Array; strokes: number };

export function addDesign(db: DB, d: NewDesign): number {
  const pack = Buffer.from(d.pack);
  return Number(q(db).add.run(d.owner, d.name, d.m, pack, d.strokes, pack.length, now()).lastInsertRowid);
}

/** Replaces name and strokes of a design of this owner; the side never changes. */
export function putDesign(db: DB, id: number, owner: number, name: string, pack: Uint8Array, strokes: number): boolean {
  const buf = Buffer.from(pack);
  return q(db).put.run(name, buf, strokes, buf.length, now(), id, owner).changes === 1;
}

export function deleteDesign(db: DB, id: number, owner: number): boolean {
  return q(db).del.run(id, owner).changes === 1;
}
