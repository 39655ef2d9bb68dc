// The window's own style sheet, added once to the page when the first window is made.
const CSS = `
#zksticker{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#14161c;color:#e9ecf2;
 font:14px/1.3 system-ui,sans-serif;user-select:none;-webkit-user-select:none;--zk-left:270px;--zk-right:310px;--zk-pad:6px 10px}
#zksticker[hidden]{display:none}
#zksticker button{font:inherit;color:inherit;background:#262a34;border:1px solid #363b48;border-radius:6px;padding:var(--zk-pad);cursor:pointer}
#zksticker button:disabled{opacity:.45;cursor:default}
#zksticker button.zk-on{background:#2f6df0;border-color:#5b8cff;color:#fff}
#zksticker button.zk-on small{color:#fff}
#zksticker .zk-top{display:flex;flex-wrap:wrap;align-items:center;gap:8px 12px;padding:8px 12px;border-bottom:1px solid #2a2e38}
#zksticker .zk-title{font-weight:700;font-size:17px}
#zksticker .zk-sub{font-size:12px;color:#9aa2b4}
#zksticker .zk-tbar{display:none;flex-wrap:wrap;gap:6px;margin-left:auto}
#zksticker .zk-close{margin-left:auto}
#zksticker.zk-touch .zk-tbar{display:flex}
#zksticker.zk-touch .zk-close{margin-left:0}
#zksticker.zk-touch .zk-sub{display:none}
#zksticker .zk-designs{display:none}
#zksticker .zk-msg{min-height:20px;padding:2px 12px;font-weight:600}
#zksticker .zk-msg.zk-ok{color:#38f0a4}
#zksticker .zk-msg.zk-bad{color:#ff5a5f}
#zksticker .zk-body{flex:1;display:flex;min-height:0;position:relative}
#zksticker .zk-left{width:var(--zk-left);flex:none;overflow:auto;padding:6px 10px;box-sizing:border-box}
#zksticker .zk-right{width:var(--zk-right);flex:none;overflow:auto;padding:6px 10px;box-sizing:border-box;background:#14161c}
#zksticker h3{margin:12px 0 6px;font-size:12px;letter-spacing:.06em;text-transform:uppercase;color:#9aa2b4;display:flex;justify-content:space-between}
#zksticker h3 span{text-transform:none;letter-spacing:0}
#zksticker .zk-tool{display:block;width:100%;text-align:left;margin-bottom:4px}
#zksticker .zk-tool small{display:block;font-size:11px;color:#aab1c0}
#zksticker .zk-sizes{display:flex;flex-wrap:wrap;gap:4px}
#zksticker .zk-sizes button:disabled.zk-on{opacity:1}
#zksticker .zk-info,#zksticker .zk-usage{font-size:12px;color:#9aa2b4;margin-top:4px}
#zksticker input[type=range]{width:100%}
#zksticker .zk-swatches{display:grid;grid-template-columns:repeat(5,1fr);gap:4px;margin-bottom:6px}
#zksticker .zk-sw{height:28px;padding:0;border:2px solid transparent}
#zksticker .zk-sw.zk-on{border-color:#fff}
#zksticker .zk-pick{width:100%;height:30px;border:0;padding:0;background:none}
#zksticker .zk-edit{display:flex;gap:4px;flex-wrap:wrap}
#zksticker .zk-mid{flex:1;min-width:0;display:flex;align-items:center;justify-content:center;container-type:size}
#zksticker .zk-frame{position:relative;overflow:hidden;width:min(100cqw,100cqh);height:min(100cqw,100cqh);
 background:repeating-conic-gradient(#2b2e36 0 25%,#3a3e48 0 50%) 0 0/56px 56px}
#zksticker canvas{display:block;width:100%;height:100%;transform-origin:0 0;cursor:none;touch-action:none}
#zksticker.zk-touch .zk-frame{touch-action:none}
#zksticker .zk-ring{position:absolute;left:0;top:0;border:1px solid #fff;box-sizing:border-box;mix-blend-mode:difference;pointer-events:none;display:none}
#zksticker .zk-name{width:100%;box-sizing:border-box;padding:6px 8px;border-radius:6px;border:1px solid #363b48;background:#0f1116;color:inherit;font:inherit;user-select:text;-webkit-user-select:text}
#zksticker .zk-bar{height:4px;background:#2a2e38;border-radius:2px;margin-top:8px;overflow:hidden}
#zksticker .zk-fill{height:100%;width:0;background:#38f0a4}
#zksticker .zk-wide{display:block;width:100%;margin-top:6px}
#zksticker .zk-empty{color:#9aa2b4;font-size:12px}
#zksticker .zk-entry{display:flex;align-items:center;gap:6px;padding:4px 6px;border:1px solid transparent;border-radius:6px}
#zksticker .zk-entry.zk-cur{border-color:#5b8cff}
#zksticker .zk-entry div{flex:1;min-width:0}
#zksticker .zk-entry b{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#zksticker .zk-entry span{font-size:11px;color:#9aa2b4}
#zksticker .zk-entry .zk-armed{background:#c62828;border-color:#ff5a5f}
#zksticker.zk-touch{--zk-left:232px;--zk-right:258px;--zk-pad:11px 14px;--zk-hit:40px}
/* Hit areas: a button takes clicks --zk-hit around its centre (24 px with a mouse, 40 px
   in touch mode), through an invisible ::after where it draws smaller */
#zksticker{--zk-hit:24px}
#zksticker button{position:relative}
#zksticker button::after{content:"";position:absolute;inset:min(0px,calc(50% - var(--zk-hit) / 2))}
#zksticker input[type=range]{min-height:var(--zk-hit)}
/* the toolbar's narrow ↶ and ↷ stand only 4 px apart on a narrow screen */
#zksticker.zk-touch .zk-tbar button{min-width:var(--zk-hit)}
#zksticker.zk-touch .zk-sw{height:40px}
#zksticker.zk-touch input[type=range],#zksticker.zk-touch .zk-pick{height:40px;margin:0}
#zksticker.zk-touch .zk-name{padding:11px 10px}
@media (max-width:1180px){
 #zksticker.zk-touch{--zk-left:216px}
 #zksticker.zk-touch .zk-designs{display:inline-block}
 #zksticker.zk-touch .zk-right{position:absolute;right:0;top:0;bottom:0;width:272px;z-index:2;transform:translateX(100%);
  transition:transform .2s;box-shadow:-6px 0 18px rgba(0,0,0,.5)}
 #zksticker.zk-touch.zk-drawer-open .zk-right{transform:none}
}
/* reduced motion: the drawer stands open or shut at once */
@media (prefers-reduced-motion:reduce){
 #zksticker *{transition:none!important;animation:none!important}
}
@media (max-width:700px){
 #zksticker .zk-body{flex-direction:column;overflow:auto}
 #zksticker .zk-mid{flex:none;height:min(100vw,62vh)}
 #zksticker .zk-left,#zksticker .zk-right{width:auto;overflow:visible}
 #zksticker.zk-touch .zk-right{position:static;width:auto;transform:none;box-shadow:none}
 #zksticker.zk-touch .zk-designs{display:none}
 #zksticker .zk-body>.zk-mid{order:-1}
 #zksticker .zk-top{padding:6px 8px}
 #zksticker .zk-title{font-size:15px;flex-basis:100%}
 #zksticker.zk-touch{--zk-pad:10px 10px}
 #zksticker .zk-tbar{margin-left:0;gap:4px}
 #zksticker.zk-touch .zk-close{margin-left:auto}
}
`;

