// Undo and redo shortcuts by physical key position (KeyZ, KeyY), so they sit in the
// same place on every layout. Keys going to a text field or the colour picker are theirs.
export interface KeyActions {
  isOpen(): boolean;
  undo(): void;
  redo(): void;
}

function ownsKeys(t: EventTarget | null): boolean {
  if (!t || !(t as Element).tagName) return false;
  const el = t as HTMLElement;
  if (el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && (el as HTMLInputElement).type !== 'range';
}

export function shortcut(e: KeyboardEvent, a: KeyActions): boolean {
  if (!a.isOpen() || !(e.ctrlKey || e.metaKey) || ownsKeys(e.target)) return false;
  if (e.code === 'KeyZ') {
    if (e.shiftKey) a.redo();
    else a.undo();
  } else if (e.code === 'KeyY') a.redo();
  else return false;
  e.preventDefault();
  return true;
}
