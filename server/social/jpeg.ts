// Reads the layout of a JPEG from its markers, without decoding it: the pixel size from the
// frame header and whether the file is whole (every segment complete, ending in its end marker).

export type JpegLayout = {
  w: number;
  h: number;
  /** Every segment and scan is complete and the end-of-image marker follows the last scan. */
  whole: boolean;
};

// start of frame: every SOFn but DHT (c4), JPG (c8) and DAC (cc)
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
// markers without a length: TEM and the restart markers
const isBare = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/** Where the entropy-coded data that starts at `i` ends: at the next marker other than a restart. */
function scanEnd(buf: Buffer, i: number): number {
  for (;;) {
    const j = buf.indexOf(0xff, i);
    if (j < 0 || j + 1 >= buf.length) return buf.length;
    const n = buf[j + 1]!;
    // stuffed zero, restart marker, or a fill byte before the next marker
    if (n === 0x00 || (n >= 0xd0 && n <= 0xd7)) i = j + 2;
    else if (n === 0xff) i = j + 1;
    else return j;
  }
}

/**
 * Size and completeness of a JPEG, or null when no frame header comes before its first scan
 * or before the data ends.
 */
export function jpegLayout(buf: Buffer): JpegLayout | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let size: { w: number; h: number } | null = null;
  let scans = 0;
  const out = (whole: boolean): JpegLayout | null => (size ? { ...size, whole: whole && scans > 0 } : null);
  let i = 2;
  for (;;) {
    if (i + 2 > buf.length || buf[i] !== 0xff) return out(false);
    const m = buf[i + 1]!;
    if (m === 0xff) {
      i += 1;
      continue;
    }
    if (m === 0xd9) return out(true);
    if (isBare(m)) {
      i += 2;
      continue;
    }
    if (m === 0xd8 || i + 4 > buf.length) return out(false);
    const len = buf.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > buf.length) return out(false);
    if (isFrame(m)) {
      if (size || len < 8) return out(false);
      size = { h: buf.readUInt16BE(i + 5), w: buf.readUInt16BE(i + 7) };
    } else if (m === 0xda) {
      if (!size) return null;
      scans++;
      i = scanEnd(buf, i + 2 + len);
      continue;
    }
    i += 2 + len;
  }
}

/** Width and height from the frame header, or null when there is none. */
export function jpegSize(buf: Buffer): { w: number; h: number } | null {
  const l = jpegLayout(buf);
  return l ? { w: l.w, h: l.h } : null;
}
