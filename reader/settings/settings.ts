import type { SettingsStore } from "./settings-store.ts";

const PROBE_KEY = "_isLocalStorageEnabled";
const PROBE_VALUE = "?";

/**
 * The page's key/value store over web storage; every value is kept as its JSON text.
 * An unusable storage makes every read deliver nothing and every write a no-op.
 */
export class Settings implements SettingsStore {
  private readonly storage: () => Storage | null | undefined;
  private usable: Storage | null | undefined;

  /** `storage` is asked once, at the first use: merely touching web storage can throw. */
  constructor(storage: () => Storage | null | undefined) {
    this.storage = storage;
  }

  get(key: string, callback: (value: unknown) => void): void {
    const text = this.read(key);
    callback(text === null ? null : decode(key, text));
  }

  put(key: string, value: unknown, callback?: () => void): void {
    const storage = this.probe();
    if (storage) {
      try {
        storage.setItem(key, JSON.stringify(value));
      } catch (error) {
        console.error(`Settings: could not store "${key}"`, error);
      }
    }
    callback?.();
  }

  getMultiple(keys: readonly string[], callback: (texts: Record<string, string>) => void): void {
    const texts: Record<string, string> = {};
    for (const key of keys) {
      const text = this.read(key);
      if (text !== null) texts[key] = text;
    }
    callback(texts);
  }

  private read(key: string): string | null {
    const storage = this.probe();
    if (!storage) return null;
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  }

  // The outcome of the first probe holds for the life of the page.
  private probe(): Storage | null {
    if (this.usable !== undefined) return this.usable;
    try {
      const storage = this.storage();
      if (!storage) throw new Error("no web storage");
      storage.setItem(PROBE_KEY, PROBE_VALUE);
      storage.removeItem(PROBE_KEY);
      this.usable = storage;
    } catch {
      this.usable = null;
    }
    return this.usable;
  }
}

// A damaged value reads as nothing stored, so that it cannot keep a book from opening.
function decode(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    console.warn(`Settings: the value under "${key}" is not valid JSON and is ignored`);
    return null;
  }
}
