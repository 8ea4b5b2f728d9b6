// The engine bundle's entry: the one place that publishes the engine's page-wide names.
import { Pagira } from "./pagira.ts";
import { PagiraSDK, type PagiraNamespace } from "./pagira-sdk.ts";
import { createReadingSystem } from "./reading-system.ts";
import frameStyles from "./styles/frames.css" with { type: "text" };

declare global {
  interface Window {
    PagiraSDK?: PagiraNamespace;
    Pagira?: typeof Pagira;
  }
}

window.PagiraSDK = PagiraSDK;
window.Pagira = Pagira;
navigator.epubReadingSystem = createReadingSystem();

// The bundle alone must lay out its frames; first in the head, so that the page's own rules win.
const style = document.createElement("style");
style.textContent = frameStyles;
(document.head ?? document.documentElement).prepend(style);
