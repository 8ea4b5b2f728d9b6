import type { ReaderSettingsRecord } from "../settings/reader-settings-record.ts";
import type { SettingsStore } from "../settings/settings-store.ts";

/** A settings store over a map of JSON texts that calls back at once, and what it holds under a key. */
export function memorySettingsStore(initial: Record<string, unknown> = {}) {
  const texts = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  const store: SettingsStore = {
    get: (key, callback) => callback(texts.has(key) ? JSON.parse(texts.get(key)!) : null),
    put: (key, value, callback) => {
      texts.set(key, JSON.stringify(value));
      callback?.();
    },
    getMultiple: (keys, callback) => callback(Object.fromEntries(keys.filter((k) => texts.has(k)).map((k) => [k, texts.get(k)!]))),
  };
  const stored = (key = "reader") => (texts.has(key) ? (JSON.parse(texts.get(key)!) as ReaderSettingsRecord) : undefined);
  return { store, stored };
}
