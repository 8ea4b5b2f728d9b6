import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import type { CDPSession, Frame, Page } from "playwright-core";
import type { ConsoleMessage } from "../framework/index.ts";
import type { AppWebContents, AppWindow, FrameInfo, IpcEvent, PreventableEvent, WindowOptions } from "./types.ts";

/** What a stand-in window needs of the stand-in. */
export interface StandInHost {
  newPage(options: WindowOptions): Promise<{ page: Page; release: () => void }>;
  toPageUrl(appUrl: string): string;
  toAppUrl(pageUrl: string): string;
  webContentsCreated(contents: StandInWebContents): void;
  receive(kind: "send" | "invoke", channel: string, event: IpcEvent, args: unknown[]): Promise<unknown>;
  log(level: "info" | "warn", text: string): void;
}

/** The page binding the preload calls; it exists in every frame, the top frame's preload hides its own. */
export const BINDING_NAME = "__desktopEnvBinding";
/** The top frame's delivery function, which takes the window's secret. */
export const DELIVER_NAME = "__desktopEnvDeliver";

const MAXIMIZED = { width: 1280, height: 800 };
let nextId = 1;

/** A window's page on the stand-in, in the runtime's WebContents shape. */
export class StandInWebContents extends EventEmitter implements AppWebContents {
  readonly id = nextId++;
  private page: Page | undefined;
  private destroyed = false;
  private openHandler: ((details: { url: string }) => { action: "deny" } | { action: "allow" }) | undefined;

  constructor(private readonly host: StandInHost, readonly secret: string) {
    super();
  }

  attach(page: Page): void {
    this.page = page;
    page.once("close", () => {
      this.destroyed = true;
      this.emit("destroyed");
    });
  }

  get mainFrame(): FrameInfo {
    return { url: this.getURL(), parent: null };
  }

  getURL(): string {
    return this.page ? this.host.toAppUrl(this.page.url()) : "";
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" } | { action: "allow" }): void {
    this.openHandler = handler;
  }

  /** Asks the open handler about a new window; the stand-in opens none either way. */
  windowOpen(url: string): void {
    this.openHandler?.({ url: this.host.toAppUrl(url) });
  }

  send(channel: string, ...args: unknown[]): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    // Delivered in the top frame only, to the preload, which checks the secret.
    void page
      .evaluate(
        ([name, secret, ch, payload]) => {
          const deliver = (window as unknown as Record<string, unknown>)[name as string];
          if (typeof deliver === "function") deliver(secret, ch, payload);
        },
        [DELIVER_NAME, this.secret, channel, args] as const,
      )
      .catch((error: Error) => this.host.log("warn", `[main] "${channel}" not delivered: ${error.message}`));
  }

  openDevTools(): void {
    this.host.log("info", "[main] the stand-in has no developer tools window");
  }
}

/** A top-level window on the stand-in: a Chromium page with the runtime's window states. */
export class StandInWindow extends EventEmitter implements AppWindow {
  readonly webContents: StandInWebContents;
  /** The page, once Chromium has made it. */
  readonly pageReady: Promise<Page>;
  private currentPage: Page | undefined;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private shownOnce = false;
  private shellLoad: string | undefined;
  private readonly blocked = new Set<string>();

  constructor(private readonly host: StandInHost, private readonly options: WindowOptions) {
    super();
    this.visible = options.show !== false;
    this.webContents = new StandInWebContents(host, randomBytes(16).toString("hex"));
    this.pageReady = this.open();
    this.pageReady.catch((error: Error) => host.log("warn", `[main] the stand-in could not open a window: ${error.message}`));
  }

  /** The Chromium page behind the window (tests drive it directly). */
  get page(): Page {
    if (!this.currentPage) throw new Error("the window's page is not made yet");
    return this.currentPage;
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.pageReady;
    const target = this.host.toPageUrl(url);
    this.shellLoad = target;
    const response = await page.goto(target, { waitUntil: "domcontentloaded" }).finally(() => (this.shellLoad = undefined));
    if (response && response.status() >= 400) throw new Error(`loading ${url} failed with status ${response.status()}`);
  }

  show(): void {
    this.visible = true;
    this.minimized = false;
    void this.currentPage?.bringToFront().catch(() => undefined);
  }

  showInactive(): void {
    this.visible = true;
  }

  minimize(): void {
    this.visible = true;
    this.minimized = true;
  }

  maximize(): void {
    this.visible = true;
    this.minimized = false;
    this.maximized = true;
    void this.currentPage?.setViewportSize(MAXIMIZED).catch(() => undefined);
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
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
    const event: PreventableEvent = { preventDefault: () => void (prevented = true) };
    this.emit("close", event);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    void this.pageReady.then((page) => page.close()).catch(() => undefined);
  }

  private async open(): Promise<Page> {
    const { page, release } = await this.host.newPage(this.options);
    this.currentPage = page;
    this.webContents.attach(page);
    try {
      await this.prepare(page);
    } finally {
      release();
    }
    // As the runtime does: the page object exists before anything loads in it.
    this.host.webContentsCreated(this.webContents);
    if (this.destroyed) void page.close().catch(() => undefined);
    return page;
  }

