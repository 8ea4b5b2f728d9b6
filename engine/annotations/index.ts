import { Annotations } from "./annotations-store.ts";
import { EpubAnnotationsModule } from "./annotations-module.ts";
import { Bookmark, BookmarkView } from "./bookmark-view.ts";
import { ImageAnnotation } from "./image-annotation.ts";
import { HighlightGroup, HighlightView, UnderlineGroup, UnderlineView } from "./line-groups.ts";
import { ReflowableAnnotations } from "./reflowable-annotations.ts";
import { TextLineInferrer } from "./text-line-inferrer.ts";

export { EpubAnnotationsModule } from "./annotations-module.ts";
export type { EpubAnnotations as EpubAnnotationsApi } from "./annotations-module.ts";
export type { AnnotationResult } from "./reflowable-annotations.ts";
export type { AnnotationInfo, AnnotationStyles } from "./line-groups.ts";

/** The annotations module's classes, in a namespace of their own. */
export const EpubAnnotations = {
  EpubAnnotationsModule,
  ReflowableAnnotations,
  Annotations,
  TextLineInferrer,
  HighlightGroup,
  HighlightView,
  UnderlineGroup,
  UnderlineView,
  Bookmark,
  BookmarkView,
  ImageAnnotation,
};
