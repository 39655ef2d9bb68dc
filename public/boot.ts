// The page's entry: wires the shell to the platform and starts it.
import { createShell } from './app.js';
import { DEFAULT_SERVER } from './config.js';
import { createMuralo } from './muraloApp.js';
import { webStorage } from './platform/storage.js';
import { pickSecrets } from './platform/secrets.js';
import { pickBridge } from './platform/bridge.js';

const g = globalThis as Parameters<typeof pickSecrets>[0];
let store: Storage | null = null;
try { store = window.localStorage; } catch { store = null; }

const shell = createShell({
  doc: document,
  server: DEFAULT_SERVER,
  kv: webStorage(store),
  secrets: pickSecrets(g),
  bridge: pickBridge(g),
  createMuralo: createMuralo as never,
  reload: () => location.reload(),
});
void shell.start();
