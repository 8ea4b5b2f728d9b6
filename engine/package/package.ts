import { SpineItem } from "../models/spine-item.ts";
import { DEFAULT_ESCAPABLES, DEFAULT_SKIPPABLES } from "./book-structures.ts";
import { fetchXmlText, type FetchLike } from "./fetch-like.ts";
import { ncxToNav } from "./ncx-to-nav.ts";
import type { ManifestItemRecord, PackageMetadata, PackageRecord } from "./package-record.ts";
import { parseXml, type XmlMimeType } from "./parse-xml.ts";
import { parseSmil } from "./parse-smil.ts";
import type { OverlayRecord, SmilRecord } from "./smil-record.ts";
import { Spine } from "./spine.ts";

/** SMIL documents read at the same time. */
const SMIL_READS_AT_ONCE = 3;

/**
 * An opened book: its metadata, manifest and spine, the addresses of its files and its table of contents.
 * `MO` is the media-overlay model that the opener was asked to build (read-aloud owns that class).
 */
export class Package<MO = unknown> {
  /** Absolute address of the package document. */
  readonly url: string;
  readonly metadata: PackageMetadata;
  readonly manifest: readonly ManifestItemRecord[];
  readonly spine: Spine;
  readonly rendition_layout: string | undefined;
  readonly rendition_spread: string | undefined;
  readonly rendition_orientation: string | undefined;
  readonly rendition_flow: string | undefined;
  /** The parsed overlays, absent for a book without media overlays. */
  mediaOverlayRecord: OverlayRecord | undefined;
  media_overlay: MO | undefined;
  private readonly record: PackageRecord;
  private readonly fetchFn: FetchLike;
  /** Set once the navigation document could not be read and an NCX stands in for it. */
  private navUnreadable = false;

  constructor(record: PackageRecord, url: string, fetchFn: FetchLike) {
    this.record = record;
    this.url = url;
    this.fetchFn = fetchFn;
    const { manifest: _manifest, spine: _spine, navHref: _nav, ncxHref: _ncx, ...metadata } = record;
    this.metadata = metadata;
    this.manifest = record.manifest;
    this.rendition_layout = record.rendition_layout;
    this.rendition_spread = record.rendition_spread;
    this.rendition_orientation = record.rendition_orientation;
    this.rendition_flow = record.rendition_flow;
    this.spine = new Spine(this, record.spine, record.page_progression_direction, {
      rendition_layout: record.rendition_layout,
      rendition_spread: record.rendition_spread,
      rendition_orientation: record.rendition_orientation,
      rendition_flow: record.rendition_flow,
    });
  }

  /** Absolute address of a reference relative to the package document. */
  resolveRelativeUrl(href: string): string {
    try {
      return new URL(href, this.url).href;
    } catch {
      // A malformed absolute reference stays as written; it then matches nothing.
      return href;
    }
  }

  /**
   * Absolute address of a media-overlay reference, already made relative to the package document. The same
   * resolution as `resolveRelativeUrl`, so that a text reference and its spine item's address compare equal.
   */
  resolveRelativeUrlMO(href: string): string {
    return this.resolveRelativeUrl(href);
  }

  /** Whether any spine item is narrated: only then are there SMIL documents to read. */
  hasMediaOverlays(): boolean {
    return this.spine.items.some((item) => item.media_overlay_id);
  }

