// The saved login: the name and the stay flag in plain storage, the password in the
// phone's protected credential store, and the move of a password left in plain storage.
import type { KeyValue, SecretStore } from '../platform/types.js';

const NAME_KEY = 'muralo.name';
const STAY_KEY = 'muralo.stay';
/** Where earlier installations kept the password in the clear. */
const PLAIN_PASS_KEY = 'muralo.pass';
/** Plain-storage mark of a device whose password store keeps nothing. */
const NO_KEEP_KEY = 'muralo.nokeep';

export interface SavedLoginOptions {
  kv: KeyValue;
  secrets: SecretStore;
}

/** What the saved login yields at start. */
export type SavedPassword =
  | { name: string; pass: string }
  /** a login was kept and the store has forgotten it: this device keeps no password */
  | 'forgotten'
  | null;

export interface SavedLogin {
  /** The last name that was used, or empty. */
  name(): string;
  rememberName(name: string): void;
  /** A name and the stay flag are stored (the password itself is not read). */
  mayResume(): boolean;
  /** A password is still waiting in plain storage. */
  hasPlainPassword(): boolean;
  /** This device cannot keep a password, as far as is known now. */
  keepsNothing(): boolean;
  /** Moves a password left in plain storage into the protected store. */
  movePlainPassword(): Promise<void>;
  /** The saved name and password when the last login asked to be kept. */
  load(): Promise<SavedPassword>;
  /** At each welcome: keeps the password when asked to and able to, else clears it. */
  save(name: string, pass: string, stay: boolean): void;
  /** At log-out: clears the password and the stay flag; the name stays. */
  forget(): void;
}

export function createSavedLogin({ kv, secrets }: SavedLoginOptions): SavedLogin {
  const name = () => kv.get(NAME_KEY) ?? '';
  const mayResume = () => !!kv.get(NAME_KEY) && kv.get(STAY_KEY) === '1';

  function forget() {
    void secrets.clear().catch(() => {});
    kv.set(STAY_KEY, '');
  }

  async function load(): Promise<SavedPassword> {
    if (!mayResume()) return null;
    const who = name();
    let pass: string | null = null;
    try { pass = await secrets.get(who); } catch { pass = null; }
    if (pass) return { name: who, pass };
    // The last login asked to be kept and the browser's store has nothing: it keeps no
    // password here (no password manager in this profile, or saving was declined).
    if (secrets.mayForget) {
      kv.set(NO_KEEP_KEY, '1');
      kv.set(STAY_KEY, '');
      return 'forgotten';
    }
    return null;
  }

  async function movePlainPassword() {
    const old = kv.get(PLAIN_PASS_KEY);
    if (old == null) return;
    try {
      if (old) await secrets.set(name(), old);
    } catch { /* the protected store refused; the plain copy goes anyway */ }
    kv.remove(PLAIN_PASS_KEY);
  }

  return {
    name,
    rememberName: (n) => kv.set(NAME_KEY, n),
    mayResume,
    hasPlainPassword: () => kv.get(PLAIN_PASS_KEY) != null,
    keepsNothing: () => !secrets.lasting || kv.get(NO_KEEP_KEY) === '1',
    movePlainPassword,
    load,
    save(who, pass, stay) {
      if (stay && secrets.lasting) {
        void secrets.set(who, pass).catch(() => {});
        kv.set(STAY_KEY, '1');
      } else {
        forget();
      }
    },
    forget,
  };
}
