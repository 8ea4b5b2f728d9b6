import { EventEmitter } from "../event-emitter.ts";
import { Events, InternalEvents } from "../events.ts";
import { ResolveContentRef, type StyleRule } from "../helpers/index.ts";
import { BookmarkData } from "../models/bookmark-data.ts";
import { CurrentPagesInfo, type PageNeighbours } from "../models/current-pages-info.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { StyleCollection } from "../models/style-collection.ts";
import { ViewerSettings, type ViewerSettingsRecord } from "../models/viewer-settings.ts";
import { namespaceEmitter } from "../namespace-emitter.ts";
import type { Package } from "../package/package.ts";
import type { Spine } from "../package/spine.ts";
import {
  VIEW_TYPE_COLUMNIZED,
  VIEW_TYPE_FIXED,
  VIEW_TYPE_SCROLLED_CONTINUOUS,
  VIEW_TYPE_SCROLLED_DOC,
  type ViewType,
} from "../view-types.ts";
import type { BookView, BookViewOptions, ViewLoadData, ZoomRequest } from "./book-view.ts";
import { FixedView } from "./fixed-view.ts";
import { ScrollView } from "./scroll-view.ts";
import type { AnnotationsModule, AnnotationsModuleFactory } from "./annotations-module-interface.ts";
import { BackgroundAudioTrackManager } from "./background-audio-track-manager.ts";
import { firstPageRequest, type OpenPageRequestData } from "./first-page-request.ts";
import { IFrameLoader, type IFrameEventCallback } from "./iframe-loader.ts";
import { interceptLinks } from "./link-interceptor.ts";
import type {
  MediaOverlayDataAttacher,
  MediaOverlayPlayer,
  MediaOverlayPlayerFactory,
  MediaOverlayStatus,
} from "./media-overlay-player-interface.ts";
import type { PaginationRecord } from "./pagination-record.ts";
import { ReflowableView, type PaginationChangedPayload } from "./reflowable-view.ts";
import { shareReadingSystemEarly } from "./share-reading-system-early.ts";

export interface ReaderViewOptions {
  /** The element the book is shown in, or its selector. */
  el: string | HTMLElement;
  /** Stylesheet that every content document gets for its annotation overlays. */
  annotationCSSUrl?: string | undefined;
  /** Not used: the browser renders MathML itself and the engine injects no typesetter. */
  mathTypesetterUrl?: string | undefined;
  iframeLoader?: IFrameLoader | undefined;
  createMediaOverlayPlayer?: MediaOverlayPlayerFactory<ReaderView> | undefined;
  attachMediaOverlayData?: MediaOverlayDataAttacher | undefined;
  /** Lets every SMIL node go of the elements of the book's documents once the book is taken off. */
  clearMediaOverlayData?: ((pkg: Package) => void) | undefined;
  createAnnotationsModule?: AnnotationsModuleFactory | undefined;
}

export type ReaderViewEvents = {
  [Events.READER_VIEW_CREATED]: [];
  [Events.READER_VIEW_DESTROYED]: [];
  [Events.CONTENT_DOCUMENT_LOAD_START]: [frame: HTMLIFrameElement, spineItem: SpineItem];
  [Events.CONTENT_DOCUMENT_LOADED]: [frame: HTMLIFrameElement, spineItem: SpineItem];
  [Events.PAGINATION_CHANGED]: [payload: PaginationChangedPayload];
  [Events.SETTINGS_APPLIED]: [];
  [Events.FXL_VIEW_RESIZED]: [];
  [Events.MEDIA_OVERLAY_STATUS_CHANGED]: [status: MediaOverlayStatus];
  // The host and the annotations raise their own events on the reader view.
  [name: string]: unknown[];
};

/** Which view shows an item: fixed layout whatever the settings, else the scroll mode's view. */
type ViewKind = "reflowable" | "fixed" | "scroll-doc" | "scroll-continuous";

