// The peer engine, driven only through its public interface, paginated in
// the same reading area as the engine.
import type { BenchBook, BenchSubject, ReadingGeometry, Timed } from "./bench-subject.ts";
import { NO_EVENT, timeUntil } from "./frame-clock.ts";

interface PeerLocation {
  start?: { cfi?: string; href?: string };
  atEnd?: boolean;
}
interface PeerContents {
  document: Document;
  cfiFromNode(node: Node): string;
}
interface PeerRendition {
  display(target?: string): Promise<unknown>;
  next(): Promise<unknown>;
  resize(width: number, height: number): void;
  currentLocation(): PeerLocation | Promise<PeerLocation>;
  getContents(): PeerContents[];
  themes: { fontSize(size: string): void; font(family: string): void };
  on(name: string, callback: (...args: unknown[]) => void): void;
  off(name: string, callback: (...args: unknown[]) => void): void;
}
interface PeerBook {
  renderTo(element: Element, options: Record<string, unknown>): PeerRendition;
}
declare const ePub: (url: string, options?: Record<string, unknown>) => PeerBook;

/**
 * Used only by lastBlockCfi. querySelectorAll returns matches in document order, so the final
 * match is the last block to start: for a closing list item that holds a paragraph, the paragraph.
 */
const BLOCKS = "p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figure, img, table, dt, dd";
/**
 * Bounds the wait for an event, so a step that raises none still settles: event gives null and
 * move returns NO_EVENT.
 */
const EVENT_LIMIT_MS = 10_000;
/** A font change is reported by whichever of these the peer raises first ("resized" and "layout" come before its work). */
const RELAYOUT_EVENTS = ["relocated", "displayed", "rendered"];

class PeerSubject implements BenchSubject {
  name = "peer";
  private rendition: PeerRendition | null = null;
  private book: BenchBook | null = null;

  /**
   * Throws until open has stored a rendition, so every operation that moves or reads the page
   * needs open to have run first.
   */
  private get view(): PeerRendition {
    if (!this.rendition) throw new Error("no book open");
    return this.rendition;
  }

  /** Resolves at the first raise of one of `names` with its name and first argument, or null after the limit. */
  private event(names: string[]): Promise<{ name: string; value: unknown } | null> {
    return new Promise((resolve) => {
      // Each name keeps its own handler function, because the same reference must reach both on
      // and off for the removal to work.
      const handlers = names.map((name) => [name, (...args: unknown[]): void => done({ name, value: args[0] })] as const);
      const done = (outcome: { name: string; value: unknown } | null): void => {
        clearTimeout(timer);
        // Whichever name fires first, the handlers of all of them go, so none stays behind to
        // react during a later step.
        for (const [name, handler] of handlers) this.view.off(name, handler);
        resolve(outcome);
      };
      const timer = setTimeout(() => done(null), EVENT_LIMIT_MS);
      for (const [name, handler] of handlers) this.view.on(name, handler);
    });
  }

  /** Runs `step` and waits for the peer to report the new location (or, for re-layouts, any of `names`). */
  private async move(step: () => unknown, names = ["relocated"]): Promise<string> {
    // Subscribed before the step runs, so an event raised while the step is still working is not
    // missed.
    const reported = this.event(names);
    await step();
    const outcome = await reported;
    if (!outcome) return NO_EVENT;
    const location = outcome.value as PeerLocation | undefined;
    // Only "relocated" is read as a location. A font change that ends on "rendered" has the detail
    // "rendered" instead of a CFI.
    return outcome.name === "relocated" ? (location?.start?.cfi ?? "?") : outcome.name;
  }

  async open(book: BenchBook, _geometry: ReadingGeometry): Promise<Timed> {
    this.book = book;
    const area = document.querySelector("#epub-reader-frame");
    if (!area) throw new Error("no reading area");
    return timeUntil(async () => {
      const peer = ePub(book.packageUrl);
      // Assigned before move is called, since event reads the rendition through the view getter.
      this.rendition = peer.renderTo(area, { width: window.innerWidth, height: window.innerHeight, flow: "paginated", spread: "auto" });
      return this.move(() => this.view.display(this.href(book.chapterUrl)));
    });
  }

  /**
   * Makes an address relative to the package document's folder: with the package in OEBPS/,
   * OEBPS/text/ch1.xhtml becomes text/ch1.xhtml. An address outside that folder is returned
   * unchanged.
   */
  private href(url: string): string {
    const base = new URL(".", this.book?.packageUrl ?? location.href).href;
    return url.startsWith(base) ? url.slice(base.length) : url;
  }

  next(): Promise<Timed> {
    return timeUntil(() => this.move(() => this.view.next()));
  }

  private lastBlockCfi(): string {
    const contents = this.view.getContents();
    const last = contents[contents.length - 1];
    const blocks = last?.document.body.querySelectorAll(BLOCKS);
    const block = blocks?.[blocks.length - 1];
    if (!last || !block) throw new Error("no block in the loaded section");
    return last.cfiFromNode(block);
  }

  /**
   * Works from the section already loaded, so the wanted chapter must be on display before the
   * call.
   */
  async goToLast(): Promise<void> {
    const cfi = this.lastBlockCfi();
    await this.move(() => this.view.display(cfi));
  }

  /**
   * Returns to the measured chapter even after goToCrossing has moved to another one.
   */
  async goToFirst(): Promise<void> {
    if (this.book) await this.move(() => this.view.display(this.href(this.book!.chapterUrl)));
  }

  async goToCrossing(): Promise<void> {
    const crossing = this.book?.crossFrom;
    if (!crossing) throw new Error("book has no crossing");
    // The crossing chapter has to be loaded first, because goToLast takes its target from the
    // loaded contents.
    await this.move(() => this.view.display(this.href(crossing.chapterUrl)));
    await this.goToLast();
  }

  whereAmI(): Promise<Timed> {
    // The await accepts a location given directly or as a promise. Without a start CFI, timeUntil
    // leaves the detail out.
    return timeUntil(async () => (await this.view.currentLocation()).start?.cfi);
  }

  async firstVisibleCfi(): Promise<Timed | null> {
    return null;
  }

  openAtCfi(cfi: string): Promise<Timed> {
    return timeUntil(() => this.move(() => this.view.display(cfi)));
  }

  resizeWidth(width: number): Promise<Timed> {
    const area = document.querySelector<HTMLElement>("#epub-reader-frame");
    return timeUntil(() =>
      this.move(() => {
        // The container and the rendition get the same width, while the height stays that of the
        // window.
        if (area) area.style.width = `${width}px`;
        this.view.resize(width, window.innerHeight);
      }),
    );
  }

  fontSize(percent: number): Promise<Timed> {
    // A percent of 120 is passed as "120%". Waiting on several events lets the timing end at the
    // first one raised.
    return timeUntil(() => this.move(() => this.view.themes.fontSize(`${percent}%`), RELAYOUT_EVENTS));
  }

  fontFamily(family: string): Promise<Timed> {
    return timeUntil(() => this.move(() => this.view.themes.font(family), RELAYOUT_EVENTS));
  }

  async extras(): Promise<Record<string, Timed>> {
    return {};
  }
}

window.benchSubject = new PeerSubject();
