// Line icons on a 24 unit grid, drawn in the current text colour.

const P: Record<string, string> = {
  heart: '<path d="M12 20.3l-1.2-1.1C6.1 15 3 12.2 3 8.7 3 5.9 5.2 3.8 7.9 3.8c1.6 0 3.1.7 4.1 1.9 1-1.2 2.5-1.9 4.1-1.9 2.7 0 4.9 2.1 4.9 4.9 0 3.5-3.1 6.3-7.8 10.5L12 20.3z"/>',
  comment: '<path d="M4 5.5h16v10.5H9.5L5 20v-4H4z"/>',
  home: '<path d="M3.5 11L12 4l8.5 7"/><path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5.5 5.5"/>',
  add: '<path d="M12 5v14M5 12h14"/>',
  compose: '<path d="M11 4.5H5.5a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1V13"/><path d="M17.5 3.5l3 3L12 15l-3.6.6L9 12z"/>',
  stack: '<rect x="8" y="3.5" width="12.5" height="12.5" rx="1.5"/><path d="M16 20.5H5a1.5 1.5 0 0 1-1.5-1.5V8"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
  trash: '<path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6.5M14 10.5v6.5"/>',
  send: '<path d="M21 3L10 14"/><path d="M21 3l-6.5 18-4.5-7-7-4.5z"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.9 1.9M16.6 16.6l1.9 1.9M5.5 18.5l1.9-1.9M16.6 7.4l1.9-1.9"/><circle cx="12" cy="12" r="6.6"/>',
  camera: '<path d="M3.5 8h3.5l1.8-2.5h6.4L17 8h3.5v11.5h-17z"/><circle cx="12" cy="13.3" r="3.5"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="1.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>',
  back: '<path d="M15 4.5L7.5 12l7.5 7.5"/>',
};

export type IconName =
  | 'heart' | 'comment' | 'home' | 'search' | 'add' | 'compose' | 'stack' | 'bell'
  | 'user' | 'trash' | 'send' | 'gear' | 'camera' | 'lock' | 'back';

/**
 * Markup of one icon. `filled` draws the heart filled in the like colour;
 * `mirror` flips it sideways (the back chevron becomes the right-hand arrow).
 */
export function icon(name: IconName, o: { filled?: boolean; mirror?: boolean; cls?: string } = {}): string {
  const body = P[name] ?? '';
  const cls = 'mu2-ic' + (o.filled ? ' mu2-ic-on' : '') + (o.cls ? ' ' + o.cls : '');
  const tr = o.mirror ? ' transform="matrix(-1 0 0 1 24 0)"' : '';
  const fill = o.filled ? 'currentColor' : 'none';
  return `<svg class="${cls}" viewBox="0 0 24 24" width="24" height="24" fill="${fill}" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><g${tr}>${body}</g></svg>`;
}

/** The heart of a post: outline, or filled in the like colour when liked. */
export function heart(liked: boolean): string {
  return icon('heart', { filled: liked });
}
