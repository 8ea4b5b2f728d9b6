import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import type { CDPSession, Page } from "playwright-core";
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

/**
 * The preload's own world: page scripts, book frames included, cannot reach into it or patch what it
 * uses, so the window's secret and the shell's binding live there only.
 */
export const PRELOAD_WORLD = "__desktopEnvPreload";
const PRELOAD_BINDING = "__desktopEnvShell";
const PRELOAD_DELIVER = "__desktopEnvFromShell";
const PORT_MARK = "__desktopEnvPort";
/** Names that carried the messages in the page's own world once; calls to them are refused and logged. */
export const BINDING_NAME = "__desktopEnvBinding";
export const DELIVER_NAME = "__desktopEnvDeliver";

/** What the shell hands the preload's world: a message of the shell, or the answer to an invoke. */
type ToPreload = { kind: "deliver"; channel: string; args: unknown[] } | { kind: "reply"; id: number; ok: boolean; value: unknown };

const MAXIMIZED = { width: 1280, height: 800 };
let nextId = 1;

/** A window's page on the stand-in, in the runtime's WebContents shape. */
export class StandInWebContents extends EventEmitter implements AppWebContents {
  readonly id = nextId++;
  private page: Page | undefined;
  private destroyed = false;
  private openHandler: ((details: { url: string }) => { action: "deny" } | { action: "allow" }) | undefined;
  /** Hands a message to the top frame's preload world, once the window has one. */
  toPreload: ((message: ToPreload) => Promise<void>) | undefined;

  constructor(private readonly host: StandInHost, readonly secret: string) {
    super();
  }

