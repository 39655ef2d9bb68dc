// Sticker motifs: designs in the sticker pack format, stored by id and sent as "tpart".
import { now, statements, type DB } from '../db.js';
import { unpackStrokes } from '../../public/stickerEditor.js';
import { decodeStrokeStandalone, isEraseBytes, validateStroke } from '../../public/StrokeCodec.js';

export type Motif = { id: number; owner: number; name: string; m: number; pack: Buffer };

/** Most points in one stroke of a sticker design. */
export const MAX_MOTIF_POINTS = 64;
/** Largest pack stored: 800 strokes of the longest kind fit well. */
export const MAX_PACK_BYTES = 1024 * 1024;

function prep(db: DB) {
  return {
    add: db.prepare('INSERT INTO motifs (owner, name, m, pack, ts) VALUES (?, ?, ?, ?, ?)'),
    get: db.prepare('SELECT id, owner, name, m, pack FROM motifs WHERE id = ?'),
  };
}
const q = statements(prep);

/**
 * Stores a design; returns its id. The pack must frame at least one stroke and every stroke
 * must pass the stroke check, so a motif always draws.
 */
export function addMotif(db: DB, o: { owner: number; name: string; m: number; pack: Uint8Array }): number {
  if (!(o.m > 0 && o.m <= 1)) throw new Error('motif side must be above 0 and at most 1 m');
  if (o.pack.length < 1 || o.pack.length > MAX_PACK_BYTES) throw new Error('motif pack is empty or too large');
  for (const bytes of unpackStrokes(o.pack)) {
    if (isEraseBytes(bytes)) throw new Error('motif stroke not accepted');
    const s = decodeStrokeStandalone(bytes);
    if (!validateStroke(s) || s.n > MAX_MOTIF_POINTS) throw new Error('motif stroke not accepted');
  }
  const pack = Buffer.from(o.pack.buffer, o.pack.byteOffset, o.pack.byteLength);
  return Number(q(db).add.run(o.owner, o.name, o.m, pack, now()).lastInsertRowid);
}

export function getMotif(db: DB, id: number): Motif | undefined {
  return q(db).get.get(id) as Motif | undefined;
}
