import { generateElementCfi, getTargetElementForFullCfi, injectMarker, injectRangeMarkers } from "../cfi/index.ts";
import { markerBlacklists } from "../cfi-navigation/index.ts";
import { AnnotationEvents, type AnnotationEventTarget, type AnnotationsModuleOptions } from "../views/annotations-module-interface.ts";
import { linkAnnotationStylesheet } from "./annotation-stylesheet.ts";
import { Annotations, DUPLICATE_ID_MESSAGE, type Additions } from "./annotations-store.ts";
import { BookmarkView } from "./bookmark-view.ts";
import { HighlightGroup, UnderlineGroup, type AnnotationInfo, type AnnotationStyles } from "./line-groups.ts";
import { selectedNodes, selectionStartCfi, textRangeCfi } from "./selection-cfi.ts";
import { TEXT_NODE } from "../dom/index.ts";

export const NOTHING_SELECTED = "Nothing selected";

const XHTML_NS = "http://www.w3.org/1999/xhtml";

/** What an add gives back: the CFI and the text nodes covered, the marker injected or the image annotated. */
export interface AnnotationResult {
  CFI: string;
  selectedElements: Node[] | Element;
}

function fullCfi(contentCfi: string): string {
  return `epubcfi(/99!${contentCfi})`;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * How far the root element is moved, read as a whole number: the computed CSS value of its offset property,
 * and its translation along that axis (the pages of columns move by it).
 */
function rootOffset(root: Element, property: "left" | "top"): number {
  const style = root.ownerDocument.defaultView?.getComputedStyle(root);
  const offset = Number.parseInt((style?.getPropertyValue(property) ?? "").replace("px", ""), 10);
  const [x = "0px", y = "0px"] = (style?.getPropertyValue("translate") ?? "").split(" ");
  const translation = property === "left" ? (x === "none" ? 0 : Number.parseFloat(x)) : Number.parseFloat(y);
  if (!translation || !Number.isFinite(translation)) return offset;
  return (Number.isFinite(offset) ? offset : 0) + Math.round(translation);
}

/** The horizontal scale factor of the root element's transform; 1 without one. */
function rootScale(root: Element): number {
  const transform = root.ownerDocument.defaultView?.getComputedStyle(root).transform ?? "none";
  const match = /^matrix(?:3d)?\(\s*([^,\s)]+)/.exec(transform);
  const scale = match ? Number.parseFloat(match[1] ?? "") : 1;
  return Number.isFinite(scale) && scale !== 0 ? scale : 1;
}

/** The first (or last) non-empty text node of a node, itself included; nothing when it holds none. */
function edgeText(node: Node, last: boolean): Node | undefined {
  if (node.nodeType === TEXT_NODE) return (node as Text).data === "" ? undefined : node;
  const doc = node.ownerDocument;
  if (!doc) return undefined;
  const walker = doc.createTreeWalker(node, 4 /* SHOW_TEXT */);
  let found: Node | undefined;
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if ((text as Text).data === "") continue;
    found = text;
    if (!last) break;
  }
  return found;
}

/** Carries out the module's operations on one content document and keeps its annotations in the store. */
export class ReflowableAnnotations {
  readonly contentDocument: Document;
  readonly pageSetView: AnnotationEventTarget;
  readonly cssUrl: string | undefined;
  readonly annotations: Annotations;
  scale = 0;

  constructor(doc: Document, pageSetView: AnnotationEventTarget, cssUrl: string | undefined, options: AnnotationsModuleOptions) {
    const root = doc.documentElement;
    if (!root) throw new Error("The content document has no root element");
    this.contentDocument = doc;
    this.pageSetView = pageSetView;
    this.cssUrl = cssUrl || undefined;
    this.annotations = new Annotations({
      offsetTopAddition: options.offsetTopAddition || 0,
      offsetLeftAddition: options.offsetLeftAddition || 0,
      readerBoundElement: root,
      pageSetView,
    });
    if (this.cssUrl) linkAnnotationStylesheet(doc, this.cssUrl);
    doc.addEventListener("mouseup", (event) => {
      const range = this.getCurrentSelectionRange();
      if (range && !range.collapsed) this.pageSetView.trigger(AnnotationEvents.TEXT_SELECTION_EVENT, event);
    });
  }

