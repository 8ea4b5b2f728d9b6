/*
 * Gives shell tests an in-memory runtime whose windows only change flags and append to arrays. A
 * test drives a window by calling its methods or emitting events on it, then reads the outcome
 * from its fields. The page side is a second emitter, `webContents`, whose functions write back
 * into the window that owns it. The runtime's `app`, `protocol`, `ipc` and `safeStorage` are empty
 * objects, so a test whose code calls into them needs its own fakes.
 */
import { EventEmitter } from "node:events";
import type { AppWindow, Runtime, WindowOptions } from "../runtime/index.ts";

/**
 * A window of the runtime's shape that records what the shell did to it; it keeps the windows' contract
 * (test-support/window-contract.ts) as the stand-in's windows do.
 */
export class FakeWindow extends EventEmitter implements Omit<AppWindow, "webContents" | "on" | "once"> {
  readonly sent: [string, unknown[]][] = [];
  readonly loaded: string[] = [];
  visible: boolean;
  minimized = false;
  maximized = false;
  destroyed = false;
  focused = false;
  openHandler: ((details: { url: string }) => { action: string }) | undefined;
  readonly webContents: EventEmitter & Record<string, unknown>;

  constructor(readonly options: WindowOptions) {
    super();
    // Only an explicit false hides the window; with `show` left out it starts visible.
    this.visible = options.show !== false;
    const contents = new EventEmitter() as EventEmitter & Record<string, unknown>;
    Object.assign(contents, {
      id: 1,
      mainFrame: { url: "app://./index.html", parent: null },
      send: (channel: string, ...args: unknown[]) => this.sent.push([channel, args]),
      setWindowOpenHandler: (handler: FakeWindow["openHandler"]) => (this.openHandler = handler),
      openDevTools: () => undefined,
      getURL: () => "app://./index.html",
      isDestroyed: () => this.destroyed,
    });
    this.webContents = contents;
  }

  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  /**
   * Restores a minimized window and takes the focus, but leaves `maximized` as it was.
   * `showInactive` touches neither focus nor `minimized`, so `focused` tells the two apart.
   */
  show(): void {
    this.visible = true;
    this.minimized = false;
    this.focused = true;
  }
  showInactive(): void {
    this.visible = true;
  }
  minimize(): void {
    // A minimized window still counts as visible, even if it was hidden before.
    this.visible = true;
    this.minimized = true;
  }
  maximize(): void {
    this.maximized = true;
    this.visible = true;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    // Listeners run during `emit`, so `prevented` is settled by the next line; a `preventDefault`
    // called later has no effect.
    this.emit("close", { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  /**
   * Skips the "close" event, so no listener can hold it back. The flags are set before "closed"
   * goes out, so its listeners already see a destroyed window, and the guard keeps a second call
   * from emitting it again.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit("closed");
  }
  asWindow(): AppWindow {
    return this as unknown as AppWindow;
  }
}

/** A runtime whose windows are fake; `external` records the system browser's addresses. */
export function fakeRuntime(): Runtime & { windows: FakeWindow[]; external: string[] } {
  const windows: FakeWindow[] = [];
  const external: string[] = [];
  return {
    kind: "stand-in",
    windows,
    external,
    app: {} as Runtime["app"],
    protocol: {} as Runtime["protocol"],
    ipc: {} as Runtime["ipc"],
    safeStorage: {} as Runtime["safeStorage"],
    shell: { openExternal: async (url: string) => void external.push(url) },
    createWindow(options: WindowOptions) {
      const window = new FakeWindow(options);
      windows.push(window);
      return window.asWindow();
    },
  };
}
