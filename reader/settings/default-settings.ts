import type { ReaderSettingsRecord } from "./reader-settings-record.ts";

/** Applied when nothing is stored; fills the fields a stored record lacks when the dialog opens. */
export const defaultSettings: Readonly<Required<Pick<ReaderSettingsRecord, "fontSize" | "syntheticSpread" | "scroll" | "columnGap">>> =
  Object.freeze({ fontSize: 100, syntheticSpread: "auto", scroll: "auto", columnGap: 60 });
