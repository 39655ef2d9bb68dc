// The design station's requests ("stk"), for game logins only. Every request gets exactly
// one answer: the design list, a loaded design, or a notice that refuses and changes nothing.
import { Refuse, type Conn, type Ctx, type Hub, type Req } from '../context.js';
import { idOf, optId, textOf } from '../social/check.js';
import { toB64 } from '../../public/stickerEditor/pack.js';
import { LIMITS, MAX_NAME, SIZES, packOf, sideOf } from './check.js';
import { addDesign, countDesigns, deleteDesign, getDesign, listDesigns, putDesign, type DesignRow } from './store.js';

/**
 * Turns one station request into one reply. The dispatcher at the end looks up the action named by
 * the request, the action reads or changes the stored designs and returns its reply, and the
 * dispatcher sends it. Actions refuse by throwing, which ends in a notice instead of a reply.
 */
type Reply = Record<string, unknown>;

/**
 * `extra` is spread last so that its `a` replaces "sd_list": a save answers "sd_saved" with the
 * whole fresh list.
 */
function list(ctx: Ctx, c: Conn, extra: Reply = {}): Reply {
  return { a: 'sd_list', designs: listDesigns(ctx.db, c.uid), ...LIMITS, sizes: SIZES, ...extra };
}

/** The player's own design; another player's reads as missing. */
function own(ctx: Ctx, c: Conn, req: Req): DesignRow {
  const d = getDesign(ctx.db, idOf(req, 'did'));
  if (!d || d.owner !== c.uid) throw new Refuse('Design not found');
  return d;
}

const ACTIONS: Record<string, (ctx: Ctx, c: Conn, req: Req) => Reply> = {
  list: (ctx, c) => list(ctx, c),

  save(ctx, c, req) {
    const name = textOf(req, 'name', MAX_NAME, 'Name');
    const over = optId(req, 'did') ? own(ctx, c, req) : undefined;
    // Three cases: undefined for a new design, null for an old one without a side, else the stored
    // side. With 0.25 stored, a sent 0.2503 is within 0.0005 and passes.
    const m = sideOf(req.sizeM, over ? over.m : undefined);
    const { pack, strokes } = packOf(req.data);
    // Count and insert share one transaction, and a refusal thrown inside rolls it back.
    const did = ctx.db.transaction(() => {
      if (over) {
        putDesign(ctx.db, over.id, c.uid, name, pack, strokes);
        return over.id;
      }
      // Overwriting has already returned above, so a player holding 12 designs can still save over
      // one of them; only a 13th is refused.
      if (countDesigns(ctx.db, c.uid) >= LIMITS.max) {
        throw new Refuse(`You have ${LIMITS.max} designs - delete one to save a new one`);
      }
      return addDesign(ctx.db, { owner: c.uid, name, m, pack, strokes });
    })();
    return list(ctx, c, { a: 'sd_saved', did });
  },

  load(ctx, c, req) {
    const d = own(ctx, c, req);
    const out: Reply = { a: 'sd_design', did: d.id, name: d.name, data: toB64(d.pack) };
    // Left out rather than sent as null, as in the list entries.
    if (d.m !== null) out.sizeM = d.m;
    return out;
  },

  del(ctx, c, req) {
    const d = own(ctx, c, req);
    deleteDesign(ctx.db, d.id, c.uid);
    return list(ctx, c, { msg: `Deleted ${d.name}` });
  },
};

/** A station request refused before it ran (for example held back by the request limits). */
export function refuseDesigns(hub: Hub, c: Conn, msg: string): void {
  hub.raw(c, { t: 'stk', a: 'sd_notice', msg, ok: false });
}

export function designs(ctx: Ctx, c: Conn, req: Req): void {
  const a = req.a;
  let reply: Reply;
  try {
    if (!c.canPost) throw new Refuse('The design station works only from the game');
    // hasOwn keeps inherited names such as "toString" from being found as actions.
    const act = typeof a === 'string' && Object.hasOwn(ACTIONS, a) ? ACTIONS[a] : undefined;
    if (!act) throw new Refuse('Unknown request');
    reply = act(ctx, c, req);
  } catch (e) {
    // Only a Refuse carries text meant for the player; other errors go to the log with their
    // stack.
    const text = e instanceof Refuse ? e.message : 'Server error';
    if (e instanceof Refuse) ctx.log(`conn ${c.id} stk ${String(a).slice(0, 20)} refused: ${text}`);
    else ctx.log(`conn ${c.id} stk ${String(a).slice(0, 20)} failed: ${String((e as Error)?.stack ?? e)}`);
    return refuseDesigns(ctx.hub, c, text);
  }
  ctx.hub.raw(c, { t: 'stk', ...reply });
}
