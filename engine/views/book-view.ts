import type { CfiBlacklists } from "../cfi/index.ts";
import type { EventEmitter } from "../event-emitter.ts";
import { Events, InternalEvents } from "../events.ts";
import type { StyleRule } from "../helpers/index.ts";
import type { BookmarkData } from "../models/bookmark-data.ts";
import type { CurrentPagesInfo, PageNeighbours } from "../models/current-pages-info.ts";
import type { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import type { ViewerSettingsFields } from "../models/viewer-settings.ts";
import type { Package } from "../package/package.ts";
import type { Spine } from "../package/spine.ts";
import type { ViewType } from "../view-types.ts";
import type { IFrameLoader } from "./iframe-loader.ts";
import type { PaginationRecord } from "../models/pagination-record.ts";

/** What a view needs of the book's spine. */
export type ViewSpine = PageNeighbours &
  Pick<Spine, "isLeftToRight"> & { readonly package: Pick<Package, "resolveRelativeUrl"> };

/** A style collection, as far as a view applies it. */
export interface StyleSource {
  getStyles(): readonly StyleRule[];
}

/** The settings the views read. */
export type ViewSettings = Pick<
  ViewerSettingsFields,
  "syntheticSpread" | "columnGap" | "fontSize" | "enableGPUHardwareAccelerationCSS3D"
>;

/** The reader view, as far as a view asks it anything. */
export interface ViewReader {
  viewerSettings(): Partial<ViewSettings> | undefined;
}

/** What every view attaches to the loads it asks for. */
export interface ViewLoadData {
  spineItem: SpineItem;
}

export interface BookViewOptions {
  /** The element the view puts its book frame into. */
  $viewport: HTMLElement;
  spine: ViewSpine;
  userStyles: StyleSource;
  bookStyles: StyleSource;
  iframeLoader: Pick<IFrameLoader, "loadIframe">;
  /** Whether the view shows the item; absent: every item. */
  accepts?: ((item: SpineItem) => boolean) | undefined;
  /** Takes back a request for an item the view does not show, so that another view opens it. */
  handBack?: ((request: PageOpenRequest) => void) | undefined;
  /** Marks an item only the paginated view can show (a scroll view met vertical writing); it is no longer accepted. */
  paginate?: ((item: SpineItem) => void) | undefined;
}

/** The one argument of "CurrentViewPaginationChanged", passed on as "PaginationChanged". */
export interface PaginationChangedPayload {
  paginationInfo: CurrentPagesInfo<PaginationRecord>;
  /** Whoever asked for the change; the view itself when it repaginated on its own. */
  initiator: unknown;
  /** Of the page open request; absent for page turns and repaginations. */
  spineItem: SpineItem | undefined;
  elementId: string | undefined;
  /** Written by read-aloud: the element it found for `elementId`. */
  elementIdResolved?: Element | undefined;
}

export type BookViewEvents = {
  [Events.CONTENT_DOCUMENT_LOAD_START]: [frame: HTMLIFrameElement, spineItem: SpineItem];
  [Events.CONTENT_DOCUMENT_LOADED]: [frame: HTMLIFrameElement, spineItem: SpineItem];
  [InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED]: [payload: PaginationChangedPayload];
  [Events.FXL_VIEW_RESIZED]: [];
};

/** A zoom request of the reader screen: a style, and for "user" a factor (1 is 100 %). */
export interface ZoomRequest {
  style?: string | undefined;
  scale?: unknown;
}

/**
 * What the reader view forwards to the view that shows the current spine item: the reflowable view, the
 * fixed-layout view or the scroll view. Previous and next follow the reading order; the reader view maps
 * them to screen sides by the book's page progression.
 */
export interface BookView extends Pick<EventEmitter<BookViewEvents>, "on" | "once" | "off" | "trigger"> {
  render(): this;
  remove(): void;
  getCurrentViewType(): ViewType;
  setViewSettings(settings: Partial<ViewSettings>): void;
  onViewportResize(): void;
  applyStyles(): void;
  applyBookStyles(): void;
  getPaginationInfo(): CurrentPagesInfo<PaginationRecord>;
  openPage(request: PageOpenRequest): void;
  openPagePrev(initiator: unknown): void;
  openPageNext(initiator: unknown): void;
  /** Loads a shown item's document again, where it was shown. */
  reloadSpineItem(item: SpineItem): void;
  insureElementVisibility(spineItemId: string | undefined, element: Node, initiator: unknown): void;
  bookmarkCurrentPage(): BookmarkData;
  getFirstVisibleElementCfi(): string | undefined;
  getFirstVisibleMediaOverlayElement(): Element | undefined;
  /** The nodes a content CFI names in a shown item's document; may throw `CfiError`. */
  nodesByCfi(spineItem: SpineItem | undefined, cfi: string, lists: CfiBlacklists): Node[] | undefined;
  getElementById(spineItem: SpineItem | undefined, id: string): Element | undefined;
  getElement(spineItem: SpineItem | undefined, selector: string): Element[] | undefined;
  getLoadedSpineItems(): SpineItem[];
  /** Per cent; 100 for the views that do not zoom. */
  getViewScale(): number;
  /** Per cent: the scale at which the pages shown fit the reading area; absent for the views that do not zoom. */
  getFitScale?(): number;
  setZoom(zoom: ZoomRequest): void;
  /** Lays the shown document out again after a change made outside the view; absent where nothing is paginated. */
  repaginate?(elementCfi: string | undefined, initiator: unknown): void;
}

/** Takes over a request for an item of another layout; true when it was handed back. */
export function handsBack(options: Pick<BookViewOptions, "accepts" | "handBack">, request: PageOpenRequest): boolean {
  const item = request.spineItem;
  if (!item || !options.accepts || options.accepts(item)) return false;
  options.handBack?.(request);
  return true;
}

/** Puts back the size a view gave a frame, should a book script have changed it. */
export function restoreFrameSize(frame: HTMLIFrameElement | undefined, width: string, height: string): void {
  if (!frame) return;
  if (frame.style.width !== width) frame.style.width = width;
  if (frame.style.height !== height) frame.style.height = height;
}
