// Reconciles freshly drawn markup into the live tree. Elements that match (same tag,
// same key) are kept and only their changed attributes and texts are patched, so photos
// on screen are neither fetched nor decoded again, and a field keeps what is typed in it.
//
// Key of an element: its data-key, else its id, else its first data- attribute with
// value. Repeated blocks (cards, rows) should carry data-key so a list can grow at
// the top without every block below taking its neighbour's content.
//
// A screen may hold runs of blocks apart (markup.ts): those are compared as text with
// what they showed last, and only the changed ones are parsed and reconciled.
import { RUN_MARK, type Block } from './markup.js';
import { plainStartTag, type Attrs } from './startTag.js';

function keyOf(n: Node): string {
  if (n.nodeType !== 1) return '#' + n.nodeType;
  const el = n as Element;
  const tag = el.nodeName;
  const dk = el.getAttribute('data-key');
  if (dk !== null) return tag + '|k=' + dk;
  if (el.id) return tag + '|#' + el.id;
  for (const at of Array.from(el.attributes)) {
    if (at.name.startsWith('data-')) return tag + '|' + at.name + '=' + at.value;
  }
  return tag;
}

function isField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el.nodeName === 'INPUT' || el.nodeName === 'TEXTAREA';
}

function patchAttrs(old: Element, neu: Attrs): void {
  const field = isField(old);
  // the value a field was drawn with before this draw, to tell a program change from typing
  const oldVal = field ? (old.nodeName === 'TEXTAREA' ? (old as HTMLTextAreaElement).defaultValue : old.getAttribute('value')) : null;
  const oldChecked = field ? old.hasAttribute('checked') : false;
  const was = old.attributes;
  for (let i = was.length - 1; i >= 0; i--) {
    const name = was[i]!.name;
    if (!neu.hasAttribute(name)) old.removeAttribute(name);
  }
  const now = neu.attributes;
  for (let i = 0; i < now.length; i++) {
    const at = now[i]!;
    if (old.getAttribute(at.name) !== at.value) old.setAttribute(at.name, at.value);
  }
  if (field) {
    const f = old as HTMLInputElement | HTMLTextAreaElement;
    const newVal = old.nodeName === 'TEXTAREA' ? (neu.textContent ?? '') : neu.getAttribute('value');
    if (old.nodeName === 'TEXTAREA') {
      if ((f as HTMLTextAreaElement).defaultValue !== newVal) (f as HTMLTextAreaElement).defaultValue = newVal ?? '';
    }
    // only a changed drawn value replaces the live one, and never in the field being
    // typed in: typing survives every redraw
    const typing = old.ownerDocument.activeElement === old;
    if (!typing && newVal !== oldVal && f.value !== (newVal ?? '')) f.value = newVal ?? '';
    const nc = neu.hasAttribute('checked');
    if (nc !== oldChecked && f instanceof HTMLInputElement) f.checked = nc;
  }
}

/** Work shared by one reconcile: the blocks of a screen's runs and the live elements they claim. */
interface Walk {
  runs: Item[][];
  /** live elements claimed by a block: no other element may take them over */
  claimed: Set<Node>;
}

/**
 * A child to place. keep: the block's live element (`node`) stays as it is; attrs: only
 * the attributes of its element (`node`) changed, to `tag`; else `node` is parsed
 * markup, patched into the block's element (`prev`) or a matching one, or placed itself.
 */
interface Item {
  node: Node;
  how: 'keep' | 'attrs' | 'parsed';
  /** one of a run's blocks, not a node of the frame */
  block: boolean;
  prev: Element | null;
  /** the new attributes of an attrs item */
  tag: Attrs | null;
  /** where the item ended up */
  live: Node | null;
}

function patch(old: Node, neu: Node, w: Walk | null): void {
  if (old.nodeType !== 1) {
    if (old.nodeValue !== neu.nodeValue) old.nodeValue = neu.nodeValue;
    return;
  }
  const o = old as Element;
  const n = neu as Element;
  // Most of a redraw is unchanged; one built-in comparison skips the walk.
  if (o.isEqualNode(n)) return;
  patchAttrs(o, n);
  if (o.nodeName === 'TEXTAREA') return;
  morphChildren(o, n, w);
}

const parsedItem = (node: Node, prev: Element | null = null, block = false): Item => ({ node, how: 'parsed', block, prev, tag: null, live: null });

/** The new children, each run mark standing for its blocks. */
function itemsOf(neu: Node, w: Walk | null): Item[] {
  const out: Item[] = [];
  for (const nk of Array.from(neu.childNodes)) {
    const run = w && nk.nodeType === 8 && nk.nodeValue!.startsWith(RUN_MARK) ? w.runs[Number(nk.nodeValue!.slice(RUN_MARK.length))] : null;
    if (run) out.push(...run);
    else out.push(parsedItem(nk));
  }
  return out;
}

