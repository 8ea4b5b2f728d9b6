import { createRequire } from "node:module";
import { createElectronRuntime } from "./electron-runtime.ts";
import { StandIn } from "./stand-in.ts";
import type { Runtime } from "./types.ts";

export type { AppWebContents, AppWindow, IpcEvent, KeyInput, Runtime, RuntimeApp, RuntimeIpc, SchemeProtocol, WindowOptions } from "./types.ts";
export { StandIn, StandInWindow, type StandInOptions } from "./stand-in.ts";

let current: Runtime | undefined;

/** The desktop runtime when the shell runs inside it, otherwise the stand-in. */
export function getRuntime(): Runtime {
  if (!current) {
    // Electron is required only in this branch, so plain Node never has to resolve it.
    current = process.versions.electron
      ? createElectronRuntime(createRequire(import.meta.url)("electron") as typeof import("electron"))
      : new StandIn();
  }
  return current;
}
