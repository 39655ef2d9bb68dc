// A fake camera gallery for the test pages.

/** A few flat-coloured JPEG data addresses, made on a canvas. */
export function fakePhotos(n: number): Array<{ id: number; data: string }> {
  const out: Array<{ id: number; data: string }> = [];
  for (let i = 0; i < n; i++) {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = i % 2 ? 240 : 320;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, c.width, c.height);
    grad.addColorStop(0, `hsl(${(i * 67) % 360} 80% 55%)`);
    grad.addColorStop(1, `hsl(${(i * 67 + 140) % 360} 70% 30%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = 'rgba(255,255,255,.85)';
    g.font = 'bold 90px sans-serif';
    g.fillText(String(i + 1), 30, 120);
    out.push({ id: 100 + i, data: c.toDataURL('image/jpeg', 0.8) });
  }
  return out;
}
