import type { SpineItem } from "./spine-item.ts";

export interface OpenPage {
  idref: string;
  spineItemPageIndex: number;
  spineItemPageCount: number;
  spineItemIndex: number;
}

/** What the open-pages record needs of the spine. */
export interface PageNeighbours {
  readonly items: readonly SpineItem[];
  isRightToLeft(): boolean;
  nextItem(item: SpineItem, skipNonLinear?: boolean): SpineItem | undefined;
  prevItem(item: SpineItem, skipNonLinear?: boolean): SpineItem | undefined;
}

/** The pages shown now, in reading order, and whether a turn either way would show another page. */
export class CurrentPagesInfo<Internal = unknown> {
  readonly openPages: OpenPage[] = [];
  readonly isFixedLayout: boolean;
  /** The view's live pagination record, when a reflowable item is current. */
  internal: Internal | undefined;
  private readonly spine: PageNeighbours;

  constructor(spine: PageNeighbours, isFixedLayout: boolean) {
    this.spine = spine;
    this.isFixedLayout = isFixedLayout;
  }

  addOpenPage(spineItemPageIndex: number, spineItemPageCount: number, idref: string, spineItemIndex: number): void {
    this.openPages.push({ idref, spineItemPageIndex, spineItemPageCount, spineItemIndex });
  }

  /** Another page follows in reading order: in this item, or in a next (linear) item. */
  canGoNext(): boolean {
    const last = this.inReadingOrder().at(-1);
    if (!last) return false;
    if (last.spineItemPageIndex < last.spineItemPageCount - 1) return true;
    const item = this.spine.items[last.spineItemIndex];
    return item !== undefined && this.spine.nextItem(item, true) !== undefined;
  }

  canGoPrev(): boolean {
    const first = this.inReadingOrder()[0];
    if (!first) return false;
    if (first.spineItemPageIndex > 0) return true;
    const item = this.spine.items[first.spineItemIndex];
    return item !== undefined && this.spine.prevItem(item, true) !== undefined;
  }

  /** Entries stay in the order they were added (a spread may add its right page first). */
  private inReadingOrder(): OpenPage[] {
    return [...this.openPages].sort((a, b) => a.spineItemIndex - b.spineItemIndex || a.spineItemPageIndex - b.spineItemPageIndex);
  }

  canGoLeft(): boolean {
    return this.spine.isRightToLeft() ? this.canGoNext() : this.canGoPrev();
  }

  canGoRight(): boolean {
    return this.spine.isRightToLeft() ? this.canGoPrev() : this.canGoNext();
  }
}
