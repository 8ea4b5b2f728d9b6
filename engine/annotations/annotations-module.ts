/*
 * Puts a plain object of functions in front of one ReflowableAnnotations controller, which does
 * the actual work on the content document. Calling the factory builds the controller once; each
 * function then forwards its arguments to it and returns its result unchanged. The functions share
 * that controller, so an annotation added through one can be read, restyled or removed through
 * another by its id. Nothing is cached or checked at this level, and an error thrown by the
 * controller reaches the caller as it is.
 */
import type {
  AnnotationEventTarget,
  AnnotationsModule,
  AnnotationsModuleOptions,
} from "../views/annotations-module-interface.ts";
import type { AnnotationInfo, AnnotationStyles, HighlightGroup, UnderlineGroup } from "./line-groups.ts";
import { ReflowableAnnotations, type AnnotationResult } from "./reflowable-annotations.ts";

/** The operations of one document's annotations module, each usable detached. */
export interface EpubAnnotations extends AnnotationsModule {
  addSelectionHighlight(id: string | number, type: string, styles?: AnnotationStyles): AnnotationResult | undefined;
  addSelectionBookmark(id: string | number, type: string): AnnotationResult | undefined;
  addSelectionImageAnnotation(id: string | number): AnnotationResult | undefined;
  /**
   * Takes a CFI in place of a selection, so a highlight saved earlier can be drawn in a freshly
   * loaded document where nothing is selected.
   */
  addHighlight(CFI: string, id: string | number, type: string, styles?: AnnotationStyles): AnnotationResult | undefined;
  addBookmark(CFI: string, id: string | number, type: string): AnnotationResult | undefined;
  addImageAnnotation(CFI: string, id: string | number): AnnotationResult | undefined;
  updateAnnotationView(id: string | number, styles: AnnotationStyles): HighlightGroup | UnderlineGroup | undefined;
  redraw(): void;
  getBookmark(id: string | number): AnnotationInfo | undefined;
  getHighlight(id: string | number): AnnotationInfo | undefined;
  getUnderline(id: string | number): AnnotationInfo | undefined;
  getBookmarks(): AnnotationInfo[];
  getHighlights(): AnnotationInfo[];
  getUnderlines(): AnnotationInfo[];
  /**
   * Typed undefined instead of AnnotationInfo: image annotations can be added by id, but no
   * information about them can be read back here.
   */
  getImageAnnotation(): undefined;
  getImageAnnotations(): undefined;
  removeHighlight(id: string | number): void;
  removeAnnotation(id: string | number): void;
  getCurrentSelectionCFI(): string | undefined;
  getCurrentSelectionOffsetCFI(): string | undefined;
}

/**
 * Makes the annotations module of one loaded content document: it adds the stylesheet, listens for
 * selections and draws the document's annotations as overlays on its root element.
 */
export function EpubAnnotationsModule(
  contentDocument: Document,
  pageSetView: AnnotationEventTarget,
  annotationCssUrl: string | undefined,
  options: AnnotationsModuleOptions,
): EpubAnnotations {
  // Built before the object is returned, so its set-up runs even if none of the functions is ever
  // called.
  const controller = new ReflowableAnnotations(contentDocument, pageSetView, annotationCssUrl, options);
  return {
    // The arrow functions keep the controller as the receiver. Handing out
    // controller.addSelectionHighlight itself would lose its this as soon as a caller stored it in
    // a variable.
    addSelectionHighlight: (id, type, styles) => controller.addSelectionHighlight(id, type, styles),
    addSelectionBookmark: (id, type) => controller.addSelectionBookmark(id, type),
    addSelectionImageAnnotation: (id) => controller.addSelectionImageAnnotation(id),
    addHighlight: (CFI, id, type, styles) => controller.addHighlight(CFI, id, type, styles),
    addBookmark: (CFI, id, type) => controller.addBookmark(CFI, id, type),
    addImageAnnotation: (CFI, id) => controller.addImageAnnotation(CFI, id),
    updateAnnotationView: (id, styles) => controller.updateAnnotationView(id, styles),
    redraw: () => controller.redraw(),
    getBookmark: (id) => controller.getBookmark(id),
    getHighlight: (id) => controller.getHighlight(id),
    getUnderline: (id) => controller.getUnderline(id),
    getBookmarks: () => controller.getBookmarks(),
    getHighlights: () => controller.getHighlights(),
    getUnderlines: () => controller.getUnderlines(),
    getImageAnnotation: () => controller.getImageAnnotation(),
    getImageAnnotations: () => controller.getImageAnnotations(),
    removeHighlight: (id) => controller.removeHighlight(id),
    removeAnnotation: (id) => controller.removeAnnotation(id),
    getCurrentSelectionCFI: () => controller.getCurrentSelectionCFI(),
    getCurrentSelectionOffsetCFI: () => controller.getCurrentSelectionOffsetCFI(),
  };
}
