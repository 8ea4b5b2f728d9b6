/** Plain record of one spine entry as parsed from the package document. */
export interface SpineItemData {
  idref: string;
  href: string;
  /** Manifest media type of the content document. */
  media_type?: string;
  linear?: string;
  page_spread?: string;
  rendition_layout?: string;
  rendition_spread?: string;
  rendition_orientation?: string;
  rendition_flow?: string;
  media_overlay_id?: string;
  /** Set for an item of a foreign media type whose fallbacks lead to no document: it has nothing to show. */
  unreadable?: boolean;
}

/** The book-wide rendition properties that a spine item falls back to. */
export interface RenditionDefaults {
  rendition_layout?: string | undefined;
  rendition_spread?: string | undefined;
  rendition_orientation?: string | undefined;
  rendition_flow?: string | undefined;
}

/** One entry of the reading order, with its rendition overrides resolved against the book's defaults. */
export class SpineItem {
  static readonly RENDITION_LAYOUT_REFLOWABLE = "reflowable";
  static readonly RENDITION_LAYOUT_PREPAGINATED = "pre-paginated";

  static readonly RENDITION_ORIENTATION_LANDSCAPE = "landscape";
  static readonly RENDITION_ORIENTATION_PORTRAIT = "portrait";
  static readonly RENDITION_ORIENTATION_AUTO = "auto";

  static readonly RENDITION_SPREAD_NONE = "none";
  static readonly RENDITION_SPREAD_BOTH = "both";
  static readonly RENDITION_SPREAD_AUTO = "auto";
  static readonly RENDITION_SPREAD_LANDSCAPE = "landscape";
  static readonly RENDITION_SPREAD_PORTRAIT = "portrait";

  static readonly RENDITION_FLOW_PAGINATED = "paginated";
  static readonly RENDITION_FLOW_SCROLLED_CONTINUOUS = "scrolled-continuous";
  static readonly RENDITION_FLOW_SCROLLED_DOC = "scrolled-doc";
  static readonly RENDITION_FLOW_AUTO = "auto";

  static readonly SPREAD_LEFT = "page-spread-left";
  static readonly SPREAD_RIGHT = "page-spread-right";
  static readonly SPREAD_CENTER = "page-spread-center";

  readonly idref: string;
  readonly href: string;
  readonly media_type: string | undefined;
  readonly linear: string | undefined;
  readonly index: number;
  private readonly defaults: RenditionDefaults;
  page_spread: string | undefined;
  readonly rendition_layout: string | undefined;
  readonly rendition_spread: string | undefined;
  readonly rendition_orientation: string | undefined;
  readonly rendition_flow: string | undefined;
  readonly media_overlay_id: string | undefined;
  private readonly unreadable: boolean;

  constructor(data: SpineItemData, index: number, defaults: RenditionDefaults = {}) {
    this.idref = data.idref;
    this.href = data.href;
    this.media_type = data.media_type;
    this.linear = data.linear ? data.linear.toLowerCase() : data.linear;
    this.index = index;
    this.defaults = defaults;
    this.page_spread = data.page_spread;
    this.rendition_layout = data.rendition_layout;
    this.rendition_spread = data.rendition_spread;
    this.rendition_orientation = data.rendition_orientation;
    this.rendition_flow = data.rendition_flow;
    this.media_overlay_id = data.media_overlay_id;
    this.unreadable = data.unreadable === true;
  }

  /** Whether the item has a document to show; page turns pass over those that have none. */
  isReadable(): boolean {
    return !this.unreadable;
  }

  /** The item's own spread, else the book's; nothing when neither declares one. */
  getRenditionSpread(): string | undefined {
    return this.rendition_spread || this.defaults.rendition_spread || undefined;
  }

  getRenditionLayout(): string | undefined {
    return this.rendition_layout || this.defaults.rendition_layout || undefined;
  }

  getRenditionOrientation(): string | undefined {
    return this.rendition_orientation || this.defaults.rendition_orientation || undefined;
  }

  getRenditionFlow(): string | undefined {
    return this.rendition_flow || this.defaults.rendition_flow || undefined;
  }

  isFixedLayout(): boolean {
    return this.getRenditionLayout() === SpineItem.RENDITION_LAYOUT_PREPAGINATED;
  }

  isReflowable(): boolean {
    return !this.isFixedLayout();
  }

  isLinear(): boolean {
    return this.linear !== "no";
  }

  isLeftPage(): boolean {
    return this.page_spread === SpineItem.SPREAD_LEFT;
  }

  isRightPage(): boolean {
    return this.page_spread === SpineItem.SPREAD_RIGHT;
  }

  isCenterPage(): boolean {
    return this.page_spread === SpineItem.SPREAD_CENTER;
  }
}
