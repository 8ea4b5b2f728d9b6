import {
  decodeXmlBytes,
  findMatches,
  prefixOf,
  READER_MARK,
  Search,
  suffixOf,
  type LumoraSearchController,
  type OnReaderPageEvent,
  type ReaderView,
  type SearchCommand,
  type SearchDom,
  type SearchRect,
  type SearchResult,
} from "../reading-tools/reader-page-contract.ts";

export interface BookSearchOptions {
  /** The reader view of the open book. */
  view(): ReaderView | undefined;
  fetch: typeof fetch;
  /** Makes a parser of the window the chapters are parsed in. */
  parser(): DOMParser;
}

/** What the host reads and fills on the search controller the reader page hands it. */
type Controller = Pick<LumoraSearchController, "results" | "isActive" | "_state" | "Search" | "Mark" | "handleResults">;

const NO_RECTS: SearchRect[] = [];

/** A parsed chapter has no layout: the DOM layer's element test is all the matcher asks of it. */
const PARSED_DOM: SearchDom = { isElementNode: (node): node is Element => node?.nodeType === 1 };

/** The matches of one chapter: its text and where they stand in it. */
interface ChapterMatches {
  idref: string;
  query: string;
  text: string;
  bounds: number[];
  /** Index in the book's results of the chapter's first match. */
  first: number;
}

/**
 * A result of a parsed chapter: it has no layout, so no rectangles and page 0. It holds no more than its place,
 * the rest is read from its chapter: a whole-book search for a common word makes tens of thousands.
 */
class FoundMatch implements SearchResult {
  constructor(
    private readonly chapter: ChapterMatches,
    readonly indexInChapter: number,
  ) {}

  get idref(): string {
    return this.chapter.idref;
  }

  get query(): string {
    return this.chapter.query;
  }

  get index(): number {
    return this.chapter.first + this.indexInChapter;
  }

  get pageIndex(): number {
    return 0;
  }

  get rects(): SearchRect[] {
    return NO_RECTS;
  }

  get text(): string {
    const { text, bounds } = this.chapter;
    return text.slice(bounds[2 * this.indexInChapter], bounds[2 * this.indexInChapter + 1]);
  }

  get prefix(): string {
    return prefixOf(this.chapter.text, this.chapter.bounds[2 * this.indexInChapter]!);
  }

  get suffix(): string {
    return suffixOf(this.chapter.text, this.chapter.bounds[2 * this.indexInChapter + 1]!);
  }
}

/**
 * The host's half of find in book: on "searchStarted" it searches every readable chapter of the open book, as
 * fetched and parsed, and fills the controller's results as they come; "searchEnded" or a newer search stops it.
 */
export class BookSearch {
  readonly #options: BookSearchOptions;
  /** The search under way; a newer one replaces it and the older one stops at its next step. */
  #run: { controller: Controller; command: SearchCommand | undefined } | undefined;

  constructor(options: BookSearchOptions) {
    this.#options = options;
  }

  listen(on: OnReaderPageEvent): void {
    on("searchStarted", (detail) => void this.search(detail as Controller));
    on("searchEnded", (detail) => this.#stop(detail as Controller));
  }

  /** Resolves once the search has gone through the book, or has been stopped. */
  async search(controller: Controller | null | undefined): Promise<void> {
    if (!controller || !Array.isArray(controller.results)) return;
    const command = controller._state;
    this.#stopRun();
    const run = { controller, command };
    this.#run = run;
    controller.Search = Search;
    controller.Mark = READER_MARK;
    const query = typeof command?.query === "string" ? command.query : "";
    const options = { caseSensitive: command?.caseSensitive === true, entireWord: command?.entireWord === true };
    this.#setActive(run, true);
    controller.handleResults();
    try {
      const view = this.#options.view();
      const pkg = view?.package();
      const items = view?.spine()?.items ?? [];
      for (const item of items) {
        if (this.#run !== run) return;
        if (!item.isReadable() || !pkg || query === "") continue;
        const url = pkg.resolveRelativeUrl(item.href);
        const doc = await this.#chapter(url);
        if (this.#run !== run) return;
        if (!doc) continue;
        const root = doc.getElementsByTagNameNS("http://www.w3.org/1999/xhtml", "body")[0] ?? doc.documentElement;
        const { source, bounds } = findMatches(root, query, PARSED_DOM, READER_MARK, options);
        if (bounds.length === 0) continue;
        const results = controller.results;
        const chapter: ChapterMatches = { idref: item.idref, query, text: source.text, bounds, first: results.length };
        for (let i = 0; i < bounds.length / 2; i++) results.push(new FoundMatch(chapter, i));
        controller.handleResults();
      }
    } finally {
      if (this.#run === run) {
        this.#run = undefined;
        this.#setActive(run, false);
        controller.handleResults();
      }
    }
  }

  #stop(controller: Controller | null | undefined): void {
    if (this.#run?.controller !== controller) return;
    this.#stopRun();
  }

  #stopRun(): void {
    const run = this.#run;
    this.#run = undefined;
    if (run) this.#setActive(run, false);
  }

  #setActive(run: { controller: Controller; command: SearchCommand | undefined }, active: boolean): void {
    run.controller.isActive = active;
    if (run.command) run.command.isActive = active;
  }

  /** A chapter's document, or nothing for one that cannot be fetched or is not well-formed. */
  async #chapter(url: string): Promise<Document | undefined> {
    try {
      const response = await this.#options.fetch(url);
      if (!response.ok) throw new Error(`status ${response.status}`);
      const text = decodeXmlBytes(new Uint8Array(await response.arrayBuffer()));
      const doc = this.#options.parser().parseFromString(text, "application/xhtml+xml");
      if (parseFailed(doc)) throw new Error("not well-formed");
      return doc;
    } catch (error) {
      console.warn(`Host: the search passes over ${url}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}

/** The parser reports a document that is not well-formed with an element of its own at the top. */
function parseFailed(doc: Document): boolean {
  const root = doc.documentElement;
  const body = doc.getElementsByTagNameNS("http://www.w3.org/1999/xhtml", "body")[0];
  return [root, root?.firstElementChild, body?.firstElementChild].some((element) => element?.localName === "parsererror");
}
