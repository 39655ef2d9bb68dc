// SQLite storage of the stand-in: accounts, posts and photos, the social graph,
// notifications, direct messages and item icons.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createTradeTables } from './trade/schema.js';
import { keepCounts } from './counts.js';

/**
 * Opens the SQLite database and gives every caller the same handle type to work with. A new file
 * and an existing one take the same path through openDb: the base tables first, then the trading
 * tables, then the kept counts, which build on the base tables. Other modules pass the handle
 * around and reach their prepared statements through the cache that statements() builds for each
 * handle.
 */
export type DB = Database.Database;

/**
 * Run on every open, so each statement has to tolerate what already exists. A column added to a
 * CREATE TABLE here therefore reaches new databases only; an existing table needs an ALTER TABLE,
 * as keepCounts does for ncomments, nunread and nunreadm, which is why those are absent here.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  admin INTEGER NOT NULL DEFAULT 0,
  vf INTEGER NOT NULL DEFAULT 0,
  pv INTEGER NOT NULL DEFAULT 0,
  bio TEXT NOT NULL DEFAULT '',
  av INTEGER NOT NULL DEFAULT 0,
  bal REAL NOT NULL DEFAULT 0,
  seen INTEGER NOT NULL DEFAULT 0
);
-- Every first photo of a post and every uploaded profile picture has an id here;
-- a post's id is the id of its first photo.
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner INTEGER NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES players(id),
  ts INTEGER NOT NULL,
  n INTEGER NOT NULL,
  caption TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS posts_uid ON posts(uid, id);
-- Further photos of a post, index 1 to n-1.
CREATE TABLE IF NOT EXISTS post_photos (
  post INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (post, idx)
);
CREATE TABLE IF NOT EXISTS likes (
  post INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  PRIMARY KEY (post, uid)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  text TEXT NOT NULL,
  ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments(post, id);
CREATE TABLE IF NOT EXISTS follows (
  follower INTEGER NOT NULL,
  followee INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  PRIMARY KEY (follower, followee)
);
CREATE INDEX IF NOT EXISTS follows_followee ON follows(followee);
CREATE TABLE IF NOT EXISTS blocks (
  blocker INTEGER NOT NULL,
  blocked INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  PRIMARY KEY (blocker, blocked)
);
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks(blocked);
-- Notifications: uid receives, other is the player who caused it (0 for none).
CREATE TABLE IF NOT EXISTS notifs (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  type TEXT NOT NULL,
  other INTEGER NOT NULL DEFAULT 0,
  pid INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL DEFAULT '',
  ts INTEGER NOT NULL,
  rd INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifs_uid ON notifs(uid, id);
CREATE TABLE IF NOT EXISTS dms (
  id INTEGER PRIMARY KEY,
  src INTEGER NOT NULL,
  dst INTEGER NOT NULL,
  text TEXT NOT NULL,
  ts INTEGER NOT NULL,
  rd INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS dms_pair ON dms(src, dst, id);
CREATE INDEX IF NOT EXISTS dms_dst ON dms(dst, rd);
CREATE TABLE IF NOT EXISTS icons (code TEXT PRIMARY KEY, png BLOB NOT NULL);
-- The in-game camera's gallery (server/camera.ts); uid 0: seeded, everyone's.
CREATE TABLE IF NOT EXISTS camera (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS camera_uid ON camera(uid, id);
`;

export function openDb(path: string): DB {
  // SQLite creates a missing file but not its missing directory; ":memory:" names no file at all.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With WAL, readers go on while one connection writes. Recent commits may still sit in the
  // "-wal" file beside the database, so the files belong together when copied or removed.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite holds this setting per connection, not in the file, so it is set at each open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  createTradeTables(db);
  // Has to follow SCHEMA: it alters posts and players and puts triggers on comments, notifs and
  // dms.
  keepCounts(db);
  return db;
}

/**
 * Whole seconds, rounded down: 1700000000999 ms gives 1700000000. Conn.seenAt is in milliseconds,
 * so the two don't compare directly.
 */
export const now = (): number => Math.floor(Date.now() / 1000);

/** A module's prepared statements, made once per database on first use. */
export function statements<T>(prepare: (db: DB) => T): (db: DB) => T {
  // A prepared statement belongs to the handle that made it, hence one entry per handle; the weak
  // key lets a discarded handle be collected.
  const made = new WeakMap<DB, T>();
  return (db) => {
    let s = made.get(db);
    // Stored only once prepare returns, so after a throw the next call tries again.
    if (!s) made.set(db, (s = prepare(db)));
    return s;
  };
}
