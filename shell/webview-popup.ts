import type { Logger } from "./framework/index.ts";
import type { AppWebContents, Runtime } from "./runtime/index.ts";
import { ISOLATED_PAGE, isWebAddress } from "./window-setup.ts";

interface WebViewContents extends AppWebContents {
  getType?(): string;
}

/**
 * Web-view elements can be made by any script of the main window's origin, book scripts included:
 * each one is attached without preload or Node, isolated and sandboxed, and only for a web address
 * (a file the embedder could read back through the guest is refused).
 */
function guardAttach(contents: AppWebContents, log: Pick<Logger, "warn">): void {
  contents.on("will-attach-webview", (event, webPreferences, params) => {
    delete webPreferences.preload;
    delete webPreferences.preloadURL;
    Object.assign(webPreferences, ISOLATED_PAGE);
    if (!isWebAddress(params.src)) {
      log.warn(`[main] Blocked web-view for: ${params.src ?? ""}`);
      event.preventDefault();
    }
  });
}

/**
 * Pop-ups from web-view elements get the main window's rule: none opens; web addresses
 * go to the system browser, anything else is refused with a warning. A web-view stays on web addresses.
 */
export function setupWebviewPopups(runtime: Pick<Runtime, "app" | "shell">, log: Pick<Logger, "warn">): void {
  runtime.app.on("web-contents-created", (_event, contents) => {
    const webview = contents as WebViewContents;
    if (webview.getType?.() !== "webview") {
      guardAttach(contents, log);
      return;
    }
    webview.on("will-navigate", (event, url) => {
      if (isWebAddress(url)) return;
      log.warn(`[main] Blocked web-view navigation to: ${url}`);
      event.preventDefault();
    });
    webview.setWindowOpenHandler(({ url }) => {
      if (isWebAddress(url)) {
        void runtime.shell.openExternal(url).catch(() => undefined);
      } else {
        log.warn(`[main] Blocked web-view pop-up for: ${url}`);
      }
      return { action: "deny" };
    });
  });
}
