import type { SpineItemData } from "../models/spine-item.ts";

export interface ManifestItemRecord {
  id: string;
  href: string;
  media_type: string;
  /** Space-separated EPUB 3 item properties, e.g. "nav", "cover-image". */
  properties: string;
  media_overlay?: string;
  /** Manifest id of the item that stands in for this one where its media type cannot be shown. */
  fallback?: string;
}

/** Bibliographic and presentation facts of a book, as the package document states them. */
export interface PackageMetadata {
  /** The package's unique identifier. */
  id: string;
  title: string;
  /** The title's writing direction ("ltr" or "rtl") and language, its own or the package's. */
  title_dir?: string;
  title_lang?: string;
  /** Authors, joined by ", "; may be empty. */
  author: string;
  publisher: string;
  language: string;
  pubdate: string;
  modified_date: string;
  epub_version: string;
  /** Cover image reference relative to the package document. */
  coverHref?: string;
  page_progression_direction?: string;
  rendition_layout?: string;
  rendition_spread?: string;
  rendition_orientation?: string;
  rendition_flow?: string;
  /** Total media-overlay duration in seconds. */
  media_overlay_duration?: number;
  media_overlay_narrator?: string;
  media_overlay_active_class: string;
  media_overlay_playback_active_class: string;
  /** Declared duration (seconds) of each overlay document, by manifest id. */
  media_overlay_durations: Record<string, number>;
}

/** Everything the parser reads from a package document; plain data, no addresses resolved. */
export interface PackageRecord extends PackageMetadata {
  manifest: ManifestItemRecord[];
  spine: SpineItemData[];
  /** Navigation document (EPUB 3) relative to the package document. */
  navHref?: string;
  /** NCX table of contents (EPUB 2) relative to the package document. */
  ncxHref?: string;
}
