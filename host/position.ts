import type { BookPosition } from "../reading-tools/reader-page-contract.ts";

/** A reading position as the reader page reports it at each page change: the first visible element. */
export type PagePosition = BookPosition;

/**
 * The position a "pageChanged" `cfi` names, or nothing when it is not JSON text of a record naming a spine
 * item of the open book: such a value must not replace the last good position.
 */
export function readPagePosition(cfi: unknown, spineIds: ReadonlySet<string>): PagePosition | undefined {
  if (typeof cfi !== "string") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(cfi);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { idref, contentCFI } = value as { idref?: unknown; contentCFI?: unknown };
  if (typeof idref !== "string" || !spineIds.has(idref)) return undefined;
  if (contentCFI !== undefined && contentCFI !== null && typeof contentCFI !== "string") return undefined;
  return typeof contentCFI === "string" && contentCFI !== "" ? { idref, contentCFI } : { idref };
}

/** What the reader settings store keeps under a book's package URL: the JSON text of the position. */
export function storedPositionText(position: PagePosition): string {
  return JSON.stringify(position);
}
