// A fake of the phone around the web view: its keystore (held on the test's side, so it
// survives reloads and never touches the page's storage), its back button and closing.
import type { BrowserContext, Page } from 'playwright-core';

export interface FakePhone {
  store: Map<string, string>;
  closed: number;
  pressBack(page: Page): Promise<void>;
}

export async function installPhone(ctx: BrowserContext): Promise<FakePhone> {
  const phone: FakePhone = {
    store: new Map(),
    closed: 0,
    pressBack: (page) => page.evaluate(() => (window as unknown as { __pressBack(): void }).__pressBack()),
  };
  await ctx.exposeBinding('__phoneStore', (_src, op: string, key: string, value?: string) => {
    if (op === 'get') return phone.store.get(key) ?? null;
    if (op === 'set') phone.store.set(key, String(value));
    if (op === 'remove') phone.store.delete(key);
    return null;
  });
  await ctx.exposeBinding('__phoneClose', () => { phone.closed += 1; });
  // Plain text: the test runner's transpiler would wrap a function with helpers the page lacks.
  await ctx.addInitScript(`(() => {
    let back = null;
    window.MuraloPhone = {
      onBack(h) { back = h; },
      closeApp() { window.__phoneClose(); },
      secureStore: {
        get: (k) => window.__phoneStore('get', k),
        set: (k, v) => window.__phoneStore('set', k, v),
        remove: (k) => window.__phoneStore('remove', k),
      },
    };
    window.__pressBack = () => back && back();
  })();`);
  return phone;
}
