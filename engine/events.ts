/** Names of the engine's public events, raised on the reader view (and "ReaderInitialized" on the namespace). */
export const Events = {
  READER_INITIALIZED: "ReaderInitialized",
  PAGINATION_CHANGED: "PaginationChanged",
  NAVIGATION_WILL_CHANGE: "NavigationWillChange",
  SETTINGS_APPLIED: "SettingsApplied",
  FXL_VIEW_RESIZED: "FXLViewResized",
  READER_VIEW_CREATED: "ReaderViewCreated",
  READER_VIEW_DESTROYED: "ReaderViewDestroyed",
  CONTENT_DOCUMENT_LOAD_START: "ContentDocumentLoadStart",
  CONTENT_DOCUMENT_LOADED: "ContentDocumentLoaded",
  MEDIA_OVERLAY_STATUS_CHANGED: "MediaOverlayStatusChanged",
  MEDIA_OVERLAY_TTS_SPEAK: "MediaOverlayTTSSpeak",
  MEDIA_OVERLAY_TTS_STOP: "MediaOverlayTTSStop",
} as const;

/** Raised by a view on itself and heard only by the reader view, which passes it on as "PaginationChanged". */
export const InternalEvents = {
  CURRENT_VIEW_PAGINATION_CHANGED: "CurrentViewPaginationChanged",
} as const;

export type EventName = (typeof Events)[keyof typeof Events];
export type InternalEventName = (typeof InternalEvents)[keyof typeof InternalEvents];
