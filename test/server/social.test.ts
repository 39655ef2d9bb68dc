import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStandIn, startStandInWithLookups as standIn } from '../support/standIn.js';
import { Client, type Msg } from './client.js';

/**
 * The cast gives callers numbers they can subtract when sorting; it checks nothing at run time.
 */
const ids = (posts: Msg[]) => posts.map((p) => p.id as number);

/** Every page of the "all" feed, checking that each reply echoes mode and before. */
async function wholeFeed(c: Client): Promise<Msg[]> {
  const all: Msg[] = [];
  // Zero asks for the newest page. Later rounds pass the id of the last post received, so the next
  // page has to start below it.
  let before = 0;
  for (;;) {
    const r = await c.mu({ a: 'feed', mode: 'all', before });
    assert.equal(r.mode, 'all');
    assert.equal(r.before, before);
    all.push(...r.posts);
    // A page that sets more must hold at least one post, because the next line reads the id of its
    // last one.
    if (!r.more) break;
    // Posts arrive newest first, so the last one is the oldest so far. A page with ids 9, 8, 7
    // leads to a request with before 7.
    before = r.posts[r.posts.length - 1].id;
  }
  return all;
}

describe('feed pages', () => {
  let srv: Awaited<ReturnType<typeof standIn>>;
  let ada: Client;
  before(async () => {
    srv = await standIn();
    ada = await Client.login(srv.wsUrl, 'ada');
  });
  after(async () => {
    ada.close();
    await srv.close();
  });

  test('"all" pages go newest first with no gaps or repeats, echoing mode and before', async () => {
    // This walk also runs the echo checks in wholeFeed, which is where the second half of the
    // test's name is covered.
    const seen = ids(await wholeFeed(ada));
    // The copy matters: sort works in place, and sorting seen itself would compare the array with
    // itself. The comparator keeps the order numeric, since the default one compares as text and
    // puts 10 before 9.
    assert.deepEqual(seen, [...seen].sort((a, b) => b - a));
    // Sorting does not reveal repeats: 5, 4, 4 is in order, but its set has two members against a
    // length of three.
    assert.equal(new Set(seen).size, seen.length);
    // ada follows the private cy, so sees everything.
    assert.equal(seen.length, srv.db.prepare('SELECT COUNT(*) FROM posts').pluck().get());
    const p = (await ada.mu({ a: 'feed', mode: 'all', before: 0 })).posts[0];
    // The test is for the key alone, so fields holding 0 or an empty text pass.
    for (const k of ['id', 'uid', 'user', 'av', 'vf', 'ts', 'n', 'liked', 'likes', 'comments', 'caption']) assert.ok(k in p, k);
  });

  test('"following" holds only followed players and oneself', async () => {
    const r = await ada.mu({ a: 'feed', mode: 'following', before: 0 });
    assert.equal(r.mode, 'following');
    const allowed = new Set(['ada', 'bo', 'cy', 'eli']);
    // Without this an empty page would pass, because the loop below would have nothing to check.
    assert.ok(r.posts.length > 0);
    for (const p of r.posts) assert.ok(allowed.has(p.user), p.user);
  });

  test('a private account is withheld from players who do not follow it', async () => {
    // This relies on dee not following cy in the demo data. The follow made further down stays in
    // the database, so a test added after this one would find cy's account open to dee.
    const dee = await Client.login(srv.wsUrl, 'dee');
    const all = await wholeFeed(dee);
    assert.ok(!all.some((p) => p.user === 'cy'));
    const prof = (await dee.mu({ a: 'profile', uid: srv.uid('cy') })).profile;
    // A locked profile is still answered, with its post count, so dee can find the account and
    // follow it; the posts themselves are refused by view.
    assert.equal(prof.locked, 1);
    assert.equal(prof.pv, 1);
    assert.ok(prof.posts > 0);
    assert.equal((await dee.mu({ a: 'view', id: srv.postOf('cy') })).a, 'err');
    // Following opens the account.
    assert.equal((await dee.mu({ a: 'follow', uid: srv.uid('cy') })).following, 1);
    const open = await dee.mu({ a: 'profile', uid: srv.uid('cy') });
    assert.equal(open.profile.locked, 0);
    // The list and the count must agree once the account is open, which also means that all of
    // cy's posts fit into this one reply.
    assert.equal(open.posts.length, open.profile.posts);
    assert.equal((await dee.mu({ a: 'view', id: srv.postOf('cy') })).a, 'view');
    dee.close();
  });
});

