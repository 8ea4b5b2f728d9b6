export { attachMediaOverlayData, clearMediaOverlayData, parElement } from "./media-overlay-data.ts";
export type { MediaOverlayData } from "./media-overlay-data.ts";
export { MediaOverlay } from "./media-overlay.ts";
export type { MillisecondsOut, NarratedSpineItem, ParOut, SmilDataOut } from "./media-overlay.ts";
export { SmilIterator } from "./smil-iterator.ts";
export {
  AudioNode,
  isCountedPar,
  MediaNode,
  ParNode,
  SeqNode,
  SmilModel,
  SmilNode,
  TextNode,
  TimeContainerNode,
} from "./smil-model.ts";
export type { ParCfi, SmilChild, SmilOwner, SmilPackage, SmilParent } from "./smil-model.ts";
export { EpubReaderMediaOverlays, type MediaOverlaysReader, type ReadAloudControlsOptions } from "./epub-reader-media-overlays.ts";
export { EpubReaderBackgroundAudioTrack, type BackgroundAudioTrackManagerLike } from "./epub-reader-background-audio-track.ts";

import type { MediaOverlayStatus } from "../engine/views/media-overlay-player-interface.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { AudioPlayer } from "./audio-player.ts";
import { attachMediaOverlayData, clearMediaOverlayData } from "./media-overlay-data.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { MediaOverlayElementHighlighter } from "./media-overlay-element-highlighter.ts";
import { MediaOverlayPlayer } from "./media-overlay-player.ts";
import { SmilIterator } from "./smil-iterator.ts";
import { AudioNode, MediaNode, ParNode, SeqNode, SmilModel, SmilNode, TextNode, TimeContainerNode } from "./smil-model.ts";

/** The classes read-aloud adds to the engine's `Models` namespace. */
export const ReadAloudModels = {
  Smil: { SmilNode, TimeContainerNode, SeqNode, ParNode, MediaNode, TextNode, AudioNode },
  SmilModel,
  MediaOverlay,
  SmilIterator,
};

/** The classes read-aloud adds to the engine's `Views` namespace. */
export const ReadAloudViews = { AudioPlayer, MediaOverlayElementHighlighter, MediaOverlayPlayer };

/** What the reader page hands the controller, so that each engine wrapper builds and attaches the overlays. */
export const readAloudHooks = {
  createMediaOverlay: MediaOverlay.fromDTO,
  attachMediaOverlayData,
  clearMediaOverlayData,
  // The player is wrapped in a function because a class can't be called without `new`; each call
  // makes a fresh player bound to the reader and status callback it is given, and nothing here
  // keeps hold of it. The other hooks are the bare functions themselves. That matters for
  // `MediaOverlay.fromDTO`: called through this object, or through another one it was copied to,
  // its `this` is that object and not the `MediaOverlay` class. `ReaderView` and
  // `MediaOverlayStatus` are imported as types, so this entry needs neither of those modules at
  // run time.
  createMediaOverlayPlayer: (reader: ReaderView, onStatusChanged: (status: MediaOverlayStatus) => void) =>
    new MediaOverlayPlayer(reader, onStatusChanged),
};
