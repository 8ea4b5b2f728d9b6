/*
 * Registers, draws, redraws and removes highlights, underlines, bookmarks and image annotations.
 * An add claims the id first, builds the object for its kind, enters it in the shared id map and
 * in the list of its kind, and then puts it on the page. The map serves lookups and the duplicate
 * check, while the lists serve redraw, so a removal has to clear both. Highlights also own a pair
 * of marker elements, kept in a third collection under the same key.
 */
import type { AnnotationEventTarget } from "../views/annotations-module-interface.ts";
import { BookmarkView } from "./bookmark-view.ts";
import { ImageAnnotation } from "./image-annotation.ts";
import { HighlightGroup, UnderlineGroup, type AnnotationInfo, type AnnotationStyles } from "./line-groups.ts";

export const DUPLICATE_ID_MESSAGE = "That annotation id already exists; annotation not added";

/**
 * The two elements that enclose a highlight's text. The start marker also leads to the window
 * whose scroll position is added to the boxes.
 */
export interface RangeMarkerPair {
  startMarker: Element;
  endMarker: Element;
}

/**
 * removeAnnotation tests for three of these kinds and treats what is left as an image, so a
 * further kind needs a branch of its own there.
 */
export type Annotation = HighlightGroup | UnderlineGroup | BookmarkView | ImageAnnotation;

/** Pixels added to every box: the page the root element is moved to, or the defaults when it is not moved. */
export interface Additions {
  top: number;
  left: number;
}

/**
 * Zero counts as unusable here, not just NaN or a value that is no number at run time. Negative
 * numbers pass.
 */
function isUsable(value: number): boolean {
  return typeof value === "number" && value !== 0 && !Number.isNaN(value);
}

/** The annotations of one content document, by id across every kind, with their boxes on the root element. */
export class Annotations {
  readonly bookmarkViews: BookmarkView[] = [];
  readonly highlights: HighlightGroup[] = [];
  readonly underlines: UnderlineGroup[] = [];
  readonly imageAnnotations: ImageAnnotation[] = [];
  readonly markers = new Map<string, RangeMarkerPair>();
  /**
   * Keys are String(id), so the ids 7 and "7" name the same annotation.
   */
  readonly annotationHash = new Map<string, Annotation>();
  readonly offsetTopAddition: number;
  readonly offsetLeftAddition: number;
  readonly readerBoundElement: Element;
  readonly pageSetView: AnnotationEventTarget;
  /**
   * Handed to a highlight when it is created and to no other kind; set it before adding a
   * highlight that should use it.
   */
  scale = 0;

  constructor(options: { offsetTopAddition: number; offsetLeftAddition: number; readerBoundElement: Element; pageSetView: AnnotationEventTarget }) {
    this.offsetTopAddition = options.offsetTopAddition;
    this.offsetLeftAddition = options.offsetLeftAddition;
    this.readerBoundElement = options.readerBoundElement;
    this.pageSetView = options.pageSetView;
  }

  /**
   * Lets a caller test an id without running into the error that an add throws for a duplicate.
   */
  has(id: string | number): boolean {
    return this.annotationHash.has(String(id));
  }

  /** An addition that is 0 or no number is replaced by the default one, at creation and at every redraw alike. */
  withDefaults(additions: Additions): Additions {
    return {
      top: isUsable(additions.top) ? additions.top : this.offsetTopAddition,
      left: isUsable(additions.left) ? additions.left : this.offsetLeftAddition,
    };
  }

  addHighlight(
    CFI: string,
    selectedNodes: readonly Node[],
    id: string | number,
    additions: Additions,
    markers: RangeMarkerPair,
    styles: AnnotationStyles | undefined,
  ): HighlightGroup {
    // Claimed before anything is built, so a duplicate id throws without touching the map, the
    // lists or the existing boxes.
    const key = this.#claim(id);
    const { top, left } = this.withDefaults(additions);
    const group = new HighlightGroup({
      CFI,
      selectedNodes,
      offsetTopAddition: top + scrollTopOf(markers.startMarker),
      offsetLeftAddition: left,
      styles,
      id: key,
      pageSetView: this.pageSetView,
      scale: this.scale,
    });
    this.annotationHash.set(key, group);
    this.highlights.push(group);
    this.markers.set(key, markers);
    group.renderHighlights(this.readerBoundElement);
    return group;
  }

  /**
   * The additions are used without the scroll position, as in redraw, so an underline keeps its
   * place when it is redrawn on an unchanged page.
   */
  addUnderline(CFI: string, selectedNodes: readonly Node[], id: string | number, additions: Additions, styles: AnnotationStyles | undefined): UnderlineGroup {
    const key = this.#claim(id);
    const { top, left } = this.withDefaults(additions);
    const group = new UnderlineGroup({ CFI, selectedNodes, offsetTopAddition: top, offsetLeftAddition: left, styles, id: key, pageSetView: this.pageSetView });
    this.annotationHash.set(key, group);
    this.underlines.push(group);
    group.renderUnderlines(this.readerBoundElement);
    return group;
  }