describe('refused requests', () => {
  let srv: Awaited<ReturnType<typeof standIn>>;
  let bo: Client;
  before(async () => {
    srv = await standIn();
    bo = await Client.login(srv.wsUrl, 'bo');
  });
  after(async () => {
    bo.close();
    await srv.close();
  });

  test('each is answered with "err" and a text, and changes nothing', async () => {
    const adaPost = srv.postOf('ada');
    const cyPost = srv.postOf('cy');
    const dee = srv.uid('dee');
    const me = srv.uid('bo');
    // bo does not follow dee's blockers; dee blocks fay so fay's things are out of reach for dee only.
    const cases: Array<[string, Msg]> = [
      ['unknown action', { a: 'nothing' }],
      ['trading', { a: 'tpview', pid: adaPost }],
      ['feed mode', { a: 'feed', mode: 'best', before: 0 }],
      ['feed before', { a: 'feed', mode: 'all', before: -3 }],
      ['id as text', { a: 'like', id: String(adaPost) }],
      ['id with fraction', { a: 'like', id: adaPost + 0.5 }],
      ['unknown post', { a: 'view', id: 987654 }],
      ['missing id', { a: 'like' }],
      ['blank comment', { a: 'comment', id: adaPost, text: '   ' }],
      ['comment too long', { a: 'comment', id: adaPost, text: 'x'.repeat(141) }],
      ['comment not a text', { a: 'comment', id: adaPost, text: ['hi'] }],
      ["someone else's post", { a: 'del', id: adaPost }],
      ['following oneself', { a: 'follow', uid: me }],
      ['following nobody', { a: 'follow', uid: 987654 }],
      ['blocking oneself', { a: 'block', uid: me, on: 1 }],
      ['block flag', { a: 'block', uid: dee, on: 2 }],
      ['verify by a player', { a: 'verify', uid: dee, on: 1 }],
      ['privacy flag', { a: 'privacy', on: 'yes' }],
      ['bio too long', { a: 'bio', bio: 'b'.repeat(121) }],
      ["avatar from another's post", { a: 'avatar', id: adaPost }],
      ['avatar from a missing post', { a: 'avatar', id: 987654 }],
      ['message to oneself', { a: 'dmsend', uid: me, text: 'hi' }],
      ['blank message', { a: 'dmsend', uid: dee, text: ' \t ' }],
      ['message too long', { a: 'dmsend', uid: dee, text: 'm'.repeat(301) }],
      ['conversation with nobody', { a: 'dm', uid: 987654 }],
      ['search not a text', { a: 'find', q: 5 }],
      ['search too long', { a: 'find', q: 'q'.repeat(25) }],
      ['posting from the app', { a: 'post', n: 1, caption: 'x' }],
      ['photo upload from the app', { a: 'postimg', i: 0, data: '/9j/AAAA' }],
      ['picture upload from the app', { a: 'avatarimg', data: '/9j/AAAA' }],
      ['comment on a withheld post', { a: 'comment', id: cyPost, text: 'hi' }],
    ];
    // bo follows cy in the demo; unfollow so that cy's post is withheld.
    assert.equal((await bo.mu({ a: 'follow', uid: srv.uid('cy') })).following, 0);
    // The counts reveal added or removed rows in eight tables, and the joined text reveals edits
    // to four player columns that leave the counts alone. Table names are written into the SQL
    // because a placeholder can stand for a value but not for a name.
    const snapshot = () =>
      ['posts', 'likes', 'comments', 'follows', 'blocks', 'dms', 'notifs', 'photos']
        .map((t) => srv.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())
        .concat(srv.db.prepare('SELECT group_concat(bio || av || pv || vf) FROM players').pluck().get());
    // Taken after the unfollow above, which itself removes a row from follows; an earlier snapshot
    // would differ by that one row.
    const was = snapshot();
    // The label goes into each assertion message, since the same lines run for all cases and a
    // bare failure would not tell which request caused it.
    for (const [what, req] of cases) {
      const r = await bo.mu(req, 'err');
      assert.equal(r.a, 'err', what);
      assert.ok(typeof r.msg === 'string' && r.msg.length > 0, what);
      // A refusal carries tk as well. The anchors make the match cover the whole value, exactly 36
      // lowercase hex digits.
      assert.match(r.tk, /^[0-9a-f]{36}$/, what);
    }
    // One comparison after the whole list catches a change made by any of the cases. To find the
    // one responsible, move it into the loop.
    assert.deepEqual(snapshot(), was);
    // The connection still answers.
    assert.equal((await bo.mu({ a: 'badges' })).a, 'badges');
  });
});

