import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import type { ViewerSettings } from "../models/viewer-settings.ts";
import type { Package } from "../package/package.ts";
import type { BookView, BookViewOptions, StyleSource, ViewReader } from "./book-view.ts";
import { FixedView } from "./fixed-view.ts";
import type { IFrameLoader } from "./iframe-loader.ts";
import { ReflowableView } from "./reflowable-view.ts";
import { ScrollView } from "./scroll-view.ts";

/** Which view shows an item: fixed layout whatever the settings, else the scroll mode's view. */
export type ViewKind = "reflowable" | "fixed" | "scroll-doc" | "scroll-continuous";

/** Settled after a burst of window resizes. */
const RESIZE_SETTLE_MS = 250;

export interface ViewSwitcherOptions {
  viewport: HTMLElement;
  loader: IFrameLoader;
  userStyles: StyleSource;
  bookStyles: StyleSource;
  /** The reader view's one settings object, read at every choice. */
  settings: ViewerSettings;
  /** Handed to each view as the reader it asks. */
  reader: ViewReader;
  /** Subscribes to a view just made, before it renders. */
  attach(view: BookView): void;
  /** A view was taken off the page, with the documents it showed. */
  detached(): void;
  /** Takes a request a view handed back, for the view its item calls for. */
  handBack(request: PageOpenRequest): void;
}

/**
 * Keeps the one view that shows the book: opens each request in the view its item calls for, putting that
 * view on the page in place of the current one, and relays window resizes to the view while one is shown.
 */
export class ViewSwitcher {
  readonly #options: ViewSwitcherOptions;
  #view: BookView | undefined;
  #kind: ViewKind | undefined;
  /** Items in vertical writing, which are paginated whatever the scroll mode. */
  readonly #paginatedOnly = new WeakSet<SpineItem>();
  #resizeTimer: ReturnType<typeof setTimeout> | undefined;
  /** A reader view without a book listens to nothing. */
  readonly #onWindowResize = (): void => {
    clearTimeout(this.#resizeTimer);
    this.#resizeTimer = setTimeout(() => this.#view?.onViewportResize(), RESIZE_SETTLE_MS);
  };

  constructor(options: ViewSwitcherOptions) {
    this.#options = options;
  }

  get view(): BookView | undefined {
    return this.#view;
  }

  get kind(): ViewKind | undefined {
    return this.#kind;
  }

  /** The view an item opens in. */
  kindFor(item: SpineItem): ViewKind {
    if (item.isFixedLayout()) return "fixed";
    if (this.#paginatedOnly.has(item)) return "reflowable";
    const { scroll } = this.#options.settings;
    return scroll === "scroll-doc" || scroll === "scroll-continuous" ? scroll : "reflowable";
  }

  /** Opens a request in the view its item calls for, taking the current view off when that is another. */
  open(pkg: Package, request: PageOpenRequest): void {
    const item = request.spineItem;
    const kind = item ? this.kindFor(item) : this.#kind;
    if (!kind) return;
    if (!this.#view || kind !== this.#kind) this.#putOn(kind, pkg);
    this.#view?.openPage(request);
  }

  /**
   * After a settings change: when the item shown now calls for another view (a new `scroll`), that view opens
   * at the first visible element. True when it switched.
   */
  switchForSettings(pkg: Package, initiator: unknown): boolean {
    const view = this.#view;
    const shown = view?.getPaginationInfo().openPages[0];
    const item = shown && pkg.spine.getItemById(shown.idref);
    if (!view || !item || this.kindFor(item) === this.#kind) return false;
    const bookmark = view.bookmarkCurrentPage();
    const request = new PageOpenRequest(pkg.spine.getItemById(bookmark.idref) ?? item, initiator);
    if (bookmark.contentCFI) request.setElementCfi(bookmark.contentCFI);
    else request.setFirstPage();
    this.open(pkg, request);
    return true;
  }

  takeOff(): void {
    this.#options.viewport.ownerDocument.defaultView?.removeEventListener("resize", this.#onWindowResize);
    clearTimeout(this.#resizeTimer);
    const view = this.#view;
    this.#view = undefined;
    this.#kind = undefined;
    view?.off();
    view?.remove();
    this.#options.detached();
  }

  #putOn(kind: ViewKind, pkg: Package): void {
    this.takeOff();
    const { viewport, reader } = this.#options;
    const options: BookViewOptions = {
      $viewport: viewport,
      spine: pkg.spine,
      userStyles: this.#options.userStyles,
      bookStyles: this.#options.bookStyles,
      iframeLoader: this.#options.loader,
      accepts: (item) => this.kindFor(item) === kind,
      handBack: (request) => this.#options.handBack(request),
      paginate: (item) => this.#paginatedOnly.add(item),
    };
    const view: BookView =
      kind === "fixed"
        ? new FixedView(options, reader)
        : kind === "reflowable"
          ? new ReflowableView(options, reader)
          : new ScrollView(options, reader, kind === "scroll-doc" ? "doc" : "continuous");
    this.#options.attach(view);
    this.#view = view;
    this.#kind = kind;
    viewport.ownerDocument.defaultView?.addEventListener("resize", this.#onWindowResize);
    view.render();
    view.setViewSettings(this.#options.settings);
  }
}
