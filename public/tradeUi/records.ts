// Trading records as they arrive, checked field by field: a missing or wrong-typed
// field takes a harmless default, so no reply can break a screen.
import type { OfferSummary } from './types.js';
import { num, on } from './text.js';

export interface Fee {
  buyer: number;
  seller: number;
}

export interface Line {
  id: number;
  code: string;
  name: string;
  qty: number;
  info: string;
  mid: number;
  /** 0 available, 1 sold, other values returned */
  sold: number;
  price: number;
  q: { total: number; buyerFee: number } | null;
}

export interface Offer {
  id: number;
  st: string;
  mode: 'pack' | 'single';
  mine: boolean;
  exp: number;
  fee: Fee | null;
  q: { price: number; buyerFee: number; total: number; net: number } | null;
  items: Line[];
}

export interface Claim {
  id: number;
  code: string;
  name: string;
  qty: number;
  info: string;
  mid: number;
  reason: string;
}

type Raw = Record<string, unknown>;

function rec(v: unknown): Raw | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : null;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A motif id: a whole number of at least 1, else 0. */
export function motifId(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 0;
}

function list(v: unknown): Raw[] {
  if (!Array.isArray(v)) return [];
  const out: Raw[] = [];
  for (const x of v) {
    const r = rec(x);
    if (r) out.push(r);
  }
  return out;
}

export function fee(v: unknown): Fee | null {
  const r = rec(v);
  return r ? { buyer: Math.max(0, num(r.buyer)), seller: Math.max(0, num(r.seller)) } : null;
}

function line(r: Raw): Line {
  const q = rec(r.q);
  return {
    id: num(r.id),
    code: str(r.code),
    name: str(r.name),
    qty: num(r.qty),
    info: str(r.info),
    mid: motifId(r.mid),
    sold: num(r.sold),
    price: num(r.price),
    q: q ? { total: num(q.total), buyerFee: num(q.buyerFee) } : null,
  };
}

/** The offer record of a "tpview" reply, or null when there is none. */
export function offer(v: unknown): Offer | null {
  const r = rec(v);
  if (!r) return null;
  const q = rec(r.q);
  return {
    id: num(r.id),
    st: str(r.st),
    mode: r.mode === 'pack' ? 'pack' : 'single',
    mine: on(r.mine),
    exp: num(r.exp),
    fee: fee(r.fee),
    q: q ? { price: num(q.price), buyerFee: num(q.buyerFee), total: num(q.total), net: num(q.net) } : null,
    items: list(r.items).map(line),
  };
}

/** A claims list, or null when the reply carries no list. */
export function claims(v: unknown): Claim[] | null {
  if (!Array.isArray(v)) return null;
  return list(v).map((r) => ({
    id: num(r.id),
    code: str(r.code),
    name: str(r.name),
    qty: num(r.qty),
    info: str(r.info),
    mid: motifId(r.mid),
    reason: str(r.reason),
  }));
}

/** The short form that post records carry. */
export function summary(o: Offer): OfferSummary {
  const free = o.items.filter((l) => l.sold === 0);
  return {
    id: o.id,
    st: o.st,
    mode: o.mode,
    price: o.q ? o.q.price : 0,
    left: free.length,
    min: free.length ? free.reduce((m, l) => Math.min(m, l.price), Infinity) : 0,
  };
}
