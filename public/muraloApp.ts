// Muralo, the social app: createMuralo builds the state and returns the app
// descriptor a host renders, the reply handler and the vault balance entry.
import type { Msg, Mu, MuraloOptions } from './muraloApp/ctx.js';
import { createMu } from './muraloApp/core.js';
import { onMsg } from './muraloApp/onMsg.js';
import { render, type HostApi, type Instance } from './muraloApp/render.js';
import { ensureStyle } from './muraloApp/style.js';
import { loadIconsSoon } from './muraloApp/sticker.js';
import { connectionBack, connectionLost } from './muraloApp/online.js';

export type { MuraloOptions, Mu } from './muraloApp/ctx.js';
export type { Instance, HostApi } from './muraloApp/render.js';
export { MAX_IMGS, MAX_RAW } from './muraloApp/state.js';

const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38e2b4"/><stop offset="1" stop-color="#2a8bd6"/></linearGradient></defs>' +
  '<rect width="256" height="256" fill="#0b1a1f"/>' +
  '<circle cx="128" cy="128" r="92" fill="none" stroke="url(#g)" stroke-width="14"/>' +
  '<path d="M78 170V92l50 52 50-52v78" fill="none" stroke="#e8f3f1" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<circle cx="190" cy="70" r="14" fill="#ff3f70"/><circle cx="206" cy="98" r="6" fill="#38e2b4"/>' +
  '</svg>';

/** The launcher picture, a 256 px square carried inside the module. */
export const ICON_URL = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(ICON_SVG);

export interface AppDescriptor {
  id: 'muralo';
  name: 'Muralo';
  /** markup of the launcher picture: fills the tile, not draggable, takes no taps */
  icon: string;
  color: string;
  keepHint: true;
  render(host: HTMLElement, ctx?: unknown, hostApi?: HostApi | null): Instance;
}

export interface Muralo {
  app: AppDescriptor;
  onMsg(msg: Msg): void;
  onBank(msg: Msg): void;
  /**
   * The host's connection dropped (false) or is back after its welcome (true). At the drop
   * what waits on a reply ends; at the welcome the screen on show asks again for what it
   * waits for. Nothing the player sent is repeated.
   */
  online(up: boolean): void;
}

export function createMuralo(opts: MuraloOptions = {}): Muralo {
  const mu: Mu = createMu(opts);
  if (typeof document !== 'undefined') ensureStyle(document);
  loadIconsSoon(mu);
  const app: AppDescriptor = {
    id: 'muralo',
    name: 'Muralo',
    icon: `<img src="${ICON_URL}" alt="" draggable="false" style="display:block;width:100%;height:100%;pointer-events:none;user-select:none;-webkit-user-drag:none">`,
    color: '#0b1a1f',
    keepHint: true,
    render: (host, ctx, hostApi) => render(mu, host, ctx, hostApi),
  };
  return {
    app,
    onMsg: (msg) => onMsg(mu, msg),
    onBank(msg) {
      if (!msg || typeof msg !== 'object' || msg.a !== 'state') return;
      // a balance that is not a number is not passed on
      if (typeof msg.bal !== 'number' || !Number.isFinite(msg.bal)) return;
      mu.trade.setBank(msg.bal);
      if (mu.s.tab === 'offer') mu.draw(false);
    },
    online: (up) => (up ? connectionBack(mu) : connectionLost(mu)),
  };
}
