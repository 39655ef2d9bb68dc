// Server notices and failed requests.
import { text } from '../wire/fields.js';
import { note, type Reply } from './reply.js';
import { endPending } from '../pending.js';

export const NOTICES: Record<string, Reply> = {
  note(mu, m) {
    const t = text(m.text);
    if (t) note(mu, t);
    return 'none';
  },

  err(mu, m) {
    const s = mu.s;
    endPending(mu);
    s.loading = false;
    mu.say(text(m.msg) || 'Error', true);
    // a conversation that never loaded is left
    if (s.tab === 'thread' && s.th && !s.th.list) {
      mu.back();
      return 'none';
    }
  },
};
