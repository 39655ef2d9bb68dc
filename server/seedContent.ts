// Posts, photos, follows, likes, comments, notifications, conversations and item icons of
// the demo. Pictures are drawn once per process and reused by every later seeding.
import type { DB } from './db.js';
import { itemIcon, rng, wallPhoto } from './images.js';

/**
 * `ago` is the post's age in seconds at seeding, and `n` its number of photos, at least 1 because
 * the first one supplies the post's id.
 */
type DemoPost = { by: string; n: number; caption: string; ago: number; tall?: boolean };

/**
 * Positions matter: AVATAR_POST and the trading notices refer to posts by index, and the index
 * also picks the pictures. Entries run from oldest to newest, so insertion order follows time. Add
 * new posts with care, as one put in the middle shifts every later index.
 */
const POSTS: DemoPost[] = [
  { by: 'fay', n: 1, caption: 'first wall ever, be nice', ago: 86400 * 6 },
  { by: 'ada', n: 3, caption: 'Crew wall at the old depot. Three days, forty cans.', ago: 86400 * 5 + 3000 },
  { by: 'bo', n: 1, caption: 'Drip study #4', ago: 86400 * 5 },
  { by: 'cy', n: 2, caption: 'sketch → wall', ago: 86400 * 4 + 7000 },
  { by: 'eli', n: 4, caption: 'Sticker haul from the harbour market. Trading the doubles.', ago: 86400 * 4 },
  { by: 'dee', n: 1, caption: 'orange. everything orange.', ago: 86400 * 3 + 5000, tall: true },
  { by: 'bo', n: 2, caption: 'Fat cap vs skinny cap, same letters', ago: 86400 * 3 },
  { by: 'ada', n: 1, caption: '', ago: 86400 * 2 + 9000 },
  { by: 'cy', n: 1, caption: 'private practice piece', ago: 86400 * 2 + 4000 },
  { by: 'eli', n: 1, caption: 'Rooftop view after the rain', ago: 86400 * 2, tall: true },
  { by: 'dee', n: 3, caption: 'Tried the roller for the first time', ago: 86400 + 20000 },
  { by: 'bo', n: 1, caption: 'who left these colours here', ago: 86400 + 6000 },
  { by: 'ada', n: 6, caption: 'Full process, outline to final. Swipe →', ago: 86400 },
  { by: 'cy', n: 3, caption: 'night session', ago: 50000 },
  { by: 'eli', n: 2, caption: 'Gold caps restocked', ago: 30000 },
  { by: 'dee', n: 1, caption: 'tunnel throwie', ago: 12000 },
  { by: 'bo', n: 5, caption: 'Train yard, five angles', ago: 5400 },
  { by: 'ada', n: 2, caption: 'Morning light on yesterday’s piece', ago: 1800 },
];

// follower → followees. cy is private: ada and bo follow cy, dee and eli do not.
const FOLLOWS: Record<string, string[]> = {
  ada: ['bo', 'cy', 'eli'],
  bo: ['ada', 'dee', 'eli', 'cy'],
  cy: ['ada', 'bo'],
  dee: ['ada', 'bo'],
  eli: ['ada'],
  fay: ['eli', 'ada'],
};

const COMMENTS = [
  'this is insane 🔥', 'the drips!!', 'colours on point', 'where is this?', 'need a collab',
  'clean lines', 'how many cans?', 'love the outline', 'big respect', 'that fade though',
];

/**
 * Index into POSTS of the post whose first photo becomes the player's avatar; each index here
 * points to a post by that same player.
 */
const AVATAR_POST: Record<string, number> = { fay: 0, ada: 1, bo: 2, cy: 3, eli: 4, dee: 5 };

const ICONS: Array<[string, string]> = [
  ['can_red', '#ff3b6b'], ['can_blue', '#00a2ff'], ['can_gold', '#ffb000'], ['can_green', '#3ddc58'],
  ['cap_fat', '#7a5cff'], ['cap_skinny', '#19d3c5'], ['marker', '#444b5a'], ['roller', '#ff6a00'],
  ['sticker', '#ff4fd8'], ['mask', '#9aa0a6'],
];

/**
 * The speaker follows from the position: even indexes are ada, odd ones bo. Inserting a single
 * line swaps the speakers of all lines after it.
 */
