import type { PaginationRecord } from "../engine/models/pagination-record.ts";
import type { HostNotifier } from "./host-notifier.ts";
import type { RawMatch, SearchMark, SearchRect, TextSearch } from "./search-matcher.ts";

/* The state of find in book: the last command, the results the host delivers and the current one. The host
   searches; the controller paces the find bar's refreshes while results come in. */

export const MATCHES_COUNT_LIMIT = 1000;
export const FIND_TIMEOUT = 250;

export const FindState = {
  FOUND: 0,
  NOT_FOUND: 1,
  WRAPPED: 2,
  PENDING: 3,
} as const;
export type FindStateValue = (typeof FindState)[keyof typeof FindState];

/** A command of the find bar. */
export interface SearchCommand {
  source?: unknown;
  query: string;
  phraseSearch: boolean;
  caseSensitive: boolean;
  entireWord: boolean;
  highlightAll: boolean;
  findPrevious?: boolean;
  /** Set by the host while its search for this command runs. */
  isActive?: boolean;
}

export interface SearchResult {
  idref: string;
  indexInChapter: number;
  text: string;
  prefix: string;
  suffix: string;
  query: string;
  pageIndex: number;
  rects: SearchRect[];
  index?: number;
}

export interface MatchesCount {
  current: number;
  total: number;
}

/** What the controller calls back on the find bar. */
export interface SearchUI {
  updateUIState(state: FindStateValue, previous: boolean, matchesCount?: MatchesCount): void;
}

// Pure rules

/** The state the bar shows: pending while the host searches, else found or not. */
export function stateOf(command: SearchCommand | undefined, resultCount: number): FindStateValue {
  if (command?.isActive === true) return FindState.PENDING;
  if (resultCount > 0 || command?.query === "") return FindState.FOUND;
  return FindState.NOT_FOUND;
}

/** The index "findagain" moves to; it stays 0 while there are no results. */
export function stepIndex(index: number | undefined, count: number, previous: boolean): number {
  if (count <= 0) return 0;
  const current = Math.min(Math.max(index ?? 0, 0), count - 1);
  if (previous) return current === 0 ? count - 1 : current - 1;
  return current < count - 1 ? current + 1 : 0;
}

/** The counter's text; empty when there is nothing to count. */
export function countText(count: MatchesCount | undefined): string {
  const total = count?.total ?? 0;
  const current = count?.current ?? 0;
  if (total <= 0) return "";
  if (total > MATCHES_COUNT_LIMIT) return `More than ${MATCHES_COUNT_LIMIT} matches`;
  return `${current} of ${total} match${total === 1 ? "" : "es"}`;
}

/** The layout a chapter's matches are measured in. */
export interface MatchLayout {
  /** The box of the content document's root element, in the same viewport as the matches' rectangles. */
  root: SearchRect;
  /** The pagination of a reflowable chapter shown in columns; absent for fixed layout and scrolled views. */
  pagination?: Pick<PaginationRecord, "columnWidth" | "columnGap"> & Partial<Pick<PaginationRecord, "rightToLeft" | "isVerticalWritingMode">> | undefined;
}

/** A match's rectangles relative to the root element's own box, which the columns move as pages turn. */
export function normalizeRects(rects: readonly SearchRect[], root: SearchRect): SearchRect[] {
  return rects.map((rect) => ({ top: rect.top - root.top, left: rect.left - root.left, width: rect.width, height: rect.height }));
}

/** The page, from 0, whose column holds the rectangle, counted the way the columns run. */
export function pageIndexOf(rect: SearchRect, layout: MatchLayout): number {
  const pagination = layout.pagination;
  const stride = (pagination?.columnWidth ?? 0) + (pagination?.columnGap ?? 0);
  if (!pagination || !(stride > 0)) return 0;
  let along: number;
  if (pagination.isVerticalWritingMode) along = rect.top;
  else if (pagination.rightToLeft) along = layout.root.width - (rect.left + rect.width);
  else along = rect.left;
  return Math.max(0, Math.floor(along / stride));
}

