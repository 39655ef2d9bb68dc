// Line icons of the trading screens on a 24 unit grid, in the current text colour.
const P = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

const PATHS = {
  tag: '<path d="M3 12V4h8l10 10-8 8z"/><circle cx="7.5" cy="8.5" r="1.5"/>',
  bag: '<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
};

export function tpIcon(name: keyof typeof PATHS): string {
  return `<svg class="tp-svg" viewBox="0 0 24 24" ${P} aria-hidden="true">${PATHS[name]}</svg>`;
}

/** Title bar in the social module's look, with its back control. */
export function titleBar(title: string): string {
  return `<div class="mu2-bar"><button type="button" class="mu2-backb" data-back="1" aria-label="Back">${tpIcon('back')}</button><h1 class="mu2-title">${title}</h1></div>`;
}
