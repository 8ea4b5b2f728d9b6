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

import { MediaOverlay } from "./media-overlay.ts";
import { SmilIterator } from "./smil-iterator.ts";
import { AudioNode, MediaNode, ParNode, SeqNode, SmilModel, SmilNode, TextNode, TimeContainerNode } from "./smil-model.ts";

/** The classes read-aloud adds to the engine's `Models` namespace. */
export const ReadAloudModels = {
  Smil: { SmilNode, TimeContainerNode, SeqNode, ParNode, MediaNode, TextNode, AudioNode },
  SmilModel,
  MediaOverlay,
  SmilIterator,
};
