import type { BookPosition } from "../engine/models/bookmark-data.ts";
import type { OpenPageRequestData } from "../engine/views/first-page-request.ts";
import { toReaderSettingsRecord, type ReaderSettingsRecord } from "./settings/reader-settings-record.ts";

/* The texts that `getMultiple` delivers undecoded: a value that is not what it should be counts as none. */

/** The stored reader record, when its text is JSON of a record. */
export function decodeRecord(text: string | undefined): ReaderSettingsRecord | null {
  if (text === undefined) return null;
  try {
    return toReaderSettingsRecord(JSON.parse(text));
  } catch {
    console.warn("EpubReader: the stored reader settings are not JSON and are ignored");
    return null;
  }
}

/** A position as the store keeps it under the book's package URL: the JSON text of its record. */
export function encodePosition(position: BookPosition): string {
  return JSON.stringify({ idref: position.idref, contentCFI: position.contentCFI });
}

/** The open-page request of a stored position: JSON text of the JSON text of a bookmark record. */
export function decodePosition(text: string | undefined): OpenPageRequestData | undefined {
  if (text === undefined) return undefined;
  try {
    const inner: unknown = JSON.parse(text);
    const position: unknown = typeof inner === "string" ? JSON.parse(inner) : undefined;
    if (typeof position !== "object" || position === null) throw new Error("no record");
    const { idref, contentCFI, spineItemPageIndex } = position as Record<string, unknown>;
    if (typeof idref !== "string") throw new Error("no idref");
    const request: OpenPageRequestData = { idref };
    if (typeof contentCFI === "string") request.elementCfi = contentCFI;
    if (typeof spineItemPageIndex === "number") request.spineItemPageIndex = spineItemPageIndex;
    return request;
  } catch {
    console.warn("EpubReader: the stored position is not a bookmark record and is ignored");
    return undefined;
  }
}
