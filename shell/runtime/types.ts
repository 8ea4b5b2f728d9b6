import type { App, CustomScheme, Protocol } from "electron";
import type { ConsoleMessage, Encryption } from "../framework/index.ts";

/** What the shell uses of the runtime's scheme API; the stand-in implements the same shape. */
export type SchemeProtocol = Pick<Protocol, "registerSchemesAsPrivileged" | "handle">;
export type AppSchemeHandler = (request: Request) => Promise<Response> | Response;
export type { CustomScheme };

export interface PreventableEvent {
  preventDefault(): void;
}

export type CertificateErrorListener = (
  event: PreventableEvent,
  webContents: unknown,
  url: string,
  error: string,
  certificate: unknown,
  callback: (isTrusted: boolean) => void,
) => void;

/** What the shell uses of the runtime's application object. */
export interface RuntimeApp extends Pick<App, "whenReady" | "getPath" | "quit" | "isPackaged" | "getVersion"> {
  readonly commandLine: { appendSwitch(name: string, value?: string): void };
  /** The runtime answers at once; the stand-in asks its lock socket first. */
  requestSingleInstanceLock(): boolean | Promise<boolean>;
  on(event: "second-instance", listener: (event: unknown, argv: string[], workingDirectory: string) => void): this;
  on(event: "certificate-error", listener: CertificateErrorListener): this;
  on(event: "web-contents-created", listener: (event: unknown, contents: AppWebContents) => void): this;
}

export interface KeyInput {
  type: string;
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

export interface FrameInfo {
  readonly url: string;
  /** Null for the top frame. */
  readonly parent: unknown;
}

/** What the shell uses of a window's page (the runtime's WebContents). */
export interface AppWebContents {
  readonly id: number;
  on(event: "will-navigate", listener: (event: PreventableEvent, url: string) => void): this;
  on(
    event: "did-fail-load",
    listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void,
  ): this;
  on(event: "render-process-gone", listener: (event: unknown, details: { reason: string; exitCode?: number }) => void): this;
  on(event: "console-message", listener: (message: ConsoleMessage) => void): this;
  on(event: "before-input-event", listener: (event: PreventableEvent, input: KeyInput) => void): this;
  on(
    event: "will-attach-webview",
    listener: (event: PreventableEvent, webPreferences: Record<string, unknown>, params: { src?: string }) => void,
  ): this;
  on(event: "dom-ready" | "did-finish-load" | "destroyed", listener: () => void): this;
  once(event: "dom-ready" | "did-finish-load" | "destroyed", listener: () => void): this;
  off(event: string, listener: (...args: any[]) => void): this;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" } | { action: "allow" }): void;
  send(channel: string, ...args: unknown[]): void;
  openDevTools(options?: { mode: "bottom" | "right" | "undocked" | "detach" }): void;
  getURL(): string;
  isDestroyed(): boolean;
  readonly mainFrame: FrameInfo;
}

/** What the shell uses of a top-level window (the runtime's BrowserWindow). */
export interface AppWindow {
  readonly webContents: AppWebContents;
  loadURL(url: string): Promise<void>;
  on(event: "close", listener: (event: PreventableEvent) => void): this;
  on(event: "closed" | "ready-to-show" | "show", listener: () => void): this;
  once(event: "closed" | "ready-to-show" | "show", listener: () => void): this;
  show(): void;
  showInactive(): void;
  minimize(): void;
  maximize(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isDestroyed(): boolean;
  /** Asks to close: 'close' may stop it. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
}

/** The runtime's window options, as far as the shell sets them. */
export interface WindowOptions {
  width?: number;
  height?: number;
  show?: boolean;
  frame?: boolean;
  autoHideMenuBar?: boolean;
  title?: string;
  icon?: string;
  resizable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  webPreferences?: {
    preload?: string;
    backgroundThrottling?: boolean;
    devTools?: boolean;
    nodeIntegration?: boolean;
    nodeIntegrationInSubFrames?: boolean;
    contextIsolation?: boolean;
    sandbox?: boolean;
    webSecurity?: boolean;
    allowRunningInsecureContent?: boolean;
    webviewTag?: boolean;
  };
  /** Stand-in only: no visible window even when a display is present (tests). */
  headless?: boolean;
}

export interface IpcEvent {
  readonly sender: AppWebContents;
  /** The frame that sent the message; null when it is gone. */
  readonly senderFrame: FrameInfo | null;
}

/** The shell's side of the page messages (the runtime's ipcMain). */
export interface RuntimeIpc {
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): unknown;
  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
}

export interface Runtime {
  readonly kind: "electron" | "stand-in";
  readonly app: RuntimeApp;
  readonly protocol: SchemeProtocol;
  readonly ipc: RuntimeIpc;
  /** The system browser. */
  readonly shell: { openExternal(url: string): Promise<void> };
  readonly safeStorage: Encryption;
  createWindow(options: WindowOptions): AppWindow;
  /** Where the runtime reports its own lines once the shell's logger exists. */
  useLog?(log: { info(text: string): void; warn(text: string): void }): void;
}
