// What the host of the feed gestures gives them (gestures.ts), shared by the pull and the double tap.

export interface GestureOptions {
  /** the screen shown; pull to refresh works on "feed" and "notif" */
  tab(): string;
  /** asks the shown screen for its first page */
  refresh(): void;
  /** whether the feed still waits for a page it asked for */
  waiting(): boolean;
  /** whether a held record of the post is liked (false when none is held) */
  liked(id: number): boolean;
  /** likes the post; false when the like could not go out */
  like(id: number): boolean;
  open(id: number): void;
  /** the element that holds the heart and the pull mark, outside the redrawn content */
  layer(): HTMLElement | null;
}
