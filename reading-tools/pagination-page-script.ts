import { Events } from "../engine/events.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { HostNotifier } from "./host-notifier.ts";
import { framesOf, type LoadedFrames } from "./loaded-frames.ts";
import type { ReadingTools } from "./tools.ts";

/** The pagination page's script: it reports the documents it loads and its page changes to the host. */
export function paginationReaderInitialized(
  reader: ReaderView,
  notifier: HostNotifier,
  fonts: ReadingTools["LumoraEPubFonts"],
): void {
  reader.on(Events.CONTENT_DOCUMENT_LOADED, (loaded: unknown) => {
    for (const frame of framesOf(loaded as LoadedFrames)) {
      reader.iframe = frame;
      notifier.dispatch("paginationDocLoaded", reader);
    }
  });
  reader.on(Events.PAGINATION_CHANGED, (payload) => notifier.dispatch("paginationPageChanged", payload));
  fonts.initialize({ reader });
}
