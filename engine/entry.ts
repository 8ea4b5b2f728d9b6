// The engine bundle's entry: the one place that publishes the engine's page-wide names.
import { PagiraSDK, type PagiraNamespace } from "./pagira-sdk.ts";
import { createReadingSystem } from "./reading-system.ts";

declare global {
  interface Window {
    PagiraSDK?: PagiraNamespace;
  }
}

window.PagiraSDK = PagiraSDK;
navigator.epubReadingSystem = createReadingSystem();
