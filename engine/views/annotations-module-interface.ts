/** The events an annotations module raises on its event target. */
export const AnnotationEvents = {
  ANNOTATION_CLICKED: "annotationClicked",
  ANNOTATION_RIGHT_CLICKED: "annotationRightClicked",
  TEXT_SELECTION_EVENT: "textSelectionEvent",
} as const;

/** The event target an annotations module raises its pointer and selection events on. */
export interface AnnotationEventTarget {
  trigger(name: string, ...args: unknown[]): void;
}

/** The annotations of one loaded content document, as far as the reader view drives them. */
export interface AnnotationsModule {
  /** Redraws every overlay; rectangles are read only when drawing, so it follows every new layout. */
  redraw(): void;
  getCurrentSelectionCFI(): string | undefined;
  addSelectionHighlight(id: string | number, type: string, styles?: Record<string, unknown>): unknown;
  addSelectionImageAnnotation(id: string | number): unknown;
  removeHighlight(id: string | number): void;
}

export interface AnnotationsModuleOptions {
  offsetTopAddition: number;
  offsetLeftAddition: number;
}

/** Makes the module of one content document. */
export type AnnotationsModuleFactory = (
  contentDocument: Document,
  eventTarget: AnnotationEventTarget,
  annotationCssUrl: string | undefined,
  options: AnnotationsModuleOptions,
) => AnnotationsModule;
