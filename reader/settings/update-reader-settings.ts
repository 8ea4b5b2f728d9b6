import { READER_SETTINGS_KEY, toReaderSettingsRecord, type ReaderSettingsRecord } from "./reader-settings-record.ts";
import type { SettingsStore } from "./settings-store.ts";

/**
 * Reads the whole stored reader settings record (an empty one when none), lets `change` set its own
 * fields, stores the record whole and hands it to `stored`: the fields of other writers survive.
 */
export function updateReaderSettings(
  store: SettingsStore,
  change: (record: ReaderSettingsRecord) => void,
  stored?: (record: ReaderSettingsRecord) => void,
): void {
  store.get(READER_SETTINGS_KEY, (value) => {
    const record: ReaderSettingsRecord = { ...toReaderSettingsRecord(value) };
    change(record);
    store.put(READER_SETTINGS_KEY, record, () => stored?.(record));
  });
}
