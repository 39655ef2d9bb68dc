// The module's style sheet ("mu2css"): the frame's rules plus each screen's own.
// Shared classes for screens: mu2-bar/mu2-backb/mu2-title (title bar), mu2-ring/mu2-av
// (avatar), mu2-vf (verified mark), mu2-empty (centred muted lines such as "Loading…"),
// mu2-h2 (section heading), mu2-muted, mu2-btn (full-width secondary button),
// mu2-btn-acc (accent button), mu2-pill, mu2-field (text field), mu2-ro-hide (hidden
// while read-only). Colours: --mu2-acc accent, --mu2-bad alarm, --mu2-like like.
import { css as feedCss } from './screens/feed.js';
import { css as detailCss } from './screens/detail.js';
import { css as findCss } from './screens/find.js';
import { css as profileCss } from './screens/profile.js';
import { css as settingsCss } from './screens/settings.js';
import { css as notifCss } from './screens/notif.js';
import { css as msgsCss } from './screens/msgs.js';
import { css as threadCss } from './screens/thread.js';
import { css as postCss } from './screens/post.js';
import { css as avpickCss } from './screens/avpick.js';
import { css as gestureCss } from './input/gestures.js';
import { css as hitCss } from './hits.js';
import { css as motionCss } from './motion.js';

/**
 * This id is both the mark put on the style element and the key ensureStyle looks up, so the two
 * uses must stay the same string. Each id belongs to one document, so a second document gets its
 * own copy of the sheet.
 */
export const STYLE_ID = 'mu2css';

/**
 * The custom properties are set on .mu2, so they reach only elements inside it. The toast's nowrap
 * and hidden overflow let fitToast compare scrollWidth with clientWidth, and pointer-events:none
 * keeps the faded-out toast from catching taps. The two-line limit is two lines of 1.3em plus 16px
 * padding and 2px border: at 14px, 36.4 + 18 = 54.4px. A bar with a back control is 56px tall (36
 * + 2 × 10), so the toast starts at 60px there, or at 78px when --mu2-cover is 70px. min-height:0
 * lets .mu2-main shrink and scroll instead of pushing the tab bar out.
 */
