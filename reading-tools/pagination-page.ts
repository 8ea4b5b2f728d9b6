// The pagination page's start: the one place that publishes the page's page-wide names.
import "../engine/entry.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { createHostNotifier, type HostNotifier } from "./host-notifier.ts";
import { fireReadyEvent, readerPageObjects } from "./page-objects.ts";
import { paginationReaderInitialized } from "./pagination-page-script.ts";
import { createReadingTools } from "./tools.ts";

declare global {
  interface Window {
    LumoraEPubHostNotifier?: HostNotifier;
  }
}

/** Makes the pagination page's objects and publishes them once the page has loaded. */
export function startPaginationPage(): void {
  const page = readerPageObjects(window, false);
  const { LumoraEPubFonts } = createReadingTools();
  const notifier = createHostNotifier(window);
  window.LumoraEPubHostNotifier = notifier;
  Object.assign(window, { LumoraEPubFonts });

  window.addEventListener("load", () => {
    const controller = page.createController();
    page.PagiraSDK.on("ReaderInitialized", (reader) => paginationReaderInitialized(reader as ReaderView, notifier, LumoraEPubFonts));
    fireReadyEvent(window, "paginationReaderdocumentload", { EpubReader: controller, PagiraSDK: page.PagiraSDK });
  });
}
