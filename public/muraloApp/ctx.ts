// The module context: one object per module instance, handed to every screen,
// handler and input function. Screens read `mu.s` and return markup; handlers
// change `mu.s` and call `mu.draw()`.
import type { Post, State, Timer } from './state.js';
import type { BackpackItem, StickerAccess, TradeUi } from '../tradeUi.js';
import type { StickerIcons } from '../stickerIcons.js';
import type { Gestures } from './input/gestures.js';
import type { ShownBlock } from './morph.js';

/** A gallery photo of the game's camera app. */
export interface GalleryPhoto {
  id: string | number;
  /** JPEG data address */
  data: string;
}

/** Options of createMuralo (all optional). */
export interface MuraloOptions {
  /** sends one message; returning false means it could not go out (anything else counts as sent) */
  send?: (msg: Record<string, unknown>) => unknown;
  imgBase?: string | (() => string);
  getPhotos?: () => GalleryPhoto[];
  onNote?: (text: string) => void;
  readOnly?: boolean;
  onLogout?: () => void;
  getItems?: () => BackpackItem[];
  getIcon?: (code: string) => string | null | undefined;
}

/** A key event as far as the module reads it. */
export interface KeyLike {
  code: string;
  repeat?: boolean;
}

/** A reply or notice from the server. */
export type Msg = Record<string, any>;

export type { TradeUi, TradeUiOptions, StickerAccess, BackpackItem } from '../tradeUi.js';
export type { StickerIcons } from '../stickerIcons.js';

export interface Mu {
  /** the state record */
  s: State;
  opts: MuraloOptions;
  readOnly: boolean;

  /** social send: the request with t "mu" in front; whether it went out (a throwing host's did not) */
  send(req: Record<string, unknown>): boolean;
  /**
   * a request the player made (a comment, a like, a buy…): sent, or, when it cannot go
   * out, the "not sent" toast; the caller then keeps what was typed and changes nothing
   */
  act(req: Record<string, unknown>): boolean;
  /** toast for 2200 ms, in the alarm look when bad */
  say(text: string, bad?: boolean): void;
  /**
   * draw the current screen whole; keep = keep the scroll position. Unchanged elements
   * stay (matched by tag and data-key, id or first data- attribute), so repeated blocks
   * should carry data-key; the focused field keeps what is typed in it.
   */
  draw(keep?: boolean): void;

  // navigation
  go(tab: string): void;
  /** returns whether it did something */
  back(): boolean;
  /** ask for the feed page before a post id (0: newest); no draw */
  loadFeed(before: number): void;
  openProfile(uid: number): void;
  openPost(id: number): void;
  openDmPick(): void;
  sendDm(): void;
  openNewPost(): void;
  openSettings(): void;
  openAvPick(): void;
  /** open the conversation with a player; replaced by the conversation code */
  openThread(uid: number): void;
  /** the tab the tab bar lights (may be a non-tab value, lighting none) */
  litTab(): string;

  // patching
  /** apply fn to every record of post id in the feed, the profile posts and the detail */
  patchPost(id: number, fn: (p: Post) => void): void;
  /** apply fn to every post record by author uid in the same places */
  patchPlayer(uid: number, fn: (p: Post) => void): void;

  // addresses
  /** photo address; index 0 or absent gives the first photo */
  photoUrl(id: unknown, index?: number): string;
  /** server item icon address, '' without a token */
  iconUrl(code: string): string;
  /** host icon if it has one, else the server icon address, else null */
  imgIcon(code: string): string | null;
  /** image token, '' until the server sends a valid one */
  tk: string;
  /** take the token from a reply field when it has the right form */
  takeToken(tk: unknown): void;

  // host and collaborators
  trade: TradeUi;
  stickers: StickerAccess;
  /** the loaded icon module, null until (or unless) it loads */
  icons: StickerIcons | null;
  /** loading error of the icon module, '' when none */
  iconErr: string;
  host: HTMLElement | null;
  content: HTMLElement | null;
  toastEl: HTMLElement | null;
  toastT: Timer | null;
  setHint(text: string): void;
  /** gallery photos from the host (empty when none) */
  photos(): GalleryPhoto[];
  /** backpack items for selling: empty while read-only */
  items(): BackpackItem[];

  // input state kept outside the record
  /** pending search (one for the module) */
  findT: Timer | null;
  /** the crop preview holding the wheel zoom listener, and how to take it off (input/wire.ts) */
  cropWheel: { el: Element; off: () => void } | null;
  /** smooth scroll target and whether its animation runs */
  sm: { to: number; on: boolean };
  /** upload and profile-picture save time limits */
  upT: Timer | null;
  avT: Timer | null;
  /** reads asked for and not answered yet, by action: the last request of each (online.ts) */
  waits: Map<string, Record<string, unknown>>;
  /** the host the toast is refitted for when its width changes (toast.ts) */
  toastFit: { host: HTMLElement; watch: ResizeObserver } | null;
  /** photo addresses that failed to load; avatar bubbles leave them out */
  badImg: Set<string>;
  /** where each screen was left: the keyed element at the top of the view and its offset */
  anchors: Record<string, { key: string; off: number }>;
  /** the key selection is being followed into view while the scroll settles */
  aiming: boolean;
  /** gallery data address → its small copy ('' while being made); null fails the photo check */
  thumbs: Map<string, string | null>;
  /** reply draws held for the first feed's frame (held.ts); null while none are */
  held: { want: boolean; keep: boolean } | null;
  /** what the content element shows as the last draw left it, and what changed in it since (draw.ts) */
  shown: Shown | null;
  /** the tab bar as the last draw left it, by the content element it was drawn beside (draw.ts) */
  bar: { content: HTMLElement; lit: string; n: string; m: string } | null;
  /** the host's image base, asked once for each draw while it builds the screen; null between draws */
  base: string | null;
  /** the first feed's draw: whether the feed was loading when last drawn, and its card cut (screens/feed.ts) */
  firstFeed: { loading: boolean; cut: number };
  /** starts the waiting sticker icon load at once; null once started (sticker.ts) */
  iconStart: (() => void) | null;
  /** pull to refresh and double-tap like */
  gest: Gestures;

  // posting and profile pictures (posting/)
  share(): void;
  saveAv(): void;
  pickAv(index: number): void;
  setZoom(z: number): void;
  avApply(): void;
}

// What the content element shows (mu.shown): the screen the last draw left there, and a
// watch for changes made to it since by anything but the draw (in-place updates, removed
// photos, the browser). A change inside a block of a run marks that block; any other
// marks the whole screen. A content element it does not know yet is new, and known to
// sit at its top.

export interface Shown {
  el: HTMLElement;
  /** the screen's frame: its markup with a mark for each run */
  frame: string;
  /** what each run's blocks show; null when the blocks are not known apart */
  runs: ShownBlock[][] | null;
  /** the live elements of those blocks */
  blocks: Set<Node>;
  /** blocks changed in place since */
  dirty: Set<Node>;
  /** changed in place outside any block since */
  touched: boolean;
  watch: MutationObserver | null;
}
