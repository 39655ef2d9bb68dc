// A WebSocket client for stand-in tests: sends JSON, waits for matching messages.
import WebSocket from 'ws';

export type Msg = Record<string, any>;

export class Client {
  readonly got: Msg[] = [];
  private waiters: Array<{ pred: (m: Msg) => boolean; res: (m: Msg) => void }> = [];
  tk = '';
  /** vault balance sent after the welcome */
  bal: unknown;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      let m: Msg;
      try {
        m = JSON.parse(String(d));
      } catch {
        return;
      }
      if (m.t === 'mu' && typeof m.tk === 'string') this.tk = m.tk;
      const i = this.waiters.findIndex((w) => w.pred(m));
      if (i >= 0) this.waiters.splice(i, 1)[0].res(m);
      else this.got.push(m);
    });
  }

  static open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    return new Promise((res, rej) => {
      ws.once('open', () => res(new Client(ws)));
      ws.once('error', rej);
    });
  }

  /** Opens a connection and logs in; fails unless welcomed. */
  static async login(url: string, name: string, pass = 'muralo-demo'): Promise<Client> {
    const c = await Client.open(url);
    c.send({ t: 'appauth', name, pass });
    const m = await c.next((x) => x.t === 'appwelcome' || x.t === 'error');
    if (m.t !== 'appwelcome') throw new Error(`login of ${name} refused: ${m.msg}`);
    // The vault balance follows every welcome unasked; take it here so tests see only answers.
    c.bal = (await c.next((x) => x.t === 'bank' && x.a === 'state')).bal;
    return c;
  }

  send(m: unknown): void {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /** The next message matching pred (one already received counts), or a timeout error. */
  next(pred: (m: Msg) => boolean, ms = 3000): Promise<Msg> {
    const i = this.got.findIndex(pred);
    if (i >= 0) return Promise.resolve(this.got.splice(i, 1)[0]);
    return new Promise((res, rej) => {
      const w = { pred, res: (m: Msg) => (clearTimeout(timer), res(m)) };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        rej(new Error('no matching message'));
      }, ms);
      this.waiters.push(w);
    });
  }

  /** Sends a social request and waits for its reply (`reply` action) or "err". */
  mu(req: Msg, reply?: string): Promise<Msg> {
    this.send({ t: 'mu', ...req });
    const want = reply ?? REPLY[req.a] ?? req.a;
    return this.next((m) => m.t === 'mu' && (m.a === want || m.a === 'err'));
  }

  /** True when nothing matching arrives within ms. */
  async quiet(pred: (m: Msg) => boolean, ms = 250): Promise<boolean> {
    try {
      await this.next(pred, ms);
      return false;
    } catch {
      return true;
    }
  }

  /** Waits a moment and forgets everything received so far. */
  async drain(ms = 150): Promise<void> {
    await new Promise((r) => setTimeout(r, ms));
    this.got.length = 0;
  }

  close(): void {
    this.ws.close();
  }
}

const REPLY: Record<string, string> = {
  like: 'liked', comment: 'commented', del: 'deleted', follow: 'followed', find: 'found', block: 'blocked',
  verify: 'verified', dmsend: 'dmsent', dmread: 'dmbadge',
};
