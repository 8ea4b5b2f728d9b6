export { CfiError } from "./cfi-error.ts";
export type { CfiErrorReason } from "./cfi-error.ts";
export { escapeCfiAssertion, indexOutsideAssertions, parseCfi } from "./parse.ts";
export type { CfiForm, CfiPath, CfiStep, ParsedCfi } from "./parse.ts";
export type { CfiBlacklists, TextPosition } from "./steps.ts";
export { generateCharacterOffsetCfi, generateElementCfi, generateRangeCfi } from "./generate.ts";
export { getTargetElementForFullCfi, getTargetNodes, getTextPosition } from "./resolve.ts";
export { injectMarker, injectRangeMarkers, markerBlacklists } from "./markers.ts";
export type { RangeMarkers } from "./markers.ts";
