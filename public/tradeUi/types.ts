// Option and result types of the trading module, and its wire records as the screens read them.

/** A reply or notice from the server, as the module receives it. */
export type TpMsg = Record<string, any>;

/** A key event as far as the module reads it. */
export interface TpKey {
  code: string;
  repeat?: boolean;
}

/** A backpack item of the host, offered for selling. */
export interface BackpackItem {
  id: string | number;
  /** "cash" is money and is never offered */
  code: string;
  name: string;
  qty: number;
  /** a sticker with its own motif: "stk:" and the motif id */
  paint?: string;
  /** label text, shown after the name of an item with a motif */
  label?: string;
  /** set while the item is worn; worn items are never offered */
  slot?: unknown;
  [k: string]: unknown;
}

/** The module's access to motif icons. */
export interface StickerAccess {
  /** icon for a motif id, or nothing while it is not ready (asking starts its request) */
  icon(mid: unknown): string | null | undefined;
  /** "tpart" reply handling: the motif id now ready, or 0 */
  onMsg(msg: TpMsg): number;
  /** the last error text, or '' */
  err(): string;
}

/** Short form of an offer, carried by post records. */
export interface OfferSummary {
  id: number;
  st: string;
  mode: string;
  price: number;
  left: number;
  min: number;
}

/** Options of createTradeUi; every one may be left out. */
export interface TradeUiOptions {
  /** sends a request; the host adds t "mu". Returning false means it could not go out */
  tx: (req: Record<string, unknown>) => unknown;
  /** toast; bad = error colour */
  say: (text: string, bad?: boolean) => void;
  /** redraw the current screen, keeping the scroll position */
  redraw: () => void;
  /** push the current screen, make the named one ("offer" or "claims") current, draw it from the top */
  open: (screen: string) => void;
  /** the current screen name */
  tab: () => string;
  /** image address of an item code, or nothing */
  imgIcon: (code: string) => string | null | undefined;
  /** motif icons; without them items show their plain icons */
  stickers: StickerAccess | null;
  /** the player's own backpack items for selling */
  getItems: () => readonly BackpackItem[];
  /** replace the offer summary of a post wherever the host lists it */
  patchTrade: (pid: number, sum: OfferSummary) => void;
}

/** One keyed block of a screen: markup of exactly one element; `key` tells it from the others of its run. */
export interface TpBlock {
  key: string;
  html: string;
}

/**
 * A screen's markup in parts: text, and runs of keyed blocks. A run stands for its
 * blocks' markup joined, so a host that keeps what each block drew last can redraw only
 * the blocks that changed; joined whole, the parts give the same markup as `view`.
 */
export type TpView = string | ReadonlyArray<string | readonly TpBlock[]>;

/** A post record as far as the strip reads it. */
export interface TpPost {
  id?: unknown;
  trade?: unknown;
}

/** Operations of the trading module. */
export interface TradeUi {
  setBank(bal: unknown): void;
  sellHtml(): string;
  payload(): undefined | { err: string } | { spec: unknown };
  reset(): void;
  banner(p: TpPost): string;
  bagIcon(): string;
  view(screen: string): string;
  /** the same screen in parts: the offer's lines are a run of blocks keyed by line */
  viewParts(screen: string): TpView;
  click(el: Element): boolean;
  key(e: TpKey): boolean;
  wire(main: HTMLElement): void;
  /**
   * handles a "tp" reply: false when it is not the module's, true when the host should
   * redraw, "drawn" when the module put what changed on screen itself (motif icons swap
   * in place, so a field being typed in keeps its focus)
   */
  onMsg(msg: TpMsg): boolean | 'drawn';
  /** an error reply: ends a buy, cancel or claim waiting on it and an armed confirmation; reports whether a call was under way */
  onErr(): boolean;
  /** the connection dropped: ends the same as onErr; a call it cut is looked up again by resume */
  onLost(): boolean;
  /** the connection is back: asks again for what the screen on show waits for, and what a cut call changed */
  resume(): void;
  openOffer(pid: unknown): void;
  openClaims(): void;
  ask(): void;
  claimCount(): number;
  /** the offer summary of an offer record */
  summary(rec: unknown): OfferSummary | null;
}
