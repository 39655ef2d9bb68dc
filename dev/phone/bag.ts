// The player's backpack as the game hands it to the social module (getItems): kept by the
// stand-in for a game login and fetched over the socket ({t:"bag"}). Asked again after a
// post is made or refused, since a post with an offer takes items out of it.

export interface BagItem {
  id: number;
  code: string;
  name: string;
  qty: number;
  [k: string]: unknown;
}

export interface Bag {
  /** the backpack as the social module reads it */
  items(): BagItem[];
  /** asks for the backpack again */
  refresh(): void;
  /** handles a {t:"bag"} message; returns a line for the phone's log */
  onMsg(m: Record<string, unknown>): string;
  /** sees every social reply: a made or refused post changes the backpack */
  onSocial(m: Record<string, unknown>): void;
}

export function createBag(send: (m: unknown) => void): Bag {
  let list: BagItem[] = [];
  const refresh = () => send({ t: 'bag', a: 'list' });
  return {
    items: () => list,
    refresh,
    onMsg(m) {
      if (m.a === 'list' && Array.isArray(m.items)) {
        list = (m.items as BagItem[]).filter((it) => it && typeof it === 'object' && typeof it.code === 'string');
        return `backpack: ${list.length} items`;
      }
      if (m.a === 'err') return `backpack: ${String(m.msg ?? 'error')}`;
      return '';
    },
    onSocial(m) {
      if (m.a === 'posted' || m.a === 'err') refresh();
    },
  };
}
