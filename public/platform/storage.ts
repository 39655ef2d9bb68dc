// Plain key-value storage over the web view's local storage; unavailable storage
// reads as empty and ignores writes.
import type { KeyValue } from './types.js';

export function webStorage(store: Storage | null | undefined): KeyValue {
  return {
    get(key) {
      try { return store ? store.getItem(key) : null; } catch { return null; }
    },
    set(key, value) {
      try { store?.setItem(key, value); } catch { /* storage full or blocked */ }
    },
    remove(key) {
      try { store?.removeItem(key); } catch { /* blocked */ }
    },
  };
}

/** In-memory storage, for tests and for pages without storage. */
export function memoryStorage(init: Record<string, string> = {}): KeyValue & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    get: (k) => (data.has(k) ? data.get(k)! : null),
    set: (k, v) => { data.set(k, v); },
    remove: (k) => { data.delete(k); },
  };
}