interface LoadedDocument {
  frame: HTMLIFrameElement;
  spineItem: SpineItem;
  annotations: AnnotationsModule;
}

/** Settled after a burst of window resizes. */
const RESIZE_SETTLE_MS = 250;

const NO_SPINE: PageNeighbours = {
  items: [],
  isRightToLeft: () => false,
  nextItem: () => undefined,
  prevItem: () => undefined,
};

function resolveElement(el: string | HTMLElement): HTMLElement {
  if (typeof el !== "string") return el;
  const found = document.querySelector<HTMLElement>(el);
  if (!found) throw new Error(`ReaderView: no element "${el}" to show the book in`);
  return found;
}

/** Replaces the declarations of each style's selector (a style without declarations clears them). */
function putStyles(collection: StyleCollection, styles: readonly StyleRule[]): void {
  for (const rule of styles) {
    const declarations = Object.fromEntries(Object.entries(rule.declarations ?? {}).map(([name, value]) => [name, String(value)]));
    const existing = collection.findStyle(rule.selector);
    if (existing) existing.declarations = declarations;
    else collection.addStyle(rule.selector, declarations);
  }
}

function hasSelection(doc: Document | null): boolean {
  const selection = doc?.getSelection();
  return !!selection && selection.rangeCount > 0 && !selection.isCollapsed;
}

/**
 * The object through which the reader screen, the reading tools and read-aloud drive the engine: it shows the
 * opened book in a view, relays the view's events and forwards page requests, settings, styles and lookups.
 * Every operation is bound, so it also works handed out as a detached callback.
 */
export class ReaderView extends EventEmitter<ReaderViewEvents> {
  static readonly VIEW_TYPE_COLUMNIZED = VIEW_TYPE_COLUMNIZED;
  static readonly VIEW_TYPE_FIXED = VIEW_TYPE_FIXED;
  static readonly VIEW_TYPE_SCROLLED_DOC = VIEW_TYPE_SCROLLED_DOC;
  static readonly VIEW_TYPE_SCROLLED_CONTINUOUS = VIEW_TYPE_SCROLLED_CONTINUOUS;

  /** Fields that the reader screen and the reading tools set and read back. */
  packageDocument: unknown;
  iframe: HTMLIFrameElement | undefined;
  node: unknown;
  waitingForLocation: boolean | undefined;
  epubSearch: unknown;
  setFontName: ((fontName: string) => void) | undefined;

  readonly backgroundAudioTrackManager = new BackgroundAudioTrackManager();

  readonly #viewport: HTMLElement;
  readonly #annotationCssUrl: string | undefined;
  readonly #loader: IFrameLoader;
  readonly #createPlayer: MediaOverlayPlayerFactory<ReaderView> | undefined;
  readonly #attachMediaOverlayData: MediaOverlayDataAttacher | undefined;
  readonly #clearMediaOverlayData: ((pkg: Package) => void) | undefined;
  readonly #createAnnotations: AnnotationsModuleFactory | undefined;
  /** The one settings object: updated in place, since the read-aloud player keeps it. */
  readonly #settings = new ViewerSettings();
  readonly #userStyles = new StyleCollection();
  readonly #bookStyles = new StyleCollection();

  #package: Package | undefined;
  #view: BookView | undefined;
  #viewKind: ViewKind | undefined;
  #player: MediaOverlayPlayer | undefined;
  #loaded: LoadedDocument[] = [];
  #resizeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Relays window resizes to the view while one is shown; a reader view without a book listens to nothing. */
  readonly #onWindowResize = (): void => {
    clearTimeout(this.#resizeTimer);
    this.#resizeTimer = setTimeout(() => this.#view?.onViewportResize(), RESIZE_SETTLE_MS);
  };
  /** Items in vertical writing, which are paginated whatever the scroll mode. */
  #paginatedOnly = new WeakSet<SpineItem>();
  /** The item last loaded again because a script navigated its frame away. */
  #reloaded: SpineItem | undefined;

