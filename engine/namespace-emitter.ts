import { EventEmitter } from "./event-emitter.ts";

/** Events raised on the namespace itself: only "ReaderInitialized", with the reader view. */
export interface NamespaceEvents {
  ReaderInitialized: [reader: unknown];
}

/**
 * The emitter that `PagiraSDK` is built on. Kept apart so that the reader view can raise "ReaderInitialized"
 * without importing the namespace that lists the reader view.
 */
export const namespaceEmitter = new EventEmitter<NamespaceEvents>();
