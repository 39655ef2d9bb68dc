// The module's style sheet ("tpcss"), added once to the page and scoped to the social root.
import { LINES_MAX } from './lines.js';
/**
 * Holds the trading screens' CSS as one string and puts it into a document on request. The id
 * exported here is both the mark left on the style element and the key ensureStyle looks for, so
 * the two uses must stay the same. LINES_MAX is written into the text once, when the module loads,
 * which keeps the line box's height limit tied to the constant in lines.js. Colours come mostly
 * from --mu2 custom properties, which are read but not defined here.
 */
export const STYLE_ID = 'tpcss';

/**
 * Some rules depend on arithmetic or on each other. An ::after hit area has inset min(0px, 50% -
 * hit / 2): with a 40px hit size, a 34px box gives 17 - 20 = -3px a side and so takes taps over
 * 40px, while a 50px box gives +5px, which min holds at 0. Each needs a positioned parent, or it
 * would spread over some outer box. Rows of .tp-line carry a transparent 1px border from the
 * start, so selecting one recolours it without moving its neighbours. With --tp-fade unset, the
 * mask of .tp-lines ends at 100% and nothing fades.
 */
const CSS = `
.mu2 .tp-strip{display:flex;align-items:center;gap:6px;margin:8px 8px 0;padding:7px 8px;border-radius:10px;background:var(--mu2-card);border:1px solid var(--mu2-line);color:var(--mu2-mut);cursor:pointer}
.mu2 .tp-strip.tp-open{background:rgba(56,226,180,.1);border-color:rgba(56,226,180,.45);color:var(--mu2-fg)}
.mu2 .tp-strip .tp-svg{flex:none;width:18px;height:18px}
.mu2 .tp-strip.tp-open .tp-svg{color:var(--mu2-acc)}
.mu2 .tp-stxt{flex:1;min-width:0;font-weight:600;font-size:13px;line-height:1.3}
.mu2 .tp-sp{display:inline-block;max-width:100%;vertical-align:top;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
@container (max-width:260px){
.mu2 .tp-strip{margin:6px 6px 0;padding:6px 7px;gap:5px}
.mu2 .tp-strip .tp-svg{width:14px;height:14px}
.mu2 .tp-stxt{font-size:12px}
.mu2 .tp-pill{padding:3px 6px}
}
.mu2 .tp-pill{flex:none;padding:3px 8px;border-radius:12px;background:var(--mu2-line);color:#9ab4b6;font-size:12px;font-weight:700}
.mu2 .tp-open .tp-pill{background:var(--mu2-acc);color:#0b1a1f}
.mu2 .tp-bag{position:relative;flex:none;display:inline-flex;align-items:center;justify-content:center;width:34px;height:34px;border-radius:50%;background:var(--mu2-card);color:var(--mu2-acc);vertical-align:middle}
.mu2 .tp-bag .tp-svg{width:20px;height:20px}
.mu2 .tp-cnt{position:absolute;top:-4px;right:-6px;min-width:17px;height:17px;padding:0 4px;border-radius:9px;background:var(--mu2-badfill);color:#fff;font-size:11px;font-weight:700;line-height:17px;text-align:center}
.mu2 .tp-svg{display:inline-block;vertical-align:middle;width:22px;height:22px}
.mu2 .tp-wrap{padding:0 0 16px}
.mu2 .tp-st{margin:4px 14px 8px;color:var(--mu2-mut);font-weight:600}
.mu2 .tp-st.tp-ok{color:#5fd87a}
.mu2 .tp-lines{max-height:${LINES_MAX}px;overflow-y:auto;overscroll-behavior:contain;margin:0 14px;border:1px solid var(--mu2-line);border-radius:12px;-webkit-mask-image:linear-gradient(#000 calc(100% - var(--tp-fade,0px)),transparent);mask-image:linear-gradient(#000 calc(100% - var(--tp-fade,0px)),transparent)}
.mu2 .tp-clist{margin:0 14px}
.mu2 .tp-line{display:flex;align-items:center;gap:10px;padding:8px 10px;border:1px solid transparent;border-bottom-color:var(--mu2-line)}
.mu2 .tp-line:last-child{border-bottom-color:transparent}
.mu2 .tp-line.tp-sel{border-color:var(--mu2-acc);border-radius:10px}
/* gone lines: dimmer text that still reads, and a faded picture */
.mu2 .tp-line.tp-gone .tp-lt b,.mu2 .tp-line.tp-gone .tp-ico{color:var(--mu2-mut)}
.mu2 .tp-line.tp-gone .tp-sub{color:#6f8a8d}
.mu2 .tp-line.tp-gone .tp-ico img{opacity:.45}
.mu2 .tp-ico{flex:none;display:flex;align-items:center;justify-content:center;width:34px;height:34px;border-radius:8px;background:#1a3a42;font-weight:700;overflow:hidden}
.mu2 .tp-ico img{width:100%;height:100%;object-fit:contain}
.mu2 .tp-lt{flex:1 0 64px;min-width:0}
.mu2 .tp-lt b{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}
.mu2 .tp-sub{font-size:13px;color:var(--mu2-mut)}
.mu2 .tp-lp{flex:0 1 auto;min-width:0;display:flex;flex-direction:column;align-items:flex-end;gap:1px;text-align:right;line-height:1.2}
.mu2 .tp-lp .tp-sbtn{margin-top:4px}
.mu2 .tp-lp small{display:block;font-size:11px;color:var(--mu2-mut)}
.mu2 .tp-sbtn{flex:none;padding:6px 12px;border-radius:8px;background:var(--mu2-acc);color:#0b1a1f;font-weight:700;font-size:13px}
.mu2 .tp-btn{display:block;width:calc(100% - 28px);margin:12px 14px 4px;padding:11px;border-radius:10px;background:var(--mu2-card);border:1px solid var(--mu2-line);font-weight:700;text-align:center}
.mu2 .tp-btn.tp-acc{background:var(--mu2-acc);border-color:var(--mu2-acc);color:#0b1a1f}
.mu2 .tp-sbtn:disabled,.mu2 .tp-btn:disabled{opacity:.45;cursor:default}
.mu2 .tp-sbtn.tp-arm,.mu2 .tp-btn.tp-arm{background:#ffb020;border-color:#ffb020;color:#1a1200}
.mu2 .tp-err{margin:8px 14px;text-align:center;color:var(--mu2-bad);font-size:13px}
.mu2 .tp-sum{margin:12px 14px 0;padding:8px 12px;border-radius:12px;background:var(--mu2-card)}
.mu2 .tp-sum div{display:flex;justify-content:space-between;padding:3px 0}
.mu2 .tp-sum .tp-tot{font-weight:700;border-top:1px solid var(--mu2-line);margin-top:3px;padding-top:6px}
.mu2 .tp-hint{margin:6px 18px;text-align:center;font-size:13px;color:var(--mu2-mut)}
.mu2 .tp-hint b{color:var(--mu2-fg)}
/* Hit areas: as the social module's controls, each takes taps var(--mu2-hit) around its
   centre (set by the host in the module's pixels), through an invisible ::after. The
   selling section's rules live with its markup; these reach over them. */
.mu2 .tp-strip,.mu2 .tp-sbtn,.mu2 .tp-btn,.mu2 .tp-sell .tp-swrow,.mu2 .tp-sell .tp-seg{position:relative}
.mu2 .tp-strip::after,.mu2 .tp-sbtn::after,.mu2 .tp-btn::after,.mu2 .tp-bag::after,.mu2 .tp-swrow::after,.mu2 .tp-seg::after{content:"";position:absolute;inset:min(0px,calc(50% - var(--mu2-hit,40px) / 2))}
.mu2 .tp-sell .tp-segs{margin-top:max(12px,calc(var(--mu2-hit,40px) - 26.5px))}
`;

/**
 * Can be called repeatedly: the first call for a document adds the sheet and later ones return at
 * once. The check is made in the document passed in, not in a module flag, so a second document
 * gets its own copy.
 */
export function ensureStyle(doc: Document): void {
  // Only the id is compared, not the text: an element already carrying it keeps its content, and
  // if it has been removed from the page the sheet is added again.
  if (doc.getElementById(STYLE_ID)) return;
  const el = doc.createElement('style');
  el.id = STYLE_ID;
  el.textContent = CSS;
  // doc.head is null in a document without a head element; the root element then takes the sheet,
  // which applies there too.
  (doc.head || doc.documentElement).appendChild(el);
}
