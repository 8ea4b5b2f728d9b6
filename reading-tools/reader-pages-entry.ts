// The one script of both reader pages. Loaded from one address, it is compiled once: the page framed second
// runs the code the first one compiled, instead of a second copy of the engine and the reader in the window.
import { startPaginationPage } from "./pagination-page.ts";
import { startReaderPage } from "./reader-page.ts";

if ((document.currentScript as HTMLScriptElement | null)?.dataset.page === "pagination") startPaginationPage();
else startReaderPage();