describe('posts, likes and comments', () => {
  let srv: Awaited<ReturnType<typeof standIn>>;
  let ada: Client;
  let bo: Client;
  before(async () => {
    srv = await standIn();
    ada = await Client.login(srv.wsUrl, 'ada');
    bo = await Client.login(srv.wsUrl, 'bo');
  });
  after(async () => {
    ada.close();
    bo.close();
    await srv.close();
  });

  test('like switches and tells the author, never oneself', async () => {
    const pid = srv.postOf('ada');
    // Whether bo already likes this post depends on the demo data, so the checks compare replies
    // with each other. From 3 likes the first call gives 4 or 2, and the second gives 3 again.
    const start = (await bo.mu({ a: 'view', id: pid })).post;
    const first = await bo.mu({ a: 'like', id: pid });
    const second = await bo.mu({ a: 'like', id: pid });
    assert.notEqual(first.liked, second.liked);
    assert.equal(Math.abs(first.likes - second.likes), 1);
    assert.equal(second.likes, start.likes);
    // Both paths end with bo not liking the post. If the first call removed a like, the second
    // restored it and this one removes it again; otherwise the second call already removed it.
    if (!first.liked) await bo.mu({ a: 'like', id: pid });
    const badge = await ada.next((m) => m.a === 'nbadge');
    assert.ok(badge.n >= 1);
    // Badges from bo's likes may still be waiting. They are cleared first so that the quiet check
    // below judges ada's own like and nothing earlier.
    await ada.drain();
    await ada.mu({ a: 'like', id: pid });
    assert.ok(await ada.quiet((m) => m.a === 'nbadge'));
  });

  test('a comment is trimmed, appended, counted and notified', async () => {
    const pid = srv.postOf('ada');
    // Inside this test the name before means this reply and hides the imported hook.
    const before = await ada.mu({ a: 'view', id: pid });
    const r = await bo.mu({ a: 'comment', id: pid, text: '  fresh paint  ' });
    assert.equal(r.id, pid);
    assert.equal(r.c.text, 'fresh paint');
    assert.equal(r.c.user, 'bo');
    assert.equal(r.n, before.post.comments + 1);
    const after = await ada.mu({ a: 'view', id: pid });
    // Comments are listed oldest first, so the one just added has to be the last.
    assert.equal(after.comments.at(-1).text, 'fresh paint');
    assert.equal(after.mine, 1);
    // Waiting for the badge shows that ada was told without asking, before she fetches the list.
    await ada.next((m) => m.a === 'nbadge');
    // The reply describes two moments: entries keep the rd they had before the call, while unread
    // is already the count after marking. That is why the new comment shows rd 0 beside unread 0,
    // and rd 1 on the next fetch.
    const n = await ada.mu({ a: 'notifs', mark: 1 });
    const top = n.list.find((x: Msg) => x.type === 'comment');
    assert.deepEqual([top.user, top.pid, top.text, top.rd], ['bo', pid, 'fresh paint', 0]);
    assert.equal(n.unread, 0);
    assert.equal((await ada.mu({ a: 'badges' })).n, 0);
    assert.equal((await ada.mu({ a: 'notifs', mark: 1 })).list.find((x: Msg) => x.type === 'comment').rd, 1);
  });

  test('delete: own post, or any post for an administrator', async () => {
    const own = srv.postOf('bo');
    assert.deepEqual(await bo.mu({ a: 'del', id: own }).then((m) => [m.a, m.id]), ['deleted', own]);
    assert.equal((await bo.mu({ a: 'view', id: own })).a, 'err');
    // This looks at the first feed page alone; the refused view above is what shows that the post
    // is gone wherever it would have been listed.
    assert.ok(!ids((await bo.mu({ a: 'feed', mode: 'all', before: 0 })).posts).includes(own));
    const deePost = srv.postOf('dee');
    assert.equal((await bo.mu({ a: 'del', id: deePost })).a, 'err');
    // dee has to be connected before ada deletes the post, because the note is awaited on this
    // connection.
    const dee = await Client.login(srv.wsUrl, 'dee');
    assert.equal((await ada.mu({ a: 'del', id: deePost })).a, 'deleted');
    assert.match((await dee.next((m) => m.a === 'note')).text, /administrator/);
    dee.close();
    // Deleting a post must also clear its rows in post_photos, which no reply would show, so the
    // table is read directly.
    assert.equal(srv.db.prepare('SELECT COUNT(*) FROM post_photos WHERE post = ?').pluck().get(deePost), 0);
  });

  test('profile, bio, privacy, avatar and the verified mark', async () => {
    // With no uid the request means the player's own profile.
    const mine = await bo.mu({ a: 'profile' });
    assert.equal(mine.profile.me, 1);
    assert.equal(mine.admin, 0);
    assert.equal(mine.profile.posts, mine.posts.length);
    assert.equal((await bo.mu({ a: 'bio', bio: '  new bio  ' })).bio, 'new bio');
    assert.equal((await bo.mu({ a: 'privacy', on: 1 })).pv, 1);
    // The test above has deleted one of bo's posts, so bo needs at least two in the demo data for
    // this index to find one.
    const pid = mine.posts[0].id;
    assert.deepEqual(await bo.mu({ a: 'avatar', id: pid }).then((m) => [m.uid, m.av]), [srv.uid('bo'), pid]);
    // The profile is fetched again because the replies so far could merely echo the input; this
    // shows that bio, privacy and avatar were stored.
    const again = (await bo.mu({ a: 'profile' })).profile;
    assert.deepEqual([again.bio, again.pv, again.av], ['new bio', 1, pid]);
    // An avatar is named by a post id, and 0 means having none. It is accepted although no post
    // has that id, unlike the unknown id among the refused requests.
    assert.equal((await bo.mu({ a: 'avatar', id: 0 })).av, 0);
    const v = await ada.mu({ a: 'verify', uid: srv.uid('bo'), on: 1 });
    assert.deepEqual([v.a, v.uid, v.vf], ['verified', srv.uid('bo'), 1]);
    assert.equal((await ada.mu({ a: 'profile', uid: srv.uid('bo') })).profile.vf, 1);
    assert.equal((await ada.mu({ a: 'profile' })).admin, 1);
  });

  test('search: recently active without a query, otherwise by name, echoing q', async () => {
    const recent = await bo.mu({ a: 'find', q: '' });
    assert.equal(recent.q, '');
    assert.ok(recent.list.length >= 4);
    // The player who searches is left out of the list.
    assert.ok(!recent.list.some((p: Msg) => p.name === 'bo'));
    const r = await bo.mu({ a: 'find', q: 'D' });
    assert.equal(r.q, 'D');
    // The match ignores case and may fall anywhere in the name: D finds the d inside ada as well
    // as the one that starts dee.
    assert.ok(r.list.some((p: Msg) => p.name === 'ada') && r.list.some((p: Msg) => p.name === 'dee'));
    // Names that begin with the query come first, so dee precedes ada although ada is first in the
    // alphabet.
    assert.equal(r.list[0].name, 'dee');
    // The percent sign has to be matched as an ordinary character. Taken as a LIKE wildcard it
    // would match every name and list everybody.
    assert.deepEqual((await bo.mu({ a: 'find', q: '%' })).list, []);
    // Comparing the full sorted key list also fails when a field is added, so a search result
    // cannot start to carry more about a player unnoticed.
    assert.deepEqual(Object.keys(r.list[0]).sort(), ['av', 'name', 'uid', 'vf']);
  });
});

