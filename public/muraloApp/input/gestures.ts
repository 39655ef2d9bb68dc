// Feed gestures on the content element: pull to refresh (pull.ts) and a double tap on a
// post's photo to like it (doubleTap.ts).
import type { GestureOptions } from './gestureOptions.js';
import { createDoubleTap, type DoubleTap } from './doubleTap.js';
import { wirePull } from './pull.js';

export { DOUBLE_TAP_MS } from './doubleTap.js';
export { PULL_AT } from './pull.js';

/** The feed gestures: a double tap's photo taps, and the listeners of each content element. */
export interface Gestures extends DoubleTap {
  /** attaches the listeners to a new content element */
  wire(content: HTMLElement): void;
}

export function createGestures(o: GestureOptions): Gestures {
  const tap = createDoubleTap(o);
  return {
    wire(content) {
      wirePull(content, o, tap.cancelTap);
      content.addEventListener('wheel', tap.cancelTap, { passive: true });
      content.addEventListener('keydown', tap.cancelTap);
    },
    photoTap: tap.photoTap,
    cancelTap: tap.cancelTap,
  };
}

export const css = `
.mu2-burst{position:absolute;z-index:15;width:96px;height:96px;margin:-48px 0 0 -48px;color:#fff;pointer-events:none;filter:drop-shadow(0 2px 10px rgba(0,0,0,.45));animation:mu2-burst .8s ease-out forwards}
.mu2-burst svg{display:block;width:100%;height:100%}
@keyframes mu2-burst{0%{opacity:0;transform:scale(.3)}15%{opacity:1;transform:scale(1.15)}30%{transform:scale(.95)}45%{transform:scale(1)}80%{opacity:1}100%{opacity:0;transform:scale(1.05)}}
.mu2-ptr{position:absolute;z-index:2;left:50%;width:36px;height:36px;padding:7px;border-radius:50%;background:var(--mu2-card);color:var(--mu2-mut);box-shadow:0 2px 8px rgba(0,0,0,.4);pointer-events:none}
.mu2-ptr svg{display:block;width:100%;height:100%}
.mu2-ptr.mu2-ptr-on{color:var(--mu2-acc)}
.mu2-ptr.mu2-ptr-spin svg{display:none}
.mu2-ptr.mu2-ptr-spin::after{content:"";display:block;width:100%;height:100%;border-radius:50%;border:2.5px solid currentColor;border-right-color:transparent;animation:mu2-spin .8s linear infinite}
@keyframes mu2-spin{to{transform:rotate(360deg)}}
`;
