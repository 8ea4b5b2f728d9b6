import type { DOMPurify } from "dompurify";

// The sanitiser is imported on demand: evaluating it builds its tables in every page that loads the bundle,
// and the pagination page sanitises nothing.
let loading: Promise<DOMPurify> | undefined;
let loaded: DOMPurify | undefined;

/** The sanitiser, evaluated in this page on the first call. */
export function loadPurifier(): Promise<DOMPurify> {
  return (loading ??= import("dompurify").then((module) => (loaded = module.default)));
}

/** The sanitiser if it is evaluated already, so that a caller that finds it can go on at once. */
export function loadedPurifier(): DOMPurify | undefined {
  return loaded;
}
