import type * as Electron from "electron";
import type { AppWindow, Runtime, RuntimeApp, RuntimeIpc, WindowOptions } from "./types.ts";

/**
 * The seam over the real runtime: its own objects. Our interfaces are narrow views of
 * them, so the casts only forget what the shell does not use.
 */
export function createElectronRuntime(electron: typeof Electron): Runtime {
  return {
    kind: "electron",
    app: electron.app as unknown as RuntimeApp,
    protocol: electron.protocol,
    ipc: electron.ipcMain as unknown as RuntimeIpc,
    shell: electron.shell,
    safeStorage: electron.safeStorage,
    createWindow(options: WindowOptions): AppWindow {
      const { headless: _headless, ...native } = options;
      return new electron.BrowserWindow(native) as unknown as AppWindow;
    },
  };
}
