import { cfiFragmentStart } from "../cfi/index.ts";
import { ResolveContentRef } from "../helpers/index.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";

/** Where a book is to open, as the reader screen hands it in (a stored position, for instance). */
export interface OpenPageRequestData {
  idref?: string | undefined;
  elementCfi?: string | undefined;
  spineItemPageIndex?: number | undefined;
}

/** The spine as far as choosing the first page needs it. */
export interface FirstPageSpine {
  getItemById(idref: string): SpineItem | undefined;
  first(): SpineItem | undefined;
}

/**
 * The page open request for the first page shown: the item the data names, at its CFI or else its page index;
 * without data, or when it names no item of this book, the start of the book. Nothing for an empty spine.
 */
export function firstPageRequest(spine: FirstPageSpine, data: OpenPageRequestData | undefined, initiator: unknown): PageOpenRequest | undefined {
  const named = data?.idref ? spine.getItemById(data.idref) : undefined;
  if (data?.idref && !named) console.warn(`Open request names no spine item "${data.idref}"; opening the book at its start`);
  const item = named ?? spine.first();
  if (!item) return undefined;
  const request = new PageOpenRequest(item, initiator);
  // A CFI alone: a page index beside it would be read first and win.
  if (named && typeof data?.elementCfi === "string" && data.elementCfi !== "") request.setElementCfi(data.elementCfi);
  else if (named && typeof data?.spineItemPageIndex === "number" && Number.isInteger(data.spineItemPageIndex)) {
    request.setPageIndex(data.spineItemPageIndex);
  } else request.setFirstPage();
  return request;
}

/**
 * The page open request for a content reference (a reference relative to `sourceFileHref` is resolved first):
 * its document, at the element its fragment names or else the first page. Nothing when no spine item has it.
 */
export function contentUrlRequest(
  spine: { getItemByHref(href: string): SpineItem | undefined },
  contentRefUrl: string,
  sourceFileHref: string | null | undefined,
  initiator: unknown,
): PageOpenRequest | undefined {
  const reference = ResolveContentRef(contentRefUrl, sourceFileHref);
  const item = spine.getItemByHref(reference);
  if (!item) {
    console.warn(`ReaderView: no spine item for ${reference}`);
    return undefined;
  }
  const request = new PageOpenRequest(item, initiator);
  const hash = reference.indexOf("#");
  const fragment = hash < 0 ? "" : reference.slice(hash + 1);
  if (fragment) {
    const id = decodeFragment(fragment);
    request.setElementId(id);
    // A text range named by CFI (read-aloud's references) opens at its start; the fragment stays the id.
    const start = cfiFragmentStart(id);
    if (start) request.setElementCfi(start);
  } else request.setFirstPage();
  return request;
}

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}
