// Posts, photos, follows, likes, comments, notifications and conversations of the demo.
import type { DB } from './db.js';

export async function seedContent() {
  return {
    write(_db: DB, _ids: Record<string, number>, _t: number): void {},
  };
}
