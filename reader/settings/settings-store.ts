/** What the reader screen, read-aloud and the library need of the page's key/value store. */
export interface SettingsStore {
  /** Delivers the decoded value under `key`, or null when nothing usable is stored. */
  get(key: string, callback: (value: unknown) => void): void;
  /** Stores the JSON text of `value` under `key`. */
  put(key: string, value: unknown, callback?: () => void): void;
  /** Delivers the stored JSON texts of those keys that have one, undecoded. */
  getMultiple(keys: readonly string[], callback: (texts: Record<string, string>) => void): void;
}
