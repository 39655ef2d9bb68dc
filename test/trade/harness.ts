// A trading module with recording host callbacks, a stand-in for tapped elements,
// offer fixtures, and a reader for the markup it returns. No page involved.
import { createTradeUi, type BackpackItem, type StickerAccess, type TradeUi } from '../../public/tradeUi.js';

export interface TradeSpy {
  t: TradeUi;
  sent: Array<Record<string, unknown>>;
  toasts: Array<[string, boolean]>;
  redraws: number;
  opens: string[];
  patches: Array<[number, unknown]>;
  tab: string;
}

export function spyTrade(
  o: { stickers?: StickerAccess; imgIcon?: (c: string) => string | null; getItems?: () => BackpackItem[] } = {},
): TradeSpy {
  const spy: TradeSpy = { t: null as never, sent: [], toasts: [], redraws: 0, opens: [], patches: [], tab: 'feed' };
  spy.t = createTradeUi({
    tx: (m) => void spy.sent.push(m),
    say: (text, bad) => void spy.toasts.push([text, !!bad]),
    redraw: () => void spy.redraws++,
    open: (screen) => {
      spy.opens.push(screen);
      spy.tab = screen;
    },
    tab: () => spy.tab,
    imgIcon: o.imgIcon ?? (() => null),
    stickers: o.stickers ?? null,
    getItems: o.getItems ?? (() => []),
    patchTrade: (pid, sum) => void spy.patches.push([pid, sum]),
  });
  return spy;
}

/**
 * A tapped element: `chain` lists its attributes and those of its ancestors, nearest
 * first. closest() understands the "[a],[b]" selectors the module uses.
 */
export function el(chain: Array<Record<string, string>>, nodeName = 'DIV'): Element {
  const at = (i: number): Element | null => {
    if (i >= chain.length) return null;
    const attrs = chain[i]!;
    return {
      nodeName: i === 0 ? nodeName : 'DIV',
      getAttribute: (n: string) => (n in attrs ? attrs[n]! : null),
      closest(sel: string) {
        const names = sel.split(',').map((s) => s.trim().replace(/^\[|\]$/g, ''));
        for (let k = i; k < chain.length; k++) if (names.some((n) => n in chain[k]!)) return at(k);
        return null;
      },
    } as unknown as Element;
  };
  return at(0)!;
}

/** Text of markup with tags dropped, entities read, spaces folded. */
export function text(html: string): string {
  return html
    .replace(/<br>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

export const NOW = () => Math.floor(Date.now() / 1000);

export function line(id: number, o: Record<string, unknown> = {}): Record<string, unknown> {
  const price = (o.price as number) ?? 100 * id;
  return { id, code: 'can_red', name: `Can ${id}`, qty: 1, sold: 0, price, q: { total: Math.round(price * 1.03), buyerFee: Math.round(price * 0.03) }, ...o };
}

export function single(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 40,
    st: 'open',
    mode: 'single',
    mine: false,
    exp: NOW() + 86400 * 3,
    fee: { buyer: 0.03, seller: 0.03 },
    items: [line(1), line(2), line(3)],
    ...o,
  };
}

export function pack(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 50,
    st: 'open',
    mode: 'pack',
    mine: false,
    exp: NOW() + 86400,
    fee: { buyer: 0.03, seller: 0.03 },
    q: { price: 1200, buyerFee: 36, total: 1236, net: 1164 },
    items: [line(1, { price: 0, q: undefined }), line(2, { price: 0, q: undefined })],
    ...o,
  };
}

/** Opens the offer screen of post `pid` and answers it with `trade`. */
export function showOffer(spy: TradeSpy, trade: unknown, pid = 9): void {
  spy.t.openOffer(pid);
  spy.t.onMsg({ t: 'mu', a: 'tpview', pid, trade });
  spy.sent.length = 0;
  spy.redraws = 0;
}