  attach(page: Page): void {
    this.page = page;
    page.once("close", () => {
      // A crashed page that the window replaced is not the window going.
      if (this.page !== page) return;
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
    if (!this.page || this.destroyed || !this.toPreload) return;
    // Delivered in the top frame's preload world only; the page's own world never sees the secret.
    this.toPreload({ kind: "deliver", channel, args }).catch((error: Error) =>
      this.host.log("warn", `[main] "${channel}" not delivered: ${error.message}`),
    );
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
  private session: CDPSession | undefined;
  private mainFrameId = "";
  /** The renderer of the page is gone: the next load takes a fresh page, as the runtime makes a new renderer. */
  private crashed = false;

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
    let page = await this.pageReady;
    if (this.crashed) page = await this.replacePage();
    else page = this.currentPage ?? page;
    const target = this.host.toPageUrl(url);
    this.shellLoad = target;
    const response = await page.goto(target, { waitUntil: "domcontentloaded" }).finally(() => (this.shellLoad = undefined));
    if (response && response.status() >= 400) throw new Error(`loading ${url} failed with status ${response.status()}`);
  }

  show(): void {
    this.becomeVisible();
    this.minimized = false;
    void this.currentPage?.bringToFront().catch(() => undefined);
  }

  showInactive(): void {
    this.becomeVisible();
  }

  minimize(): void {
    this.becomeVisible();
    this.minimized = true;
  }

  maximize(): void {
    this.becomeVisible();
    this.minimized = false;
    this.maximized = true;
    void this.currentPage?.setViewportSize(MAXIMIZED).catch(() => undefined);
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  /** As the runtime's window, 'show' is emitted when a hidden window becomes visible. */
  private becomeVisible(): void {
    if (this.visible || this.destroyed) return;
    this.visible = true;
    this.emit("show");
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
    void this.pageReady.then(() => this.currentPage?.close()).catch(() => undefined);
  }

  private async replacePage(): Promise<Page> {
    const crashed = this.currentPage;
    const { page, release } = await this.host.newPage(this.options);
    this.currentPage = page;
    this.crashed = false;
    this.webContents.attach(page);
    try {
      await this.prepare(page);
    } finally {
      release();
    }
    void crashed?.close().catch(() => undefined);
    return page;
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
      if (page !== this.currentPage) return;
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
    page.on("crash", () => {
      if (page !== this.currentPage) return;
      this.crashed = true;
      contents.emit("render-process-gone", {}, { reason: "crashed", exitCode: -1 });
    });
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
    this.session = session;
    this.mainFrameId = mainFrameId;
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

  /**
   * The preload, as the runtime runs it isolated: once in a world of its own, which alone has the shell's
   * binding (scoped to that world) and the secret, and once in the page's world, which gets `desktopEnv`
   * over a message port from it.
   */
  private async installPreload(page: Page): Promise<void> {
    const path = this.options.webPreferences?.preload;
    const session = this.session;
    if (!path || !session) return;
    let source: string;
    try {
      source = readFileSync(path, "utf8");
    } catch {
      this.host.log("warn", `[main] no preload at ${path}: the page gets no desktopEnv`);
      return;
    }
    const secret = this.webContents.secret;
    // The preload worlds that exist, by context id, and the top frame's.
    const worlds = new Map<number, { frameId: string; origin: string }>();
    let topWorld: number | undefined;
    session.on("Runtime.executionContextCreated", ({ context }: { context: { id: number; name: string; origin: string; auxData?: { frameId?: string } } }) => {
      if (context.name !== PRELOAD_WORLD) return;
      const frameId = context.auxData?.frameId ?? "";
      worlds.set(context.id, { frameId, origin: context.origin });
      if (frameId === this.mainFrameId) topWorld = context.id;
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }: { executionContextId: number }) => {
      worlds.delete(executionContextId);
      if (topWorld === executionContextId) topWorld = undefined;
    });
    session.on("Runtime.executionContextsCleared", () => {
      worlds.clear();
      topWorld = undefined;
    });
    const post = (contextId: number | undefined, message: ToPreload): Promise<void> => {
      if (contextId === undefined) return Promise.reject(new Error("the page has no preload world"));
      return session
        .send("Runtime.callFunctionOn", {
          functionDeclaration: `function (secret, message) { globalThis[${JSON.stringify(PRELOAD_DELIVER)}](secret, message); }`,
          executionContextId: contextId,
          arguments: [{ value: secret }, { value: message }],
        })
        .then(() => undefined);
    };
    this.webContents.toPreload = (message) => post(topWorld, message);
    session.on("Runtime.bindingCalled", (call: { name: string; payload: string; executionContextId: number }) => {
      if (call.name !== PRELOAD_BINDING) return;
      void this.fromPreload(page, call.payload, worlds.get(call.executionContextId), (answer) => post(call.executionContextId, answer));
    });
    await session.send("Runtime.enable");
    await session.send("Runtime.addBinding", { name: PRELOAD_BINDING, executionContextName: PRELOAD_WORLD });
    const wrap = (config: object): string => `(function () { var __standInPreload = ${JSON.stringify(config)};\n${source}\n})();`;
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: wrap({ world: "isolated", binding: PRELOAD_BINDING, deliver: PRELOAD_DELIVER, secret, mark: PORT_MARK }),
      worldName: PRELOAD_WORLD,
    });
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source: wrap({ world: "page", mark: PORT_MARK, trap: DELIVER_NAME }) });
    // The page's world keeps the binding's old name: whoever calls it is refused, and it is logged.
    await page.exposeBinding(BINDING_NAME, async (bindingSource, _secret: unknown, _kind: unknown, channel: unknown) => {
      this.host.log("warn", `[main] refused "${String(channel)}" from ${this.host.toAppUrl(bindingSource.frame.url())}: not sent through the window's preload`);
      throw new Error("refused");
    });
  }

  /** One message of the preload's world: answered only with the window's secret. */
  private async fromPreload(
    page: Page,
    payload: string,
    world: { frameId: string; origin: string } | undefined,
    answer: (message: ToPreload) => Promise<void>,
  ): Promise<void> {
    let call: { secret?: unknown; kind?: unknown; channel?: unknown; args?: unknown; id?: unknown };
    try {
      call = JSON.parse(payload) as typeof call;
    } catch {
      return;
    }
    const { kind, channel, args, id } = call;
    if (typeof channel !== "string" || (kind !== "send" && kind !== "invoke") || !Array.isArray(args) || typeof id !== "number") return;
    const top: FrameInfo = { url: this.host.toAppUrl(page.mainFrame().url()), parent: null };
    const senderFrame = world?.frameId === this.mainFrameId ? top : { url: this.host.toAppUrl(world?.origin ?? ""), parent: top };
    const reply = (ok: boolean, value: unknown): void => {
      if (kind === "invoke") answer({ kind: "reply", id, ok, value }).catch(() => undefined);
    };
    if (call.secret !== this.webContents.secret) {
      this.host.log("warn", `[main] refused "${channel}" from ${senderFrame.url}: not sent through the window's preload`);
      reply(false, "refused");
      return;
    }
    const event: IpcEvent = { sender: this.webContents, senderFrame };
    try {
      reply(true, (await this.host.receive(kind, channel, event, args)) ?? null);
    } catch (error) {
      reply(false, (error as Error).message);
    }
  }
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
