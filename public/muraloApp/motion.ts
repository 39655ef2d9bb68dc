// Reduced motion: when the phone asks for it, nothing slides, fades or glides; every change
// of state shows at once (the trading screens inside the module included).

/** Whether the page `el` is in asks for reduced motion. */
export function reducedMotion(el: Element): boolean {
  const win = el.ownerDocument?.defaultView;
  return typeof win?.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const css = `
@media (prefers-reduced-motion:reduce){
.mu2 *,.mu2 *::before,.mu2 *::after{transition:none!important;animation:none!important;scroll-behavior:auto!important}
}
`;
