// The browser's own cost: one iframe, the same document, column CSS on its
// root and nothing else. Every figure of the engine is divided by these.
import type { BenchBook, BenchSubject, ReadingGeometry, Timed } from "./bench-subject.ts";
import { timeUntil } from "./frame-clock.ts";
import { benchHighlightRanges, HELD_HIGHLIGHTS } from "./highlight-ranges.ts";

const BLOCKS = "p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figure, img, table, dt, dd";

class BareSubject implements BenchSubject {
  name = "bare";
  private frame: HTMLIFrameElement | null = null;
  private book: BenchBook | null = null;
  private geometry: ReadingGeometry = { width: 0, height: 0, columnGap: 0, columns: 1 };
  private width = 0;
  private columnWidth = 0;
  private pageCount = 0;
  private spread = 0;
  private url = "";

  async open(book: BenchBook, geometry: ReadingGeometry): Promise<Timed> {
    this.book = book;
    this.geometry = geometry;
    this.width = geometry.width;
    return timeUntil(async () => {
      await this.load(book.chapterUrl);
      return String(this.pageCount);
    });
  }

  private get doc(): Document {
    const doc = this.frame?.contentDocument;
    if (!doc) throw new Error("no document loaded");
    return doc;
  }

  private async load(url: string): Promise<void> {
    this.frame?.remove();
    const frame = document.createElement("iframe");
    frame.style.cssText = `border:0;position:absolute;left:0;top:0;width:${this.width}px;height:${this.geometry.height}px`;
    const loaded = new Promise<void>((resolve) => frame.addEventListener("load", () => resolve(), { once: true }));
    frame.src = url;
    document.body.append(frame);
    this.frame = frame;
    this.url = url;
    await loaded;
    this.spread = 0;
    this.paginate();
  }

  private paginate(): void {
    const { height, columnGap, columns } = this.geometry;
    const html = this.doc.documentElement;
    this.columnWidth = Math.round((this.width - columnGap * (columns - 1)) / columns);
    const s = html.style;
    s.position = "relative";
    s.margin = "0";
    s.padding = "0";
    s.height = s.minHeight = s.maxHeight = `${height}px`;
    s.width = `${columns === 2 ? this.width : this.columnWidth}px`;
    if (columns === 2) s.columnCount = "2";
    else s.columnWidth = `${this.columnWidth}px`;
    s.columnGap = `${columnGap}px`;
    s.columnFill = "auto";
    // Measured from the start: a shifted root would cut its scroll extent at the spread shown.
    s.left = "0";
    const body = this.doc.body;
    body.style.margin = "0";
    body.style.padding = "0";
    this.pageCount = Math.round((html.scrollWidth + columnGap) / (this.columnWidth + columnGap));
    this.spread = Math.min(this.spread, this.spreadCount - 1);
    this.shift();
  }

  private get spreadCount(): number {
    return Math.ceil(this.pageCount / this.geometry.columns);
  }

  /** Shows the current spread and reads one rectangle, which forces the layout. */
  private shift(): DOMRect {
    const offset = (this.columnWidth + this.geometry.columnGap) * this.geometry.columns * this.spread;
    this.doc.documentElement.style.left = `${-offset}px`;
    return this.doc.body.getBoundingClientRect();
  }

  next(): Promise<Timed> {
    return timeUntil(async () => {
      const crossing = this.book?.crossFrom;
      if (this.spread >= this.spreadCount - 1 && crossing && this.url === crossing.chapterUrl) {
        await this.load(crossing.nextChapterUrl);
        return `${this.url} ${this.spread}`;
      }
      this.spread = Math.min(this.spread + 1, this.spreadCount - 1);
      this.shift();
      return String(this.spread);
    });
  }

  async goToLast(): Promise<void> {
    this.spread = this.spreadCount - 1;
    this.shift();
  }

  async goToFirst(): Promise<void> {
    this.spread = 0;
    this.shift();
  }

  async goToCrossing(): Promise<void> {
    const crossing = this.book?.crossFrom;
    if (!crossing) throw new Error("book has no crossing");
    await this.load(crossing.chapterUrl);
    await this.goToLast();
  }

  private blocks(): Element[] {
    return Array.from(this.doc.body.querySelectorAll(BLOCKS));
  }

