// Printing at the station: a saved design becomes a sticker item in its owner's backpack.
// The motif is a copy of the design as it is now; later edits of the design leave the
// printed stickers as they were.
import type { DB } from '../db.js';
import { addMotif } from '../trade/motifs.js';
import { giveItem } from '../trade/inventory.js';
import { getDesign } from './store.js';
import { STICKER_M } from '../../public/stickerEditor/pack.js';

export type PrintedSticker = { mid: number; item: number; owner: number };

/**
 * Makes `qty` stickers of design `did` for its owner; throws when there is no such design,
 * or when `owner` is given and the design is not theirs.
 */
export function stickerFromDesign(db: DB, did: number, qty = 1, owner?: number): PrintedSticker {
  return db.transaction(() => {
    const d = getDesign(db, did);
    if (!d || (owner !== undefined && d.owner !== owner)) throw new Error(`no design ${did}${owner !== undefined ? ' of this player' : ''}`);
    const mid = addMotif(db, { owner: d.owner, name: d.name, m: d.m ?? STICKER_M, pack: d.pack });
    const item = giveItem(db, d.owner, { code: 'sticker', name: 'Sticker', qty, paint: `stk:${mid}`, label: d.name });
    return { mid, item, owner: d.owner };
  })();
}
