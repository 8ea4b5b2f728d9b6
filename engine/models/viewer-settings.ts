/** The settings record as callers hand it in: any subset of the fields, from storage or from the dialogs. */
export type ViewerSettingsRecord = Partial<Record<keyof ViewerSettingsFields, unknown>>;

export interface ViewerSettingsFields {
  /** "auto", "single" or "double". */
  syntheticSpread: string;
  /** Percent. */
  fontSize: number;
  /** Pixels. */
  columnGap: number;
  /** "auto", "scroll-doc" or "scroll-continuous". */
  scroll: string;
  /** -1 none, 0 fade, 1 slide, 2 swoosh, 3 butterfly. */
  pageTransition: number;
  doNotUpdateView: boolean;
  enableGPUHardwareAccelerationCSS3D: boolean;
  isMobile: boolean;
  mediaOverlaysPreservePlaybackWhenScroll: boolean;
  mediaOverlaysSkipSkippables: boolean;
  mediaOverlaysEscapeEscapables: boolean;
  mediaOverlaysSkippables: string[];
  mediaOverlaysEscapables: string[];
  mediaOverlaysEnableClick: boolean;
  /** 0 to 4. */
  mediaOverlaysRate: number;
  /** 0 to 100. */
  mediaOverlaysVolume: number;
  /** Empty, or an epub:type such as "word", "sentence", "paragraph". */
  mediaOverlaysSynchronizationGranularity: string;
  mediaOverlaysAutomaticPageTurn: boolean;
}

function defaults(): ViewerSettingsFields {
  return {
    syntheticSpread: "auto",
    fontSize: 100,
    columnGap: 20,
    scroll: "auto",
    pageTransition: -1,
    doNotUpdateView: false,
    enableGPUHardwareAccelerationCSS3D: false,
    isMobile: false,
    mediaOverlaysPreservePlaybackWhenScroll: false,
    mediaOverlaysSkipSkippables: false,
    mediaOverlaysEscapeEscapables: true,
    mediaOverlaysSkippables: [],
    mediaOverlaysEscapables: [],
    mediaOverlaysEnableClick: true,
    mediaOverlaysRate: 1,
    mediaOverlaysVolume: 100,
    mediaOverlaysSynchronizationGranularity: "",
    mediaOverlaysAutomaticPageTurn: true,
  };
}

/** A value of the default's kind, or nothing when the given one cannot stand for it. */
function coerce(current: unknown, value: unknown): unknown {
  if (typeof current === "number") {
    const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
    return typeof n === "number" && Number.isFinite(n) ? n : undefined;
  }
  if (typeof current === "boolean") return typeof value === "boolean" ? value : undefined;
  if (typeof current === "string") return typeof value === "string" ? value : undefined;
  if (Array.isArray(current)) {
    return Array.isArray(value) && value.every((v) => typeof v === "string") ? [...(value as string[])] : undefined;
  }
  return undefined;
}

/** The one viewer-settings object of a reader; updated in place so that every holder sees the change. */
export class ViewerSettings implements ViewerSettingsFields {
  syntheticSpread!: string;
  fontSize!: number;
  columnGap!: number;
  scroll!: string;
  pageTransition!: number;
  doNotUpdateView!: boolean;
  enableGPUHardwareAccelerationCSS3D!: boolean;
  isMobile!: boolean;
  mediaOverlaysPreservePlaybackWhenScroll!: boolean;
  mediaOverlaysSkipSkippables!: boolean;
  mediaOverlaysEscapeEscapables!: boolean;
  mediaOverlaysSkippables!: string[];
  mediaOverlaysEscapables!: string[];
  mediaOverlaysEnableClick!: boolean;
  mediaOverlaysRate!: number;
  mediaOverlaysVolume!: number;
  mediaOverlaysSynchronizationGranularity!: string;
  mediaOverlaysAutomaticPageTurn!: boolean;

  constructor(settings: ViewerSettingsRecord = {}) {
    Object.assign(this, defaults());
    this.update(settings);
  }

  /** Takes the known fields of a whole or partial record; unknown fields and values of the wrong kind are ignored. */
  update(settings: ViewerSettingsRecord): void {
    const fields = this as ViewerSettingsFields;
    for (const key of Object.keys(defaults()) as (keyof ViewerSettingsFields)[]) {
      if (!(key in settings) || settings[key] === undefined) continue;
      const value = coerce(fields[key], settings[key]);
      if (value !== undefined) Object.assign(fields, { [key]: value });
    }
  }
}