  constructor(options: ReaderViewOptions) {
    super();
    for (const name of Object.getOwnPropertyNames(ReaderView.prototype)) {
      const member: unknown = Reflect.get(this, name);
      if (name !== "constructor" && typeof member === "function") Reflect.set(this, name, member.bind(this));
    }
    this.#viewport = resolveElement(options.el);
    this.#annotationCssUrl = options.annotationCSSUrl || undefined;
    this.#loader = options.iframeLoader ?? new IFrameLoader();
    this.#createPlayer = options.createMediaOverlayPlayer;
    this.#attachMediaOverlayData = options.attachMediaOverlayData;
    this.#clearMediaOverlayData = options.clearMediaOverlayData;
    this.#createAnnotations = options.createAnnotationsModule;
    this.#loader.onForeignLoad((frame, address, data) => this.#onForeignLoad(frame, address, data));

    this.trigger(Events.READER_VIEW_CREATED);
    namespaceEmitter.trigger(Events.READER_INITIALIZED, this);
  }

  /** Shows an opened book, at the page the request names or at its start. */
  openBook(pkg: Package, openPageRequest?: OpenPageRequestData): void {
    if (this.#package || this.#view) this.reset();
    this.#package = pkg;
    if (this.#createPlayer) {
      try {
        this.#player = this.#createPlayer(this, (status) => this.trigger(Events.MEDIA_OVERLAY_STATUS_CHANGED, status));
      } catch (error) {
        console.error("ReaderView: the media-overlay player could not be made", error);
      }
    }
    const request = firstPageRequest(pkg.spine, openPageRequest, this);
    if (request) this.#open(request);
    else console.error(`ReaderView: the book ${pkg.url} has no spine items to show`);
  }

  /** Takes the book's view and frames off the page; the reader view stays ready for the next book. */
  reset(): void {
    clearTimeout(this.#resizeTimer);
    this.#takeViewOff();
    this.trigger(Events.READER_VIEW_DESTROYED);
    if (this.#package && this.#clearMediaOverlayData) {
      try {
        this.#clearMediaOverlayData(this.#package);
      } catch (error) {
        console.error("ReaderView: media-overlay data could not be cleared", error);
      }
    }
    // The player has reset itself on the event; its subscriptions by context go with it.
    if (this.#player) this.off(undefined, undefined, this.#player);
    this.#player = undefined;
    this.#package = undefined;
  }

  // Settings and styles

  /** A new `scroll` that calls for another view switches to it at the first visible element. */
  updateSettings(settingsData: ViewerSettingsRecord): void {
    this.#settings.update(settingsData);
    const view = this.#view;
    if (view && settingsData.doNotUpdateView !== true) {
      const shown = view.getPaginationInfo().openPages[0];
      const item = shown && this.spine()?.getItemById(shown.idref);
      if (item && this.#kindFor(item) !== this.#viewKind) {
        const bookmark = view.bookmarkCurrentPage();
        const request = new PageOpenRequest(this.spine()?.getItemById(bookmark.idref) ?? item, this);
        if (bookmark.contentCFI) request.setElementCfi(bookmark.contentCFI);
        else request.setFirstPage();
        this.#open(request);
      } else view.setViewSettings(this.#settings);
    }
    this.trigger(Events.SETTINGS_APPLIED);
  }

  viewerSettings(): ViewerSettings {
    return this.#settings;
  }

  userStyles(): StyleCollection {
    return this.#userStyles;
  }

  /** With `doNotUpdateView` the styles are only stored, to be applied with the next layout. */
  setStyles(styles: readonly StyleRule[], doNotUpdateView?: boolean): void {
    putStyles(this.#userStyles, styles);
    if (doNotUpdateView !== true) this.#view?.applyStyles();
  }

  setBookStyles(styles: readonly StyleRule[]): void {
    putStyles(this.#bookStyles, styles);
    this.#view?.applyBookStyles();
  }

  addIFrameEventListener(eventName: string, callback: IFrameEventCallback, context?: unknown): void {
    this.#loader.addIFrameEventListener(eventName, callback, context);
  }

  /** Per cent; only fixed-layout pages are zoomed. */
  getViewScale(): number {
    return this.#view?.getViewScale() ?? 100;
  }

  /** Per cent: the scale at which the fixed-layout pages shown fit the reading area whole; else the scale shown. */
  getFitScale(): number {
    return this.#view?.getFitScale?.() ?? this.getViewScale();
  }

  /** `style` "fit-screen", "fit-width" or "user" with `scale` a factor (1 is 100 %). */
  setZoom(zoom: ZoomRequest): void {
    this.#view?.setZoom(zoom);
  }

  handleViewportResize(): void {
    this.#view?.onViewportResize();
  }

  // The book and its view

  spine(): Spine | undefined {
    return this.#package?.spine;
  }

  package(): Package | undefined {
    return this.#package;
  }

  getCurrentViewType(): ViewType | undefined {
    return this.#view?.getCurrentViewType();
  }

  isCurrentViewFixedLayout(): boolean {
    return this.#view?.getCurrentViewType() === VIEW_TYPE_FIXED;
  }

  getPaginationInfo(): CurrentPagesInfo<PaginationRecord> {
    return this.#view?.getPaginationInfo() ?? new CurrentPagesInfo<PaginationRecord>(this.spine() ?? NO_SPINE, false);
  }

  // Navigation

  /** The page on the left of the screen: the previous one, or the next one in a right-to-left book. */
  openPageLeft(initiator?: unknown): void {
    if (this.spine()?.isRightToLeft()) this.#view?.openPageNext(initiator);
    else this.#view?.openPagePrev(initiator);
  }

  openPageRight(initiator?: unknown): void {
    if (this.spine()?.isRightToLeft()) this.#view?.openPagePrev(initiator);
    else this.#view?.openPageNext(initiator);
  }

  openSpineItemElementCfi(idref: string, elementCfi: string | undefined, initiator?: unknown): boolean {
    const request = this.#requestFor(idref, initiator);
    if (!request) return false;
    if (elementCfi) request.setElementCfi(elementCfi);
    else request.setFirstPage();
    this.#open(request);
    return true;
  }

  openSpineItemPage(idref: string, pageIndex: number, initiator?: unknown): boolean {
    const request = this.#requestFor(idref, initiator);
    if (!request) return false;
    request.setPageIndex(pageIndex);
    this.#open(request);
    return true;
  }

  /** A page of the spine item shown now. */
  openPageIndex(pageIndex: number, initiator?: unknown): boolean {
    const idref = this.getPaginationInfo().openPages[0]?.idref;
    return idref !== undefined && this.openSpineItemPage(idref, pageIndex, initiator);
  }

  /** Opens the document and fragment a reference names; a reference relative to `sourceFileHref` is resolved first. */
  openContentUrl(contentRefUrl: string, sourceFileHref?: string | null, initiator?: unknown): boolean {
    const spine = this.spine();
    const view = this.#view;
    if (!spine || !view) return false;
    const reference = ResolveContentRef(contentRefUrl, sourceFileHref);
    const item = spine.getItemByHref(reference);
    if (!item) {
      console.warn(`ReaderView: no spine item for ${reference}`);
      return false;
    }
    const request = new PageOpenRequest(item, initiator);
    const hash = reference.indexOf("#");
    const fragment = hash < 0 ? "" : reference.slice(hash + 1);
    if (fragment) request.setElementId(decodeFragment(fragment));
    else request.setFirstPage();
    this.#open(request);
    return true;
  }

  insureElementVisibility(spineItemId: string | undefined, element: Node, initiator?: unknown): void {
    this.#view?.insureElementVisibility(spineItemId, element, initiator);
  }

  /** JSON text of {idref, contentCFI} of the first visible element. */
  bookmarkCurrentPage(): string {
    return (this.#view?.bookmarkCurrentPage() ?? new BookmarkData("", "")).toString();
  }

  // Lookups

  getLoadedSpineItems(): readonly SpineItem[] {
    return this.#view?.getLoadedSpineItems() ?? [];
  }

  getElement(spineItem: SpineItem | undefined, selector: string): Element[] | undefined {
    return this.#view?.getElement(spineItem, selector);
  }

  getElementById(spineItem: SpineItem | undefined, id: string): Element | undefined {
    return this.#view?.getElementById(spineItem, id);
  }

  /** May throw when the CFI cannot be read. */
  getElementByCfi(
    spineItem: SpineItem | undefined,
    cfi: string,
    classBlacklist?: readonly string[],
    elementBlacklist?: readonly string[],
    idBlacklist?: readonly string[],
  ): Node[] | undefined {
    return this.#view?.getElementByCfi(spineItem, cfi, classBlacklist, elementBlacklist, idBlacklist);
  }

  getFirstVisibleMediaOverlayElement(): Element | undefined {
    return this.#view?.getFirstVisibleMediaOverlayElement();
  }

  // Annotations of the loaded documents

  getCurrentSelectionCfi(): { idref: string; cfi: string } | undefined {
    for (const loaded of this.#liveDocuments()) {
      if (!hasSelection(loaded.frame.contentDocument)) continue;
      const cfi = loaded.annotations.getCurrentSelectionCFI();
      if (cfi) return { idref: loaded.spineItem.idref, cfi };
    }
    return undefined;
  }

  addSelectionHighlight(id: string | number, type: string, styles?: Record<string, unknown>): unknown {
    const loaded = this.#liveDocuments().find((candidate) => hasSelection(candidate.frame.contentDocument));
    return loaded?.annotations.addSelectionHighlight(id, type, styles);
  }

  addSelectionImageAnnotation(id: string | number): unknown {
    const loaded = this.#liveDocuments().find((candidate) => hasSelection(candidate.frame.contentDocument));
    return loaded?.annotations.addSelectionImageAnnotation(id);
  }

  removeHighlight(id: string | number): void {
    for (const loaded of this.#liveDocuments()) loaded.annotations.removeHighlight(id);
  }

  // Read-aloud

  playMediaOverlay(): void {
    this.#player?.play();
  }

  pauseMediaOverlay(): void {
    this.#player?.pause();
  }

  toggleMediaOverlay(): void {
    this.#player?.toggleMediaOverlay();
  }

  nextMediaOverlay(): void {
    this.#player?.nextMediaOverlay();
  }

  previousMediaOverlay(): void {
    this.#player?.previousMediaOverlay();
  }

  escapeMediaOverlay(): void {
    this.#player?.escape();
  }

  isPlayingMediaOverlay(): boolean {
    return this.#player?.isPlaying() ?? false;
  }

  isMediaOverlayAvailable(): boolean {
    return this.#player?.isMediaOverlayAvailable() ?? false;
  }

  mediaOverlaysOpenContentUrl(textReference: string, smilHref: string, offset: number): void {
    this.#player?.mediaOverlaysOpenContentUrl(textReference, smilHref, offset);
  }

  // Relays

  /** The view an item opens in. */
  #kindFor(item: SpineItem): ViewKind {
    if (item.isFixedLayout()) return "fixed";
    if (this.#paginatedOnly.has(item)) return "reflowable";
    const { scroll } = this.#settings;
    return scroll === "scroll-doc" || scroll === "scroll-continuous" ? scroll : "reflowable";
  }

  /** Opens a request in the view its item calls for, taking the current view off when that is another. */
  #open(request: PageOpenRequest): void {
    const pkg = this.#package;
    if (!pkg) return;
    const item = request.spineItem;
    const kind = item ? this.#kindFor(item) : this.#viewKind;
    if (!kind) return;
    if (!this.#view || kind !== this.#viewKind) this.#putViewOn(kind, pkg);
    this.#view?.openPage(request);
  }

  #putViewOn(kind: ViewKind, pkg: Package): void {
    this.#takeViewOff();
    const options: BookViewOptions = {
      $viewport: this.#viewport,
      spine: pkg.spine,
      userStyles: this.#userStyles,
      bookStyles: this.#bookStyles,
      iframeLoader: this.#loader,
      accepts: (item) => this.#kindFor(item) === kind,
      handBack: (request) => this.#open(request),
      paginate: (item) => this.#paginatedOnly.add(item),
    };
    const view: BookView =
      kind === "fixed"
        ? new FixedView(options, this)
        : kind === "reflowable"
          ? new ReflowableView(options, this)
          : new ScrollView(options, this, kind === "scroll-doc" ? "doc" : "continuous");
    this.#attachView(view);
    this.#view = view;
    this.#viewKind = kind;
    this.#viewport.ownerDocument.defaultView?.addEventListener("resize", this.#onWindowResize);
    view.render();
    view.setViewSettings(this.#settings);
  }

  #takeViewOff(): void {
    this.#viewport.ownerDocument.defaultView?.removeEventListener("resize", this.#onWindowResize);
    clearTimeout(this.#resizeTimer);
    const view = this.#view;
    this.#view = undefined;
    this.#viewKind = undefined;
    view?.off();
    view?.remove();
    this.#loaded = [];
  }

  #attachView(view: BookView): void {
    view.on(Events.FXL_VIEW_RESIZED, () => this.trigger(Events.FXL_VIEW_RESIZED));
    view.on(Events.CONTENT_DOCUMENT_LOAD_START, (frame, spineItem) => {
      const readingSystem = this.#viewport.ownerDocument.defaultView?.navigator.epubReadingSystem;
      if (readingSystem) shareReadingSystemEarly(frame, readingSystem);
      this.#player?.onDocLoadStart();
      this.trigger(Events.CONTENT_DOCUMENT_LOAD_START, frame, spineItem);
    });
    view.on(Events.CONTENT_DOCUMENT_LOADED, (frame, spineItem) => this.#onDocumentLoaded(frame, spineItem));
    view.on(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, (payload) => this.#relayPageChange(payload));
  }

  #relayPageChange(payload: PaginationChangedPayload): void {
    for (const loaded of this.#liveDocuments()) loaded.annotations.redraw();
    this.#player?.onPageChanged(payload);
    this.trigger(Events.PAGINATION_CHANGED, payload);
  }

  /**
   * The book's media overlays have come after its first documents: their data goes onto the documents shown,
   * and one page change of the view's own lets read-aloud see the narrated page without a turn.
   */
  mediaOverlaysLoaded(pkg: Package): void {
    const view = this.#view;
    if (pkg !== this.#package || !view) return;
    for (const loaded of this.#liveDocuments()) {
      const doc = loaded.frame.contentDocument;
      if (doc) this.#attachMediaOverlays(doc, loaded.spineItem, pkg);
    }
    this.#relayPageChange({ paginationInfo: view.getPaginationInfo(), initiator: view, spineItem: undefined, elementId: undefined });
  }

  #attachMediaOverlays(doc: Document, spineItem: SpineItem, pkg: Package): void {
    if (!this.#attachMediaOverlayData) return;
    try {
      this.#attachMediaOverlayData(doc, spineItem, pkg, this.getLoadedSpineItems());
    } catch (error) {
      console.error(`ReaderView: media-overlay data of ${spineItem.href} could not be attached`, error);
    }
  }

  #onDocumentLoaded(frame: HTMLIFrameElement, spineItem: SpineItem): void {
    if (this.#reloaded !== spineItem) this.#reloaded = undefined;
    const doc = frame.contentDocument;
    const pkg = this.#package;
    if (doc && pkg && !isDocumentOf(doc, pkg.resolveRelativeUrl(spineItem.href))) {
      // A book script navigated the frame: what loaded is not the item's document and gets no module.
      console.warn(`ReaderView: the frame of ${spineItem.href} shows ${doc.URL}, not its spine item`);
      this.#loaded = this.#liveDocuments().filter((loaded) => loaded.frame !== frame);
      return;
    }
    if (doc && pkg) {
      this.#attachMediaOverlays(doc, spineItem, pkg);
      this.#interceptLinks(doc, pkg.spine);
      // One entry per frame: the newest document's.
      this.#loaded = this.#liveDocuments().filter((loaded) => loaded.frame !== frame);
      if (this.#createAnnotations) {
        try {
          const annotations = this.#createAnnotations(doc, this, this.#annotationCssUrl, { offsetTopAddition: 0, offsetLeftAddition: 0 });
          this.#loaded.push({ frame, spineItem, annotations });
        } catch (error) {
          console.error(`ReaderView: annotations of ${spineItem.href} could not be set up`, error);
        }
      }
    }
    this.trigger(Events.CONTENT_DOCUMENT_LOADED, frame, spineItem);
  }

  /**
   * A book script navigated its frame. Another spine item is opened as a link to it would be; anything else
   * (a file outside the spine, a page out of reach, the item itself) makes the item's own document load again.
   * A frame that stays on the page (the continuous scroll keeps its neighbours) gets its own document back too.
   * Each only once in a row: a script that navigates away again on every load is left where it went.
   */
  #onForeignLoad(frame: HTMLIFrameElement, address: string | undefined, data: unknown): void {
    const spine = this.spine();
    const item = (data as Partial<ViewLoadData> | undefined)?.spineItem;
    if (!spine || !this.#view || !item || !frame.isConnected) return;
    const target = address === undefined ? undefined : spine.getItemByHref(address);
    if (target && address !== undefined && target !== item) {
      console.warn(`ReaderView: a script of ${item.href} navigated to ${target.href}; opening it`);
      this.openContentUrl(address, undefined, this);
      if (!frame.isConnected) return;
    }
    if (this.#reloaded === item) {
      console.warn(`ReaderView: a script of ${item.href} keeps navigating its frame away; leaving it`);
      return;
    }
    console.warn(`ReaderView: a script of ${item.href} navigated its frame to ${address ?? "a page out of reach"}; loading ${item.href} again`);
    this.#reloaded = item;
    this.#view?.reloadSpineItem(item);
  }

  #interceptLinks(doc: Document, spine: Spine): void {
    const readerWindow = this.#viewport.ownerDocument.defaultView;
    interceptLinks(doc, {
      isInBook: (url) => spine.getItemByHref(url) !== undefined,
      openInBook: (url) => {
        this.openContentUrl(url, undefined, this);
      },
      // The shell's window-open guard hands the address to the system browser.
      openOutside: (url) => {
        readerWindow?.open(url, "_blank", "noopener,noreferrer");
      },
    });
  }

  #requestFor(idref: string, initiator: unknown): PageOpenRequest | undefined {
    if (!this.#view) return undefined;
    const item = this.spine()?.getItemById(idref);
    if (!item) {
      console.warn(`ReaderView: no spine item "${idref}"`);
      return undefined;
    }
    return new PageOpenRequest(item, initiator);
  }

  /** Documents whose frames are still on the page. */
  #liveDocuments(): LoadedDocument[] {
    return this.#loaded.filter((loaded) => loaded.frame.isConnected);
  }
}

/** Whether the document is the one at `address`, fragments aside. */
function isDocumentOf(doc: Document, address: string): boolean {
  const withoutFragment = (url: string): string => {
    try {
      const parsed = new URL(url, doc.baseURI);
      parsed.hash = "";
      return parsed.href;
    } catch {
      return url;
    }
  };
  return withoutFragment(doc.URL) === withoutFragment(address);
}

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}
