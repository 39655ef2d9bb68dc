// Counts kept beside the rows they count, so that writing a comment, a message or a
// notification costs the same however many are stored: a post's comments, a player's unread
// notifications and unread messages. Triggers keep them right whatever code writes the rows.
import type { DB } from './db.js';

const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS comments_counted AFTER INSERT ON comments BEGIN
  UPDATE posts SET ncomments = ncomments + 1 WHERE id = NEW.post;
END;
CREATE TRIGGER IF NOT EXISTS comments_uncounted AFTER DELETE ON comments BEGIN
  UPDATE posts SET ncomments = ncomments - 1 WHERE id = OLD.post;
END;
CREATE TRIGGER IF NOT EXISTS notifs_counted AFTER INSERT ON notifs WHEN NEW.rd = 0 BEGIN
  UPDATE players SET nunread = nunread + 1 WHERE id = NEW.uid;
END;
CREATE TRIGGER IF NOT EXISTS notifs_uncounted AFTER DELETE ON notifs WHEN OLD.rd = 0 BEGIN
  UPDATE players SET nunread = nunread - 1 WHERE id = OLD.uid;
END;
CREATE TRIGGER IF NOT EXISTS notifs_recounted AFTER UPDATE OF rd, uid ON notifs BEGIN
  UPDATE players SET nunread = nunread - (OLD.rd = 0) WHERE id = OLD.uid;
  UPDATE players SET nunread = nunread + (NEW.rd = 0) WHERE id = NEW.uid;
END;
CREATE TRIGGER IF NOT EXISTS dms_counted AFTER INSERT ON dms WHEN NEW.rd = 0 BEGIN
  UPDATE players SET nunreadm = nunreadm + 1 WHERE id = NEW.dst;
END;
CREATE TRIGGER IF NOT EXISTS dms_uncounted AFTER DELETE ON dms WHEN OLD.rd = 0 BEGIN
  UPDATE players SET nunreadm = nunreadm - 1 WHERE id = OLD.dst;
END;
CREATE TRIGGER IF NOT EXISTS dms_recounted AFTER UPDATE OF rd, dst ON dms BEGIN
  UPDATE players SET nunreadm = nunreadm - (OLD.rd = 0) WHERE id = OLD.dst;
  UPDATE players SET nunreadm = nunreadm + (NEW.rd = 0) WHERE id = NEW.dst;
END;
-- What the counts leave out per viewer (comments and notices across a block, notices about
-- a private account's posts) is found through these.
CREATE INDEX IF NOT EXISTS comments_writer ON comments(post, uid);
CREATE INDEX IF NOT EXISTS notifs_other ON notifs(uid, other, rd);
-- A like or follow notice taken back or repeated is found at once, however many others there are.
CREATE INDEX IF NOT EXISTS notifs_same ON notifs(uid, other, pid, type);
CREATE INDEX IF NOT EXISTS dms_unread ON dms(dst, rd, src);
CREATE INDEX IF NOT EXISTS players_private ON players(id) WHERE pv = 1;
`;

const COUNTS: Array<[table: string, column: string, fill: string]> = [
  ['posts', 'ncomments', 'UPDATE posts SET ncomments = (SELECT COUNT(*) FROM comments c WHERE c.post = posts.id)'],
  ['players', 'nunread', 'UPDATE players SET nunread = (SELECT COUNT(*) FROM notifs n WHERE n.uid = players.id AND n.rd = 0)'],
  ['players', 'nunreadm', 'UPDATE players SET nunreadm = (SELECT COUNT(*) FROM dms d WHERE d.dst = players.id AND d.rd = 0)'],
];

/** Adds the kept counts to a database that lacks them (filled from its rows) and their triggers. */
export function keepCounts(db: DB): void {
  db.transaction(() => {
    for (const [table, column, fill] of COUNTS) {
      const cols = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
      if (cols.some((c) => c.name === column)) continue;
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
      db.exec(fill);
    }
    db.exec(TRIGGERS);
  })();
}
