// What the shell needs from the phone. Each has a native form (when the web view
// provides one), a plain-browser form and a fake for tests.

/** Plain key-value storage; never fails visibly. */
export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The phone's protected credential store, holding the one saved password. */
export interface SecretStore {
  /** The saved password for this user name, or null. */
  get(name: string): Promise<string | null>;
  set(name: string, pass: string): Promise<void>;
  clear(): Promise<void>;
  /** True when the password outlives the page; false for the page-life fallback. */
  readonly lasting: boolean;
  /** The store may take a password without keeping it (a browser's password manager). */
  readonly mayForget?: boolean;
}

/** The phone's back button and closing the app. */
export interface PhoneBridge {
  onBack(handler: () => void): void;
  close(): void;
}

/**
 * The native bridge a phone's web view may put on the global object.
 * `secureStore` keeps values in the phone's keystore.
 */
export interface NativePhone {
  onBack?(handler: () => void): void;
  closeApp?(): void;
  secureStore?: {
    get(key: string): Promise<string | null> | string | null;
    set(key: string, value: string): Promise<void> | void;
    remove(key: string): Promise<void> | void;
  };
}
