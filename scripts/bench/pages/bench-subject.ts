/** What the harness hands a page about the book it measures. */
export interface BenchBook {
  /** Address of the package document (engine, peer). */
  packageUrl: string;
  /** Address of the unpacked book's root folder, ending in "/". */
  rootUrl: string;
  /** The spine item measured, and its document's address (the bare page loads only that). */
  idref: string;
  chapterUrl: string;
  /** The addresses of the spine's documents, in reading order (the whole-book search goes through them). */
  documentUrls: string[];
  /** For the chapter-crossing turn: the item whose last spread is turned from, and the next item. */
  crossFrom?: { idref: string; chapterUrl: string; nextChapterUrl: string };
}

/** Size of the reading area and its columns, the same on every page. */
export interface ReadingGeometry {
  width: number;
  height: number;
  columnGap: number;
  columns: number;
}

export interface Timed {
  /** Call to the result (the event that reports it, or the return of a synchronous call). */
  ms: number;
  /** Call to the first animation frame after the result. */
  frameMs?: number;
  /** Animation frames that began between the call and the result. */
  frames?: number;
  /** What the operation reported (page count, CFI), to check that the subjects did the same work. */
  detail?: string;
}

/**
 * One subject of the benchmark, as the page publishes it on `window.benchSubject`.
 * Every operation resolves once its result is reported; untimed ones only move.
 */
export interface BenchSubject {
  name: string;
  open(book: BenchBook, geometry: ReadingGeometry): Promise<Timed>;
  next(): Promise<Timed>;
  goToLast(): Promise<void>;
  goToFirst(): Promise<void>;
  /** Last spread of `crossFrom`, ready for a turn into the next item. */
  goToCrossing(): Promise<void>;
  whereAmI(): Promise<Timed>;
  firstVisibleCfi(): Promise<Timed | null>;
  openAtCfi(cfi: string): Promise<Timed>;
  resizeWidth(width: number): Promise<Timed>;
  fontSize(percent: number): Promise<Timed>;
  /**
   * One more highlight in a chapter that holds 200: the engine's highlight tool from the list change to the new
   * highlight drawn; the bare page wraps the same 200 ranges in spans. Null where a subject has no highlights.
   */
  addHighlight?(): Promise<Timed | null>;
  /** Sets the family of all the text, as the font rule of the reading tools does, and lays the page out again. */
  fontFamily(family: string): Promise<Timed>;
  /** Reference-only measurements (name → timing); the bare page fills these. */
  extras(): Promise<Record<string, Timed>>;
}

declare global {
  interface Window {
    benchSubject?: BenchSubject;
  }
}
