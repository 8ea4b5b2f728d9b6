import { createRequire } from "node:module";
import { createElectronRuntime } from "./electron-runtime.ts";
import { StandIn } from "./stand-in.ts";
import type { Runtime } from "./types.ts";

export type { AppWindow, Runtime, SchemeProtocol, WindowOptions } from "./types.ts";
export { StandIn, type StandInWindow } from "./stand-in.ts";

let current: Runtime | undefined;

/** The desktop runtime when the shell runs inside it, otherwise the stand-in. */
export function getRuntime(): Runtime {
  if (!current) {
    current = process.versions.electron
      ? createElectronRuntime(createRequire(import.meta.url)("electron") as typeof import("electron"))
      : new StandIn();
  }
  return current;
}
