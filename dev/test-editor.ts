// Test host of the sticker editor: fake onSave/onLoad/onDelete/onClose that record
// their calls in window.__ed, Escape closes, ?touch=1 sets the host's touch flag,
// ?closed=1 leaves the window closed at start. body[data-ready="1"] marks the page ready.
import type * as Editor from '../public/stickerEditor.js';

interface EditorHost {
  ed: Editor.StickerEditor;
  calls: Array<{ fn: string; arg?: unknown }>;
  logs: string[];
  /** the canvas's pixels as Base64, to compare pictures */
  pixels(): string;
}

async function main(): Promise<void> {
  const q = new URLSearchParams(location.search);
  if (q.get('touch') === '1') (window as unknown as { zkTouch: { enabled: boolean } }).zkTouch = { enabled: true };
  const url = '/stickerEditor.js';
  const mod = (await import(url)) as typeof Editor;
  const calls: EditorHost['calls'] = [];
  const logs: string[] = [];
  const log = console.error.bind(console);
  console.error = (...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
    log(...a);
  };
  const ed = mod.createStickerEditor({
    onSave: (arg) => calls.push({ fn: 'save', arg }),
    onLoad: (arg) => calls.push({ fn: 'load', arg }),
    onDelete: (arg) => calls.push({ fn: 'delete', arg }),
    onClose: () => calls.push({ fn: 'close' }),
  });
  const host: EditorHost = {
    ed,
    calls,
    logs,
    pixels() {
      const cv = document.querySelector('#zksticker canvas') as HTMLCanvasElement;
      const px = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
      let s = '';
      for (let i = 0; i < px.length; i += 0x8000) s += String.fromCharCode(...px.subarray(i, i + 0x8000));
      return btoa(s);
    },
  };
  document.getElementById('open')!.addEventListener('click', () => ed.open());
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && ed.isOpen()) ed.close();
  });
  Object.assign(window, { __ed: host });
  if (q.get('closed') !== '1') ed.open();
  document.body.dataset.ready = '1';
}

main();