/** The live node an item puts in place, patched as the item says. */
function place(it: Item, pool: Map<string, Node[]>, w: Walk | null): Node {
  if (it.how === 'keep') return it.node;
  if (it.how === 'attrs') {
    patchAttrs(it.node as Element, it.tag!);
    return it.node;
  }
  if (it.prev && it.prev.nodeName === it.node.nodeName) {
    patch(it.prev, it.node, w);
    return it.prev;
  }
  const q = pool.get(keyOf(it.node));
  const match = q && q.length ? q.shift()! : null;
  if (match) {
    patch(match, it.node, w);
    return match;
  }
  // a new element of the frame may hold a run: its children are placed the same way
  if (w && w.runs.length && !it.block && it.node.nodeType === 1) {
    const el = it.node.cloneNode(false);
    morphChildren(el, it.node, w);
    return el;
  }
  return it.node; // moved over from the parsed markup (adopted on insertion), not copied
}

/** Reconcile the children of `neu` into `old`; `neu` is consumed. */
export function morphChildren(old: Node, neu: Node, w: Walk | null = null): void {
  const pool = new Map<string, Node[]>();
  for (const k of Array.from(old.childNodes)) {
    if (w && w.claimed.has(k)) continue;
    const key = keyOf(k);
    const q = pool.get(key);
    if (q) q.push(k);
    else pool.set(key, [k]);
  }
  let i = 0;
  for (const it of itemsOf(neu, w)) {
    const node = (it.live = place(it, pool, w));
    const at = old.childNodes[i] ?? null;
    if (at !== node) old.insertBefore(node, at);
    i++;
  }
  while (old.childNodes.length > i) old.removeChild(old.lastChild!);
}

function parseAll(doc: Document, html: string): DocumentFragment {
  const tpl = doc.createElement('template');
  tpl.innerHTML = html;
  return tpl.content;
}

// Photos and icons given as data addresses put tens of kilobytes into one attribute, which
// the parser would read character by character at every redraw. They are parsed as a short
// stand-in and set on the parsed element afterwards: the same value parsing gives, as they
// hold no character the parser changes (no "&", NUL or CR).
const LONG_SRC = / src="(data:[^"&\0\r]{2048,})"/g;
const STAND_IN = 'data:,mu2-';

function parse(doc: Document, html: string): DocumentFragment {
  const long: string[] = [];
  const short = html.replace(LONG_SRC, (_, v: string) => ` src="${STAND_IN}${long.push(v) - 1}"`);
  if (!long.length) return parseAll(doc, html);
  const frag = parseAll(doc, short);
  const els = Array.from(frag.querySelectorAll(`[src^="${STAND_IN}"]`));
  // a stand-in's text in the markup itself: parsed as it is
  if (els.length !== long.length || els.some((el, k) => el.getAttribute('src') !== STAND_IN + k)) return parseAll(doc, html);
  els.forEach((el, k) => el.setAttribute('src', long[k]!));
  return frag;
}

/** Replace what `root` shows with `html`, keeping every element that stays the same. */
export function morph(root: HTMLElement, html: string): void {
  morphChildren(root, parse(root.ownerDocument, html));
}

/** What a block of a run shows after a draw: its key, its markup and its live element. */
export interface ShownBlock {
  key: string;
  html: string;
  node: Element;
}

/**
 * The attributes of a block's start tag alone, when that tag is all that differs from
 * the markup the block's element `was` drawn from; null otherwise. A tag of the plain
 * form is read without the parser; any other is parsed alone, where a tag cut short
 * inside a quoted value (one holding ">") parses to nothing, so it is never taken for another.
 */
function startTagOnly(doc: Document, html: string, was: ShownBlock): Attrs | null {
  const tag = plainStartTag(html);
  const wasTag = tag && plainStartTag(was.html);
  if (tag && wasTag) {
    const same = html.length - tag.end === was.html.length - wasTag.end && html.slice(tag.end) === was.html.slice(wasTag.end);
    return same && tag.name !== 'textarea' && tag.name.toUpperCase() === was.node.nodeName ? tag.attrs : null;
  }
  const at = html.indexOf('>');
  const wasAt = was.html.indexOf('>');
  if (at < 0 || wasAt < 0 || html.length - at !== was.html.length - wasAt || html.slice(at) !== was.html.slice(wasAt)) return null;
  const kids = parse(doc, html.slice(0, at + 1)).childNodes;
  const el = kids[0];
  if (kids.length !== 1 || el!.nodeType !== 1 || el!.nodeName !== was.node.nodeName || el!.nodeName === 'TEXTAREA') return null;
  return el as Element;
}

