// Redraw test page: the social module built from its own files, so that a test can compare
// what the redraws left on screen with the whole current screen parsed afresh from the
// same state. Tests drive it through window.__rd; the gallery has four photos and the
// backpack one can.
import type * as Core from '../public/muraloApp/core.js';
import type * as Render from '../public/muraloApp/render.js';
import type * as Reply from '../public/muraloApp/onMsg.js';
import type * as Screens from '../public/muraloApp/screens/index.js';
import type * as MarkupMod from '../public/muraloApp/markup.js';
import type * as Style from '../public/muraloApp/style.js';
import { fakePhotos } from './fakePhotos.js';

const lib = (path: string): Promise<unknown> => import(String('/dev/lib/muraloApp/' + path));

async function main(): Promise<void> {
  const { createMu } = (await lib('core.js')) as typeof Core;
  const { render } = (await lib('render.js')) as typeof Render;
  const { onMsg } = (await lib('onMsg.js')) as typeof Reply;
  const { screen } = (await lib('screens/index.js')) as typeof Screens;
  const { wholeText } = (await lib('markup.js')) as typeof MarkupMod;
  const { ensureStyle } = (await lib('style.js')) as typeof Style;
  const sent: Array<Record<string, unknown>> = [];
  const photos = fakePhotos(4);
  const mu = createMu({
    send: (o) => sent.push(JSON.parse(JSON.stringify(o))),
    getPhotos: () => photos,
    getItems: () => [{ id: 1, code: 'can_red', name: 'Red can', qty: 3 }],
    readOnly: false,
  });
  ensureStyle(document);
  const host = document.getElementById('host')!;
  const inst = render(mu, host, { name: 'tester' }, { setHint() {} });
  host.addEventListener('click', (e) => inst.click(e.target as Element));
  (window as unknown as { __rd: unknown }).__rd = {
    sent,
    msg: (m: Record<string, unknown>) => onMsg(mu, { t: 'mu', ...m }),
    key: (code: string, repeat = false) => inst.key({ code, repeat }),
    /** What the content shows, and the current screen's whole markup parsed on its own. */
    check(): { live: string; whole: string } {
      const tpl = document.createElement('template');
      tpl.innerHTML = wholeText(screen(mu));
      return { live: mu.content!.innerHTML, whole: tpl.innerHTML };
    },
  };
  (window as unknown as { __ready: boolean }).__ready = true;
}

void main();
