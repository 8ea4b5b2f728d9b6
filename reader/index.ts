export { Dialogs, type DialogsOptions } from "./dialogs.ts";
export { DelayedSpinner, SPIN_DELAY } from "./delayed-spinner.ts";
export { Icons } from "./icons.ts";
export { Strings, LOCALES, type Locale, type StringKey, type StringTable } from "./i18n/strings.ts";
export { Keyboard, type KeyboardOptions, type KeyboardSettings } from "./keyboard/keyboard.ts";
export { KEYBOARD_ACTIONS, type KeyboardActionMap, type KeyboardActionName } from "./keyboard/keyboard-actions.ts";
export { accessKey } from "./keyboard/access-key.ts";
export { KeyMatcher, matchesCombination, type BindResult, type MatchableKeyEvent } from "./keyboard/key-matcher.ts";
export { parseCombination, sameCombination, type KeyCombination, type ParsedCombination } from "./keyboard/parse-combination.ts";
export { syntheticKeyEvent, type CarriedKeyEvent } from "./keyboard/synthetic-key-event.ts";
export { Spinner } from "./spinner.ts";
export { Messages, type MessageCode, type MessageName } from "./workers/messages.ts";
export { MessageTexts } from "./workers/message-texts.ts";
export { aboutDialog, type AboutVersions } from "./templates/about-dialog.ts";
export { findBar } from "./templates/find-bar.ts";
export { managedButtons, type ButtonRecord } from "./templates/managed-buttons.ts";
export { managedDialog } from "./templates/managed-dialog.ts";
export { navbar } from "./templates/navbar.ts";
export { pageButtons } from "./templates/page-buttons.ts";
export { pageNumber } from "./templates/page-number.ts";
export { progressDialog } from "./templates/progress-dialog.ts";
export { readerBody } from "./templates/reader-body.ts";
export { settingsDialog, THEMES } from "./templates/settings-dialog.ts";
export { settingsKeyboardItem, type KeyboardItem } from "./templates/settings-keyboard-item.ts";
export type { TemplateInputs } from "./templates/template-inputs.ts";
export { withKeys } from "./templates/with-keys.ts";
export * from "./settings/index.ts";
export * from "./versioning/index.ts";
export * from "./config.ts";
export { Analytics } from "./analytics.ts";
export {
  EpubReader,
  type EpubReaderOptions,
  type EngineWrapper,
  type EngineWrapperConstructor,
  type ReadAloudControl,
  type LoadUIData,
} from "./epub-reader.ts";
export { TocPanel, type TocPanelOptions } from "./toc-panel.ts";
export { TouchGestures, SWIPE_DISTANCE, type SwipeReaderView } from "./touch-gestures.ts";
