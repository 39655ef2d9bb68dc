// The failure texts the stroke and pack decoders may raise, written out as callers
// match them, for the property test and the fuzz run.
const LISTED = new Set([
  'StrokeCodec: unerwartetes Ende',
  'StrokeCodec: ungültiger Cap-Index',
  'StrokeCodec: Farbreferenz ohne Vorgänger',
  'StrokeCodec: Größenreferenz ohne Vorgänger',
  'StrokeCodec: Flowreferenz ohne Vorgänger',
  'StrokeCodec: zu viele Punkte',
  'StrokeCodec: überzählige Bytes',
  // a varuint too large for the format, refused instead of wrapped
  'StrokeCodec: Zahl zu groß',
]);

/** A listed stroke decoding failure. */
export const listedStrokeError = (m: string): boolean => LISTED.has(m) || /^StrokeCodec: unbekannte Version \d+$/.test(m);

/** A listed failure of the stroke decoders or of the pack format. */
export const listedError = (m: string): boolean => listedStrokeError(m) || m === 'Corrupt sticker data';
