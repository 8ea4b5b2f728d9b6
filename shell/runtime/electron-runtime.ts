import type * as Electron from "electron";
import type { AppWindow, Runtime, WindowOptions } from "./types.ts";

/** The seam over the real runtime: its own objects, and windows as BrowserWindows. */
export function createElectronRuntime(electron: typeof Electron): Runtime {
  return {
    kind: "electron",
    app: electron.app,
    protocol: electron.protocol,
    async openWindow(appUrl: string, options: WindowOptions = {}): Promise<AppWindow> {
      const window = new electron.BrowserWindow({
        width: options.width ?? 1280,
        height: options.height ?? 800,
        show: !options.headless,
        webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
      });
      const closed = new Promise<void>((resolve) => window.once("closed", () => resolve()));
      await window.loadURL(appUrl);
      return {
        url: appUrl,
        closed,
        async close() {
          if (!window.isDestroyed()) window.destroy();
        },
      };
    },
  };
}