  /**
   * The book's overlays as records, read from the SMIL documents of the narrated spine items all at once;
   * nothing for a book without media overlays. A document that cannot be read or parsed is logged and left out.
   */
  async readMediaOverlays(): Promise<OverlayRecord | undefined> {
    const narrated = this.spine.items.filter((item) => item.media_overlay_id);
    if (narrated.length === 0) return undefined;
    // A few at a time, in reading order: a book's many SMIL documents would otherwise hold every connection
    // that its pages need.
    const models: (SmilRecord | undefined)[] = [];
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < narrated.length) {
        const index = next++;
        models[index] = await this.#readSmil(narrated[index] as SpineItem);
      }
    };
    await Promise.all(Array.from({ length: Math.min(SMIL_READS_AT_ONCE, narrated.length) }, worker));
    const record: OverlayRecord = {
      activeClass: this.metadata.media_overlay_active_class,
      playbackActiveClass: this.metadata.media_overlay_playback_active_class,
      smil_models: models.filter((m): m is SmilRecord => m !== undefined),
      skippables: [...DEFAULT_SKIPPABLES],
      escapables: [...DEFAULT_ESCAPABLES],
    };
    if (this.metadata.media_overlay_duration !== undefined) record.duration = this.metadata.media_overlay_duration;
    if (this.metadata.media_overlay_narrator !== undefined) record.narrator = this.metadata.media_overlay_narrator;
    return record;
  }

  async #readSmil(item: SpineItem): Promise<SmilRecord | undefined> {
    const id = item.media_overlay_id ?? "";
    const manifestItem = this.getManifestItemById(id);
    if (!manifestItem) {
      console.error(`Media overlay "${id}" of spine item "${item.idref}" names no manifest item (${this.url})`);
      return undefined;
    }
    const url = this.resolveRelativeUrl(manifestItem.href);
    const read = await fetchXmlText(this.fetchFn, url);
    const parsed = read.ok
      ? parseSmil(read.text, { id, href: manifestItem.href, spineItemId: item.idref, duration: this.metadata.media_overlay_durations[id] })
      : read;
    if (!parsed.ok) {
      console.error(`Media overlay ${url} skipped: ${parsed.reason}`);
      return undefined;
    }
    return parsed.record;
  }

  getManifestItemById(id: string): ManifestItemRecord | undefined {
    return this.manifest.find((item) => item.id === id);
  }

  isFixedLayout(): boolean {
    return this.rendition_layout === SpineItem.RENDITION_LAYOUT_PREPAGINATED;
  }

  isReflowable(): boolean {
    return !this.isFixedLayout();
  }

  /**
   * "ltr", "rtl" or "default"; "rtl" also when the book declares none and is written in a right-to-left
   * language, as its pages then turn that way.
   */
  getPageProgressionDirection(): string {
    return this.spine.isRightToLeft() ? "rtl" : this.spine.direction;
  }

  /**
   * Address of the table of contents: the navigation document, else the NCX; nothing when the book has neither.
   * Once the navigation document has been found unreadable, the NCX that stands in for it.
   */
  getToc(): string | undefined {
    const href = this.navUnreadable ? this.record.ncxHref : (this.record.navHref ?? this.record.ncxHref);
    return href === undefined ? undefined : this.resolveRelativeUrl(href);
  }

  /**
   * The navigation document (an NCX converted to one), or nothing when there is none or it cannot be read.
   * A book with both whose navigation document cannot be read gets its NCX.
   */
  async loadNavigationDocument(): Promise<Document | undefined> {
    const { navHref, ncxHref } = this.record;
    if (navHref !== undefined && !this.navUnreadable) {
      const nav = await this.readToc(navHref, "application/xhtml+xml");
      if (nav) return nav;
      if (ncxHref === undefined) return undefined;
      this.navUnreadable = true;
    }
    if (ncxHref === undefined) return undefined;
    const ncx = await this.readToc(ncxHref, "application/xml");
    return ncx && ncxToNav(ncx);
  }

  private async readToc(href: string, type: XmlMimeType): Promise<Document | undefined> {
    const url = this.resolveRelativeUrl(href);
    const read = await fetchXmlText(this.fetchFn, url);
    if (!read.ok) {
      console.error(`Table of contents ${url} could not be read: ${read.reason}`);
      return undefined;
    }
    const parsed = parseXml(read.text, type);
    if (!parsed.ok) {
      console.error(`Table of contents ${url} is not well-formed XML: ${parsed.reason}`);
      return undefined;
    }
    return parsed.doc;
  }

  generateTocListDOM(callback: (dom: Document | undefined) => void): void {
    this.loadNavigationDocument()
      .then(callback)
      .catch((e: unknown) => console.error("Table of contents handler failed:", e));
  }
}