  addBookmark(CFI: string, targetElement: Element, id: string | number, additions: Additions, type: string): BookmarkView {
    const key = this.#claim(id);
    const { top, left } = this.withDefaults(additions);
    const view = new BookmarkView({ CFI, targetElement, offsetTopAddition: top, offsetLeftAddition: left, id: key, pageSetView: this.pageSetView, type });
    this.annotationHash.set(key, view);
    this.bookmarkViews.push(view);
    this.readerBoundElement.appendChild(view.render());
    return view;
  }

  /**
   * Takes no additions, because the annotation is drawn on the image itself; redraw has no step
   * for this kind either.
   */
  addImageAnnotation(CFI: string, imageNode: HTMLElement, id: string | number): ImageAnnotation {
    const key = this.#claim(id);
    const annotation = new ImageAnnotation({ CFI, imageNode, id: key, pageSetView: this.pageSetView });
    this.annotationHash.set(key, annotation);
    this.imageAnnotations.push(annotation);
    annotation.render();
    return annotation;
  }

  /** Only highlights have markers, so underlines, bookmarks and images are never removed this way. */
  removeHighlight(id: string | number): void {
    const key = String(id);
    const pair = this.markers.get(key);
    // Also reached for an id that belongs to another kind, which then stays registered and drawn.
    if (!pair) return;
    pair.startMarker.remove();
    pair.endMarker.remove();
    this.markers.delete(key);
    this.annotationHash.delete(key);
    // Runs backwards because splice shifts the later entries down; going forwards would skip the
    // one after a removed group.
    for (let index = this.highlights.length - 1; index >= 0; index--) {
      const group = this.highlights[index];
      if (group && group.id === key) {
        group.destroyCurrentHighlights();
        this.highlights.splice(index, 1);
      }
    }
  }

  /** Removes the annotation of any kind with that id: its boxes, its markers, or the border of its image. */
  removeAnnotation(id: string | number): void {
    const key = String(id);
    const annotation = this.annotationHash.get(key);
    if (!annotation) return;
    if (annotation instanceof HighlightGroup) {
      // The map entry is still in place here; removeHighlight deletes it together with the markers
      // and boxes.
      this.removeHighlight(key);
      return;
    }
    this.annotationHash.delete(key);
    if (annotation instanceof UnderlineGroup) {
      annotation.destroyCurrentUnderlines();
      drop(this.underlines, annotation);
    } else if (annotation instanceof BookmarkView) {
      annotation.element.remove();
      // The target element leaves the document too, so addBookmark must be given an element made
      // for the bookmark, not one of the book's own.
      annotation.model.targetElement.remove();
      drop(this.bookmarkViews, annotation);
    } else {
      annotation.destroy();
      drop(this.imageAnnotations, annotation);
    }
  }

  /** Every box is placed anew from the live layout with the additions of the current page. */
  redraw(additions: Additions): void {
    const { top, left } = this.withDefaults(additions);
    for (const group of this.highlights) {
      const start = this.markers.get(group.id)?.startMarker;
      // Adds the scroll position just as addHighlight does: a top of 10 in a window scrolled by
      // 300 gives 310. A group without markers gets no scroll part.
      group.placeAt(this.readerBoundElement, top + (start ? scrollTopOf(start) : 0), left);
    }
    for (const view of this.bookmarkViews) view.placeAt(top, left);
    for (const group of this.underlines) group.placeAt(this.readerBoundElement, top, left);
  }

  /**
   * An id that exists but belongs to a kind outside the given list yields undefined, the same as
   * an unknown id. The cast below leaves out ImageAnnotation, so callers should not list that
   * kind.
   */
  infoOf(id: string | number, kinds: readonly (new (...args: never[]) => Annotation)[]): AnnotationInfo | undefined {
    const annotation = this.annotationHash.get(String(id));
    if (!annotation || !kinds.some((kind) => annotation instanceof kind)) return undefined;
    return (annotation as HighlightGroup | UnderlineGroup | BookmarkView).toInfo();
  }

  #claim(id: string | number): string {
    const key = String(id);
    if (this.annotationHash.has(key)) throw new Error(DUPLICATE_ID_MESSAGE);
    return key;
  }
}

/**
 * Falls back to 0 when the node's document has no window, as after its frame has been removed.
 */
function scrollTopOf(node: Node): number {
  return node.ownerDocument?.defaultView?.scrollY ?? 0;
}

/**
 * Finds the item by identity, and leaves the list alone when it is absent; without that check,
 * splice(-1, 1) would drop the last entry.
 */
function drop<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
