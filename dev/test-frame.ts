// Frame test page: module instances on demand, each with a recording send; taps in a
// host go to its instance. Tests drive it through window.__frame.
import type * as Muralo from '../public/muraloApp.js';
import type * as Core from '../public/muraloApp/core.js';
import type * as Sticker from '../public/muraloApp/sticker.js';

type Inst = ReturnType<ReturnType<typeof Muralo.createMuralo>['app']['render']>;

interface One {
  m: ReturnType<typeof Muralo.createMuralo>;
  sent: Array<Record<string, unknown>>;
  hints: string[];
  host: HTMLElement | null;
  inst: Inst | null;
}

async function main(): Promise<void> {
  const mod = (await import(String('/muraloApp.js'))) as typeof Muralo;
  const all: One[] = [];
  const api = {
    /** a new module instance; returns its number */
    make(opts: { readOnly?: boolean; base?: string } = {}): number {
      const one: One = { m: null as never, sent: [], hints: [], host: null, inst: null };
      one.m = mod.createMuralo({
        send: (o) => one.sent.push(JSON.parse(JSON.stringify(o))),
        imgBase: opts.base ?? '',
        readOnly: opts.readOnly ?? true,
      });
      all.push(one);
      return all.length - 1;
    },
    render(i: number): void {
      const one = all[i]!;
      if (!one.host) {
        one.host = document.createElement('div');
        one.host.className = 'h';
        one.host.addEventListener('click', (e) => one.inst?.click(e.target as Element));
        document.body.appendChild(one.host);
      }
      one.inst = one.m.app.render(one.host, { name: 'ada' }, { setHint: (t: string) => one.hints.push(t) });
    },
    /** render into a host element of the test's own (reopening in another element) */
    renderInto(i: number, el: HTMLElement): void {
      const one = all[i]!;
      one.host = el;
      el.addEventListener('click', (e) => one.inst?.click(e.target as Element));
      one.inst = one.m.app.render(el, { name: 'ada' }, { setHint: (t: string) => one.hints.push(t) });
    },
    msg(i: number, m: Record<string, unknown>): void {
      all[i]!.m.onMsg({ t: 'mu', ...m });
    },
    sent: (i: number) => all[i]!.sent,
    hints: (i: number) => all[i]!.hints,
    descriptor(i: number) {
      const { render: _r, ...rest } = all[i]!.m.app;
      return rest;
    },
    /** load the icon module into a bare context and report the error text */
    async iconErr(): Promise<string> {
      const core = (await import(String('/dev/lib/muraloApp/core.js'))) as typeof Core;
      const st = (await import(String('/dev/lib/muraloApp/sticker.js'))) as typeof Sticker;
      const mu = core.createMu({});
      await st.loadIcons(mu);
      return mu.stickers.err() + (mu.icons ? ' [loaded]' : '');
    },
  };
  (window as unknown as { __frame: typeof api }).__frame = api;
}

void main();
