// The reader page's start: the one place that publishes the page's page-wide names.
import "../engine/entry.ts";
import type { EpubReader } from "../reader/epub-reader.ts";
import { createHostNotifier, sendToHostRouter, type HostNotifier } from "./host-notifier.ts";
import { fireReadyEvent, readerPageObjects } from "./page-objects.ts";
import { ReaderPageScript, type HostConfig } from "./reader-page-script.ts";
import { createReadingTools, type ReadingTools } from "./tools.ts";
import { preloadShippedFonts } from "./font-families.ts";
import { Events } from "../engine/events.ts";
import { ReadAloudModels, ReadAloudViews, readAloudHooks } from "../read-aloud/index.ts";

declare global {
  interface Window {
    EpubReader?: EpubReader | undefined;
    Config?: HostConfig;
    LumoraEPubHostNotifier?: HostNotifier;
  }
}

/** Makes the reader page's objects and publishes them once the page has loaded. */
export function startReaderPage(): void {
  const page = readerPageObjects(window, true, readAloudHooks);
  // Read-aloud's models join the engine's open namespace on this page only: the pagination page reads no SMIL.
  Object.assign(page.PagiraSDK.Models, ReadAloudModels);
  Object.assign(page.PagiraSDK.Views, ReadAloudViews);
  const notifier = createHostNotifier(window);
  const tools = createReadingTools({
    window,
    dom: page.PagiraSDK.DOM,
    notifier,
    sendToHost: (action, ...args) => sendToHostRouter(window, action, ...args),
    controller: () => window.EpubReader,
    openExternal: (url) => {
      const opener = (window.parent as Window & { openExternal?: (url: string) => void }).openExternal;
      if (typeof opener === "function") opener(url);
      else console.warn("the host offers no opener for web addresses");
    },
  });
  window.EpubReader = undefined;
  window.Config = (window.parent as Window).Config;
  window.LumoraEPubHostNotifier = notifier;
  Object.assign(window, tools as ReadingTools);

  // Kept for the page's life, so that their files stay in its memory.
  let preloadedFonts: FontFace[] | undefined;
  const annotationCssUrl = page.modules.settingsOf("EpubReader").annotationCssUrl;

  window.addEventListener("load", () => {
    // The shipped fonts and the annotation stylesheet are asked for while the book's package is on its way, long
    // before a book frame can name them.
    if (annotationCssUrl) {
      page.PagiraSDK.on(Events.READER_INITIALIZED, () =>
        setTimeout(() => {
          preloadedFonts ??= preloadShippedFonts(window, annotationCssUrl);
          preloadStylesheet(document, annotationCssUrl);
        }, 0),
      );
    }
    // What hears of the book's documents is bound to each reader view once its first document is asked for; the
    // tools that live in the toolbar are wired once the controller has built it, after the first page.
    const controller = page.createController({
      readerCreated: (reader) => script.readerInitialized(reader),
      screenBuilt: (reader) => script.toolbarBuilt(reader),
    });
    window.EpubReader = controller;
    const script = new ReaderPageScript({
      window,
      keyboard: page.keyboard,
      notifier,
      tools,
      controller: controller as { location?: { position?: unknown } | null },
      namespace: page.PagiraSDK,
      config: window.Config,
      sendToHost: (action, ...args) => sendToHostRouter(window, action, ...args),
    });
    page.spinner.spin(document.body, page.strings.i18n_loading_book);
    fireReadyEvent(window, "readerdocumentload", { EpubReader: controller, PagiraSDK: page.PagiraSDK, spinner: page.spinner });
  });
}

/**
 * Asks for a stylesheet the book's documents will link: it is then in the page's memory when they do, and their
 * first layout need not wait for it. Linked for no medium, it styles nothing of this page.
 */
function preloadStylesheet(doc: Document, url: string): void {
  if (doc.head.querySelector(`link[data-preloaded="${CSS.escape(url)}"]`)) return;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.media = "not all";
  link.href = url;
  link.dataset.preloaded = url;
  doc.head.append(link);
}
