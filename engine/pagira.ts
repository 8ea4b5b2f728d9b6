import { EpubAnnotationsModule } from "./annotations/index.ts";
import { Events } from "./events.ts";
import { ENGINE_VERSION } from "./pagira-sdk.ts";
import { openPackage } from "./package/open-package.ts";
import type { Package } from "./package/package.ts";
import { PackageOpenError } from "./package/package-open-error.ts";
import type { OverlayRecord } from "./package/smil-record.ts";
import type { OpenPageRequestData } from "./views/first-page-request.ts";
import { IFrameLoader } from "./views/iframe-loader.ts";
import { ReaderView, type ReaderViewOptions } from "./views/reader-view.ts";

export interface PagiraOptions {
  /** Kept for callers that pass it; books are read unpacked, so no zip library is loaded from it. */
  jsLibRoot?: string | undefined;
  openBookOptions?: Record<string, unknown> | undefined;
  useSimpleLoader?: boolean | undefined;
  /** Builds the read-aloud model of an opened book, kept as the package's `media_overlay`. */
  createMediaOverlay?: ((record: OverlayRecord | undefined, pkg: Package) => unknown) | undefined;
}

export type PagiraReaderOptions = Omit<ReaderViewOptions, "iframeLoader">;

export interface PackageDocumentOptions {
  metadata: { title: string };
}

export type OpenPackageCallback = (packageDocument: Package, options: PackageDocumentOptions) => void;
/** Told of a book's package once it is read, before its view is placed and sized in the reading area. */
export type PackageReadCallback = (packageDocument: Package) => void;
/** Told why a book could not be opened; the error names the book and the cause. */
export type OpenPackageFailureCallback = (error: PackageOpenError) => void;

/** One component's version as far as it is known. */
export interface VersionRecord {
  sha?: string;
  tag?: string;
  clean?: boolean;
}

/**
 * The engine wrapper: opens and closes books in its reader view. A book that cannot be opened is logged, reported
 * to the caller's failure callback when it gave one, and leaves the reader view as it was, ready for the next one.
 */
export class Pagira {
  static readonly version: { pagiraJs: VersionRecord; pagiraSharedJs: VersionRecord } = {
    pagiraJs: { tag: ENGINE_VERSION },
    pagiraSharedJs: { tag: ENGINE_VERSION },
  };

  readonly reader: ReaderView;
  readonly #options: PagiraOptions;
  readonly #baseUrl: string;
  /** Counts opens, so that only the last one asked for is shown. */
  #opening = 0;

  constructor(options: PagiraOptions = {}, readerOptions: PagiraReaderOptions) {
    this.#options = options;
    this.reader = new ReaderView({
      ...readerOptions,
      createAnnotationsModule: readerOptions.createAnnotationsModule ?? EpubAnnotationsModule,
      iframeLoader: new IFrameLoader(),
    });
    this.#baseUrl = document.baseURI;
  }

  /**
   * Opens the book of a package document or book folder address; `callback` runs once it is open, `onFailure`
   * when it cannot be. `onPackageRead` runs before the book's view is placed: what changes the reading area's
   * size goes there, so that the view is sized once, for the area it keeps.
   */
  openPackageDocument(
    bookUrl: string,
    callback?: OpenPackageCallback,
    openPageRequest?: OpenPageRequestData,
    onFailure?: OpenPackageFailureCallback,
    onPackageRead?: PackageReadCallback,
  ): void {
    const ticket = ++this.#opening;
    openPackage<unknown>(bookUrl, { baseUrl: this.#baseUrl })
      .then((pkg) => {
        if (ticket !== this.#opening) return;
        if (pkg instanceof PackageOpenError) {
          console.error(pkg.message);
          onFailure?.(pkg);
          return;
        }
        // A book none of whose spine items can be shown would leave the reader waiting for a page for ever.
        if (!pkg.spine.items.some((item) => item.isReadable())) {
          const error = new PackageOpenError(bookUrl, "none of its spine items can be shown");
          console.error(error.message);
          onFailure?.(error);
          return;
        }
        this.#readMediaOverlays(pkg, ticket);
        onPackageRead?.(pkg);
        this.reader.openBook(pkg, openPageRequest);
        callback?.(pkg, { metadata: { title: pkg.metadata.title } });
      })
      .catch((error: unknown) => {
        console.error(`Opening the book ${bookUrl} failed:`, error);
        if (ticket === this.#opening) onFailure?.(new PackageOpenError(bookUrl, error instanceof Error ? error.message : String(error)));
      });
  }

  /**
   * Builds the read-aloud model of a book for a caller that asked for one. A book without overlays gets its
   * (empty) model at once. The SMIL documents of the others are read once the first page is shown, so that
   * they take nothing from it; once all have come the reader view attaches their data to the documents it
   * shows. SMIL that arrives after the book was closed or another one opened builds nothing.
   */
  #readMediaOverlays(pkg: Package, ticket: number): void {
    const { createMediaOverlay } = this.#options;
    if (!createMediaOverlay) return;
    const build = (record: OverlayRecord | undefined): boolean => {
      try {
        pkg.mediaOverlayRecord = record;
        pkg.media_overlay = createMediaOverlay(record, pkg);
        return true;
      } catch (error) {
        console.error(`Media overlays of ${pkg.url} could not be built:`, error);
        return false;
      }
    };
    if (!pkg.hasMediaOverlays()) {
      build(undefined);
      return;
    }
    const current = (): boolean => ticket === this.#opening && this.reader.package() === pkg;
    const read = (): void => {
      if (!current()) return;
      pkg
        .readMediaOverlays()
        .then((record) => {
          if (current() && build(record)) this.reader.mediaOverlaysLoaded(pkg);
        })
        .catch((error: unknown) => console.error(`Media overlays of ${pkg.url} could not be read:`, error));
    };
    // In a task of its own: the page change that shows the first page ends first.
    this.reader.once(Events.PAGINATION_CHANGED, () => setTimeout(read, 0));
  }

  closePackageDocument(): void {
    // An open still under way is not shown after the close.
    this.#opening++;
    this.reader.reset();
  }
}
