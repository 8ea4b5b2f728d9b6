/*
 * Holds the benchmark's table of figures and the shape of the values measured for them; nothing is
 * measured here. An entry gives a figure its key, its wording, its unit and, where there is one, a
 * limit expressed as a pure predicate. A caller passes that predicate the engine's median and its
 * ratios to the two references, so medians and ratios are computed elsewhere. The application
 * start's stages are derived from START_STAGES, so the table grows and shrinks with that list.
 */
import { START_STAGES } from "../../shell/start-timings.ts";

/**
 * These names key the inner record of Samples. "bare" does not mean the same thing in every
 * figure: for openNarrated it is the engine without read-aloud, for readerOpen the engine page. A
 * ratio to bare therefore has to be read with the figure's label.
 */
export type SubjectName = "engine" | "bare" | "peer";

/** A target on the median ratio engine ÷ reference, or on the engine's median itself. */
export interface Target {
  /**
   * The limit in words, written by hand beside the predicate: changing a number in one means
   * changing it in the other.
   */
  text: string;
  /**
   * A null ratio fails every target that needs it, with one exception: "open" can still pass on
   * its bare ratio alone when the peer's is null. Limits are inclusive: an engine median of 120 ms
   * against a bare median of 100 ms gives 1.2, which meets "open" without a peer, while a peer
   * median of 200 ms gives 0.6 and fails it. Targets such as whereAmI's ignore both ratios and
   * compare the engine's median itself.
   */
  met(engineMedian: number, ratioToBare: number | null, ratioToPeer: number | null): boolean;
}

/**
 * Lower is better in every target below, as each compares with ≤; a figure where more is better
 * would need the opposite comparison.
 */
export interface Figure {
  /**
   * Has to be unique in the table, since Samples has one slot per figure. The prefix "appStart:"
   * keeps the stage figures apart from appStart and appStartOver.
   */
  id: string;
  label: string;
  /**
   * Applies to the median a target receives as well: the limit 1 in whereAmI is one millisecond,
   * the limit 0 in nextFrames is zero frames. Ratios have no unit.
   */
  unit: "ms" | "frames" | "MB" | "nodes";
  /** Fixed delays the engine's own rules put into the operation; they are not in the figure. */
  fixedDelays: string;
  /**
   * Left out where there is no limit to hold, as for heap, or where only the bare subject is
   * measured, as for linearScan; code reading the table must allow for its absence.
   */
  target?: Target;
}

/**
 * Stands for an operation with no built-in delay. Texts that start with "none (" name a wait that
 * falls outside the measured span.
 */
const NONE = "none";

/**
 * The stage "first page" is filtered out because appStart already runs from process start to the
 * first page; each remaining stage becomes a figure without a target. The frame-count targets ask
 * for a median of 0, so a median of 1, or even 0.5, fails them.
 */
