// A block's start tag read without the parser, when it has the plain form the screens
// write: a lower-case tag name, lower-case attribute names, values in double quotes that
// hold no character reference but the five of escaping, and no "<", CR or NUL (which the
// parser would read otherwise). Any other start tag is left to the parser.

/** The attributes of an element as a patch reads them: a parsed element, or a start tag read here. */
export interface Attrs {
  readonly attributes: ArrayLike<{ readonly name: string; readonly value: string }>;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  readonly textContent: string | null;
}

export interface StartTag {
  /** the tag name, lower case */
  name: string;
  /** where the start tag ends in the markup */
  end: number;
  attrs: Attrs;
}

// Sticky patterns, each read where the one before stopped.
const OPEN = /<([a-z][a-z0-9]*)/y;
const ATTR = /[ \t\n\f]+([a-z][a-z0-9-]*)(?:="([^"&<\r\0]*(?:&(?:amp|lt|gt|quot|#39);[^"&<\r\0]*)*)")?/y;
const CLOSE = /[ \t\n\f]*>/y;
const REF = /&(?:amp|lt|gt|quot|#39);/g;
const CHARS: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The start tag that `html` begins with, or null when it is not of the plain form. */
export function plainStartTag(html: string): StartTag | null {
  OPEN.lastIndex = 0;
  const open = OPEN.exec(html);
  if (!open) return null;
  const attributes: Array<{ name: string; value: string }> = [];
  const find = (name: string) => attributes.find((x) => x.name === name);
  let at = OPEN.lastIndex;
  for (;;) {
    ATTR.lastIndex = at;
    const a = ATTR.exec(html);
    if (!a) break;
    at = ATTR.lastIndex;
    const v = a[2] ?? '';
    // a name given twice: the parser keeps the first
    if (!find(a[1]!)) attributes.push({ name: a[1]!, value: v.includes('&') ? v.replace(REF, (r) => CHARS[r]!) : v });
  }
  CLOSE.lastIndex = at;
  if (!CLOSE.exec(html)) return null;
  return {
    name: open[1]!,
    end: CLOSE.lastIndex,
    attrs: { attributes, hasAttribute: (n) => !!find(n), getAttribute: (n) => find(n)?.value ?? null, textContent: null },
  };
}
