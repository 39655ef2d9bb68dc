// The protected credential store for the saved password. The password never goes to
// plain key-value storage: the phone's keystore when the web view offers one, else the
// browser's own password store, else memory for the page's life only.
import type { NativePhone, SecretStore } from './types.js';

const KEY = 'muralo.secret';

export function nativeSecrets(native: NonNullable<NativePhone['secureStore']>): SecretStore {
  return {
    lasting: true,
    async get() { return (await native.get(KEY)) ?? null; },
    async set(_name, pass) { await native.set(KEY, pass); },
    async clear() { await native.remove(KEY); },
  };
}

interface PasswordCredentialLike extends Credential { password?: string }
type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

/** The browser's password manager through the Credential Management API. */
export function browserSecrets(creds: CredentialsContainer, Ctor: PasswordCredentialCtor): SecretStore {
  return {
    lasting: true,
    // a profile without a password manager, or a declined save, keeps nothing
    mayForget: true,
    async get(name) {
      const c = (await creds.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as PasswordCredentialLike | null;
      return c && c.id === name && c.password ? c.password : null;
    },
    async set(name, pass) {
      await creds.store(new Ctor({ id: name, password: pass, name }));
    },
    async clear() {
      // The page cannot delete a saved password; it can stop it being handed out silently.
      await creds.preventSilentAccess();
    },
  };
}

/** Keeps the password only while the page lives. */
export function memorySecrets(): SecretStore & { value: string | null } {
  let value: string | null = null;
  let owner = '';
  return {
    lasting: false,
    get value() { return value; },
    async get(name) { return value !== null && owner === name ? value : null; },
    async set(name, pass) { owner = name; value = pass; },
    async clear() { value = null; owner = ''; },
  };
}

/** Picks the best store the platform offers. */
export function pickSecrets(g: typeof globalThis & { MuraloPhone?: NativePhone; PasswordCredential?: PasswordCredentialCtor }): SecretStore {
  if (g.MuraloPhone?.secureStore) return nativeSecrets(g.MuraloPhone.secureStore);
  const nav = g.navigator as Navigator | undefined;
  if (g.PasswordCredential && nav?.credentials && g.isSecureContext) return browserSecrets(nav.credentials, g.PasswordCredential);
  return memorySecrets();
}