const FRAME = `
.mu2{--mu2-bg:#0b1a1f;--mu2-card:#112830;--mu2-line:#1f3c45;--mu2-fg:#e8f3f1;--mu2-mut:#86a3a6;--mu2-acc:#38e2b4;--mu2-bad:#ff5b6b;--mu2-badfill:#da374e;--mu2-like:#ff3f70;
 position:relative;display:flex;flex-direction:column;height:100%;width:100%;overflow:hidden;box-sizing:border-box;
 background:var(--mu2-bg);color:var(--mu2-fg);font:15px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;-webkit-tap-highlight-color:transparent}
.mu2 *,.mu2 *::before,.mu2 *::after{box-sizing:border-box}
.mu2 button{font:inherit;color:inherit;background:none;border:0;padding:0;cursor:pointer}
.mu2-main{flex:1 1 auto;min-height:0;overflow-y:auto;overflow-x:hidden;overscroll-behavior:contain;-webkit-overflow-scrolling:touch}
/* focusable for keys, but the module shows its own key selection: no ring */
.mu2-main:focus{outline:none}
.mu2-tabs{flex:0 0 auto;display:flex;justify-content:space-around;align-items:stretch;height:54px;border-top:1px solid var(--mu2-line);background:#081418}
.mu2-tab{position:relative;flex:1;display:flex;align-items:center;justify-content:center;color:var(--mu2-mut)}
.mu2-tab.mu2-lit{color:var(--mu2-acc)}
.mu2-tab .mu2-ic{width:26px;height:26px}
.mu2-badge{position:absolute;top:7px;left:calc(50% + 5px);min-width:17px;height:17px;padding:0 4px;border-radius:9px;background:var(--mu2-badfill);color:#fff;font-size:11px;font-weight:700;line-height:17px;text-align:center}
.mu2-badge[hidden]{display:none}
.mu2-vh{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0}
/* the toast stays below what the host covers at the top (--mu2-cover: the app's offline banner) */
.mu2-toast{position:absolute;z-index:20;top:calc(8px + var(--mu2-cover, 0px));left:6px;right:6px;padding:8px 10px;border-radius:10px;background:#0f2f2a;color:var(--mu2-acc);border:1px solid var(--mu2-acc);font-weight:600;line-height:1.3;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;text-align:center;opacity:0;transform:translateY(-8px);pointer-events:none;transition:opacity .18s,transform .18s}
/* clipped at the text, so that a third line never shows in the padding */
.mu2-toast.mu2-two{white-space:normal;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;max-height:calc(2.6em + 18px);text-wrap:balance;overflow-wrap:anywhere;overflow:clip;overflow-clip-margin:content-box}
.mu2:has(.mu2-main .mu2-bar [data-back]) .mu2-toast{top:max(60px, calc(8px + var(--mu2-cover, 0px)))}
.mu2-toast.mu2-bad{color:var(--mu2-bad);border-color:var(--mu2-bad);background:#2f1217}
.mu2-toast.mu2-show{opacity:1;transform:none}
.mu2-ic{display:inline-block;vertical-align:middle;width:24px;height:24px}
.mu2-ic-on{color:var(--mu2-like)}
.mu2-ring{display:inline-flex;flex:0 0 auto;padding:2px;border-radius:50%;background:linear-gradient(135deg,var(--mu2-acc),#2a8bd6)}
.mu2-ring-l{padding:3px}
.mu2-av{display:flex;align-items:center;justify-content:center;width:36px;height:36px;border-radius:50%;overflow:hidden;background:#1a3a42;border:2px solid var(--mu2-bg);font-weight:700;color:var(--mu2-fg);cursor:pointer;user-select:none}
.mu2-av-l{width:84px;height:84px;font-size:32px;border-width:3px}
.mu2-av img{width:100%;height:100%;object-fit:cover;display:block}
.mu2-avpick{position:relative;display:inline-flex;cursor:pointer}
.mu2-cam{position:absolute;right:0;bottom:0;display:flex;width:28px;height:28px;border-radius:50%;background:var(--mu2-acc);color:#0b1a1f;align-items:center;justify-content:center;border:2px solid var(--mu2-bg)}
.mu2-cam .mu2-ic{width:16px;height:16px}
.mu2-vf{display:inline-block;height:1.03em;width:1.03em;vertical-align:-0.14em;margin-left:.25em}
.mu2-bar{display:flex;align-items:center;gap:10px;padding:10px 12px;position:sticky;top:0;z-index:5;background:var(--mu2-bg)}
.mu2-backb{display:flex;align-items:center;justify-content:center;width:36px;height:36px;border-radius:50%;background:var(--mu2-card)}
.mu2-title{margin:0;font-size:18px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.mu2-empty{padding:48px 24px;text-align:center;color:var(--mu2-mut)}
.mu2-h2{margin:16px 14px 8px;font-size:13px;font-weight:700;letter-spacing:.04em;text-transform:uppercase;color:var(--mu2-mut)}
.mu2-muted{color:var(--mu2-mut)}
.mu2-btn{display:block;width:calc(100% - 28px);margin:12px 14px;padding:11px;border-radius:10px;background:var(--mu2-card);border:1px solid var(--mu2-line);font-weight:600;text-align:center}
.mu2-btn-acc{background:var(--mu2-acc);color:#0b1a1f;border-color:var(--mu2-acc)}
.mu2-pill{display:inline-flex;align-items:center;gap:4px;padding:6px 14px;border-radius:999px;background:var(--mu2-card);border:1px solid var(--mu2-line);font-size:13px;font-weight:600}
.mu2-field{width:100%;padding:10px 12px;border-radius:10px;border:1px solid var(--mu2-line);background:#0e2127;color:var(--mu2-fg);font:inherit;outline:none}
.mu2-field:focus{border-color:var(--mu2-acc)}
.mu2.ro .mu2-ro-hide,.mu2.ro .mu2-cam,.mu2.ro [data-newpost]{display:none!important}
`;

/** The whole sheet's text. */
export function sheet(): string {
  // The order matters: between rules of equal specificity the later one wins, so FRAME comes first
  // as the base that the screens' rules can override, and motionCss has the last word. All parts
  // end up in one sheet, so a selector written for one screen also matches on the others. A new
  // screen's css has no effect until it is added to this list. Empty parts are dropped before
  // joining, so ['a', '', 'b'] gives two pieces with one line break between them.
  return [FRAME, feedCss, detailCss, findCss, profileCss, settingsCss, notifCss, msgsCss, threadCss, postCss, avpickCss, gestureCss, hitCss, motionCss]
    .filter(Boolean)
    .join('\n');
}

/** Add the sheet to the page once; a second module instance finds it. */
export function ensureStyle(doc: Document | undefined): void {
  // Without a document or a head there is nowhere to put the sheet, and the call does nothing.
  // When an element with the id is already in the page it is kept as it stands, even if sheet()
  // would now give other text.
  if (!doc || !doc.head || doc.getElementById(STYLE_ID)) return;
  // Created from the document passed in, not the global one, so the element belongs to the page it
  // is added to.
  const el = doc.createElement('style');
  // Without the id the lookup above would find nothing, and every call would add another copy.
  el.id = STYLE_ID;
  // The text is built only past the guard, so repeated calls cost one lookup. Set as textContent,
  // it is not parsed as markup, and the ">" and quotes in selectors stay as written.
  el.textContent = sheet();
  // Added last, with its text already set, the sheet takes effect in one step and follows the
  // styles already in the head, so it wins ties of equal specificity against them. If the element
  // is later removed, the next call adds it again.
  doc.head.appendChild(el);
}
