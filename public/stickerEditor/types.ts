// The editor's options and operations, as its host sees them.
import type { DesignEntry } from './state.js';

export type { DesignEntry };

/** What the player saves: the current id (null for a new design), name, side and Base64 pack. */
export interface SaveRequest {
  did: number | null;
  name: string;
  sizeM: number;
  data: string;
}

export interface StickerEditorOptions {
  onSave?: (req: SaveRequest) => void;
  onLoad?: (id: number) => void;
  onDelete?: (id: number) => void;
  onClose?: () => void;
  /** The window's root is appended here; the page's body without it. */
  mount?: HTMLElement;
}

/** The server's design list, its limits and sizes, and the answer to a save. */
export interface DesignsMessage {
  designs?: DesignEntry[];
  max?: number;
  maxStrokes?: number;
  maxBytes?: number;
  sizes?: number[];
  a?: string;
  did?: number;
  [extra: string]: unknown;
}

/** A loaded design. */
export interface DesignMessage {
  did?: number;
  name?: string;
  sizeM?: number;
  data?: string;
  [extra: string]: unknown;
}

export interface StickerEditor {
  open(...ignored: unknown[]): void;
  close(): void;
  isOpen(): boolean;
  setDesigns(msg: DesignsMessage): void;
  setDesign(msg: DesignMessage): void;
  notice(text: string, ok?: boolean): void;
}
