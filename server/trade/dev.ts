// Development commands: shaping a player's goods by hand, for tests and for trying the
// trading post out. Players are named; every command works on the database directly.
import type { DB } from '../db.js';
import { fromB64 } from '../../public/stickerEditor.js';
import { freeStash, giveItem, listClaims, listStash, setStashCap, stashCap, stashUsed, type NewItem } from './inventory.js';
import { addMotif } from './motifs.js';
import { balanceOf } from './offers.js';
import { stickerFromDesign } from '../designs/sticker.js';

export type StickerDesign = { name: string; m: number; pack: Uint8Array | string; label?: string };

export type DevCommands = {
  /** Empties n stash slots (all when n is left out); returns how many were freed. */
  freeStash(player: string, n?: number): number;
  /** Sets the stash capacity to the slots in use, so the next delivery goes to the claims. */
  fillStash(player: string): void;
  setStashCap(player: string, cap: number): void;
  /** Puts an item into the backpack; returns its id. */
  giveItem(player: string, item: NewItem): number;
  /** Stores a design (pack bytes or Base64) as a motif and gives its sticker to the player. */
  makeSticker(player: string, d: StickerDesign): { mid: number; item: number };
  /**
   * Prints qty stickers (default 1) of one of the player's saved designs into their
   * backpack: `design` is its id or its name (a text of digits that is none of the
   * player's ids is taken as a name).
   */
  designSticker(player: string, design: number | string, qty?: number): { mid: number; item: number };
  /** Balance, stash use and claims of a player, to look at. */
  show(player: string): { bal: number; stash: { used: number; cap: number; items: string[] }; claims: number };
};

export function devCommands(db: DB): DevCommands {
  const uidOf = (name: string): number => {
    const id = db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number | undefined;
    if (id === undefined) throw new Error(`no player named ${JSON.stringify(name)}`);
    return id;
  };
  /** The id of a player's design given by id or by name. */
  const designOf = (uid: number, player: string, design: number | string): number => {
    if (typeof design === 'number') return design;
    const own = db.prepare('SELECT id, name FROM designs WHERE owner = ? ORDER BY id').all(uid) as Array<{ id: number; name: string }>;
    const t = design.trim();
    if (/^\d+$/.test(t) && own.some((d) => d.id === Number(t))) return Number(t);
    const named = own.filter((d) => d.name.toLowerCase() === t.toLowerCase());
    if (named.length === 1) return named[0].id;
    if (named.length > 1) throw new Error(`${player} has ${named.length} designs named ${JSON.stringify(t)}: give the id (${named.map((d) => d.id).join(', ')})`);
    const list = own.map((d) => `${d.id} ${JSON.stringify(d.name)}`).join(', ');
    throw new Error(`no design ${JSON.stringify(t)} of ${player}${list ? `; their designs: ${list}` : ' (they have none)'}`);
  };
  return {
    freeStash: (p, n) => freeStash(db, uidOf(p), n ?? Number.MAX_SAFE_INTEGER),
    fillStash: (p) => {
      const uid = uidOf(p);
      setStashCap(db, uid, stashUsed(db, uid));
    },
    setStashCap: (p, cap) => setStashCap(db, uidOf(p), cap),
    giveItem: (p, item) => giveItem(db, uidOf(p), item),
    makeSticker: (p, d) => {
      const uid = uidOf(p);
      const pack = typeof d.pack === 'string' ? fromB64(d.pack) : d.pack;
      return db.transaction(() => {
        const mid = addMotif(db, { owner: uid, name: d.name, m: d.m, pack });
        const item = giveItem(db, uid, { code: 'sticker', name: 'Sticker', paint: `stk:${mid}`, label: d.label ?? d.name });
        return { mid, item };
      })();
    },
    designSticker: (p, design, qty) => {
      const uid = uidOf(p);
      return stickerFromDesign(db, designOf(uid, p, design), qty, uid);
    },
    show: (p) => {
      const uid = uidOf(p);
      return {
        bal: balanceOf(db, uid),
        stash: { used: stashUsed(db, uid), cap: stashCap(db, uid), items: listStash(db, uid).map((s) => `${s.name || s.code} ×${s.qty}`) },
        claims: listClaims(db, uid).length,
      };
    },
  };
}
