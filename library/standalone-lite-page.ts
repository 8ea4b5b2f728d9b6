// The reader-only stand-alone viewer's entry: one book, named by the page's query.
import "../engine/entry.ts";
import { readerPageObjects } from "../reading-tools/page-objects.ts";
import { readAloudHooks } from "../read-aloud/index.ts";
import { PagiraViewerLite } from "./pagira-viewer-lite.ts";
import { startWhenControlled } from "./service-worker-client.ts";

const page = readerPageObjects(window, true, readAloudHooks);

const start = (): void => {
  const reader = page.createController();
  (window as { EpubReader?: unknown }).EpubReader = reader;
  new PagiraViewerLite(window, reader).start();
};

// A book of the library is answered by its service worker, so the page waits for it as the library's does.
startWhenControlled(window, "library-sw.js", start);
