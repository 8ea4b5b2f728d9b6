import type { ReaderView } from "../engine/views/reader-view.ts";
import type { Spinner } from "../reader/spinner.ts";
import type { BookmarkRecord, HighlightRecord } from "./records.ts";

/** The reader controller as the host drives it: its operations and the fields the host fills. */
export interface HostedController {
  loadUI(data: { epub: string; embedded?: boolean }): void;
  unloadUI(): void;
  configureLightMode(lightMode: boolean): void;
  setFontSize(fontSize: number): void;
  setScrollMode(continuous: boolean): void;
  spinner: { spin(): void; stopSpin(): void };
  highlights?: HighlightRecord[];
  bookmarks?: BookmarkRecord[];
  asset?: { id: string; productId: string; title: string; characterLimit?: number };
  user?: { id: string };
  location?: { position?: string } | null;
}

/** The engine namespace as the host reaches it through a ready event. */
export interface HostedNamespace {
  user?: unknown;
  highlightUIGenerator?: unknown;
  on(name: "ReaderInitialized", callback: (reader: ReaderView) => void): void;
  off(name?: "ReaderInitialized", callback?: (reader: ReaderView) => void): void;
}

/** Detail of "readerdocumentload"; that of "paginationReaderdocumentload" has no spinner. */
export interface ReadyDetail {
  EpubReader: HostedController;
  PagiraSDK: HostedNamespace;
  spinner?: Spinner;
}