  // Adding by CFI: failures are logged and give nothing, and leave no marker behind.

  addHighlight(CFI: string, id: string | number, type: string, styles?: AnnotationStyles): AnnotationResult | undefined {
    if (type !== "highlight" && type !== "underline") {
      console.warn(`Unknown annotation type "${type}"; annotation not added`);
      return undefined;
    }
    if (this.#refuseDuplicate(id)) return undefined;
    const root = this.annotations.readerBoundElement;
    const startMarker = this.#marker(["range-start-marker", "cfi-marker"], `start-${id}`, CFI);
    const endMarker = this.#marker(["range-end-marker", "cfi-marker"], `end-${id}`, CFI);
    this.scale = rootScale(root);
    try {
      injectRangeMarkers(CFI, this.contentDocument, startMarker, endMarker, markerBlacklists);
      const range = this.#rangeBetween(startMarker, endMarker);
      const nodes = selectedNodes(range, "text");
      // Unused here, but an end that cannot be brought to text fails the add.
      textRangeCfi(range);
      const additions = this.#additions();
      if (type === "highlight") {
        this.annotations.scale = this.scale;
        this.annotations.addHighlight(CFI, nodes, id, additions, { startMarker, endMarker }, styles);
      } else {
        this.annotations.addUnderline(CFI, nodes, id, additions, styles);
      }
      return { CFI, selectedElements: nodes };
    } catch (error) {
      startMarker.remove();
      endMarker.remove();
      console.warn(message(error));
      return undefined;
    }
  }

  addBookmark(CFI: string, id: string | number, type: string): AnnotationResult | undefined {
    if (this.#refuseDuplicate(id)) return undefined;
    const marker = this.#marker(["bookmark-marker", "cfi-marker"], String(id), CFI);
    try {
      injectMarker(CFI, this.contentDocument, marker, markerBlacklists);
      this.annotations.addBookmark(CFI, marker, id, this.#additions(), type);
      return { CFI, selectedElements: marker };
    } catch (error) {
      marker.remove();
      console.warn(message(error));
      return undefined;
    }
  }

  addImageAnnotation(CFI: string, id: string | number): AnnotationResult | undefined {
    if (this.#refuseDuplicate(id)) return undefined;
    try {
      const image = getTargetElementForFullCfi(CFI, this.contentDocument, markerBlacklists);
      this.annotations.addImageAnnotation(CFI, image as HTMLElement, id);
      return { CFI, selectedElements: image };
    } catch (error) {
      console.warn(message(error));
      return undefined;
    }
  }

  // Adding the current selection: errors of the selection pass to the caller.

  addSelectionHighlight(id: string | number, type: string, styles?: AnnotationStyles): AnnotationResult | undefined {
    const range = this.#requireSelection();
    const rangeCfi = textRangeCfi(range);
    if (type !== "highlight" && type !== "underline") return undefined;
    const added = this.addHighlight(fullCfi(rangeCfi), id, type, styles);
    return added && { ...added, CFI: rangeCfi };
  }

  addSelectionBookmark(id: string | number, type: string): AnnotationResult | undefined {
    const range = this.#requireSelection();
    const offsetCfi = selectionStartCfi(range);
    if (offsetCfi === undefined) return undefined;
    const added = this.addBookmark(fullCfi(offsetCfi), id, type);
    return added && { ...added, CFI: offsetCfi };
  }

  addSelectionImageAnnotation(id: string | number): AnnotationResult | undefined {
    const range = this.#requireSelection();
    textRangeCfi(range);
    const [image] = selectedNodes(range, "img");
    const path = generateElementCfi(image as Element | undefined, markerBlacklists);
    const added = this.addImageAnnotation(fullCfi(path), id);
    return added && { ...added, CFI: path };
  }

  getCurrentSelectionRange(): Range | undefined {
    const selection = this.contentDocument.getSelection();
    return selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
  }

  getCurrentSelectionCFI(): string | undefined {
    const range = this.getCurrentSelectionRange();
    return range && textRangeCfi(range);
  }

  getCurrentSelectionOffsetCFI(): string | undefined {
    const range = this.getCurrentSelectionRange();
    return range && selectionStartCfi(range);
  }

  // Drawing and removing

  redraw(): void {
    // Nothing drawn, nothing to read: reading the root's offsets would force a layout on every page change.
    if (this.annotations.annotationHash.size === 0) return;
    this.annotations.redraw(this.#additions());
  }

  updateAnnotationView(id: string | number, styles: AnnotationStyles): HighlightGroup | UnderlineGroup | undefined {
    const annotation = this.annotations.annotationHash.get(String(id));
    if (!(annotation instanceof HighlightGroup) && !(annotation instanceof UnderlineGroup)) return undefined;
    annotation.setStyles(styles);
    return annotation;
  }

  removeHighlight(id: string | number): void {
    this.annotations.removeHighlight(id);
  }

  removeAnnotation(id: string | number): void {
    const annotation = this.annotations.annotationHash.get(String(id));
    this.annotations.removeAnnotation(id);
    // The store keeps no markers for an underline; they stay in the document until it goes.
    if (annotation instanceof UnderlineGroup) {
      for (const marker of Array.from(this.contentDocument.querySelectorAll("span.cfi-marker"))) {
        if (marker.getAttribute("id") === `start-${id}` || marker.getAttribute("id") === `end-${id}`) marker.remove();
      }
    }
  }

  // Getters

  getBookmark(id: string | number): AnnotationInfo | undefined {
    return this.annotations.infoOf(id, [BookmarkView]);
  }

  getHighlight(id: string | number): AnnotationInfo | undefined {
    return this.annotations.infoOf(id, [HighlightGroup, UnderlineGroup]);
  }

  getUnderline(id: string | number): AnnotationInfo | undefined {
    return this.annotations.infoOf(id, [HighlightGroup, UnderlineGroup]);
  }

  getBookmarks(): AnnotationInfo[] {
    return this.annotations.bookmarkViews.map((view: BookmarkView) => view.toInfo());
  }

  getHighlights(): AnnotationInfo[] {
    return this.annotations.highlights.map((group) => group.toInfo());
  }

  getUnderlines(): AnnotationInfo[] {
    return this.annotations.underlines.map((group) => group.toInfo());
  }

  /** Offered by the interface; image annotations are not looked up. */
  getImageAnnotation(): undefined {
    return undefined;
  }

  getImageAnnotations(): undefined {
    return undefined;
  }

  #requireSelection(): Range {
    const range = this.getCurrentSelectionRange();
    if (!range) throw new Error(NOTHING_SELECTED);
    return range;
  }

  #refuseDuplicate(id: string | number): boolean {
    if (!this.annotations.has(id)) return false;
    console.warn(DUPLICATE_ID_MESSAGE);
    return true;
  }

  #marker(classes: string[], id: string, CFI: string): Element {
    const span = this.contentDocument.createElementNS(XHTML_NS, "span");
    span.setAttribute("class", classes.join(" "));
    span.setAttribute("id", id);
    span.setAttribute("data-cfi", CFI);
    return span;
  }

  /** The root element moves sideways in columns and upwards in vertical writing. */
  #additions(): Additions {
    const root = this.annotations.readerBoundElement;
    return { top: -rootOffset(root, "top"), left: -rootOffset(root, "left") };
  }

  /**
   * From the start of the first text after the start marker to the end of the last text before the end
   * marker; an element next to a marker is entered down to its first (last) text node.
   */
  #rangeBetween(startMarker: Element, endMarker: Element): Range {
    const range = this.contentDocument.createRange();
    const after = startMarker.nextSibling;
    const first = after ? edgeText(after, false) : undefined;
    if (first) range.setStart(first, 0);
    else if (after) range.setStartBefore(after);
    else range.setStart(startMarker, 0);
    const before = endMarker.previousSibling;
    const last = before ? edgeText(before, true) : undefined;
    if (last) range.setEnd(last, (last as Text).data.length);
    else if (before) range.setEndAfter(before);
    else range.setEnd(endMarker, 0);
    return range;
  }
}
