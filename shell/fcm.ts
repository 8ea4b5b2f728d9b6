import type { AppWebContents } from "./runtime/index.ts";

/**
 * The shell's push-messaging set-up for the main window's page. Push runs in the page
 * (its client and service worker), so the shell has nothing to add.
 */
export function setupFCM(_contents: AppWebContents): void {}
