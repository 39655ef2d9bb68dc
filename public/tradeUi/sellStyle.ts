// Style rules of the selling section, added to the page once beside the trading module's sheet.

const CSS_ID = 'tpcss-sell';

/** Adds the rules to the page once. */
export function addCss(): void {
  // Outside a browser `typeof` keeps the missing `document` from throwing, and with no head yet
  // the call does nothing and leaves no mark, so a later call can still add the rules. The id is
  // looked up in the page rather than kept in a module variable, so a second loaded copy of this
  // module finds the element too.
  if (typeof document === 'undefined' || !document.head || document.getElementById(CSS_ID)) return;
  const el = document.createElement('style');
  // The guard above finds the element by this id; without it each call would append another copy.
  el.id = CSS_ID;
  // `css` is a `const` declared further down, so this function may run only once the module has
  // been evaluated; an earlier call that gets this far throws.
  el.textContent = css;
  // Appended at the end of the head, these rules win over equally specific ones from sheets
  // already there.
  document.head.appendChild(el);
}

/** Rules of the section; they apply inside the social module's root only. */
export const css = `
.mu2 .tp-sell{margin:12px 14px;padding:10px 12px;border:1px solid var(--mu2-line);border-radius:12px;background:var(--mu2-card)}
.mu2 .tp-swrow{display:flex;align-items:center;gap:10px;font-weight:600;cursor:pointer;user-select:none}
.mu2 .tp-sw{position:relative;flex:0 0 auto;width:38px;height:22px;border-radius:11px;background:var(--mu2-line);transition:background .15s}
.mu2 .tp-sw i{position:absolute;top:3px;left:3px;width:16px;height:16px;border-radius:50%;background:var(--mu2-fg);transition:left .15s}
.mu2 .tp-sw-on{background:var(--mu2-acc)}
.mu2 .tp-sw-on i{left:19px;background:#0b1a1f}
.mu2 .tp-segs{display:flex;gap:6px;margin:12px 0 8px}
.mu2 .tp-seg{flex:1;padding:8px;border-radius:9px;border:1px solid var(--mu2-line);background:#0e2127;font-weight:600;text-align:center}
.mu2 .tp-seg.tp-lit{border-color:var(--mu2-acc);color:var(--mu2-acc);background:rgba(56,226,180,.12)}
.mu2 .tp-pp{margin-bottom:4px}
.mu2 .tp-slabel{margin:10px 0 6px;font-size:13px;font-weight:700;color:var(--mu2-mut)}
.mu2 .tp-slist{max-height:230px;overflow-y:auto;overscroll-behavior:contain;display:flex;flex-direction:column;gap:6px}
.mu2 .tp-sit{display:flex;align-items:center;gap:10px;padding:7px 8px;border:1px solid var(--mu2-line);border-radius:10px;cursor:pointer;user-select:none}
.mu2 .tp-sit.tp-on{border-color:var(--mu2-acc);background:rgba(56,226,180,.1)}
.mu2 .tp-sin{flex:1 1 auto;min-width:0;display:flex;flex-direction:column}
.mu2 .tp-sin b{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.mu2 .tp-mut{font-size:12px;color:var(--mu2-mut)}
.mu2 .tp-sr{flex:0 0 auto;display:flex;gap:6px}
.mu2 .tp-sr .mu2-field{padding:6px 8px;border-radius:8px;text-align:right}
.mu2 .tp-qty{width:56px}
.mu2 .tp-ip{width:86px}
.mu2 .tp-shint{margin-top:10px;font-size:12px;color:var(--mu2-mut);text-align:center}
`;