const CHAT_ADA_BO = [
  'you coming to the depot tonight?', 'yeah after work', 'bring the fat caps', 'got 3 left, need more',
  'eli has some', 'his prices tho', 'lol true', 'what colours are we doing', 'orange and teal?', 'dee will love that',
  'ok orange teal black outline', 'deal', 'the guard was there again', 'which side?', 'north gate', 'we go south then',
  'ok', 'did you see cy’s new piece', 'she never shows anyone', 'I follow her, it’s good', 'jealous',
  'lmao', 'how long for the letters', 'two hours if no rain', 'forecast says clear', 'nice',
  'bring a ladder?', 'the small one', 'ok', 'also snacks', 'obviously',
  'I’ll post the process after', 'swipe format pls', 'six photos max', 'enough',
  'see you at 9', 'make it 9:30', 'fine', 'wear dark', 'always',
  'great session', 'best wall this month', 'posting now', 'the fade came out so good', 'told you teal works',
  'next week: train yard?',
];

/**
 * photos[i][j] is photo j of POSTS[i].
 */
export type SeedPictures = { photos: Buffer[][]; icons: Array<[string, Buffer]> };

/**
 * Holds the promise rather than the result, so a second call made while drawing is still going on
 * shares that work.
 */
let pictures: Promise<SeedPictures> | null = null;
function drawPictures(): Promise<SeedPictures> {
  pictures ??= (async () => {
    const photos = await Promise.all(
      POSTS.map((p, i) =>
        Promise.all(Array.from({ length: p.n }, (_, j) => wallPhoto(i * 10 + j, 640, p.tall ? 800 : 640))),
      ),
    );
    const icons = await Promise.all(ICONS.map(async ([code, col]) => [code, await itemIcon(code, col)] as [string, Buffer]));
    return { photos, icons };
  })();
  return pictures;
}

/**
 * Split in two because drawing is asynchronous while the caller's transaction is not: the await
 * happens here, and the returned write() does plain synchronous inserts.
 */
