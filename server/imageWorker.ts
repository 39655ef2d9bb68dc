// The image worker's thread: draws camera photos and decodes uploaded JPEGs, so that neither
// holds up the server's own thread. Jobs and answers travel as messages (see imageJobs.ts).
import { parentPort } from 'node:worker_threads';
import { loadCanvas, wallPhoto } from './images.js';
import type { ImageJob, ImageAnswer, ShotPlan } from './imageJobs.js';

/**
 * A wall photo of the given size. Grain (sensor noise) makes it as heavy as a real
 * camera photo, so some are well above 300 KB.
 */
async function photo(o: ShotPlan): Promise<{ mime: 'image/jpeg' | 'image/png'; data: Buffer }> {
  const { seed, w, h } = o;
  const base = await wallPhoto(seed, w, h);
  const m = await loadCanvas();
  if (!m) return { mime: 'image/jpeg', data: base };
  const c = m.createCanvas(w, h);
  const g = c.getContext('2d');
  g.drawImage(await m.loadImage(base), 0, 0, w, h);
  if (o.grain) {
    const px = g.getImageData(0, 0, w, h);
    const d: Uint8ClampedArray = px.data;
    let a = (seed * 2654435761) >>> 0;
    for (let i = 0; i < d.length; i += 4) {
      a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
      const n = ((a >>> 24) - 128) * o.grain / 128;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
    g.putImageData(px, 0, 0);
  }
  if (o.png) return { mime: 'image/png', data: await c.encode('png') };
  return { mime: 'image/jpeg', data: await c.encode('jpeg', o.q ?? 82) };
}

/** Decodes a picture whole (drawing it forces the decoder to run) and tells its size. */
async function decode(data: Uint8Array): Promise<{ w: number; h: number }> {
  const m = await loadCanvas();
  if (!m) throw new Error('no image decoder');
  const img = await m.loadImage(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  const w = Number(img.width);
  const h = Number(img.height);
  if (!(w > 0 && h > 0)) throw new Error('no picture');
  m.createCanvas(1, 1).getContext('2d').drawImage(img, 0, 0, 1, 1);
  return { w, h };
}

async function run(job: ImageJob): Promise<ImageAnswer> {
  if (job.kind === 'shot') {
    const s = await photo(job.plan);
    return { id: job.id, mime: s.mime, data: new Uint8Array(s.data.buffer, s.data.byteOffset, s.data.byteLength) };
  }
  // the bytes go back with the answer, so that the server keeps them without a copy
  return { id: job.id, ...(await decode(job.data)), data: job.data };
}

parentPort?.on('message', (job: ImageJob) => {
  run(job).then(
    (a) => parentPort!.postMessage(a, job.kind === 'decode' && 'data' in a ? [a.data.buffer as ArrayBuffer] : []),
    (e) => parentPort!.postMessage({ id: job.id, error: String((e as Error)?.message ?? e), broken: job.kind === 'decode' } satisfies ImageAnswer),
  );
});
