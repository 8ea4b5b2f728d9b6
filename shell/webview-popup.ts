import type { Logger } from "./framework/index.ts";
import type { AppWebContents, Runtime } from "./runtime/index.ts";

interface WebViewContents extends AppWebContents {
  getType?(): string;
}

/**
 * Pop-ups from web-view elements get the main window's rule: none opens; web addresses
 * go to the system browser, anything else is refused with a warning.
 */
export function setupWebviewPopups(runtime: Pick<Runtime, "app" | "shell">, log: Pick<Logger, "warn">): void {
  runtime.app.on("web-contents-created", (_event, contents) => {
    const webview = contents as WebViewContents;
    if (webview.getType?.() !== "webview") return;
    webview.setWindowOpenHandler(({ url }) => {
      if (url.startsWith("http://") || url.startsWith("https://")) {
        void runtime.shell.openExternal(url).catch(() => undefined);
      } else {
        log.warn(`[main] Blocked web-view pop-up for: ${url}`);
      }
      return { action: "deny" };
    });
  });
}
