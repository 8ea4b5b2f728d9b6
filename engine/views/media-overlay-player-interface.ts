import type { Package } from "../package/package.ts";
import type { SpineItem } from "../models/spine-item.ts";
import type { PaginationChangedPayload } from "./reflowable-view.ts";

/** A read-aloud status report: {isPlaying}, or a position tick. */
export type MediaOverlayStatus =
  | { isPlaying: boolean }
  | { playPosition: number; smilIndex: number; parIndex: number };

/** What the reader view asks of its media-overlay player. */
export interface MediaOverlayPlayer {
  onDocLoadStart(): void;
  onPageChanged(payload: PaginationChangedPayload): void;
  play(): void;
  pause(): void;
  toggleMediaOverlay(): void;
  nextMediaOverlay(): void;
  previousMediaOverlay(): void;
  escape(): void;
  isPlaying(): boolean;
  isMediaOverlayAvailable(): boolean;
  mediaOverlaysOpenContentUrl(textReference: string, smilHref: string, offset: number): void;
  /** Starts reading at a `par` the user clicked (the media-overlay data of a content element). */
  playUserPar(par: unknown): void;
  setAutomaticNextSmil(flag: boolean): void;
  /** The user styles changed: the highlight is drawn again in them. */
  applyStyles(): void;
  /** Speech that ran outside the page has ended. */
  onTTSEnd(): void;
}

/**
 * Makes the player of one opened book; it reads the package and the settings from the reader view it is given,
 * reports its status through `onStatusChanged`, and resets itself on the reader view's "ReaderViewDestroyed".
 */
export type MediaOverlayPlayerFactory<R> = (reader: R, onStatusChanged: (status: MediaOverlayStatus) => void) => MediaOverlayPlayer;

/**
 * Puts the media-overlay data of a narrated spine item on the elements of its loaded document; the SMIL
 * nodes of items no longer among `loadedSpineItems` let go of their elements.
 */
export type MediaOverlayDataAttacher = (
  contentDocument: Document,
  spineItem: SpineItem,
  pkg: Package,
  loadedSpineItems: readonly SpineItem[],
) => void;
