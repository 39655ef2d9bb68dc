// The page's entry: wires the shell to the platform and starts it. The social module
// loads once the login page is up; the shell holds server messages until it is in.
import { createShell } from './app.js';
import { DEFAULT_SERVER } from './config.js';
import type * as Social from './muraloApp.js';
import { webStorage } from './platform/storage.js';
import { pickSecrets } from './platform/secrets.js';
import { pickBridge } from './platform/bridge.js';

const g = globalThis as Parameters<typeof pickSecrets>[0];
let store: Storage | null = null;
try { store = window.localStorage; } catch { store = null; }

let social: typeof Social | null = null;
let failure = 'Missing in app: muraloApp.js';
let loaded: () => void = () => {};
const ready = new Promise<void>((res) => (loaded = res));

function createMuralo(opts: Parameters<typeof Social.createMuralo>[0]) {
  if (!social) throw new Error(failure);
  return social.createMuralo(opts);
}

const shell = createShell({
  doc: document,
  server: DEFAULT_SERVER,
  kv: webStorage(store),
  secrets: pickSecrets(g),
  bridge: pickBridge(g),
  createMuralo: createMuralo as never,
  ready,
  reload: () => location.reload(),
});
void shell.start();

// The files the social module is made of; a failed load names those that are not served.
const SOCIAL_FILES = ['muraloApp.js', 'tradeUi.js'];

async function missingFiles(): Promise<string[]> {
  const gone: string[] = [];
  for (const f of SOCIAL_FILES) {
    try {
      const r = await fetch(new URL(f, import.meta.url), { cache: 'no-store' });
      if (!r.ok) gone.push(f);
    } catch {
      gone.push(f);
    }
  }
  return gone;
}

function loadSocial(): void {
  import('./muraloApp.js').then(
    (m) => { social = m; },
    async () => {
      const gone = await missingFiles();
      if (gone.length) failure = 'Missing in app: ' + gone.join(', ');
    },
  ).finally(loaded);
}
// after the login page's first frame (frames do not come while the page is hidden)
if (document.visibilityState === 'visible' && typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => setTimeout(loadSocial, 0));
} else {
  loadSocial();
}