export async function seedContent() {
  const pics = await drawPictures();
  return {
    write(db: DB, ids: Record<string, number>, t: number): void {
      // All random choices below draw from this one sequence in code order, so an added, removed
      // or moved r() call changes the likes, comments and times that come after it.
      const r = rng(20261223);
      const addPhoto = db.prepare('INSERT INTO photos (owner, data) VALUES (?, ?)');
      const addPost = db.prepare('INSERT INTO posts (id, uid, ts, n, caption) VALUES (?, ?, ?, ?, ?)');
      const addExtra = db.prepare('INSERT INTO post_photos (post, idx, data) VALUES (?, ?, ?)');
      const addFollow = db.prepare('INSERT INTO follows (follower, followee, ts) VALUES (?, ?, ?)');
      const addLike = db.prepare('INSERT INTO likes (post, uid, ts) VALUES (?, ?, ?)');
      const addComment = db.prepare('INSERT INTO comments (post, uid, text, ts) VALUES (?, ?, ?, ?)');
      const addNotif = db.prepare('INSERT INTO notifs (uid, type, other, pid, text, ts, rd) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const addDm = db.prepare('INSERT INTO dms (src, dst, text, ts, rd) VALUES (?, ?, ?, ?, ?)');
      const setAv = db.prepare('UPDATE players SET av = ? WHERE id = ?');
      const addIcon = db.prepare('INSERT INTO icons (code, png) VALUES (?, ?)');
      const names = Object.keys(ids);
      // A null `from` stores 0 as the other player. Notices to oneself are dropped, so callers
      // need not check for an author commenting on their own post. Anything older than two days is
      // stored as read.
      const notif = (to: string, type: string, from: string | null, pid: number, text: string, ts: number) => {
        const other = from ? ids[from] : 0;
        if (other === ids[to]) return;
        addNotif.run(ids[to], type, other, pid, text, ts, t - ts > 86400 * 2 ? 1 : 0);
      };

      for (const [a, list] of Object.entries(FOLLOWS)) {
        for (const b of list) {
          // Follows fall between seven days and just over one day ago, so some of their notices
          // start read and others unread.
          const ts = t - 86400 * 7 + Math.floor(r() * 86400 * 6);
          addFollow.run(ids[a], ids[b], ts);
          notif(b, 'follow', a, 0, '', ts);
        }
      }
      const followersOf = (b: string) => names.filter((a) => FOLLOWS[a]?.includes(b));
      // The private player is named here directly, apart from the pv flag in DEMO_PLAYERS; making
      // another player private means changing both.
      const sees = (viewer: string, author: string) =>
        viewer === author || author !== 'cy' || followersOf('cy').includes(viewer);

      const postIds: number[] = [];
      POSTS.forEach((p, i) => {
        const ts = t - p.ago;
        // The post takes the row id of its first photo, so one number serves for both. Only photos
        // from index 1 on go to post_photos.
        const id = Number(addPhoto.run(ids[p.by], pics.photos[i][0]).lastInsertRowid);
        addPost.run(id, ids[p.by], ts, p.n, p.caption);
        for (let j = 1; j < p.n; j++) addExtra.run(id, j, pics.photos[i][j]);
        postIds.push(id);
        // The bound is strict: eli's rooftop post, exactly two days old, notifies nobody, and
        // dee's roller post after it is the first that does.
        if (p.ago < 86400 * 2) for (const f of followersOf(p.by)) notif(f, 'post', p.by, id, '', ts + 1);
        for (const who of names) {
          // The order of the tests matters to the sequence: r() is drawn only for players who may
          // like the post. About 55% of those do.
          if (who === p.by || !sees(who, p.by) || r() < 0.45) continue;
          // The cap on the spread keeps likes out of the future. For the newest post (ago 1800)
          // the offset is 60 plus at most 1739, so the latest possible like is at t - 1.
          const lts = ts + 60 + Math.floor(r() * Math.min(p.ago - 60, 20000));
          addLike.run(id, ids[who], lts);
          notif(p.by, 'like', who, id, '', lts);
        }
        const nc = Math.floor(r() * 4);
        for (let k = 0; k < nc; k++) {
          const who = names[Math.floor(r() * names.length)];
          // A drawn player who can't see the post uses up the slot, so a private post may end with
          // fewer than nc comments.
          if (!sees(who, p.by)) continue;
          const text = COMMENTS[Math.floor(r() * COMMENTS.length)];
          // Slots are 300 s apart with at most 199 s of jitter, which keeps comments in order. The
          // latest possible one comes 919 s after its post, still in the past for the newest post.
          const cts = ts + 120 + k * 300 + Math.floor(r() * 200);
          addComment.run(id, ids[who], text, cts);
          notif(p.by, 'comment', who, id, text, cts);
        }
      });
      // Runs after the posts because it needs their ids; a post's id is also the id of its cover
      // photo.
      for (const [who, k] of Object.entries(AVATAR_POST)) setAv.run(postIds[k], ids[who]);

      // Trading notices, ready for the trading post.
      notif('ada', 'sale', 'eli', postIds[12], 'bought Red can ×2 from your offer for $1,200', t - 4000);
      // No player and no post stand behind this notice, so both are stored as 0.
      notif('ada', 'claim', null, 0, '2 bought items wait for you under Claims', t - 3000);
      notif('bo', 'sale', 'dee', postIds[16], 'bought Fat cap from your offer for $350', t - 2500);

      // ada and bo: a conversation of more than one page, the last three from bo unread for ada.
      CHAT_ADA_BO.forEach((text, i) => {
        const fromAda = i % 2 === 0;
        // With 46 lines the first is sent at t - 86400 and the last, index 45, at t - 5400.
        const ts = t - (CHAT_ADA_BO.length + 2) * 1800 + i * 1800;
        // Of the last six lines, indexes 40 to 45, the odd ones are from bo: 41, 43 and 45 stay
        // unread.
        const unread = !fromAda && i >= CHAT_ADA_BO.length - 6;
        addDm.run(fromAda ? ids.ada : ids.bo, fromAda ? ids.bo : ids.ada, text, ts, unread ? 0 : 1);
      });
      // `a` speaks first and the two alternate, 240 s apart. `ago` is the age of the first line,
      // so it must exceed the length of the chat: dee and bo's five lines run from t - 40000 to t
      // - 39040. `unreadLast` counts from the end, whoever sent the line.
      const chat = (a: string, b: string, lines: string[], ago: number, unreadLast = 0) =>
        lines.forEach((text, i) => {
          const [s, d] = i % 2 === 0 ? [a, b] : [b, a];
          addDm.run(ids[s], ids[d], text, t - ago + i * 240, i >= lines.length - unreadLast ? 0 : 1);
        });
      chat('eli', 'ada', ['got gold caps back in stock', 'saving you two'], 7200, 1);
      chat('cy', 'ada', ['thanks for the follow', 'your depot wall is great', 'come paint with us sometime'], 86400, 0);
      chat('dee', 'bo', ['how do you get drips that long', 'hold it closer, go slow', 'ok trying tonight', 'post it!', 'will do'], 40000, 0);
      chat('fay', 'eli', ['hi! are the stickers still for sale?'], 9000, 1);

      for (const [code, png] of pics.icons) addIcon.run(code, png);
    },
  };
}