  private async prepare(page: Page): Promise<void> {
    const contents = this.webContents;
    page.once("close", () => {
      this.destroyed = true;
      this.visible = false;
      this.emit("closed");
    });
    page.on("console", (message) => {
      const location = message.location();
      const details: ConsoleMessage = {
        level: consoleLevel(message.type()),
        message: message.text(),
        lineNumber: location.lineNumber,
        sourceId: this.host.toAppUrl(location.url),
        frame: { url: this.host.toAppUrl(message.page()?.url() ?? "") },
      };
      contents.emit("console-message", details);
    });
    page.on("crash", () => contents.emit("render-process-gone", {}, { reason: "crashed", exitCode: -1 }));
    // The document is shown once it is parsed; outside scripts may hold its load event back.
    page.on("domcontentloaded", () => {
      contents.emit("dom-ready");
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.emit("ready-to-show");
      }
    });
    page.on("load", () => contents.emit("did-finish-load"));
    page.on("requestfailed", (request) => {
      if (!request.isNavigationRequest()) return;
      const url = request.url();
      if (this.blocked.delete(url)) return;
      const frame = request.frame();
      const isMainFrame = frame === page.mainFrame();
      const text = request.failure()?.errorText ?? "net::ERR_FAILED";
      contents.emit("did-fail-load", {}, netErrorCode(text), text, this.host.toAppUrl(url), isMainFrame);
    });
    await this.guardNavigation(page);
    await this.installPreload(page);
  }

  /** Top-level navigations pause for 'will-navigate'; new windows go to the open handler. */
  private async guardNavigation(page: Page): Promise<void> {
    const session: CDPSession = await page.context().newCDPSession(page);
    const { frameTree } = (await session.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    const mainFrameId = frameTree.frame.id;
    await session.send("Page.enable");
    session.on("Page.windowOpen", (event: { url: string }) => this.webContents.windowOpen(event.url));
    session.on("Fetch.requestPaused", (event: { requestId: string; request: { url: string }; frameId: string; redirectedRequestId?: string }) => {
      const { url } = event.request;
      let prevented = false;
      if (event.frameId === mainFrameId && url !== this.shellLoad) {
        this.webContents.emit("will-navigate", { preventDefault: () => void (prevented = true) }, this.host.toAppUrl(url));
      }
      if (prevented) {
        this.blocked.add(url);
        void session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" }).catch(() => undefined);
      } else {
        void session.send("Fetch.continueRequest", { requestId: event.requestId }).catch(() => undefined);
      }
    });
    await session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
  }

  /** The preload as an init script; messages come back through a page binding. */
  private async installPreload(page: Page): Promise<void> {
    const path = this.options.webPreferences?.preload;
    if (!path) return;
    let source: string;
    try {
      source = readFileSync(path, "utf8");
    } catch {
      this.host.log("warn", `[main] no preload at ${path}: the page gets no desktopEnv`);
      return;
    }
    const secret = this.webContents.secret;
    await page.exposeBinding(BINDING_NAME, async (bindingSource, callSecret: unknown, kind: unknown, channel: unknown, args: unknown) => {
      const frame = bindingSource.frame;
      const frameUrl = this.host.toAppUrl(frame.url());
      if (typeof channel !== "string" || (kind !== "send" && kind !== "invoke") || !Array.isArray(args)) return undefined;
      // Only the top frame's preload knows the secret; a call without it is a page script's.
      if (callSecret !== secret) {
        this.host.log("warn", `[main] refused "${channel}" from ${frameUrl}: not sent through the window's preload`);
        if (kind === "invoke") throw new Error("refused");
        return undefined;
      }
      const event: IpcEvent = { sender: this.webContents, senderFrame: frameInfo(frame, this.host) };
      return this.host.receive(kind, channel, event, args);
    });
    const config = JSON.stringify({ binding: BINDING_NAME, deliver: DELIVER_NAME, secret });
    await page.addInitScript(`(function () { var __standInPreload = ${config};\n${source}\n})();`);
  }
}

function frameInfo(frame: Frame, host: StandInHost): FrameInfo {
  const parent = frame.parentFrame();
  return { url: host.toAppUrl(frame.url()), parent: parent ? frameInfo(parent, host) : null };
}

function consoleLevel(type: string): ConsoleMessage["level"] {
  if (type === "error") return "error";
  if (type === "warning") return "warning";
  if (type === "debug") return "debug";
  return "info";
}

const netErrors: Record<string, number> = {
  "net::ERR_FAILED": -2,
  "net::ERR_ABORTED": -3,
  "net::ERR_FILE_NOT_FOUND": -6,
  "net::ERR_CONNECTION_REFUSED": -102,
  "net::ERR_NAME_NOT_RESOLVED": -105,
  "net::ERR_INVALID_RESPONSE": -320,
  "net::ERR_EMPTY_RESPONSE": -324,
};

/** The runtime reports net error numbers; the stand-in's browser gives their names. */
function netErrorCode(text: string): number {
  return netErrors[text.split(" ")[0] ?? ""] ?? -2;
}
