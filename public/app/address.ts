// Server addresses: normalising the configured text, the rule for plain ws://, and the
// photo and icon base that goes with a connection address.

/** The host of an address as the socket would reach it (parsed, lower-cased), or '' when it has none. */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The phone itself and home or private networks, where plain ws:// is allowed: the name
 * localhost, and IPv4 literals in 127/8, 10/8, 192.168/16 and 100.64/10. The parser writes
 * IPv4 hosts out in dotted decimal, so a name that merely begins like them is no match.
 */
function localHost(host: string): boolean {
  if (host === 'localhost') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (!m) return false;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 100 && b >= 64 && b < 128);
}

/** Trims, drops trailing slashes, turns http(s) into ws(s) and adds a scheme when there is none. */
export function normUrl(text: string): string {
  let u = String(text ?? '').trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(u)) u = 'ws' + u.slice(4);
  if (!/^wss?:\/\//i.test(u)) u = (localHost(hostOf('ws://' + u)) ? 'ws://' : 'wss://') + u;
  return u;
}

/** wss:// anywhere; plain ws:// only for the phone itself and home or private networks. */
export function addressAllowed(url: string): boolean {
  if (/^wss:\/\//i.test(url)) return true;
  if (!/^ws:\/\//i.test(url)) return false;
  return localHost(hostOf(url));
}

/** The photo and icon base: the connection's address with ws turned into http, no trailing slash. */
export function imgBaseOf(wsUrl: string): string {
  return wsUrl.replace(/^ws(s?):\/\//i, (_m, sec: string) => (sec ? 'https://' : 'http://')).replace(/\/+$/, '');
}
