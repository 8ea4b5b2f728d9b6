/* The user data the reader page sends and the host stores, as far as the host reads it, and the checks that
   every event from the page passes before anything is stored or deleted: book scripts share the origin and can
   dispatch the same events. */

import { ownerIdOf, type BookmarkRecord, type HighlightRecord } from "../reading-tools/reader-page-contract.ts";

export type { BookmarkRecord, HighlightRecord };

/** Whose and which book's records an operation may touch: the signed-in user and the open book. */
export interface Owner {
  userId: string;
  bookId: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record names the open book as its asset. */
export function isOfBook(record: { asset?: unknown }, bookId: string): boolean {
  return isRecord(record.asset) && String(record.asset.id) === bookId;
}

/** A highlight record as the page sends it, or an error text saying why it is refused. */
export function checkHighlight(value: unknown, owner: Owner): HighlightRecord | string {
  if (!isRecord(value)) return "a highlight that is not a record";
  if (typeof value.id !== "string" || value.id === "") return "a highlight without id";
  if (typeof value.version !== "number" || !Number.isInteger(value.version)) return `highlight ${value.id} has no whole version`;
  if (ownerIdOf(value.createdBy) !== owner.userId) return `highlight ${value.id} is not the signed-in user's`;
  if (!isOfBook(value, owner.bookId)) return `highlight ${value.id} is not of the open book`;
  if (value.notes !== undefined && !Array.isArray(value.notes)) return `highlight ${value.id} has notes that are not a list`;
  return value as unknown as HighlightRecord;
}

/** A bookmark record as the page sends it, or an error text. */
export function checkBookmark(value: unknown, owner: Owner): BookmarkRecord | string {
  if (!isRecord(value)) return "a bookmark that is not a record";
  if (!isOfBook(value, owner.bookId)) return "a bookmark that is not of the open book";
  return value as BookmarkRecord;
}

/** The record with its version, and its notes' versions, one higher: what a stored change becomes. */
export function withRaisedVersions(record: HighlightRecord): HighlightRecord {
  return {
    ...record,
    version: record.version + 1,
    notes: (record.notes ?? []).map((note) => (typeof note.version === "number" ? { ...note, version: note.version + 1 } : { ...note })),
  };
}

/**
 * The start of a range CFI ("/4/2,/1:3,/3:9" starts at "/4/2/1:3") as the element path a page can be opened
 * at: the text step and its offset are the element's.
 */
export function rangeStartCfi(rangeCfi: string): string | undefined {
  const [parent = "", start] = rangeCfi.split(",");
  if (start === undefined) return undefined;
  const steps = `${parent}${start}`.replace(/:\d+$/, "").split("/").filter(Boolean);
  if (steps.length > 0 && Number.parseInt(steps.at(-1)!, 10) % 2 === 1) steps.pop();
  return steps.length > 0 ? `/${steps.join("/")}` : undefined;
}
