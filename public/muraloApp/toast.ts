// The toast at the top of the app: one line, made smaller down to 12 px before it
// takes a second line, so that what the system says is read whole.
import type { Mu } from './ctx.js';

export const TOAST_MS = 2200;

/** What a request the player made says when it could not go out. */
export const NOT_SENT = 'No connection · not sent';

/** Type sizes tried on one line, largest first; the last ones also on two lines. */
const ONE_LINE = [15, 14, 13, 12];
const TWO_LINES = [14, 13, 12];

/** Sets the largest size at which the text fits: one line first, else two, else two cut. */
export function fitToast(el: HTMLElement): void {
  el.classList.remove('mu2-two');
  for (const px of ONE_LINE) {
    el.style.fontSize = `${px}px`;
    if (el.scrollWidth <= el.clientWidth) return;
  }
  el.classList.add('mu2-two');
  for (const px of TWO_LINES) {
    el.style.fontSize = `${px}px`;
    if (el.scrollHeight <= el.clientHeight + 1) return;
  }
}

/** A toast on show is fitted again when the app's width changes (the phone turned). */
function watchWidth(mu: Mu, host: HTMLElement): void {
  if (mu.toastFit?.host === host || typeof ResizeObserver !== 'function') return;
  mu.toastFit?.watch.disconnect();
  const watch = new ResizeObserver(() => {
    const el = mu.toastEl;
    if (el && el.classList.contains('mu2-show')) fitToast(el);
  });
  watch.observe(host);
  mu.toastFit = { host, watch };
}

export function say(mu: Mu, text: string, bad = false): void {
  const el = mu.toastEl;
  if (!mu.host || !mu.host.isConnected || !el) return;
  el.textContent = String(text ?? '');
  el.classList.toggle('mu2-bad', !!bad);
  fitToast(el);
  watchWidth(mu, mu.host);
  el.classList.add('mu2-show');
  if (mu.toastT) clearTimeout(mu.toastT);
  mu.toastT = setTimeout(() => {
    mu.toastT = null;
    el.classList.remove('mu2-show');
  }, TOAST_MS);
}
