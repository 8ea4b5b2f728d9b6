import type { App, CustomScheme, Protocol } from "electron";

/** What the shell uses of the runtime's scheme API; the stand-in implements the same shape. */
export type SchemeProtocol = Pick<Protocol, "registerSchemesAsPrivileged" | "handle">;
export type AppSchemeHandler = (request: Request) => Promise<Response> | Response;
export type { CustomScheme };

/** What the shell uses of the runtime's application object. */
export type RuntimeApp = Pick<App, "whenReady" | "getPath" | "quit">;

export interface AppWindow {
  /** The address the window shows, as the page sees it. */
  readonly url: string;
  close(): Promise<void>;
  /** Resolves when the user closed the window. */
  readonly closed: Promise<void>;
}

export interface WindowOptions {
  width?: number;
  height?: number;
  /** Run without a visible window even when a display is present (tests). */
  headless?: boolean;
}

export interface Runtime {
  readonly kind: "electron" | "stand-in";
  readonly app: RuntimeApp;
  readonly protocol: SchemeProtocol;
  /** Shows `app://./<path>` in a new top-level window. */
  openWindow(appUrl: string, options?: WindowOptions): Promise<AppWindow>;
}
