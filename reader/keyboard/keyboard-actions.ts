/*
 * Defines the reader's shortcut actions as one constant table and derives the action types from
 * it. Each entry joins a name, the combination used by default and a function that builds the
 * label from a string table, so labels follow whichever language is passed in. The default
 * combinations all differ, and they are written in the normal form the shortcut editor produces; a
 * new entry should keep to both, since the editor marks equal combinations as duplicates and
 * compares texts exactly.
 */
import type { StringTable } from "../i18n/strings.ts";

/** The 25 shortcut actions, in the order every walk over them follows. */
export const KEYBOARD_ACTIONS = [
  { name: "ShowSettingsModal", defaultCombination: "o", label: (s: StringTable) => s.settings },
  { name: "SettingsModalSave", defaultCombination: "s", label: (s: StringTable) => `${s.settings} - ${s.i18n_save_changes}` },
  { name: "SettingsModalClose", defaultCombination: "c", label: (s: StringTable) => `${s.settings} - ${s.i18n_close}` },
  { name: "PagePrevious", defaultCombination: "left", label: (s: StringTable) => s.i18n_page_previous },
  { name: "PageNext", defaultCombination: "right", label: (s: StringTable) => s.i18n_page_next },
  { name: "PagePreviousAlt", defaultCombination: "1", label: (s: StringTable) => `${s.i18n_page_previous} (access key)` },
  { name: "PageNextAlt", defaultCombination: "2", label: (s: StringTable) => `${s.i18n_page_next} (access key)` },
  { name: "ToolbarShow", defaultCombination: "v", label: (s: StringTable) => s.i18n_toolbar_show },
  { name: "ToolbarHide", defaultCombination: "x", label: (s: StringTable) => s.i18n_toolbar_hide },
  { name: "FullScreenToggle", defaultCombination: "h", label: (s: StringTable) => `${s.enter_fullscreen} / ${s.exit_fullscreen}` },
  { name: "SwitchToLibrary", defaultCombination: "b", label: (s: StringTable) => s.view_library },
  { name: "TocShowHideToggle", defaultCombination: "t", label: (s: StringTable) => s.toc },
  { name: "NightTheme", defaultCombination: "n", label: (s: StringTable) => s.i18n_arabian_nights },
  { name: "MediaOverlaysEscape", defaultCombination: "r", label: (s: StringTable) => s.i18n_audio_esc },
  { name: "MediaOverlaysPlayPause", defaultCombination: "m", label: (s: StringTable) => `${s.i18n_audio_play} / ${s.i18n_audio_pause}` },
  { name: "MediaOverlaysRateIncrease", defaultCombination: "l", label: (s: StringTable) => s.i18n_audio_rate_increase },
  { name: "MediaOverlaysRateDecrease", defaultCombination: "j", label: (s: StringTable) => s.i18n_audio_rate_decrease },
  { name: "MediaOverlaysRateReset", defaultCombination: "k", label: (s: StringTable) => s.i18n_audio_rate_reset },
  { name: "MediaOverlaysVolumeIncrease", defaultCombination: "w", label: (s: StringTable) => s.i18n_audio_volume_increase },
  { name: "MediaOverlaysVolumeDecrease", defaultCombination: "q", label: (s: StringTable) => s.i18n_audio_volume_decrease },
  { name: "MediaOverlaysVolumeMuteToggle", defaultCombination: "a", label: (s: StringTable) => `${s.i18n_audio_mute} / ${s.i18n_audio_unmute}` },
  { name: "MediaOverlaysPrevious", defaultCombination: "y", label: (s: StringTable) => s.i18n_audio_previous },
  { name: "MediaOverlaysNext", defaultCombination: "u", label: (s: StringTable) => s.i18n_audio_next },
  { name: "MediaOverlaysAdvancedPanelShowHide", defaultCombination: "g", label: (s: StringTable) => s.i18n_audio_expand },
  {
    name: "BackgroundAudioPlayPause",
    defaultCombination: "d",
    // One key serves both states, so the label names both, joined by a slash, as the other
    // two-state actions do.
    label: (s: StringTable) => `${s.i18n_audio_play_background} / ${s.i18n_audio_pause_background}`,
  },
] as const;

/**
 * Works because of `as const`: without it each name would widen to `string` and a misspelt action
 * name would compile. A new table entry joins this union by itself.
 */
export type KeyboardActionName = (typeof KEYBOARD_ACTIONS)[number]["name"];
/**
 * Requires a text for each action name, so an object literal of this type stops compiling when the
 * table gains an action it lacks.
 */
export type KeyboardActionMap = Record<KeyboardActionName, string>;
