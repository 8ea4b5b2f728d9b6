export { Settings } from "./settings.ts";
export type { SettingsStore } from "./settings-store.ts";
export {
  READER_SETTINGS_KEY,
  FONT_SIZE_RANGE,
  COLUMN_GAP_RANGE,
  toReaderSettingsRecord,
  type ReaderSettingsRecord,
  type SyntheticSpread,
  type ScrollMode,
  type PageTransition,
  type SettingRange,
} from "./reader-settings-record.ts";
export { defaultSettings, withDefaultSettings } from "./default-settings.ts";
export { updateReaderSettings } from "./update-reader-settings.ts";
export { themeBookStyles, themeColours, type ThemeBookStyle } from "./theme-book-styles.ts";
export { SettingsForm, type SettingsFormState, type DialogRecord } from "./settings-form.ts";
export { setSliderLabels, setSliderValueLabels } from "./slider-labels.ts";
export {
  ReaderSettingsDialog,
  type ReaderSettingsDialogOptions,
  type SettingsReaderView,
  type KeyboardEditor,
} from "./reader-settings-dialog.ts";
