// The one-line toast at the top of the app.
import type { Mu } from './ctx.js';

export const TOAST_MS = 2200;

export function say(mu: Mu, text: string, bad = false): void {
  const el = mu.toastEl;
  if (!mu.host || !mu.host.isConnected || !el) return;
  el.textContent = String(text ?? '');
  el.classList.toggle('mu2-bad', !!bad);
  el.classList.add('mu2-show');
  if (mu.toastT) clearTimeout(mu.toastT);
  mu.toastT = setTimeout(() => {
    mu.toastT = null;
    el.classList.remove('mu2-show');
  }, TOAST_MS);
}