export const FIGURES: readonly Figure[] = [
  { id: "open", label: "open to first page", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.2 × bare, ≤ 0.5 × peer", met: (_e, b, p) => b !== null && b <= 1.2 && (p === null || p <= 0.5) } },
  { id: "openNarrated", label: "open to first page, narrated (bare column: the engine without read-aloud)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.1 × without read-aloud", met: (_e, b) => b !== null && b <= 1.1 } },
  { id: "storedOpen", label: "open to first page, stored book: the stand-alone page's \"readepub\" to the reader view's first \"PaginationChanged\", the book imported into IndexedDB and answered by the library's service worker (bare: the same book answered by the asset server through the app scheme's forwarding, opened from the same page)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.2 × asset server", met: (_e, b) => b !== null && b <= 1.2 } },
  { id: "openFrame", label: "open to first page, next frame", unit: "ms", fixedDelays: NONE },
  { id: "next", label: "next spread, to the event", unit: "ms", fixedDelays: NONE },
  { id: "nextFrame", label: "next spread, to the next frame", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.1 × bare", met: (_e, b) => b !== null && b <= 1.1 } },
  { id: "nextFrames", label: "next spread, frames begun before the event", unit: "frames", fixedDelays: NONE,
    target: { text: "0 (shown in the next frame)", met: (e) => e <= 0 } },
  { id: "cross", label: "chapter-crossing turn", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.1 × peer", met: (_e, _b, p) => p !== null && p <= 1.1 } },
  { id: "readerOpen", label: "reader page, open to first page: the reader page's loadUI to its reader view's first \"PaginationChanged\", the pagination page framed once the page is drawn, as the host does (bare column: the engine page's open)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.2 × engine page", met: (_e, b) => b !== null && b <= 1.2 } },
  { id: "readerNextFrame", label: "key to next spread, reader page: ArrowRight in the book's frame, key's time stamp to the frame that draws the spread, the first after the reader view's \"PaginationChanged\" (bare column: the engine page, the same key calling openPageRight)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.5 × engine page", met: (_e, b) => b !== null && b <= 1.5 } },
  { id: "readerNextFrames", label: "key to next spread, reader page: frames begun before the reader view's \"PaginationChanged\" (bare column: the engine page's)", unit: "frames", fixedDelays: NONE,
    target: { text: "0 (shown in the next frame)", met: (e) => e <= 0 } },
  { id: "readerCross", label: "chapter crossing by key, reader page: key's time stamp to the reader view's \"PaginationChanged\" (bare column: the engine page's crossing turn by the same key, to the same event)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.2 × engine page", met: (_e, b) => b !== null && b <= 1.2 } },
  { id: "whereAmIFirst", label: "where am I: bookmarkCurrentPage, second spread, the page's first lookup", unit: "ms", fixedDelays: NONE },
  { id: "whereAmI", label: "where am I: bookmarkCurrentPage, last spread, after a lookup on an earlier one", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1 ms", met: (e) => e <= 1 } },
  { id: "moAvailable", label: "isMediaOverlayAvailable: first visible narrated element, last spread of a chapter narrated paragraph by paragraph", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1 ms", met: (e) => e <= 1 } },
  { id: "firstVisibleCfi", label: "where am I: getFirstVisibleElementCfi, last spread", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1 ms", met: (e) => e <= 1 } },
  { id: "openAtCfi", label: "open at a CFI on the last spread", unit: "ms", fixedDelays: NONE },
  { id: "resize", label: "repagination after a width change", unit: "ms", fixedDelays: "none (the reader screen's 90 ms wait after a resize is outside)",
    target: { text: "≤ 1.3 × bare", met: (_e, b) => b !== null && b <= 1.3 } },
  { id: "font", label: "repagination after a font-size change", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.3 × bare", met: (_e, b) => b !== null && b <= 1.3 } },
  { id: "fontFamily", label: "repagination after a font-family change", unit: "ms", fixedDelays: "none (the 250 ms \"SettingsApplied\" timer is outside)",
    target: { text: "≤ 1.3 × bare", met: (_e, b) => b !== null && b <= 1.3 } },
  // The heap counts the page's compiled code, which grows with every feature the page carries: no target;
  // the renderer's private memory below holds the memory target.
  { id: "heap", label: "memory after open: JS heap (no target: it counts compiled code; the target is on private memory)", unit: "MB", fixedDelays: "—" },
  { id: "nodes", label: "memory after open: DOM nodes", unit: "nodes", fixedDelays: "—",
    target: { text: "≤ 1.2 × bare", met: (_e, b) => b !== null && b <= 1.2 } },
  { id: "private", label: "memory after open: renderer private memory", unit: "MB", fixedDelays: "—",
    target: { text: "≤ 1.2 × bare", met: (_e, b) => b !== null && b <= 1.2 } },
  { id: "windowHeap", label: "whole window's memory after open, reader page (main page, reader page, pagination page, book frames): JS heap (peer: its own reader page on the same book)", unit: "MB", fixedDelays: "—",
    target: { text: "≤ 1.5 × peer", met: (_e, _b, p) => p !== null && p <= 1.5 } },
  { id: "windowPrivate", label: "whole window's memory after open, reader page: renderer private memory (peer: its own reader page on the same book)", unit: "MB", fixedDelays: "—",
    target: { text: "≤ 1.5 × peer", met: (_e, _b, p) => p !== null && p <= 1.5 } },
  { id: "addHighlight", label: "one more highlight in a long chapter holding 200: highlightsChanged, raised in a task after the frames that lay out the 200, to drawn", unit: "ms", fixedDelays: "the highlight tool's 0 ms drawing timer",
    target: { text: "≤ 1.5 × bare (wrapping the 200 ranges in spans)", met: (_e, b) => b !== null && b <= 1.5 } },
  { id: "libraryImport", label: "library import, archive to SUCCESS (bare: the same zip reader, one IndexedDB put per entry, in a worker)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.3 × bare", met: (_e, b) => b !== null && b <= 1.3 } },
  { id: "packedOpen", label: "packed book, first open: the asset server, archive registered in an empty cache to its package document served (bare: the same zip library inflating every entry into memory, each written with the same file calls, no server)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.3 × bare", met: (_e, b) => b !== null && b <= 1.3 } },
  { id: "packedReopen", label: "packed book, second open, already unpacked, to its package document served (the cache is found by the archive's path, size and times, remembered at the first open: the archive is not read)", unit: "ms", fixedDelays: NONE },
  { id: "appStart", label: "application start to first page: dist/shell/main.js on the stand-in, headless, on a book already in its cache, process start to the reader's first page drawn, from the shell's `[bench]` line (bare column: a Node process starting the same Chromium with the same flags on a profile of its own, to a blank page's first frame, from its process start)", unit: "ms", fixedDelays: NONE },
  { id: "appStartOver", label: "application start to first page, less the blank page's start in the same run", unit: "ms", fixedDelays: NONE },
  ...START_STAGES.filter((stage) => stage !== "first page").map((stage): Figure => ({ id: `appStart:${stage}`, label: `application start, the \`[bench]\` line's "${stage}", ms since process start`, unit: "ms", fixedDelays: NONE })),
  { id: "linearScan", label: "bare only: linear scan of block rectangles, last spread", unit: "ms", fixedDelays: "—" },
  { id: "treeWalker", label: "bare only: TreeWalker search of all text", unit: "ms", fixedDelays: "—" },
  { id: "bookSearch", label: "find in book: whole-book search for \"the\", \"searchStarted\" to the last handleResults (bare: fetch, parse and TreeWalker search of the same documents)", unit: "ms", fixedDelays: "none (the bar's 250 ms refreshes are outside)",
    target: { text: "≤ 1.3 × bare", met: (_e, b) => b !== null && b <= 1.3 } },
  { id: "redrawMatch", label: "find in book: drawing the current match for \"the\" again, last spread (bare: a TreeWalker search of the shown chapter's text for \"the\", ignoring case, and its last match's rectangles)", unit: "ms", fixedDelays: NONE,
    target: { text: "≤ 1.2 × bare", met: (_e, b) => b !== null && b <= 1.2 } },
];

/** Measured values: figure → subject → one value per run (null: not measured in that run). */
export type Samples = Record<string, Partial<Record<SubjectName, (number | null)[]>>>;
