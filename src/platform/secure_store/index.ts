// Port of the platform's key-value store for texts, where the app state persists its values.

export interface SecureStore {
  /** The text under key, or null when there is none; rejects when the store cannot be read. */
  read(key: string): Promise<string | null>;
  /** Rejects when the store refuses the write (full, or switched off). */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let store: SecureStore | null = null;

export function setSecureStore(value: SecureStore): void {
  store = value;
}

export function getSecureStore(): SecureStore {
  if (!store) throw new Error('The secure store is used before start-up.');
  return store;
}