describe('blocking', () => {
  let srv: Awaited<ReturnType<typeof standIn>>;
  let ada: Client;
  let bo: Client;
  // Pages like wholeFeed but leaves out the echo checks, which the first suite already covers.
  const allFeed = async (c: Client) => {
    const out: Msg[] = [];
    let before = 0;
    for (;;) {
      const r = await c.mu({ a: 'feed', mode: 'all', before });
      out.push(...r.posts);
      if (!r.more) return out;
      before = r.posts[r.posts.length - 1].id;
    }
  };
  before(async () => {
    srv = await standIn();
    ada = await Client.login(srv.wsUrl, 'ada');
    bo = await Client.login(srv.wsUrl, 'bo');
  });
  after(async () => {
    ada.close();
    bo.close();
    await srv.close();
  });

  test('hides the two players from each other, both ways, until unblocked', async () => {
    const boId = srv.uid('bo');
    const adaId = srv.uid('ada');
    const r = await ada.mu({ a: 'block', uid: boId, on: 1 });
    assert.deepEqual([r.a, r.uid, r.on], ['blocked', boId, 1]);
    // Each client is paired with the name it must no longer see. The const assertion keeps the
    // pairs as tuples, so c stays a Client and other stays one of two names.
    for (const [c, other] of [[ada, 'bo'], [bo, 'ada']] as const) {
      assert.ok(!(await allFeed(c)).some((p) => p.user === other), `feed of the other side of ${other}`);
      assert.ok(!(await c.mu({ a: 'find', q: '' })).list.some((p: Msg) => p.name === other));
      assert.ok(!(await c.mu({ a: 'find', q: other })).list.some((p: Msg) => p.name === other));
      assert.ok(!(await c.mu({ a: 'dms' })).list.some((d: Msg) => d.user === other));
      assert.equal((await c.mu({ a: 'dm', uid: other === 'bo' ? boId : adaId })).a, 'err');
      assert.equal((await c.mu({ a: 'dmsend', uid: other === 'bo' ? boId : adaId, text: 'hi' })).a, 'err');
      assert.equal((await c.mu({ a: 'follow', uid: other === 'bo' ? boId : adaId })).a, 'err');
    }
    // The block is not symmetric here. The one who blocked still gets a locked profile with
    // blocked set, while the blocked player gets an error for the same request.
    const seen = (await ada.mu({ a: 'profile', uid: boId })).profile;
    assert.deepEqual([seen.blocked, seen.locked, seen.followed], [1, 1, 0]);
    assert.equal((await bo.mu({ a: 'profile', uid: adaId })).a, 'err');
    assert.equal((await bo.mu({ a: 'view', id: srv.postOf('ada') })).a, 'err');
    // The query covers both directions, so blocking has to end bo's follow of ada as well as ada's
    // follow of bo.
    assert.equal(srv.db.prepare('SELECT COUNT(*) FROM follows WHERE (follower = ? AND followee = ?) OR (follower = ? AND followee = ?)').pluck().get(adaId, boId, boId, adaId), 0);
    assert.deepEqual((await ada.mu({ a: 'blocks' })).list.map((p: Msg) => p.name), ['bo']);
    // bo's notifications and messages no longer count for ada.
    await ada.drain();
    // The reply is ignored on purpose; what counts is that no badge reaches ada, who was drained
    // just before.
    await bo.mu({ a: 'like', id: srv.postOf('ada') });
    assert.ok(await ada.quiet((m) => m.a === 'nbadge'));

    assert.equal((await ada.mu({ a: 'block', uid: boId, on: 0 })).on, 0);
    // The follows between the two are gone by now, but the "all" feed does not depend on them, so
    // bo's posts return.
    assert.ok((await allFeed(ada)).some((p) => p.user === 'bo'));
    assert.ok((await bo.mu({ a: 'find', q: 'ada' })).list.some((p: Msg) => p.name === 'ada'));
    assert.equal((await ada.mu({ a: 'profile', uid: boId })).profile.blocked, 0);
    assert.deepEqual((await ada.mu({ a: 'blocks' })).list, []);
    // The conversation comes back with its messages, so a block hides them and does not delete
    // them.
    const convo = await ada.mu({ a: 'dm', uid: boId });
    assert.equal(convo.a, 'dm');
    assert.ok(convo.list.length > 0);
  });

  test("view hides the other side's comments whoever blocked, and its count agrees with the list", async () => {
    // The post belongs to a third player, so a block between ada and bo leaves both able to open
    // it and affects the comments alone.
    const pid = srv.postOf('dee');
    for (const c of [ada, bo]) assert.equal((await c.mu({ a: 'comment', id: pid, text: 'seen' })).a, 'commented');
    // Within this test ids is a lookup from name to uid and hides the helper at the top of the
    // file.
    const ids = { ada: srv.uid('ada'), bo: srv.uid('bo') };
    for (const [blocker, blocked] of [[ada, 'bo'], [bo, 'ada']] as const) {
      await blocker.mu({ a: 'block', uid: ids[blocked], on: 1 });
      // Both players look during each of the two blocks, four views in all, because the result
      // must not depend on who did the blocking.
      for (const [c, other] of [[ada, 'bo'], [bo, 'ada']] as const) {
        const v = await c.mu({ a: 'view', id: pid });
        const who = v.comments.map((x: Msg) => x.user);
        assert.ok(!who.includes(other), `${other}'s comments shown across the block: ${who}`);
        // The viewer's own comment has to remain, so hiding every comment would not pass.
        assert.ok(who.length > 0);
        assert.equal(v.post.comments, v.comments.length, 'the count drops what the list drops');
      }
      // Lifted before the next round; otherwise two blocks would stand at once and the second
      // round would not test its direction alone.
      await blocker.mu({ a: 'block', uid: ids[blocked], on: 0 });
    }
  });
});

