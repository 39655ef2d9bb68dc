// Replies about notifications, badges and direct messages.
import { on } from '../state.js';
import { count, id, records, text } from '../wire/fields.js';
import { readNotif } from '../wire/notif.js';
import { readDm, readDmEntry } from '../wire/dm.js';
import { readDmUser } from '../wire/people.js';
import { cut, note, type Reply } from './reply.js';

export const INBOX: Record<string, Reply> = {
  notifs(mu, m) {
    mu.s.notifs = records(m.list, readNotif);
    mu.s.unread = count(m.unread);
  },

  nbadge(mu, m) {
    // on the notifications screen a new one is fetched and marked read at once
    if (mu.s.tab === 'notif') {
      mu.send({ a: 'notifs', mark: 1 });
      return 'none';
    }
    mu.s.unread = count(m.n);
  },

  badges(mu, m) {
    if (mu.s.tab !== 'notif') mu.s.unread = count(m.n);
    mu.s.dmUnread = count(m.m);
  },

  dmbadge(mu, m) {
    mu.s.dmUnread = count(m.n);
  },

  dms(mu, m) {
    mu.s.dms = records(m.list, readDmEntry);
    mu.s.dmUnread = count(m.unread);
  },

  dm(mu, m) {
    const s = mu.s;
    const th = s.th;
    // a conversation with someone else is stale
    if (!th || th.uid !== id(m.uid)) return 'none';
    const u = readDmUser(m.user);
    if (u) {
      th.user = u.name || th.user || '';
      th.av = u.av;
      th.vf = u.vf;
    }
    th.more = on(m.more);
    s.dmUnread = count(m.unread);
    const got = records(m.list, readDm);
    if (count(m.before)) {
      s.adj = mu.content ? mu.content.scrollHeight : 0;
      th.list = got.concat(th.list ?? []);
    } else {
      th.list = got;
      s.stick = true;
    }
  },

  dmsent(mu, m) {
    const s = mu.s;
    const th = s.th;
    if (!th || th.uid !== id(m.uid)) return;
    const msg = readDm(m.m);
    if (th.list && msg) th.list.push(msg);
    s.dmDraft = '';
    s.stick = true;
    // the field kept the text until now; empty it even while it has the focus
    const f = mu.content?.querySelector('[data-dm]') as HTMLInputElement | null | undefined;
    if (f) f.value = '';
  },

  dmin(mu, m) {
    const s = mu.s;
    const uid = id(m.uid);
    const th = s.th;
    const open = !!th && uid !== 0 && th.uid === uid;
    const msg = readDm(m.m);
    if (open && th.list && msg) th.list.push(msg);
    // on screen only while the app is open: a phone that closed the app on this
    // conversation gets the notice and the badge, and nothing is marked read
    const closed = !!mu.host && !mu.host.isConnected;
    if (open && s.tab === 'thread' && !closed) {
      s.stick = true;
      mu.send({ a: 'dmread', uid });
      return;
    }
    s.dmUnread = count(m.n);
    if (s.tab === 'msgs') mu.send({ a: 'dms' });
    note(mu, `${text(m.from)}: ${cut(msg ? msg.text : '', 40)}`);
  },
};
