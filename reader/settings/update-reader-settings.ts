import { withDefaultSettings } from "./default-settings.ts";
import { READER_SETTINGS_KEY, toReaderSettingsRecord, type ReaderSettingsRecord } from "./reader-settings-record.ts";
import type { SettingsStore } from "./settings-store.ts";

/**
 * Reads the whole stored reader settings record, with the defaults for the fields it lacks, lets `change` set
 * its own fields, stores the record whole and hands it to `stored`: the fields of other writers survive, and
 * so do the defaults that no one changed.
 */
export function updateReaderSettings(
  store: SettingsStore,
  change: (record: ReaderSettingsRecord) => void,
  stored?: (record: ReaderSettingsRecord) => void,
): void {
  store.get(READER_SETTINGS_KEY, (value) => {
    const record = withDefaultSettings(toReaderSettingsRecord(value));
    change(record);
    store.put(READER_SETTINGS_KEY, record, () => stored?.(record));
  });
}
