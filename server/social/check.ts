// Checks of request fields: whole-number ids, flags and bounded texts.
import { Refuse, type Req } from '../context.js';

/** A positive whole number id. */
export function idOf(req: Req, field: string): number {
  const v = req[field];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw new Refuse('Invalid id');
  return v;
}

/** An optional id: absent, null or 0 give 0. */
export function optId(req: Req, field: string): number {
  const v = req[field];
  if (v === undefined || v === null || v === 0) return 0;
  return idOf(req, field);
}

/** A flag sent as 1 or 0 (true and false are taken too). */
export function flagOf(req: Req, field: string): 0 | 1 {
  const v = req[field];
  if (v === 1 || v === true) return 1;
  if (v === 0 || v === false) return 0;
  throw new Refuse('Invalid request');
}

// Control characters (line breaks included) have no place in these one-line texts.
const CTRL = /[\u0000-\u001f\u007f\u2028\u2029]/g;

// Characters that show nothing: format marks (zero-width spaces and joiners, direction marks,
// soft hyphen, byte-order mark), the combining grapheme joiner and the fillers that render blank.
const INVISIBLE = /[\p{Cf}\p{Z}\s\u034f\u115f\u1160\u17b4\u17b5\u2800\u3164\uffa0]/gu;

/** True when a text shows nothing at all. */
export const blank = (t: string): boolean => t.replace(INVISIBLE, '') === '';

/**
 * A text, trimmed, at most `max` characters; `empty` says whether nothing is allowed. A text
 * made only of invisible characters counts as nothing.
 */
export function textOf(req: Req, field: string, max: number, what: string, empty = false): string {
  const v = req[field];
  if (v === undefined && empty) return '';
  if (typeof v !== 'string') throw new Refuse('Invalid request');
  const t = v.replace(CTRL, ' ').trim();
  if (!empty && blank(t)) throw new Refuse(`${what} is empty`);
  if (t.length > max) throw new Refuse(`${what} is too long (${max} characters at most)`);
  return t;
}
