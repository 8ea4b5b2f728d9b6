import type { Logger } from "./framework/index.ts";
import type { AppWindow, IpcEvent, RuntimeIpc } from "./runtime/index.ts";
import { isPageStage, type StartStage } from "./start-timings.ts";

export interface IpcDeps {
  ipc: RuntimeIpc;
  log: Pick<Logger, "info" | "warn">;
  getMainWindow(): AppWindow | undefined;
  getSplashScreen(): AppWindow | undefined;
  confirmClose(): void;
  getAccessToken(): string | undefined;
  env?: NodeJS.ProcessEnv;
  /** A stage of the start that the main page reached (the reader page loaded, the first page shown). */
  startProgress?(stage: StartStage): void;
}

/**
 * The page's messages. Each is answered only from the main window's top frame on the
 * application's origin; anything else is refused with a warning.
 */
export function registerIpcHandlers(deps: IpcDeps): void {
  const trusted = (channel: string, event: IpcEvent): boolean => {
    if (isTrustedSender(event, deps.getMainWindow(), deps.env ?? process.env)) return true;
    deps.log.warn(`[main] refused "${channel}" from ${event.senderFrame?.url || "a frame that is gone"}`);
    return false;
  };

  deps.ipc.on("splash:close", (event) => {
    if (!trusted("splash:close", event)) return;
    const splash = deps.getSplashScreen();
    if (splash && !splash.isDestroyed()) splash.close();
    const main = deps.getMainWindow();
    if (main && !main.isDestroyed() && !main.isVisible()) main.show();
  });

  deps.ipc.on("app:start-progress", (event, stage) => {
    if (!trusted("app:start-progress", event) || !isPageStage(stage)) return;
    deps.startProgress?.(stage);
  });

  deps.ipc.on("app:close-confirm", (event) => {
    if (!trusted("app:close-confirm", event)) return;
    deps.log.info("[main] the page agreed to close");
    deps.confirmClose();
    deps.getMainWindow()?.close();
  });

  deps.ipc.handle("framework-auth/get-access-token", (event) => {
    if (!trusted("framework-auth/get-access-token", event)) throw new Error("refused");
    return deps.getAccessToken() ?? null;
  });
}

/** The main window's top frame, showing a page of the application's origin (or the development server's). */
export function isTrustedSender(event: IpcEvent, main: AppWindow | undefined, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!main || main.isDestroyed() || event.sender !== main.webContents) return false;
  const frame = event.senderFrame;
  if (!frame || frame.parent !== null) return false;
  return isApplicationOrigin(frame.url, env.READER_DEV_URL);
}

export function isApplicationOrigin(address: string, devUrl?: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "app:" && url.host === ".") return true;
  if (!devUrl) return false;
  try {
    const dev = new URL(devUrl);
    return (dev.protocol === "http:" || dev.protocol === "https:") && url.origin === dev.origin;
  } catch {
    return false;
  }
}