/** The result record of the match at `indexInChapter`, or nothing for a match that has no rectangles. */
export function resultOf(match: RawMatch, indexInChapter: number, idref: string, query: string, layout: MatchLayout): SearchResult | undefined {
  const position = match.position;
  if (position.length === 0) return undefined;
  const rects = normalizeRects(position, layout.root);
  return {
    idref,
    indexInChapter,
    text: match.text,
    prefix: match.prefix,
    suffix: match.suffix,
    query,
    pageIndex: pageIndexOf(rects[0]!, layout),
    rects,
  };
}

/** Every raw match with rectangles as a result record, keeping its place in the raw list. */
export function parseResults(matches: readonly RawMatch[], idref: string, query: string, layout: MatchLayout): SearchResult[] {
  const results: SearchResult[] = [];
  matches.forEach((match, index) => {
    const result = resultOf(match, index, idref, query, layout);
    if (result) results.push(result);
  });
  return results;
}

// The controller

export interface SearchControllerOptions {
  reader: unknown;
  searchUI: SearchUI;
}

export class LumoraSearchController {
  static readonly MATCHES_COUNT_LIMIT = MATCHES_COUNT_LIMIT;
  static readonly FIND_TIMEOUT = FIND_TIMEOUT;
  static readonly FindState = FindState;
  readonly MATCHES_COUNT_LIMIT = MATCHES_COUNT_LIMIT;
  readonly FIND_TIMEOUT = FIND_TIMEOUT;
  readonly FindState = FindState;

  reader: unknown;
  searchUI: SearchUI | undefined;
  highlightAll = false;
  results: SearchResult[] = [];
  currentResultIndex: number | undefined;
  _state: SearchCommand | undefined;
  _findTimeout: ReturnType<typeof setTimeout> | undefined;
  isActive = false;
  /** Set by the host before the bar first draws a result. */
  Search: TextSearch | undefined;
  Mark: SearchMark | undefined;

  readonly #notifier: HostNotifier;

  constructor(notifier: HostNotifier) {
    this.#notifier = notifier;
  }

  init(options: SearchControllerOptions): this {
    this.reader = options.reader;
    this.searchUI = options.searchUI;
    this.highlightAll = false;
    return this;
  }

  execute(cmd: string, state: SearchCommand | undefined): void {
    if (!state) return;
    this._state = state;
    if (state.query === "") {
      this.results = [];
      this.#notifier.dispatch("searchEnded", this);
      return;
    }
    if (cmd === "findhighlightallchange") {
      this.highlightAll = state.highlightAll === true;
      this.configureActive();
      return;
    }
    if (cmd === "findagain") {
      this.currentResultIndex = stepIndex(this.currentResultIndex, this.results.length, state.findPrevious === true);
      this.configureActive();
      return;
    }
    this.currentResultIndex = 0;
    this.results = [];
    this.configureActive();
    this.#notifier.dispatch("searchStarted", this);
  }

  reset(): void {
    if (this._findTimeout !== undefined) clearTimeout(this._findTimeout);
    this._findTimeout = undefined;
  }

  clear(): void {
    this.results = [];
    this.configureActive();
  }

  handleResults(): void {
    if (this._findTimeout !== undefined) return;
    this._findTimeout = setTimeout(() => {
      this._findTimeout = undefined;
      this._nextMatch();
    }, FIND_TIMEOUT);
  }

  configureActive(): void {
    const state = stateOf(this._state, this.results.length);
    this.searchUI?.updateUIState(state, false, { current: (this.currentResultIndex ?? 0) + 1, total: this.results.length });
  }

  _nextMatch(): void {
    this.configureActive();
    if (this.isActive) {
      this.reset();
      this.handleResults();
    }
  }
}
