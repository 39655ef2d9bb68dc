// Drawing jobs in Node with @napi-rs/canvas, the game server's kind of renderer.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import * as sr from '../../public/sprayRender.js';
import * as codec from '../../public/StrokeCodec.js';
import * as editor from '../../public/stickerEditor.js';
import { jobSize, runJob, type Fault, type Job, type Mods } from '../../dev/render-jobs.js';

export const MODS: Mods = { sr, codec, editor };

/**
 * Each call makes a separate cache. nodeRender calls this as a parameter default, so renders share
 * sprites only when the caller passes the same getter to several of them.
 */
export function nodeSprites(): sr.GetSprite {
  return sr.makeSpriteCache((w, h) => createCanvas(w, h) as unknown as ReturnType<sr.MakeCanvas>);
}

export function nodeCanvas(w: number, h: number): { canvas: Canvas; ctx: CanvasRenderingContext2D } {
  const canvas = createCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D };
}

/** RGBA pixels of the job drawn in Node. */
export function nodeRender(job: Job, fault?: Fault, getSprite = nodeSprites()): { W: number; H: number; data: Uint8ClampedArray } {
  // The job decides its own size, so this has to run before the canvas can be made and drawn on.
  const { W, H } = jobSize(MODS, job);
  const { ctx } = nodeCanvas(W, H);
  runJob(MODS, ctx, getSprite, job, fault);
  return { W, H, data: ctx.getImageData(0, 0, W, H).data };
}