describe('messages and notices', () => {
  let srv: Awaited<ReturnType<typeof standIn>>;
  before(async () => {
    srv = await standIn();
  });
  // Returning the promise makes the runner wait until the server has closed.
  after(() => srv.close());

  test('a conversation comes in pages, oldest first, echoing uid and before', async () => {
    const ada = await Client.login(srv.wsUrl, 'ada');
    const bo = srv.uid('bo');
    const list = await ada.mu({ a: 'dms' });
    const entry = list.list.find((d: Msg) => d.uid === bo);
    assert.ok(entry.unread > 0);
    assert.equal(list.unread, (await ada.mu({ a: 'badges' })).m);
    const first = await ada.mu({ a: 'dm', uid: bo });
    assert.equal(first.uid, bo);
    // A first page is requested without before, and the reply has to leave it out too, which tells
    // it apart from a later page.
    assert.equal(first.before, undefined);
    assert.equal(first.user.name, 'bo');
    assert.equal(first.more, 1);
    assert.equal(first.list.at(-1).text, entry.text);
    // Opening a conversation marks it read, and the reply already counts that. With 5 unread in
    // all and 2 from bo, it says 3.
    assert.equal(first.unread, list.unread - entry.unread);
    // Copied because older pages are put in front of it below, which would otherwise change
    // first.list as well.
    const all = [...first.list];
    let page = first;
    while (page.more) {
      // all[0] is the oldest message so far, so its id marks where the next page ends. Each page
      // is oldest first inside, and putting it in front keeps the whole list in order.
      page = await ada.mu({ a: 'dm', uid: bo, before: all[0].id });
      assert.equal(page.before, all[0].id);
      assert.ok(page.list.at(-1).id < all[0].id);
      all.unshift(...page.list);
    }
    const idsInOrder = all.map((m) => m.id);
    assert.deepEqual(idsInOrder, [...idsInOrder].sort((a, b) => a - b));
    assert.equal(new Set(idsInOrder).size, idsInOrder.length);
    // Messages in both directions are counted, since a conversation mixes the two. Together with
    // the order and repeat checks this shows that paging skipped none.
    assert.equal(all.length, srv.db.prepare('SELECT COUNT(*) FROM dms WHERE (src = ? AND dst = ?) OR (src = ? AND dst = ?)').pluck().get(srv.uid('ada'), bo, bo, srv.uid('ada')));
    ada.close();
  });

  test('a message reaches every connection of the receiver, and reading syncs the badge', async () => {
    const dee = await Client.login(srv.wsUrl, 'dee');
    const fay1 = await Client.login(srv.wsUrl, 'fay');
    const fay2 = await Client.login(srv.wsUrl, 'fay');
    // fay may have unread messages from the demo data, so later counts are measured from this base
    // and not from zero.
    const base = (await fay1.mu({ a: 'badges' })).m;
    const sent = await dee.mu({ a: 'dmsend', uid: srv.uid('fay'), text: '  hello fay  ' });
    assert.deepEqual([sent.uid, sent.m.text, sent.m.me], [srv.uid('fay'), 'hello fay', 1]);
    for (const c of [fay1, fay2]) {
      const m = await c.next((x) => x.a === 'dmin');
      // Both connections get the same stored message, recognised by its id. Its me is 0 here and 1
      // in dee's reply, because it is set for whoever reads it.
      assert.deepEqual([m.uid, m.from, m.m.id, m.m.text, m.m.me, m.n], [srv.uid('dee'), 'dee', sent.m.id, 'hello fay', 0, base + 1]);
      assert.match(m.tk, /^[0-9a-f]{36}$/);
      assert.equal(m.tk, c.tk);
    }
    fay1.send({ t: 'mu', a: 'dmread', uid: srv.uid('dee') });
    // Reading on one connection has to update the other too. A return to exactly base also relies
    // on dee having left no earlier unread message to fay, which would take the count lower.
    for (const c of [fay1, fay2]) assert.equal((await c.next((x) => x.a === 'dmbadge')).n, base);
    // The sender gets no notice of their own message.
    assert.ok(await dee.quiet((x) => x.a === 'dmin'));
    for (const c of [dee, fay1, fay2]) c.close();
  });

  test('follows and new posts by followed players become notifications', async () => {
    const eli = await Client.login(srv.wsUrl, 'eli');
    const dee = await Client.login(srv.wsUrl, 'dee');
    const f = await dee.mu({ a: 'follow', uid: srv.uid('eli') });
    assert.equal(f.following, 1);
    const n = await eli.next((m) => m.a === 'nbadge');
    // With mark 0 the list is fetched without being marked read, so unread can be compared with
    // the badge that came before it.
    const list = await eli.mu({ a: 'notifs', mark: 0 });
    assert.equal(list.unread, n.n);
    assert.deepEqual([list.list[0].type, list.list[0].user, list.list[0].rd], ['follow', 'dee', 0]);
    for (const k of ['type', 'uid', 'user', 'av', 'vf', 'pid', 'text', 'ts', 'rd']) assert.ok(k in list.list[0], k);
    // This reads the notifications of all players, so it checks that the demo data has every kind,
    // not that eli received them.
    const kinds = new Set(
      (srv.db.prepare('SELECT DISTINCT type FROM notifs').pluck().all() as string[]),
    );
    for (const k of ['like', 'comment', 'follow', 'post', 'sale', 'claim']) assert.ok(kinds.has(k), k);
    // Unfollowing and following again leaves one notice, not two.
    await dee.mu({ a: 'follow', uid: srv.uid('eli') });
    await dee.mu({ a: 'follow', uid: srv.uid('eli') });
    const again = await eli.mu({ a: 'notifs', mark: 1 });
    assert.equal(again.list.filter((x: Msg) => x.type === 'follow' && x.user === 'dee').length, 1);
    eli.close();
    dee.close();
  });
});

