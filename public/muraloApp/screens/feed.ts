// The feed screen, the post card it shares with the detail screen, and the photo
// block of a post (one photo, or a swipeable carousel of several).
import type { Mu } from '../ctx.js';
import type { Post } from '../state.js';
import { on } from '../state.js';
import { avatar, ago, esc, nameVf } from '../view.js';
import { heart, icon } from '../icons.js';
import { holdDraws } from '../held.js';
import type { Block, Markup } from '../markup.js';

/**
 * Turns any value into a whole number, so ids and counts can go into the markup without escaping:
 * "12.9" gives 12, while "abc", undefined and Infinity give 0.
 */
const idOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

const photo = (src: string): string =>
  `<img src="${esc(src)}" alt="" loading="lazy" decoding="async" draggable="false">`;

/** Photo block of a post. */
export function vImg(mu: Mu, p: Post): string {
  const id = idOf(p.id);
  // A missing or unreadable photo count becomes 0, which the next line treats like 1: a single
  // photo, asked for without an index. From 2 upwards the carousel is built.
  const n = Math.floor(Number(p.n) || 0);
  if (!(n > 1)) return `<div class="mu2-ph" data-open="${id}">${photo(mu.photoUrl(id))}</div>`;
  // The remembered slide is limited to the photos that exist: in a post of three, 5 becomes 2, and
  // a missing or negative value becomes 0. It sets the lit dot and the counter (index 2 reads
  // "3/3"), not the scroll position of the row.
  const at = Math.min(n - 1, Math.max(0, Math.floor(Number(mu.s.slide[id]) || 0)));
  let slides = '';
  let dots = '';
  // Every slide carries the same post id in data-open, so whichever photo is showing leads to the
  // same post.
  for (let j = 0; j < n; j++) {
    slides += `<div class="mu2-slide" data-open="${id}">${photo(mu.photoUrl(id, j))}</div>`;
    dots += `<i class="mu2-dot${j === at ? ' mu2-on' : ''}"></i>`;
  }
  return (
    `<div class="mu2-car"><div class="mu2-carin">` +
    // focusable, so the photos can be scrolled by keys
    `<div class="mu2-row" data-car="${id}" tabindex="0" role="group" aria-label="Photos">${slides}</div>` +
    `<span class="mu2-cnt">${at + 1}/${n}</span>` +
    `<button type="button" class="mu2-arr mu2-arr-l" data-slide="-1" aria-label="Previous photo">${icon('back')}</button>` +
    `<button type="button" class="mu2-arr mu2-arr-r" data-slide="1" aria-label="Next photo">${icon('back', { mirror: true })}</button>` +
    `</div><div class="mu2-dots">${dots}</div></div>`
  );
}

const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

/** One post card; `full` is the detail form (delete control, no comments link). */
export function vCard(mu: Mu, p: Post, i: number, sel: boolean, full: boolean): string {
  const id = idOf(p.id);
  const uid = idOf(p.uid);
  const likes = idOf(p.likes);
  const coms = idOf(p.comments);
  const name = nameVf(p.user, p.vf);
  let del = '';
  // The control needs the detail form plus either mineFlag, which the "view" reply sets on the
  // detail, or administrator rights. A feed card therefore never shows it.
  if (full && (p.mineFlag || mu.s.isAdmin)) {
    // Deleting takes two steps, and the armed look comes from s.delAsk, so it survives a redraw.
    // An id of 0 means the post had no usable id and can't be armed.
    const armed = mu.s.delAsk === id && id !== 0;
    del = armed
      ? `<button type="button" class="mu2-del mu2-armed" data-del="${id}" title="Delete post">Delete?</button>`
      : `<button type="button" class="mu2-del" data-del="${id}" title="Delete post" aria-label="Delete post">${icon('trash')}</button>`;
  }
  const liked = on(p.liked);
  const cap = p.caption ? `<p class="mu2-cap"><b>${name}</b> ${esc(p.caption)}</p>` : '';
  const link =
    !full && coms !== 0
      ? `<button type="button" class="mu2-vc" data-open="${id}">View ${coms} ${plural(coms, 'comment', 'comments')}</button>`
      : '';
  // data-key repeats the block key vFeed gives this card, while data-i is its place in the list:
  // post 42 in fourth place carries "p42" and 3.
  return (
    `<article class="mu2-card${sel ? ' mu2-sel' : ''}" data-key="p${id}" data-i="${idOf(i)}">` +
    `<header class="mu2-ch">${avatar(mu, uid, p.user, p.av)}` +
    `<div class="mu2-cn"><b class="mu2-un" data-uid="${uid}">${name}</b><span class="mu2-ago">${ago(p.ts)}</span></div>${del}</header>` +
    vImg(mu, p) +
    mu.trade.banner(p) +
    `<div class="mu2-acts">` +
    `<button type="button" class="mu2-act mu2-like${liked ? ' mu2-liked' : ''}" data-like="${id}" aria-label="Like" aria-pressed="${liked}">${heart(liked)}</button>` +
    `<button type="button" class="mu2-act" data-open="${id}" aria-label="Comments">${icon('comment')}</button>` +
    `<span class="mu2-likes">${likes} ${plural(likes, 'like', 'likes')}</span></div>` +
    cap +
    link +
    `</article>`
  );
}

