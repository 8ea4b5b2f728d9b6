/** The settings key of the reader settings record. */
export const READER_SETTINGS_KEY = "reader";

export type SyntheticSpread = "auto" | "single" | "double";
export type ScrollMode = "auto" | "scroll-doc" | "scroll-continuous";
/** -1 none, 0 fade, 1 slide, 2 swoosh, 3 butterfly. */
export type PageTransition = -1 | 0 | 1 | 2 | 3;

/**
 * The reader settings record stored under "reader". Every field is optional, and fields that other
 * writers add are kept: each writer changes its own fields of the whole stored record.
 */
export interface ReaderSettingsRecord {
  /** Text size in percent. */
  fontSize?: number;
  /** Gap between columns in pixels. */
  columnGap?: number;
  syntheticSpread?: SyntheticSpread | string;
  scroll?: ScrollMode | string;
  pageTransition?: PageTransition | number;
  /** A theme id; see `THEMES`. */
  theme?: string;
  /** Action name to key combination, only those that differ from the defaults. */
  keyboard?: Record<string, string>;
  /** True when the change needs no new layout. */
  doNotUpdateView?: boolean;
  mediaOverlaysSkipSkippables?: boolean;
  mediaOverlaysAutomaticPageTurn?: boolean;
  mediaOverlaysPreservePlaybackWhenScroll?: boolean;
  mediaOverlaysEnableClick?: boolean;
  [field: string]: unknown;
}

/** A slider's range in the settings dialog. */
export interface SettingRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export const FONT_SIZE_RANGE: SettingRange = { min: 60, max: 170, step: 10 };
export const COLUMN_GAP_RANGE: SettingRange = { min: 20, max: 100, step: 20 };

/** A stored value as a reader settings record; anything but a plain object counts as nothing stored. */
export function toReaderSettingsRecord(value: unknown): ReaderSettingsRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return value as ReaderSettingsRecord;
}
