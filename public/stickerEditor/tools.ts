// The editor's tools and colours, and the brush limits a sticker's side allows.
import { MARKER_CAP, capWire } from '../StrokeCodec.js';
import { NOVRA_CALLI_SLOT } from '../capProfiles.js';
import { NO_DRIP_D } from './pack.js';

/** Nozzle distance of the spray caps, in cm. */
export const SPRAY_D = 12;
/** Nozzle distance of the calligraphy nib: so close that the brush size sets the nib width. */
export const CALLI_D = 3;

export interface Tool {
  id: string;
  label: string;
  hint: string;
  cap: number;
  size: number;
  min: number;
  max: number;
  flow: number;
  d: number;
}

export const TOOLS: readonly Tool[] = Object.freeze([
  { id: 'marker', label: 'Marker', hint: 'Solid ink, like a felt-tip pen', cap: MARKER_CAP, size: 6, min: 2, max: 40, flow: 255, d: NO_DRIP_D },
  { id: 'fine', label: 'Fine Cap', hint: 'Thin lines and details', cap: 0, size: 3, min: 1, max: 10, flow: 210, d: SPRAY_D },
  { id: 'medium', label: 'Medium Cap', hint: 'All-rounder', cap: 1, size: 8, min: 3, max: 20, flow: 210, d: SPRAY_D },
  { id: 'fat', label: 'Fat Cap', hint: 'Wide jet for filling', cap: 2, size: 20, min: 8, max: 50, flow: 210, d: SPRAY_D },
  {
    id: 'calli',
    label: 'Calligraphy',
    hint: 'Flat nib - set the nib width with Brush size',
    cap: capWire(NOVRA_CALLI_SLOT),
    size: 8,
    min: 2,
    max: 40,
    flow: 230,
    d: CALLI_D,
  },
].map((t) => Object.freeze(t)));

export const COLORS: readonly string[] = Object.freeze([
  '#121214',
  '#f5f5f0',
  '#dc2626',
  '#f58214',
  '#fad61e',
  '#28aa46',
  '#1ebedc',
  '#2850dc',
  '#8c3cc8',
  '#f050a0',
]);

export const START_COLOR = '#dc2626';

export function toolById(id: string): Tool | undefined {
  return TOOLS.find((t) => t.id === id);
}

/** Largest brush of a tool on a side: a fifth of the edge in mm, within the tool's range; old designs get the tool's max. */
export function brushMax(tool: Tool, sideM: number): number {
  if (sideM > 0.5) return tool.max;
  return Math.min(tool.max, Math.max(tool.min, Math.floor(sideM * 200 + 0.5)));
}

/** The three 8-bit channels of a #rrggbb text; anything else is black. */
export function parseColor(text: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!m) return [0, 0, 0];
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}
