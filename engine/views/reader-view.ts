import { cfiBlacklists } from "../cfi/index.ts";
import { EventEmitter } from "../event-emitter.ts";
import { Events, InternalEvents } from "../events.ts";
import type { StyleRule } from "../helpers/index.ts";
import { BookmarkData } from "../models/bookmark-data.ts";
import { CurrentPagesInfo, type PageNeighbours } from "../models/current-pages-info.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { StyleCollection } from "../models/style-collection.ts";
import { Switches } from "../models/switches.ts";
import { Trigger } from "../models/trigger.ts";
import { ViewerSettings, type ViewerSettingsRecord } from "../models/viewer-settings.ts";
import { namespaceEmitter } from "../namespace-emitter.ts";
import type { Package } from "../package/package.ts";
import type { DomPosition } from "../range/serialized-position.ts";
import type { Spine } from "../package/spine.ts";
import {
  VIEW_TYPE_COLUMNIZED,
  VIEW_TYPE_FIXED,
  VIEW_TYPE_SCROLLED_CONTINUOUS,
  VIEW_TYPE_SCROLLED_DOC,
  type ViewType,
} from "../view-types.ts";
import type { BookView, ViewLoadData, ZoomRequest } from "./book-view.ts";
import type { AnnotationsModuleFactory } from "./annotations-module-interface.ts";
import { BackgroundAudioTrackManager } from "./background-audio-track-manager.ts";
import { contentUrlRequest, firstPageRequest, type OpenPageRequestData } from "./first-page-request.ts";
import { IFrameLoader, type IFrameEventCallback } from "./iframe-loader.ts";
import { LoadedDocuments } from "./loaded-documents.ts";
import { listenForNarratedClicks } from "./narrated-clicks.ts";
import { BookLinkGuard, isDocumentOf } from "./link-interceptor.ts";
import type {
  MediaOverlayDataAttacher,
  MediaOverlayPlayer,
  MediaOverlayPlayerFactory,
  MediaOverlayStatus,
} from "./media-overlay-player-interface.ts";
import type { PaginationRecord } from "../models/pagination-record.ts";
import type { PaginationChangedPayload } from "./reflowable-view.ts";
import { shareReadingSystemEarly } from "./share-reading-system-early.ts";
import { whenParsed } from "./when-parsed.ts";
import { ViewSwitcher } from "./view-switcher.ts";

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
  /** The place of a pending start location in the first loaded document. */
  node: DomPosition | undefined;
  /** A start location is pending: the book is to open at the controller's `location`. */
  waitingForLocation: boolean | undefined;
  epubSearch: unknown;
  setFontName: ((fontName: string) => void) | undefined;

  readonly backgroundAudioTrackManager = new BackgroundAudioTrackManager();

  readonly #viewport: HTMLElement;
  readonly #loader: IFrameLoader;
  readonly #createPlayer: MediaOverlayPlayerFactory<ReaderView> | undefined;
  /** The one settings object: updated in place, since the read-aloud player keeps it. */
  readonly #settings = new ViewerSettings();
  readonly #userStyles = new StyleCollection();
  readonly #bookStyles = new StyleCollection();

  #package: Package | undefined;
  /** Whether the book's first page has been shown: until then no page change is raised of the reader's own. */
  #pageShown = false;
  readonly #views: ViewSwitcher;
  readonly #links: BookLinkGuard;
  #player: MediaOverlayPlayer | undefined;
  readonly #loaded: LoadedDocuments;

  constructor(options: ReaderViewOptions) {
    super();
    for (const name of Object.getOwnPropertyNames(ReaderView.prototype)) {
      const member: unknown = Reflect.get(this, name);
      if (name !== "constructor" && typeof member === "function") Reflect.set(this, name, member.bind(this));
    }
    this.#viewport = resolveElement(options.el);
    this.#loader = options.iframeLoader ?? new IFrameLoader();
    this.#createPlayer = options.createMediaOverlayPlayer;
    this.#loaded = new LoadedDocuments({
      annotationCssUrl: options.annotationCSSUrl || undefined,
      createAnnotations: options.createAnnotationsModule,
      attachMediaOverlayData: options.attachMediaOverlayData,
      clearMediaOverlayData: options.clearMediaOverlayData,
    });
    this.#views = new ViewSwitcher({
      viewport: this.#viewport,
      loader: this.#loader,
      userStyles: this.#userStyles,
      bookStyles: this.#bookStyles,
      settings: this.#settings,
      reader: this,
      attach: (view) => this.#attachView(view),
      detached: () => this.#loaded.clear(),
      handBack: (request) => this.#open(request),
    });
    this.#links = new BookLinkGuard(this, (item) => this.#view?.reloadSpineItem(item), () => this.#viewport.ownerDocument.defaultView);
    this.#loader.onForeignLoad((frame, address, data) => this.#onForeignLoad(frame, address, data));

    this.trigger(Events.READER_VIEW_CREATED);
    namespaceEmitter.trigger(Events.READER_INITIALIZED, this);
  }

  /** Shows an opened book, at the page the request names or at its start. */
  openBook(pkg: Package, openPageRequest?: OpenPageRequestData): void {
    if (this.#package || this.#view) this.reset();
    this.#package = pkg;
    this.#pageShown = false;
    if (this.#createPlayer) {
      try {
        this.#player = this.#createPlayer(this, (status) => this.trigger(Events.MEDIA_OVERLAY_STATUS_CHANGED, status));
        this.#player.setAutomaticNextSmil(this.#settings.mediaOverlaysAutomaticPageTurn);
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
    this.#views.takeOff();
    this.trigger(Events.READER_VIEW_DESTROYED);
    if (this.#package) this.#loaded.clearMediaOverlayData(this.#package);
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
      const pkg = this.#package;
      if (!pkg || !this.#views.switchForSettings(pkg, this)) view.setViewSettings(this.#settings);
    }
    this.#player?.setAutomaticNextSmil(this.#settings.mediaOverlaysAutomaticPageTurn);
    this.trigger(Events.SETTINGS_APPLIED);
  }

  viewerSettings(): ViewerSettings { return this.#settings; }

  userStyles(): StyleCollection { return this.#userStyles; }

  /** With `doNotUpdateView` the styles are only stored, to be applied with the next layout. */
  setStyles(styles: readonly StyleRule[], doNotUpdateView?: boolean): void {
    this.#userStyles.putStyles(styles);
    if (doNotUpdateView !== true) this.#view?.applyStyles();
    this.#player?.applyStyles();
  }

  setBookStyles(styles: readonly StyleRule[]): void {
    this.#bookStyles.putStyles(styles);
    this.#view?.applyBookStyles();
  }

  addIFrameEventListener(eventName: string, callback: IFrameEventCallback, context?: unknown): void {
    this.#loader.addIFrameEventListener(eventName, callback, context);
  }

  /** Per cent; only fixed-layout pages are zoomed. */
  getViewScale(): number { return this.#view?.getViewScale() ?? 100; }

  /** Per cent: the scale at which the fixed-layout pages shown fit the reading area whole; else the scale shown. */
  getFitScale(): number { return this.#view?.getFitScale?.() ?? this.getViewScale(); }

  /** `style` "fit-screen", "fit-width" or "user" with `scale` a factor (1 is 100 %). */
  setZoom(zoom: ZoomRequest): void { this.#view?.setZoom(zoom); }

  /** Lays the shown document out again after a change made in it from outside, at the element `elementCfi` names. */
  repaginate(elementCfi?: string): void { this.#view?.repaginate?.(elementCfi, this); }

  handleViewportResize(): void { this.#view?.onViewportResize(); }

  // The book and its view

  spine(): Spine | undefined { return this.#package?.spine; }

  package(): Package | undefined { return this.#package; }

  getCurrentViewType(): ViewType | undefined { return this.#view?.getCurrentViewType(); }

  isCurrentViewFixedLayout(): boolean { return this.#view?.getCurrentViewType() === VIEW_TYPE_FIXED; }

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
    return this.#openItem(idref, initiator, (request) => (elementCfi ? request.setElementCfi(elementCfi) : request.setFirstPage()));
  }

  openSpineItemPage(idref: string, pageIndex: number, initiator?: unknown): boolean {
    return this.#openItem(idref, initiator, (request) => request.setPageIndex(pageIndex));
  }

  /** A page of the spine item shown now. */
  openPageIndex(pageIndex: number, initiator?: unknown): boolean {
    const idref = this.getPaginationInfo().openPages[0]?.idref;
    return idref !== undefined && this.openSpineItemPage(idref, pageIndex, initiator);
  }

  /** Opens the document and fragment a reference names. */
  openContentUrl(contentRefUrl: string, sourceFileHref?: string | null, initiator?: unknown): boolean {
    const spine = this.spine();
    const view = this.#view;
    if (!spine || !view) return false;
    const request = contentUrlRequest(spine, contentRefUrl, sourceFileHref, initiator);
    if (!request) return false;
    this.#open(request);
    return true;
  }

  insureElementVisibility(spineItemId: string | undefined, element: Node, initiator?: unknown): void {
    this.#view?.insureElementVisibility(spineItemId, element, initiator);
  }

  /** JSON text of {idref, contentCFI} of the first visible element. */
  bookmarkCurrentPage(): string { return this.currentBookmark().toString(); }

  /** The position of the first visible element, as a value: what `bookmarkCurrentPage` writes out. */
  currentBookmark(): BookmarkData { return this.#view?.bookmarkCurrentPage() ?? new BookmarkData("", ""); }

  // Lookups

  getLoadedSpineItems(): readonly SpineItem[] { return this.#view?.getLoadedSpineItems() ?? []; }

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
    return this.#view?.nodesByCfi(spineItem, cfi, cfiBlacklists(classBlacklist, elementBlacklist, idBlacklist));
  }

  getFirstVisibleMediaOverlayElement(): Element | undefined { return this.#view?.getFirstVisibleMediaOverlayElement(); }

  // Annotations of the loaded documents

  getCurrentSelectionCfi(): { idref: string; cfi: string } | undefined {
    return this.#loaded.selectionCfi();
  }

  addSelectionHighlight(id: string | number, type: string, styles?: Record<string, unknown>): unknown {
    return this.#loaded.withSelection()?.addSelectionHighlight(id, type, styles);
  }

  addSelectionImageAnnotation(id: string | number): unknown {
    return this.#loaded.withSelection()?.addSelectionImageAnnotation(id);
  }

  removeHighlight(id: string | number): void { this.#loaded.removeHighlight(id); }

  // Read-aloud

  playMediaOverlay(): void { this.#player?.play(); }

  pauseMediaOverlay(): void { this.#player?.pause(); }

  toggleMediaOverlay(): void { this.#player?.toggleMediaOverlay(); }

  nextMediaOverlay(): void { this.#player?.nextMediaOverlay(); }

  previousMediaOverlay(): void { this.#player?.previousMediaOverlay(); }

  escapeMediaOverlay(): void { this.#player?.escape(); }

  isPlayingMediaOverlay(): boolean { return this.#player?.isPlaying() ?? false; }

  isMediaOverlayAvailable(): boolean { return this.#player?.isMediaOverlayAvailable() ?? false; }

  mediaOverlaysOpenContentUrl(textReference: string, smilHref: string, offset: number): void {
    this.#player?.mediaOverlaysOpenContentUrl(textReference, smilHref, offset);
  }

  /** Speech that another component read for read-aloud has ended. */
  onTTSEnd(): void { this.#player?.onTTSEnd(); }

  // Relays

  get #view(): BookView | undefined {
    return this.#views.view;
  }

  #open(request: PageOpenRequest): void {
    if (this.#package) this.#views.open(this.#package, request);
  }

  #attachView(view: BookView): void {
    view.on(Events.FXL_VIEW_RESIZED, () => this.trigger(Events.FXL_VIEW_RESIZED));
    view.on(Events.CONTENT_DOCUMENT_LOAD_START, (frame, spineItem) => {
      const readingSystem = this.#viewport.ownerDocument.defaultView?.navigator.epubReadingSystem;
      if (readingSystem) shareReadingSystemEarly(frame, readingSystem);
      const address = this.#package?.resolveRelativeUrl(spineItem.href);
      if (address) {
        whenParsed(frame, (doc) => {
          if (isDocumentOf(doc, address)) this.#loaded.linkAnnotationStylesheet(doc);
        });
      }
      this.#player?.onDocLoadStart();
      this.trigger(Events.CONTENT_DOCUMENT_LOAD_START, frame, spineItem);
    });
    view.on(Events.CONTENT_DOCUMENT_LOADED, (frame, spineItem) => this.#onDocumentLoaded(frame, spineItem));
    view.on(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, (payload) => this.#relayPageChange(payload));
  }

  #relayPageChange(payload: PaginationChangedPayload): void {
    this.#pageShown = true;
    this.#loaded.redraw();
    this.#player?.onPageChanged(payload);
    this.trigger(Events.PAGINATION_CHANGED, payload);
  }

  /**
   * The book's media overlays have come after its first documents: their data goes onto the documents shown,
   * and one page change of the view's own lets read-aloud see the narrated page without a turn. Before the
   * first page, the documents get their data as they load and the first page change is still to come.
   */
  mediaOverlaysLoaded(pkg: Package): void {
    const view = this.#view;
    if (pkg !== this.#package || !view) return;
    this.#loaded.attachMediaOverlayDataToAll(pkg, this.getLoadedSpineItems());
    if (this.#pageShown) this.#relayPageChange({ paginationInfo: view.getPaginationInfo(), initiator: view, spineItem: undefined, elementId: undefined });
  }

  #onDocumentLoaded(frame: HTMLIFrameElement, spineItem: SpineItem): void {
    this.#links.loaded(spineItem);
    const doc = frame.contentDocument;
    const pkg = this.#package;
    if (doc && pkg && !this.#links.isOwnDocument(doc, spineItem, pkg.resolveRelativeUrl(spineItem.href))) {
      // What loaded is not the item's document and gets no module.
      this.#loaded.forget(frame);
      return;
    }
    if (doc && pkg) {
      // Before the overlay data and the annotations: they should see only the alternative that stays.
      try {
        Switches.apply(doc);
        Trigger.bindAll(doc);
      } catch (error) {
        console.error(`ReaderView: switches and triggers of ${spineItem.href} could not be set up`, error);
      }
      this.#loaded.attachMediaOverlayData(doc, spineItem, pkg, this.getLoadedSpineItems());
      this.#links.intercept(doc);
      listenForNarratedClicks(doc, () => this.#settings.mediaOverlaysEnableClick, (par) => this.#player?.playUserPar(par));
      this.#loaded.add(frame, spineItem, doc, this);
    }
    this.trigger(Events.CONTENT_DOCUMENT_LOADED, frame, spineItem);
  }

  /** A book script navigated its frame away: the guard brings it back. */
  #onForeignLoad(frame: HTMLIFrameElement, address: string | undefined, data: unknown): void {
    const item = (data as Partial<ViewLoadData> | undefined)?.spineItem;
    if (!this.spine() || !this.#view || !item || !frame.isConnected) return;
    this.#links.foreignLoad(frame, address, item);
  }

  /** Opens a page of the item with that idref, aimed by `aim`; false without a view or such an item. */
  #openItem(idref: string, initiator: unknown, aim: (request: PageOpenRequest) => void): boolean {
    if (!this.#view) return false;
    const item = this.spine()?.getItemById(idref);
    if (!item) {
      console.warn(`ReaderView: no spine item "${idref}"`);
      return false;
    }
    const request = new PageOpenRequest(item, initiator);
    aim(request);
    this.#open(request);
    return true;
  }
}
