// Decoding failure texts. Callers match on these, so they never change.
export const ERR_END = 'StrokeCodec: unerwartetes Ende';
export const ERR_CAP = 'StrokeCodec: ungültiger Cap-Index';
export const ERR_COLOUR_REF = 'StrokeCodec: Farbreferenz ohne Vorgänger';
export const ERR_SIZE_REF = 'StrokeCodec: Größenreferenz ohne Vorgänger';
export const ERR_FLOW_REF = 'StrokeCodec: Flowreferenz ohne Vorgänger';
export const ERR_POINTS = 'StrokeCodec: zu viele Punkte';
export const ERR_TRAILING = 'StrokeCodec: überzählige Bytes';
export const errVersion = (v: number) => `StrokeCodec: unbekannte Version ${v}`;
/** A varuint whose value no longer fits what the format carries (it would wrap). */
export const ERR_TOO_BIG = 'StrokeCodec: Zahl zu groß';
/** The writer was asked for a varuint that is not a whole number 0..2^53-1. */
export const ERR_NOT_UINT = 'StrokeCodec: Zahl nicht darstellbar';

export function fail(message: string): never {
  throw new Error(message);
}
