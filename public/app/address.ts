// Server addresses: normalising the configured text, the rule for plain ws://, and the
// photo and icon base that goes with a connection address.

/** Prefixes of the phone itself and of home or private networks, where plain ws:// is allowed. */
const LOCAL = ['localhost', '127.', '10.', '192.168.', '100.'];

function startsWithAny(text: string, prefixes: string[]): boolean {
  const low = text.toLowerCase();
  return prefixes.some((p) => low.startsWith(p));
}

/** Trims, drops trailing slashes, turns http(s) into ws(s) and adds a scheme when there is none. */
export function normUrl(text: string): string {
  let u = String(text ?? '').trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(u)) u = 'ws' + u.slice(4);
  if (!/^wss?:\/\//i.test(u)) u = (startsWithAny(u, LOCAL) ? 'ws://' : 'wss://') + u;
  return u;
}

/** wss:// anywhere; plain ws:// only for the phone itself and home or private networks. */
export function addressAllowed(url: string): boolean {
  if (/^wss:\/\//i.test(url)) return true;
  if (!/^ws:\/\//i.test(url)) return false;
  return startsWithAny(url.slice(5), LOCAL);
}

/** The photo and icon base: the connection's address with ws turned into http, no trailing slash. */
export function imgBaseOf(wsUrl: string): string {
  return wsUrl.replace(/^ws(s?):\/\//i, (_m, sec: string) => (sec ? 'https://' : 'http://')).replace(/\/+$/, '');
}
