// The game's own item icons: the phone draws a few itself; for other items the social
// module falls back to the server's icon.

const COLORS: Record<string, string> = {
  can_red: '#ff3b6b',
  can_blue: '#00a2ff',
  can_gold: '#ffb000',
  can_green: '#3ddc58',
  cap_fat: '#7a5cff',
  cap_skinny: '#19d3c5',
};

const made = new Map<string, string>();

function draw(code: string, color: string): string {
  const c = document.createElement('canvas');
  c.width = c.height = 96;
  const g = c.getContext('2d');
  if (!g) return '';
  g.fillStyle = '#10161a';
  g.beginPath();
  g.roundRect(4, 4, 88, 88, 18);
  g.fill();
  g.fillStyle = color;
  if (code.startsWith('can_')) {
    g.beginPath();
    g.roundRect(32, 28, 32, 56, 8);
    g.fill();
    g.fillStyle = '#e8eef0';
    g.fillRect(40, 14, 16, 14);
  } else {
    g.beginPath();
    g.arc(48, 52, 24, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#e8eef0';
    g.fillRect(42, 18, 12, 16);
  }
  return c.toDataURL('image/png');
}

/** The phone's icon for an item code, or undefined to use the server's. */
export function gameIcon(code: string): string | undefined {
  const color = COLORS[code];
  if (!color) return undefined;
  let url = made.get(code);
  if (url === undefined) {
    url = draw(code, color);
    made.set(code, url);
  }
  return url || undefined;
}
