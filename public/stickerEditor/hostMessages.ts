// The server's answers as the host hands them on: the design list (with the limits,
// the sizes and the answer to a save) and a loaded design.
import type { EditorCtx } from './ctx.js';
import { freshDesign } from './edits.js';
import { STICKER_M, fromB64, unpackStrokes } from './pack.js';
import { renderList, renderSizes, setDrawer, updateInfo } from './panels.js';
import type { DesignEntry } from './state.js';
import type { DesignMessage, DesignsMessage } from './types.js';

export function setDesigns(c: EditorCtx, msg: DesignsMessage): void {
  if (!msg || typeof msg !== 'object') return;
  const { st } = c;
  if (Array.isArray(msg.designs)) st.designs = msg.designs.filter((d): d is DesignEntry => !!d && typeof d === 'object');
  if (Array.isArray(msg.sizes) && msg.sizes.length) {
    st.sizes = msg.sizes.map(Number).filter((m) => m > 0 && m <= 0.5);
  }
  if (msg.max) {
    st.limits = {
      max: Number(msg.max) || st.limits.max,
      maxStrokes: Number(msg.maxStrokes) || st.limits.maxStrokes,
      maxBytes: Number(msg.maxBytes) || st.limits.maxBytes,
    };
  }
  if (msg.a === 'sd_saved') {
    st.currentId = typeof msg.did === 'number' ? msg.did : null;
    c.notice('Saved', true);
    setDrawer(c, false);
  }
  // the current design was deleted: its strokes stay, as a new design
  if (st.currentId !== null && !st.designs.some((d) => d.id === st.currentId)) st.currentId = null;
  renderList(c);
  updateInfo(c);
  renderSizes(c);
}

/** A loaded design replaces the one on the canvas; a damaged one changes nothing. */
export function setDesign(c: EditorCtx, msg: DesignMessage): void {
  if (!msg || typeof msg !== 'object') return;
  const { st } = c;
  let strokes: Uint8Array[];
  try {
    // a missing pack is an empty design; a pack that is not text is damaged
    const data = msg.data === undefined ? '' : msg.data;
    if (typeof data !== 'string') throw new TypeError('pack is not text');
    strokes = unpackStrokes(fromB64(data)).map((s) => s.slice());
  } catch {
    c.notice('This design is damaged', false);
    return;
  }
  c.finishLine();
  st.strokes = strokes;
  st.redo = [];
  st.currentId = typeof msg.did === 'number' ? msg.did : null;
  c.el.name.value = typeof msg.name === 'string' ? msg.name : '';
  st.sizeM = typeof msg.sizeM === 'number' && msg.sizeM > 0 ? msg.sizeM : STICKER_M;
  freshDesign(c);
  c.notice(`Loaded ${typeof msg.name === 'string' && msg.name ? msg.name : 'design'}`, true);
}
