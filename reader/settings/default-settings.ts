import type { ReaderSettingsRecord } from "./reader-settings-record.ts";

/** Applied when nothing is stored; fills the fields a stored record lacks when the dialog opens. */
export const defaultSettings: Readonly<Required<Pick<ReaderSettingsRecord, "fontSize" | "syntheticSpread" | "scroll" | "columnGap">>> =
  Object.freeze({ fontSize: 100, syntheticSpread: "auto", scroll: "auto", columnGap: 60 });

/**
 * A copy of a stored record (or of nothing) in which every default field it lacks takes its default. A record
 * holding only some fields, as earlier writers stored them, would otherwise leave the others to the engine,
 * whose own column gap is narrower than the reader's default.
 */
export function withDefaultSettings(record: ReaderSettingsRecord | null | undefined): ReaderSettingsRecord {
  return { ...defaultSettings, ...record };
}