// A feed that arrives on the loading screen is drawn first with the cards that can be in
// view, and whole once that frame is painted: the first card does not wait for the
// others, and the replies that come with it are drawn with it just before that frame.
export const FIRST_CARDS = 4;
/**
 * Longest wait in milliseconds before the remaining cards are drawn, counted from the draw that
 * shortened the list. It matters when the frame callback is late, as browsers pause those in
 * background tabs.
 */
const LATEST_MS = 300;

/**
 * Tells vFeed how many cards to draw. It also keeps state between draws in mu.firstFeed: "loading"
 * records that the loading screen was drawn, and "cut" is the temporary limit, 0 meaning none.
 */
function cardsNow(mu: Mu): number {
  const s = mu.s;
  const c = mu.firstFeed;
  if (!s.loaded) {
    c.loading = true;
    c.cut = 0;
  } else if (c.loading) {
    // Cleared before anything else, so just the first draw after the loading screen can shorten
    // the list. Later draws reuse the current limit and don't schedule the callbacks again.
    c.loading = false;
    // Shortening pays off only with more cards than the first batch, and it needs animation frames
    // and a host in the document. Otherwise all posts are drawn at once.
    if (s.posts.length > FIRST_CARDS && typeof requestAnimationFrame === 'function' && mu.host?.isConnected) {
      const cut = c;
      cut.cut = FIRST_CARDS;
      const release = holdDraws(mu);
      // Reached by both the idle callback and the timer, so the second run must find nothing to
      // do: it sees a limit of 0 and returns. With ten posts the first draw shows four and this
      // one shows ten. If the player has left the feed, the limit is still lifted, so the next
      // visit draws the full list.
      const whole = () => {
        // The frame callback may have released the hold already, so release has to tolerate being
        // called more than once. It is repeated here for the case where the timer runs before any
        // frame.
        release();
        if (!cut.cut) return;
        cut.cut = 0;
        if (mu.s.tab === 'feed') mu.draw(true);
      };
      // the rest once the thread is idle after that frame, so that what waits (a tap,
      // the photos coming in) goes first; at the latest LATEST_MS after the reply
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback;
      requestAnimationFrame(() => {
        release();
        // Calling whole directly would put the remaining cards into the very frame that is meant
        // to be short. Where requestIdleCallback is missing, a zero timeout moves the work to a
        // later task.
        if (idle) idle(whole);
        else setTimeout(whole, 0);
      });
      setTimeout(whole, LATEST_MS);
    }
  }
  // The list can shrink while the limit stands. With five posts and a limit of 4, deleting two
  // leaves 3, and vFeed would otherwise read past the end.
  return c.cut ? Math.min(c.cut, s.posts.length) : s.posts.length;
}