describe('notifications about withheld posts', () => {
  test("a private account's new-post notices leave the list and the count of a player who stops following it", async () => {
    // The server belongs to this test alone because bo's follow of cy is switched off and on; the
    // finally block closes it even when an assertion fails.
    const srv = await standIn();
    try {
      const bo = await Client.login(srv.wsUrl, 'bo');
      const fromCy = (l: Msg[]) => l.filter((x) => x.type === 'post' && x.user === 'cy');
      const was = await bo.mu({ a: 'notifs', mark: 0 });
      const notices = fromCy(was.list);
      assert.ok(notices.length > 0);
      const unreadCy = notices.filter((x) => !x.rd).length;
      // With no unread notice from cy the subtraction below would take away zero and prove little.
      assert.ok(unreadCy > 0);
      assert.equal((await bo.mu({ a: 'follow', uid: srv.uid('cy') })).following, 0);
      const now = await bo.mu({ a: 'notifs', mark: 0 });
      assert.deepEqual(fromCy(now.list), []);
      // With 6 unread of which 2 are from cy, 4 must remain. The badge count has to follow the
      // list, or it would announce notices bo cannot open.
      assert.equal(now.unread, was.unread - unreadCy);
      assert.equal((await bo.mu({ a: 'badges' })).n, now.unread);
      // Following again brings them back.
      await bo.mu({ a: 'follow', uid: srv.uid('cy') });
      // The same number returns after following again, so the notices were held back and not
      // deleted.
      assert.equal(fromCy((await bo.mu({ a: 'notifs', mark: 0 })).list).length, notices.length);
      bo.close();
    } finally {
      await srv.close();
    }
  });
});

