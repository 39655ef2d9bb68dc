// Render check: draws drawing jobs with the browser's canvas and hands the pixels
// back, so a test can compare them with another renderer's. Modules come from
// the web root, like the game client loads them.
import type * as SprayRender from '../public/sprayRender.js';
import type * as Codec from '../public/StrokeCodec.js';
import type * as Editor from '../public/stickerEditor.js';
import { jobSize, runJob, type Fault, type Job, type Mods } from './render-jobs.js';

declare global {
  interface Window {
    /** Draws the job into a fresh canvas and returns its RGBA pixels in Base64. */
    renderCheck?: (job: Job, fault?: Fault) => { W: number; H: number; b64: string };
  }
}

async function main(): Promise<void> {
  const root = '/';
  const mods: Mods = {
    sr: (await import(root + 'sprayRender.js')) as typeof SprayRender,
    codec: (await import(root + 'StrokeCodec.js')) as typeof Codec,
    editor: (await import(root + 'stickerEditor.js')) as typeof Editor,
  };
  const getSprite = mods.sr.makeSpriteCache((w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  });
  const out = document.getElementById('out')!;
  window.renderCheck = (job, fault) => {
    const { W, H } = jobSize(mods, job);
    const c = document.createElement('canvas');
    c.width = W;
    c.height = H;
    c.title = job.name;
    out.appendChild(c);
    const ctx = c.getContext('2d')!;
    runJob(mods, ctx, getSprite, job, fault);
    const px = ctx.getImageData(0, 0, W, H).data;
    const parts: string[] = [];
    for (let k = 0; k < px.length; k += 0x8000) {
      parts.push(String.fromCharCode.apply(null, px.subarray(k, k + 0x8000) as unknown as number[]));
    }
    return { W, H, b64: btoa(parts.join('')) };
  };
  document.getElementById('status')!.textContent = 'ready';
}

main().catch((e) => {
  document.getElementById('status')!.textContent = 'failed: ' + String(e);
});