/**
 * Gives a document the editor's style rules at most once, using the style element's own id as the
 * mark that they are there. Nothing is kept in the module, so each document passed in is judged by
 * itself and a repeated call changes nothing. Every selector starts at #zksticker, so the rules
 * reach only the element with that id and what lies inside it, not the rest of the host page.
 */
export function addStyle(doc: Document): void {
  // The lookup sees only elements attached to the document, so the mark counts from the append at
  // the end, not from the moment the id is set. Any element already holding this id ends the call,
  // whatever its content.
  if (doc.getElementById('zksticker-style')) return;
  const el = doc.createElement('style');
  // Must stay the same text as in the lookup above, or each call would add another copy. An id
  // selector matches the whole id, so the #zksticker rules do not apply to this element.
  el.id = 'zksticker-style';
  // Set as text, so the ">" in a selector such as .zk-body>.zk-mid needs no escaping. Order within
  // the text counts where selectors weigh the same: on a touch screen 600 px wide both width
  // queries match, and .zk-right ends up static because the 700 px block follows the 1180 px one.
  // Weight beats order for --zk-hit: touch mode keeps 40px although the plain 24px rule comes
  // later. The [hidden] rule is needed as well, since display:flex on the root would otherwise
  // override the browser's own hiding and root.hidden = true would leave the window showing.
  el.textContent = CSS;
  // The rules take effect only once the element is in the document. Being last in the head at this
  // moment, it wins over equally specific rules of sheets before it, while one added later can win
  // over it. Values written on an element's own style, such as the usage bar's width, still
  // override the sheet's width:0. The document must already have a head.
  doc.head.appendChild(el);
}