/**
 * The items of each run: a block that shows the same markup as last time, with its
 * element not `changed` since, keeps that element; one whose start tag alone changed
 * gets its attributes patched; the others are parsed, all in one go, and patched into
 * the element they had (if any). Null when a block does not parse to exactly one element.
 */
function runItems(
  doc: Document,
  runs: ReadonlyArray<readonly Block[]>,
  last: readonly ShownBlock[][] | null,
  changed: (el: Element) => boolean,
  claimed: Set<Node>,
): Item[][] | null {
  // per block, what it showed last and whether it stays, takes new attributes or is parsed
  const plans = runs.map((run, r) => {
    const before = new Map<string, ShownBlock>();
    for (const b of last?.[r] ?? []) if (!before.has(b.key)) before.set(b.key, b);
    return run.map((b) => {
      const was = before.get(b.key);
      // a key given twice: the second block is a new one
      before.delete(b.key);
      if (was) claimed.add(was.node);
      const same = !!was && !changed(was.node);
      const tag = same && was.html !== b.html ? startTagOnly(doc, b.html, was) : null;
      return { html: b.html, prev: was?.node ?? null, keep: same && was.html === b.html, tag };
    });
  });
  const html = plans.flat().filter((p) => !p.keep && !p.tag).map((p) => p.html).join('');
  const kids = html ? Array.from(parse(doc, html).childNodes) : [];
  let next = 0;
  const items = plans.map((run) =>
    run.map((p): Item => {
      if (p.keep) return { node: p.prev!, how: 'keep', block: true, prev: null, tag: null, live: null };
      if (p.tag) return { node: p.prev!, how: 'attrs', block: true, prev: null, tag: p.tag, live: null };
      return parsedItem(kids[next++]!, p.prev, true);
    }),
  );
  if (next !== kids.length || items.some((run) => run.some((it) => !it.node || it.node.nodeType !== 1))) return null;
  return items;
}

/**
 * Puts each run's items where its blocks stand, leaving the frame around them as it is.
 * False, with nothing changed, when a run's place is not known: it showed no blocks, or
 * they no longer stand side by side.
 */
function placeRuns(items: Item[][], last: readonly ShownBlock[][]): boolean {
  if (items.length !== last.length) return false;
  const ends: Array<Node | null> = [];
  for (const old of last) {
    if (!old.length || !old[0]!.node.parentNode) return false;
    for (let k = 1; k < old.length; k++) if (old[k - 1]!.node.nextSibling !== old[k]!.node) return false;
    ends.push(old[old.length - 1]!.node.nextSibling);
  }
  const none = new Map<string, Node[]>();
  items.forEach((run, r) => {
    const parent = last[r]![0]!.node.parentNode!;
    // new nodes go in before the first old block not yet placed; what is left of the
    // old blocks up to the run's end was not used again
    let at: Node | null = last[r]![0]!.node;
    for (const it of run) {
      const node = (it.live = place(it, none, null));
      if (node === at) at = at.nextSibling;
      else parent.insertBefore(node, at);
    }
    while (at && at !== ends[r]) {
      const next: Node | null = at.nextSibling;
      parent.removeChild(at);
      at = next;
    }
  });
  return true;
}

/**
 * Reconciles a screen given as a frame (its markup with a mark for each run) and runs
 * of blocks; only the blocks that changed since the last draw (`last`) are parsed, and
 * the frame not at all when `framed`: the content shows it as the last draw left it.
 * Returns what each run shows now and the elements of the blocks that were parsed; null
 * when the blocks could not be placed, after which only a reconcile of the whole markup
 * makes the screen right.
 */
export function morphScreen(
  root: HTMLElement,
  frame: string,
  runs: ReadonlyArray<readonly Block[]>,
  last: readonly ShownBlock[][] | null,
  changed: (el: Element) => boolean,
  framed = false,
): { runs: ShownBlock[][]; parsed: Element[] } | null {
  const claimed = new Set<Node>();
  const items = runItems(root.ownerDocument, runs, last, changed, claimed);
  if (!items) return null;
  if (!(framed && last && placeRuns(items, last))) morphChildren(root, parse(root.ownerDocument, frame), { runs: items, claimed });
  const now: ShownBlock[][] = [];
  const parsed: Element[] = [];
  for (let r = 0; r < items.length; r++) {
    const shown: ShownBlock[] = [];
    for (let k = 0; k < items[r]!.length; k++) {
      const it = items[r]![k]!;
      // a run mark the frame did not carry leaves its blocks unplaced
      if (!it.live || it.live.nodeType !== 1) return null;
      const b = runs[r]![k]!;
      shown.push({ key: b.key, html: b.html, node: it.live as Element });
      if (it.how === 'parsed') parsed.push(it.live as Element);
    }
    now.push(shown);
  }
  return { runs: now, parsed };
}
