// The "tp" requests of the social protocol: offers, buying, cancelling, claims and motifs.
import { Refuse, type Ctx, type Handler, type Req } from '../context.js';
import { idOf } from '../social/check.js';
import { recordNotice, tellNotices } from '../social/notifs.js';
import { toB64 } from '../../public/stickerEditor.js';
import { listClaims, placeClaims } from './inventory.js';
import { getMotif } from './motifs.js';
import { balanceOf, buyOffer, cancelOffer, expireDue, offerOfPost } from './offers.js';
import { money } from './money.js';
import { renewDemoOffers } from './seed.js';
import { now } from '../db.js';

/** A whole number of at least 0 (0 means "none" or "all" where a request allows it). */
function countOf(req: Req, field: string, what: string): number {
  const v = req[field];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Refuse(`Invalid ${what}`);
  return v;
}

/** The vault message to every connection of a player. */
export function sendBank(ctx: Ctx, uid: number): void {
  ctx.hub.rawAll(uid, { t: 'bank', a: 'state', bal: balanceOf(ctx.db, uid) });
}

const EXPIRED_TEXT = 'An offer of yours expired: your Stash is full, returned items wait under Claims';

/**
 * Offers past their expiry give their items back before anything reads them (the demo's
 * own offers run again instead). A seller whose items had to go to the claims gets a
 * notice, recorded with the expiry itself.
 */
export function sweepExpired(ctx: Ctx): void {
  renewDemoOffers(ctx.db, now(), true);
  const closed = expireDue(ctx.db, undefined, (c) => {
    if (c.waiting) recordNotice(ctx, c.seller, 'claim', 0, 0, EXPIRED_TEXT);
  });
  for (const c of closed) if (c.waiting) tellNotices(ctx, c.seller);
}

export const tpview: Handler = (ctx, c, req) => {
  const pid = idOf(req, 'id');
  sweepExpired(ctx);
  ctx.hub.mu(c, { a: 'tpview', pid, trade: offerOfPost(ctx.db, c.uid, pid) ?? null });
};

export const tpbuy: Handler = (ctx, c, req) => {
  const id = idOf(req, 'id');
  const item = countOf(req, 'item', 'item');
  const pay = req.pay;
  if (typeof pay !== 'number' || !Number.isSafeInteger(pay) || pay <= 0) throw new Refuse('Invalid amount');
  sweepExpired(ctx);
  // The purchase and its notices are one transaction: a sale is never without its notice.
  const b = ctx.db.transaction(() => {
    const b = buyOffer(ctx.db, c.uid, id, item, pay);
    const sale = `bought ${b.what} from your offer for ${money(b.price)} · you receive ${money(b.net)}`;
    recordNotice(ctx, b.seller, 'sale', c.uid, b.pid, sale);
    if (!b.delivered) recordNotice(ctx, c.uid, 'claim', 0, 0, `You bought ${b.what}: your Stash is full, it waits under Claims`);
    return b;
  })();
  ctx.hub.mu(c, { a: 'tpbought', pid: b.pid, what: b.what, paid: b.paid, delivered: b.delivered });
  sendBank(ctx, c.uid);
  sendBank(ctx, b.seller);
  tellNotices(ctx, b.seller);
  if (!b.delivered) tellNotices(ctx, c.uid);
};

export const tpcancel: Handler = (ctx, c, req) => {
  const id = idOf(req, 'id');
  sweepExpired(ctx);
  const r = cancelOffer(ctx.db, c.uid, id);
  ctx.hub.mu(c, { a: 'tpcancelled', pid: r.pid, waiting: r.waiting });
};

export const tpclaims: Handler = (ctx, c) => {
  sweepExpired(ctx);
  ctx.hub.mu(c, { a: 'tpclaims', list: listClaims(ctx.db, c.uid) });
};

export const tpclaim: Handler = (ctx, c, req) => {
  const id = countOf(req, 'id', 'id');
  if (id === 0 && listClaims(ctx.db, c.uid).length === 0) throw new Refuse('Nothing to claim');
  const r = placeClaims(ctx.db, c.uid, id);
  ctx.hub.mu(c, { a: 'tpclaimed', list: listClaims(ctx.db, c.uid), waiting: r.waiting > 0, placed: r.placed > 0 });
};

export const tpart: Handler = (ctx, c, req) => {
  const mid = idOf(req, 'mid');
  const m = getMotif(ctx.db, mid);
  if (!m) return ctx.hub.mu(c, { a: 'tpart', mid, none: true });
  ctx.hub.mu(c, { a: 'tpart', mid, data: toB64(m.pack), srcM: m.m });
};

export const TRADE_HANDLERS: Record<string, Handler> = { tpview, tpbuy, tpcancel, tpclaims, tpclaim, tpart };

/** Runs the expiry sweep every `ms` until the returned stop is called. */
export function startExpirySweep(ctx: Ctx, ms = 30000): () => void {
  const t = setInterval(() => {
    try {
      sweepExpired(ctx);
    } catch (e) {
      ctx.log(`expiry sweep failed: ${String((e as Error)?.stack ?? e)}`);
    }
  }, ms);
  t.unref();
  return () => clearInterval(t);
}