/** The feed screen; its cards are a run of blocks, so a redraw parses only the cards that changed. */
export function vFeed(mu: Mu): Markup {
  const s = mu.s;
  const seg = (m: 'all' | 'following', label: string): string =>
    `<button type="button" class="mu2-segb${s.mode === m ? ' mu2-on' : ''}" data-mode="${m}">${label}</button>`;
  const top =
    `<div class="mu2-top"><span class="mu2-logo">Muralo</span><div class="mu2-topr">${mu.trade.bagIcon()}` +
    `<div class="mu2-seg">${seg('all', 'All')}${seg('following', 'Following')}</div></div></div>`;
  // Must run before the early returns below: the draw of the loading screen is what sets the flag
  // that lets the next draw recognise a feed that has just arrived.
  const n = cardsNow(mu);
  const open = `<div class="mu2-feed">${top}`;
  if (!s.loaded) return `${open}<div class="mu2-empty">Loading…</div></div>`;
  if (!s.posts.length && s.mode === 'following')
    return `${open}<div class="mu2-empty"><p>Nothing here yet.</p><p>Follow someone via Search.</p></div></div>`;
  if (!s.posts.length) return `${open}<div class="mu2-empty"><p>No posts yet.</p><p>Be the first to post.</p></div></div>`;
  const cards: Block[] = [];
  for (let i = 0; i < n; i++) {
    const p = s.posts[i]!;
    // The key follows the post and not its position, so a card keeps its identity when a new post
    // is put in front. The selection frame appears only while s.kb is set.
    cards.push({ key: `p${idOf(p.id)}`, html: vCard(mu, p, i, s.kb && i === s.sel, false) });
  }
  // Held back while the list is shortened: with four of ten cards drawn, the button would stand
  // under the fourth card and then be pushed away by the rest.
  const more = s.more && n === s.posts.length ? `<button type="button" class="mu2-btn mu2-more" data-more="1">Load more</button>` : '';
  // The first piece leaves two elements open and the last one closes them, so the pieces are valid
  // markup only when joined in this order around the cards.
  return [`${open}<div class="mu2-list">`, cards, `${more}</div></div>`];
}

/**
 * The three container steps build on each other and must stay in falling order: at 240px all of
 * them match, and the last sets the logo to 15px. Cards off screen skip rendering, with 400px
 * standing in for a height not yet known. A card that doesn't end in the comments link gets its
 * bottom margin from the last-child rule, since the link brings its own padding.
 */
