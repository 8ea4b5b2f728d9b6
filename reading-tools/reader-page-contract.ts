/*
 * What the host may use of the reader pages: the events they send it and what each carries, the objects of
 * their ready events, and the reader's stored values, read and written as only the reader page knows them.
 * The host imports this module and, for types, the modules these types come from; nothing else of the pages.
 */
import type { BookPosition } from "../engine/models/bookmark-data.ts";
import { decodeXmlBytes } from "../engine/package/xml-encoding.ts";
import type { PagiraNamespace } from "../engine/pagira-sdk.ts";
import type { EpubReader } from "../reader/epub-reader.ts";
import { defaultSettings } from "../reader/settings/default-settings.ts";
import { FONT_SIZE_RANGE, READER_SETTINGS_KEY, toReaderSettingsRecord, type ReaderSettingsRecord } from "../reader/settings/reader-settings-record.ts";
import type { SettingsStore } from "../reader/settings/settings-store.ts";
import { Settings } from "../reader/settings/settings.ts";
import type { Spinner } from "../reader/spinner.ts";
import { encodePosition } from "../reader/stored-values.ts";
import type { HostEvents } from "./host-events.ts";

export type { BookPosition } from "../engine/models/bookmark-data.ts";
export type { ReaderView } from "../engine/views/reader-view.ts";
export type { EpubReader } from "../reader/epub-reader.ts";
export type { SettingsStore } from "../reader/settings/settings-store.ts";
export type { Spinner } from "../reader/spinner.ts";
export type { AssetRef, BookmarkRecord, HighlightRecord, NoteRecord } from "./highlight-record.ts";
export type { HostEventName, HostEvents, SelectionText, SignalEventName } from "./host-events.ts";
export type { HostRouter } from "./host-notifier.ts";
export type { HostConfig } from "./reader-page-script.ts";

/** A stored CFI, decoded as the highlight and bookmark tools decode it. */
export { cleanCFI } from "./highlight-record.ts";
/** What a note holds (a web address, an attached resource) and whose a record is, as the reading tools read them. */
export { isLinkContent, isResourceContent, ownerIdOf, RESOURCE_PREFIX } from "./highlight-record.ts";
/** The font sizes the reader offers, in per cent. */
export { FONT_SIZE_RANGE };
/** Ids of highlights, their locations and notes: this many characters of this alphabet. */
export { ID_ALPHABET, ID_LENGTH } from "./highlight-record.ts";
/** The font families the pages declare; "Default" stands for the book's own fonts. */
export { DEFAULT_FONT } from "./fonts.ts";
export { FONT_FAMILIES } from "./font-families.ts";
/** The zoom of fixed-layout pages, one range for the zoom buttons and the wheel. */
export { ZOOM_RANGE, boundedZoom } from "./zoom-range.ts";
/** Find in book: the host searches the chapters as the page's own matcher does, decoded as the engine decodes them. */
export { decodeXmlBytes };
export { findMatches, prefixOf, READER_MARK, Search, suffixOf } from "./search-matcher.ts";
export type { SearchDom, SearchRect } from "./search-matcher.ts";
export type { LumoraSearchController, SearchCommand, SearchResult } from "./search-controller.ts";

/** Detail of "readerdocumentload"; that of "paginationReaderdocumentload" has no spinner. */
export interface ReadyDetail {
  EpubReader: EpubReader;
  PagiraSDK: PagiraNamespace;
  spinner?: Spinner;
}

/** Every event the host window hears from the reader pages: their ready events and the reading tools' events. */
export type ReaderPageEvents = HostEvents & {
  readerdocumentload: ReadyDetail;
  paginationReaderdocumentload: Omit<ReadyDetail, "spinner">;
};

/**
 * Subscribes a handler to an event of the table. It gets what arrived unchecked: a book script can send the
 * same names with anything.
 */
export type OnReaderPageEvent = (name: keyof ReaderPageEvents, handler: (detail: unknown) => void) => void;

/** The reader pages' settings store over the origin's web storage, which both reader pages read. */
export function readerSettingsStore(storage: () => Storage | null | undefined): SettingsStore {
  return new Settings(storage);
}

/** Puts a book's position where both reader pages read it when they load the book. */
export function putStoredPosition(settings: SettingsStore, packageUrl: string, position: BookPosition): void {
  settings.put(packageUrl, encodePosition(position));
}

/** The document settings as the reader has them stored, its defaults for what it has not stored. */
export interface DocumentSettings {
  fontSize: number;
  night: boolean;
  continuous: boolean;
}

export function storedDocumentSettings(settings: SettingsStore): DocumentSettings {
  const stored: { record: ReaderSettingsRecord | null } = { record: null };
  settings.get(READER_SETTINGS_KEY, (value) => (stored.record = toReaderSettingsRecord(value)));
  const record = stored.record;
  return {
    fontSize: typeof record?.fontSize === "number" ? record.fontSize : defaultSettings.fontSize,
    night: record?.theme === "night-theme",
    continuous: record?.scroll === "scroll-doc",
  };
}
