import type { SpineItem } from "./spine-item.ts";

/**
 * Which page to open: criteria are read in the order page index, element id, element CFI, first page, last
 * page, and several may be set at once.
 */
export class PageOpenRequest {
  spineItem: SpineItem | undefined;
  initiator: unknown;
  spineItemPageIndex: number | undefined;
  elementId: string | undefined;
  elementCfi: string | undefined;
  firstPage = false;
  lastPage = false;

  constructor(spineItem: SpineItem | undefined, initiator?: unknown) {
    this.spineItem = spineItem;
    this.initiator = initiator;
  }

  /** Drops every criterion; the spine item and the initiator stay. */
  reset(): void {
    this.spineItemPageIndex = undefined;
    this.elementId = undefined;
    this.elementCfi = undefined;
    this.firstPage = false;
    this.lastPage = false;
  }

  setFirstPage(): void {
    this.firstPage = true;
  }

  setLastPage(): void {
    this.lastPage = true;
  }

  setPageIndex(pageIndex: number): void {
    this.spineItemPageIndex = pageIndex;
  }

  setElementId(elementId: string): void {
    this.elementId = elementId;
  }

  setElementCfi(elementCfi: string): void {
    this.elementCfi = elementCfi;
  }
}
