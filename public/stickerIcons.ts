// Sticker motif icons placeholder: no icons yet, no error.
import type { StickerIcons } from './muraloApp/ctx.js';

export function createStickerIcons(_opts: { tx?: (req: Record<string, unknown>) => void } = {}): StickerIcons {
  return {
    icon: () => null,
    onMsg: () => 0,
    err: () => '',
  };
}
