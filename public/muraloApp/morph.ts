// Reconciles freshly drawn markup into the live tree. Elements that match (same tag,
// same key) are kept and only their changed attributes and texts are patched, so photos
// on screen are neither fetched nor decoded again, and a field keeps what is typed in it.
//
// Key of an element: its data-key, else its id, else its first data- attribute with
// value. Repeated blocks (cards, rows) should carry data-key so a list can grow at
// the top without every block below taking its neighbour's content.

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

function patchAttrs(old: Element, neu: Element): void {
  const field = isField(old);
  // the value a field was drawn with before this draw, to tell a program change from typing
  const oldVal = field ? (old.nodeName === 'TEXTAREA' ? (old as HTMLTextAreaElement).defaultValue : old.getAttribute('value')) : null;
  const oldChecked = field ? old.hasAttribute('checked') : false;
  for (const at of Array.from(old.attributes)) {
    if (!neu.hasAttribute(at.name)) old.removeAttribute(at.name);
  }
  for (const at of Array.from(neu.attributes)) {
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

function patch(old: Node, neu: Node): void {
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
  morphChildren(o, n);
}

/** Reconcile the children of `neu` into `old`; `neu` is consumed. */
export function morphChildren(old: Node, neu: Node): void {
  const oldKids = Array.from(old.childNodes);
  const pool = new Map<string, Node[]>();
  for (const k of oldKids) {
    const key = keyOf(k);
    const q = pool.get(key);
    if (q) q.push(k);
    else pool.set(key, [k]);
  }
  const newKids = Array.from(neu.childNodes);
  let i = 0;
  for (const nk of newKids) {
    const q = pool.get(keyOf(nk));
    const match = q && q.length ? q.shift()! : null;
    let node: Node;
    if (match) {
      patch(match, nk);
      node = match;
    } else {
      // moved over from the parsed markup (adopted on insertion), not copied
      node = nk;
    }
    const at = old.childNodes[i] ?? null;
    if (at !== node) old.insertBefore(node, at);
    i++;
  }
  while (old.childNodes.length > i) old.removeChild(old.lastChild!);
}

/** Replace what `root` shows with `html`, keeping every element that stays the same. */
export function morph(root: HTMLElement, html: string): void {
  const tpl = root.ownerDocument.createElement('template');
  tpl.innerHTML = html;
  morphChildren(root, tpl.content);
}