describe('seeding', () => {
  test('happens once: a second start on the same database adds nothing', async () => {
    const first = await startStandIn();
    // Counts are read through the first server's connection both times, so they show what the
    // second start wrote to the shared file.
    const count = () =>
      ['players', 'posts', 'photos', 'dms', 'notifs', 'icons'].map((t) => first.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get());
    const was = count();
    const { startServer } = await import('../../server/index.js');
    const { join } = await import('node:path');
    // Row counts alone would miss a second seeding that overwrote existing rows. This edit would
    // then be undone, which the check on bio below detects.
    await first.db.prepare("UPDATE players SET bio = 'changed' WHERE name = 'ada'").run();
    // The first server is still running on the same file. Port 0 lets the system choose a free
    // port, so the two do not collide.
    const second = await startServer({ dbPath: join(first.dir, 'test.db'), host: '127.0.0.1', port: 0, quiet: true });
    try {
      assert.deepEqual(count(), was);
      assert.equal(second.db.prepare("SELECT bio FROM players WHERE name = 'ada'").pluck().get(), 'changed');
      const names = second.db.prepare('SELECT name FROM players').pluck().all();
      for (const n of ['ada', 'bo', 'cy', 'dee']) assert.ok(names.includes(n), n);
      const ada = second.db.prepare("SELECT admin, vf, pv FROM players WHERE name = 'ada'").get();
      assert.deepEqual(ada, { admin: 1, vf: 1, pv: 0 });
      assert.equal(second.db.prepare("SELECT pv FROM players WHERE name = 'cy'").pluck().get(), 1);
      assert.equal(second.db.prepare('SELECT COUNT(*) FROM players WHERE av = 0').pluck().get(), 0);
      assert.ok((second.db.prepare('SELECT MAX(n) FROM posts').pluck().get() as number) > 1);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
