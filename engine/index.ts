export { PagiraSDK, ENGINE_VERSION } from "./pagira-sdk.ts";
export type { PagiraNamespace, NamespaceEvents } from "./pagira-sdk.ts";
export { EventEmitter } from "./event-emitter.ts";
export type { EventArgsMap } from "./event-emitter.ts";
export { Events, InternalEvents } from "./events.ts";
export type { EventName, InternalEventName } from "./events.ts";
export {
  ORIENTATION_LANDSCAPE,
  ORIENTATION_PORTRAIT,
  VIEW_TYPE_COLUMNIZED,
  VIEW_TYPE_FIXED,
  VIEW_TYPE_SCROLLED_DOC,
  VIEW_TYPE_SCROLLED_CONTINUOUS,
} from "./view-types.ts";
export type { Orientation, ViewType } from "./view-types.ts";
export { createReadingSystem, hasFeature } from "./reading-system.ts";
export type { ReadingSystem } from "./reading-system.ts";
export * from "./helpers/index.ts";
export { IFrameLoader, MATH_QUEUE_FALLBACK_MS } from "./views/iframe-loader.ts";
export type { IFrameEventCallback, IFrameLoadCallback } from "./views/iframe-loader.ts";
export * from "./dom/index.ts";
export * from "./models/index.ts";
export * from "./package/index.ts";
export * from "./cfi/index.ts";
export * from "./cfi-navigation/index.ts";
export { ReflowableView } from "./views/reflowable-view.ts";
export type { PaginationChangedPayload, ReflowableViewOptions } from "./views/reflowable-view.ts";
export { FixedView } from "./views/fixed-view.ts";
export { ScrollView } from "./views/scroll-view.ts";
export type { ScrollMode } from "./views/scroll-view.ts";
export type { BookView, BookViewOptions, ZoomRequest } from "./views/book-view.ts";
export { ReaderView } from "./views/reader-view.ts";
export type { ReaderViewOptions, ReaderViewEvents } from "./views/reader-view.ts";
export { Pagira } from "./pagira.ts";
export type { OpenPackageCallback, PagiraOptions, PagiraReaderOptions } from "./pagira.ts";
export type { MediaOverlayPlayer, MediaOverlayPlayerFactory, MediaOverlayStatus } from "./views/media-overlay-player-interface.ts";
export type { AnnotationsModule, AnnotationsModuleFactory } from "./views/annotations-module-interface.ts";
