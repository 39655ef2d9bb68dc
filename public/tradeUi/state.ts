// The module's state record and the context its parts share.
import type { Sell, SellState } from './sell.js';
import type { Claim, Fee, Line, Offer } from './records.js';
import type { StickerAccess, BackpackItem, OfferSummary } from './types.js';

export const CONFIRM_MS = 4000;
/** The least time between the arming tap and the one that buys or cancels. */
export const SECOND_TAP_MS = 400;

export interface TradeState {
  /** the selling section */
  sell: SellState;
  /** the offer shown on the offer screen */
  trade: Offer | null;
  /** the post whose offer screen was opened last */
  pid: number;
  /** the offer screen waits for its first reply */
  loading: boolean;
  /** armed confirmation: "l" + line id, "pack", "cancel" or '' */
  conf: string;
  /** a buy, cancel or claim request waits for its reply */
  busy: boolean;
  /** selected line of an offer in single mode */
  offerSel: number;
  /** null until loaded */
  claims: Claim[] | null;
  fee: Fee;
  /** vault balance, null until the server sent one */
  bal: number | null;
}

/** Options with every callback wrapped so a failing host never breaks the module. */
export interface Host {
  /** whether the request went out */
  tx(req: Record<string, unknown>): boolean;
  say(text: string, bad?: boolean): void;
  redraw(): void;
  open(screen: string): void;
  tab(): string;
  imgIcon(code: string): string | null;
  stickers: StickerAccess | null;
  getItems(): readonly BackpackItem[];
  patchTrade(pid: number, sum: OfferSummary): void;
}

/** What the line box is drawn with, and what its fit was measured for. */
export interface LineBox {
  /** max-height the box is drawn with; '' leaves the style sheet's */
  max: string;
  /** the lower edge fades */
  fade: boolean;
  /** the lines' markup, selection left out, that the last fit measured; null before any */
  fitted: readonly string[] | null;
  /** the same, as the last draw put it in */
  drawn: readonly string[];
  /** the box's inner width at the last fit */
  w: number;
  /** a look at the drawn box waits for the end of the draw */
  queued: boolean;
  /** the box watched for width changes, and the watch */
  el: HTMLElement | null;
  ro: ResizeObserver | null;
}

/**
 * A line row of the offer screen as last built, and what it was built from. A motif icon
 * is a data address of tens of kilobytes: a row that shows the same is not built, copied
 * or compared again, but handed on as the same text.
 */
export interface LineRow {
  line: Line;
  buyer: boolean;
  mode: string;
  armed: boolean;
  busy: boolean;
  src: string | null;
  /** the row without the selection mark */
  html: string;
  /** the row with it, once drawn selected */
  marked: string | null;
}

export interface Tp {
  s: TradeState;
  o: Host;
  sell: Sell;
  /** the social main area, set by wire */
  main: HTMLElement | null;
  buyT: ReturnType<typeof setTimeout> | null;
  cancelT: ReturnType<typeof setTimeout> | null;
  /** when the confirmation was armed (ms since the epoch) */
  armedAt: number;
  /** a call was under way when the connection dropped: its result is looked up at the welcome */
  cut: boolean;
  /** icon addresses that failed to load; drawn as letters from then on */
  badSrc: Set<string>;
  /** the offer screen's line box */
  box: LineBox;
  /** the offer screen's line rows, by index */
  rows: LineRow[];
}