  /**
   * First element whose box ends after the start of the spread shown, by
   * bisection among siblings (in document order their boxes end ever later),
   * descending into the one found until it is a block of text.
   */
  private bisect(): string {
    let found: Element | undefined;
    let level: HTMLCollection = this.doc.body.children;
    while (level.length > 0) {
      let lo = 0;
      let hi = level.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const r = level[mid]!.getBoundingClientRect();
        if (r.right > 0 && r.bottom > 0) hi = mid;
        else lo = mid + 1;
      }
      const hit = level[lo];
      if (!hit) break;
      found = hit;
      if (hit.matches(BLOCKS)) break;
      level = hit.children;
    }
    return found ? elementPath(found) : "";
  }

  async whereAmI(): Promise<Timed> {
    return timeUntil(async () => this.bisect());
  }

  async firstVisibleCfi(): Promise<Timed> {
    return timeUntil(async () => this.bisect());
  }

  async openAtCfi(cfi: string): Promise<Timed> {
    return timeUntil(async () => {
      const path = cfi.split("@")[0] ?? "";
      let el: Element | undefined = this.doc.documentElement;
      for (const step of path.split("/").slice(1)) {
        const n = Number.parseInt(step, 10);
        el = el?.children[n / 2 - 1];
      }
      if (!el) return "not found";
      const { columnGap, columns } = this.geometry;
      const offset = (this.columnWidth + columnGap) * columns * this.spread;
      const page = Math.floor((el.getBoundingClientRect().left + offset) / (this.columnWidth + columnGap));
      this.spread = Math.floor(page / columns);
      this.shift();
      return String(this.spread);
    });
  }

  async resizeWidth(width: number): Promise<Timed> {
    return timeUntil(async () => {
      // The frame keeps the margins the engine's frame has in the reading area.
      this.width = Math.floor((this.geometry.width - (window.innerWidth - width)) / 2) * 2;
      if (this.frame) {
        this.frame.style.width = `${this.width}px`;
        // The frame's new size reaches its document only with the outer layout.
        void this.frame.offsetWidth;
      }
      this.paginate();
      return String(this.pageCount);
    });
  }

  async fontSize(percent: number): Promise<Timed> {
    return timeUntil(async () => {
      this.doc.documentElement.style.fontSize = `${percent}%`;
      this.paginate();
      return String(this.pageCount);
    });
  }

  async addHighlight(): Promise<Timed | null> {
    const doc = this.doc;
    const ranges = benchHighlightRanges(doc).slice(0, HELD_HIGHLIGHTS);
    if (ranges.length === 0) return null;
    return timeUntil(async () => {
      for (const range of ranges) {
        const span = doc.createElement("span");
        span.className = "lumo-highlight";
        range.surroundContents(span);
      }
      return String(doc.querySelectorAll("span.lumo-highlight").length);
    });
  }

  async fontFamily(family: string): Promise<Timed> {
    return timeUntil(async () => {
      const style = this.doc.createElement("style");
      style.textContent = `* { font-family:${family} !important}`;
      this.doc.head.append(style);
      this.paginate();
      return String(this.pageCount);
    });
  }

  async extras(): Promise<Record<string, Timed>> {
    const linear = await timeUntil(async () => {
      for (const block of this.blocks()) {
        const r = block.getBoundingClientRect();
        if (r.right > 0 && r.bottom > 0) return elementPath(block);
      }
      return "";
    });
    const walk = await timeUntil(async () => String(countInText(this.doc, "lantern")));
    // The reference of the match drawn again does the same work plainly: the bar's query searched in the text of
    // the shown document, ignoring case as the bar does, and its last match measured where it stands.
    // Once untimed, and the page rendered after it, as the engine's side has it.
    lastMatchRects(this.doc, "the");
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const redraw = await timeUntil(async () => String(lastMatchRects(this.doc, "the")));
    const book = this.book;
    const bookSearch = await timeUntil(async () => {
      let hits = 0;
      for (const url of book?.documentUrls ?? []) {
        const text = await (await fetch(url)).text();
        const doc = new DOMParser().parseFromString(text, "application/xhtml+xml");
        hits += countInText(doc, "the");
      }
      return String(hits);
    });
    return { linearScan: linear, treeWalker: walk, redrawMatch: redraw, bookSearch };
  }
}

/** Occurrences of `word` in the text nodes of the document's body, one node at a time. */
function countInText(doc: Document, word: string): number {
  const walker = doc.createTreeWalker(doc.body ?? doc.documentElement, NodeFilter.SHOW_TEXT);
  let hits = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? "";
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) hits += 1;
  }
  return hits;
}

/** The rectangles of the last occurrence of `word`, in any case, in the text of the document's body. */
function lastMatchRects(doc: Document, word: string): number {
  const walker = doc.createTreeWalker(doc.body ?? doc.documentElement, NodeFilter.SHOW_TEXT);
  const wanted = word.toLowerCase();
  let last: { node: Node; at: number } | undefined;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue ?? "").toLowerCase();
    for (let at = text.indexOf(wanted); at >= 0; at = text.indexOf(wanted, at + 1)) last = { node, at };
  }
  if (!last) return 0;
  const range = doc.createRange();
  range.setStart(last.node, last.at);
  range.setEnd(last.node, last.at + word.length);
  return range.getClientRects().length;
}

/** Element steps from below the root, as the engine writes them. */
function elementPath(el: Element): string {
  const steps: string[] = [];
  for (let node: Element | null = el; node && node.parentElement; node = node.parentElement) {
    const index = Array.prototype.indexOf.call(node.parentElement.children, node) as number;
    steps.unshift(`/${(index + 1) * 2}${node.id ? `[${node.id}]` : ""}`);
  }
  return `${steps.join("")}@0:0`;
}

window.benchSubject = new BareSubject();