export const css = `
.mu2-feed{padding:0 0 16px;container-type:inline-size}
.mu2-top{position:sticky;top:0;z-index:3;display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:6px 8px;padding:10px 12px;background:var(--mu2-bg,#0b1a1f);border-bottom:1px solid var(--mu2-line,#1f3c45)}
.mu2-logo{flex:none;font-weight:800;font-size:22px;letter-spacing:.5px;color:var(--mu2-acc,#38e2b4);font-style:italic;white-space:nowrap}
.mu2-topr{display:flex;align-items:center;gap:8px;margin-left:auto}
.mu2-seg{display:flex;flex:none;background:rgba(255,255,255,.07);border-radius:999px;padding:3px}
.mu2 .mu2-segb{appearance:none;border:0;background:none;color:inherit;opacity:.7;font:inherit;font-size:13px;font-weight:600;padding:6px 12px;border-radius:999px;cursor:pointer;white-space:nowrap}
@container (max-width:300px){
.mu2-top{padding:10px;column-gap:6px}
.mu2-logo{font-size:19px}
.mu2-topr{gap:6px}
.mu2 .mu2-segb{padding:6px 9px}
.mu2 .mu2-top .tp-bag{width:32px;height:32px}
}
@container (max-width:275px){
.mu2-logo{font-size:17px;letter-spacing:0}
.mu2 .mu2-segb{font-size:12px;padding:6px 7px}
.mu2 .mu2-top .tp-bag{width:30px;height:30px}
}
@container (max-width:250px){
.mu2-top{padding:10px 8px;column-gap:5px}
.mu2-logo{font-size:15px}
.mu2-topr{gap:5px}
.mu2 .mu2-segb{padding:5px 5px}
.mu2 .mu2-top .tp-bag{width:28px;height:28px}
}
.mu2 .mu2-segb.mu2-on{background:var(--mu2-acc,#38e2b4);color:#0b1a1f;opacity:1}
.mu2-list{display:flex;flex-direction:column;gap:12px;padding:12px 0}
.mu2-card{content-visibility:auto;contain-intrinsic-size:auto 400px;container-type:inline-size;background:var(--mu2-card,#112830);border:2px solid transparent;border-radius:16px;margin:0 10px;overflow:hidden}
.mu2-card.mu2-sel{content-visibility:visible;border-color:var(--mu2-acc,#38e2b4);box-shadow:0 0 0 3px rgba(56,226,180,.18),0 0 22px rgba(56,226,180,.35)}
.mu2-ch{display:flex;align-items:center;gap:10px;padding:10px 12px}
.mu2-cn{display:flex;flex-direction:column;min-width:0;flex:1;line-height:1.2}
.mu2-un{cursor:pointer;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.mu2-ago{font-size:12px;color:var(--mu2-mut,#86a3a6)}
.mu2 .mu2-del{appearance:none;border:0;background:none;color:inherit;opacity:.75;padding:6px;border-radius:999px;cursor:pointer;font:inherit;display:flex;align-items:center}
.mu2 .mu2-del.mu2-armed{opacity:1;color:var(--mu2-bad,#ff5b6b);background:rgba(255,77,94,.12);font-size:13px;font-weight:700;padding:6px 12px}
.mu2-ph,.mu2-slide{position:relative;aspect-ratio:1/1;width:100%;background:#050d10;overflow:hidden;cursor:pointer}
.mu2-ph img,.mu2-slide img{display:block;width:100%;height:100%;object-fit:cover}
.mu2-carin{position:relative}
.mu2-row{display:flex;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;overscroll-behavior-x:contain;scrollbar-width:none}
.mu2-row::-webkit-scrollbar{display:none}
.mu2-row:focus{outline:none}
.mu2-slide{flex:0 0 100%;scroll-snap-align:start;scroll-snap-stop:always}
.mu2-cnt{position:absolute;top:10px;right:10px;padding:3px 9px;border-radius:999px;background:rgba(0,0,0,.6);color:#fff;font-size:12px;font-weight:600;pointer-events:none}
.mu2 .mu2-arr{position:absolute;top:50%;transform:translateY(-50%);width:32px;height:32px;border-radius:50%;border:0;padding:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45);color:#fff;cursor:pointer}
.mu2 .mu2-arr .mu2-ic{width:18px;height:18px}
.mu2 .mu2-arr-l{left:8px}.mu2 .mu2-arr-r{right:8px}
.mu2-dots{display:flex;justify-content:center;gap:5px;padding:8px 0 0}
.mu2-dot{width:6px;height:6px;border-radius:50%;background:rgba(255,255,255,.3)}
.mu2-dot.mu2-on{background:var(--mu2-acc,#38e2b4)}
.mu2-acts{display:flex;align-items:center;gap:4px;padding:6px 8px 2px}
.mu2 .mu2-act{appearance:none;border:0;background:none;color:inherit;padding:6px;cursor:pointer;display:flex}
.mu2-liked{color:var(--mu2-like,#ff3f70)}
.mu2-likes{margin-left:auto;padding-right:6px;font-size:14px;font-weight:600}
.mu2-cap{margin:2px 14px 6px;line-height:1.35;overflow-wrap:anywhere}
.mu2 .mu2-vc{appearance:none;border:0;background:none;color:var(--mu2-mut,#86a3a6);font:inherit;font-size:14px;padding:0 14px 12px;cursor:pointer;text-align:left}
.mu2-card>:last-child:not(.mu2-vc){margin-bottom:10px}
.mu2 .mu2-more{display:block;width:calc(100% - 20px);margin:4px 10px;padding:11px;border-radius:10px;background:var(--mu2-card,#112830);border:1px solid var(--mu2-line,#1f3c45);font-weight:600;text-align:center}
.mu2-feed .mu2-empty p{margin:4px 0}
`;
