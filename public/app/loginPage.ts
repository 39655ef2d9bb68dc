// The login page's elements: the fields, the show-password control, the stay switch,
// the error line and the login button with its busy look.

export const TEXT = {
  empty: 'Enter username and password',
  insecure: 'Use a secure wss:// address',
  invalid: 'Invalid server address',
  noServer: 'Could not connect to the server',
  failed: 'Login failed',
  login: 'Log in',
  busy: 'Connecting…',
} as const;

export interface LoginPageOptions {
  doc: Document;
  /** A tap on the login button, or Enter in either field. */
  onSubmit(): void;
}

export interface LoginPage {
  /** The user name as typed (not trimmed) and the password. */
  readonly user: string;
  readonly pass: string;
  /** Fills the fields that are given. */
  fill(fields: { user?: string; pass?: string }): void;
  readonly stay: boolean;
  setStay(on: boolean): void;
  readonly err: string;
  setErr(text: string): void;
  /** A login is under way: the button is disabled and reads "Connecting…". */
  readonly busy: boolean;
  setBusy(on: boolean): void;
  /** Puts the page back into the layout and makes it visible. */
  show(): void;
  /** Makes the page visible where it stands. */
  reveal(): void;
  /** Keeps the page's place but shows nothing (while a saved login is tried). */
  ghost(): void;
  /** Takes the page out of the layout. */
  remove(): void;
  /** The device cannot keep a password: a note stands where the switch would be. */
  noKeep(): void;
  /** Starts listening to the page's controls. */
  wire(): void;
}

export function createLoginPage({ doc, onSubmit }: LoginPageOptions): LoginPage {
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const el = {
    login: $('login'),
    user: $<HTMLInputElement>('user'),
    pass: $<HTMLInputElement>('pass'),
    eye: $<HTMLButtonElement>('showpass'),
    stay: $<HTMLInputElement>('stay'),
    stayRow: $('stayrow'),
    noKeep: $('nokeep'),
    err: $('err'),
    go: $<HTMLButtonElement>('go'),
    goLabel: $('golabel'),
  };
  let busy = false;

  function togglePlain() {
    const plain = el.pass.type === 'password';
    el.pass.type = plain ? 'text' : 'password';
    el.eye.classList.toggle('on', plain);
    el.eye.setAttribute('aria-pressed', String(plain));
  }

  return {
    get user() { return el.user.value; },
    get pass() { return el.pass.value; },
    fill({ user, pass }) {
      if (user !== undefined) el.user.value = user;
      if (pass !== undefined) el.pass.value = pass;
    },
    get stay() { return el.stay.checked; },
    setStay(on) { el.stay.checked = on; },
    get err() { return el.err.textContent ?? ''; },
    setErr(text) { el.err.textContent = text; },
    get busy() { return busy; },
    setBusy(on) {
      busy = on;
      el.go.disabled = on;
      el.go.classList.toggle('busy', on);
      el.goLabel.textContent = on ? TEXT.busy : TEXT.login;
    },
    show() {
      el.login.hidden = false;
      el.login.classList.remove('ghost');
    },
    reveal() { el.login.classList.remove('ghost'); },
    ghost() { el.login.classList.add('ghost'); },
    remove() { el.login.hidden = true; },
    noKeep() {
      el.stay.checked = false;
      el.stayRow.hidden = true;
      el.noKeep.hidden = false;
    },
    wire() {
      el.go.addEventListener('click', onSubmit);
      for (const f of [el.user, el.pass]) {
        f.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') { e.preventDefault(); onSubmit(); }
        });
      }
      el.eye.addEventListener('click', togglePlain);
    },
  };
}
