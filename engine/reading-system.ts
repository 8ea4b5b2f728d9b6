/** The EPUB 3 reading-system object that scripts in content documents find on `navigator`. */
export interface ReadingSystem {
  name: string;
  version: string;
  layoutStyle: string;
  hasFeature(feature: string, version?: string): boolean;
  [extra: string]: unknown;
}

declare global {
  interface Navigator {
    epubReadingSystem?: ReadingSystem;
  }
}

const SUPPORTED_FEATURES: ReadonlySet<string> = new Set([
  "dom-manipulation",
  "layout-changes",
  "mouse-events",
  "keyboard-events",
  "spine-scripting",
]);

export function hasFeature(feature: string, version?: string): boolean {
  if (version && version !== "1.0") return false;
  return SUPPORTED_FEATURES.has(feature);
}

/** A fresh reading-system object with its initial values; the reader screen may later set `name` and `version`. */
export function createReadingSystem(): ReadingSystem {
  return { name: "", version: "0.0.0", layoutStyle: "paginated", hasFeature };
}
