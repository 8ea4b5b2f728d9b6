import { EventEmitter } from "node:events";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { isLoopbackHost } from "../loopback-host.ts";
import { chromiumArgs, findChromium, systemLanguage } from "./chromium.ts";
import { KeyFileEncryption } from "./key-file-encryption.ts";
import { takeInstanceLock, type InstanceLock } from "./single-instance-lock.ts";
import { StandInWindow, type StandInHost } from "./stand-in-window.ts";
import type { AppSchemeHandler, CustomScheme, IpcEvent, Runtime, RuntimeApp, RuntimeIpc, WindowOptions } from "./types.ts";

export { StandInWindow } from "./stand-in-window.ts";

const droppedRequestHeaders = new Set(["host", "connection", "keep-alive"]);

export interface StandInOptions {
  /** Where the stand-in reports its own lines until the shell's logger takes them. */
  log?: (line: string) => void;
  /** The command line and folder a second start hands over (this process's by default). */
  argv?: readonly string[];
  cwd?: string;
  /** The environment the windows' browser starts in (this process's by default). */
  browserEnv?: NodeJS.ProcessEnv;
}

/** The stand-in's application object: the runtime's events and switches, played in Node. */
class StandInApp extends EventEmitter {
  readonly isPackaged = false;
  readonly switches: string[] = [];
  readonly commandLine = {
    appendSwitch: (name: string, value?: string): void => {
      this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    },
  };

  constructor(
    readonly whenReady: () => Promise<void>,
    readonly getPath: RuntimeApp["getPath"],
    readonly quit: () => void,
    readonly requestSingleInstanceLock: () => Promise<boolean>,
  ) {
    super();
  }

  getVersion(): string {
    try {
      // The application's manifest sits in the content root, above the shell's scripts.
      const manifest = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), "..", "package.json"), "utf8"));
      return typeof manifest.version === "string" ? manifest.version : "0.0.0";
    } catch {
      return "0.0.0";
    }
  }
}

/**
 * Plays the desktop runtime where it cannot run: the app scheme is a loopback HTTP
 * server feeding each request, as a Fetch Request, to the very handler the runtime
 * would call; windows are Chromium pages; page messages come through a page binding.
 */
export class StandIn implements Runtime {
  readonly kind = "stand-in" as const;
  readonly privilegedSchemes: CustomScheme[] = [];
  /** Addresses handed to the system browser (the stand-in opens none). */
  readonly externalUrls: string[] = [];
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private readonly handlers = new Map<string, AppSchemeHandler>();
  private readonly ipcListeners = new Map<string, ((event: IpcEvent, ...args: unknown[]) => void)[]>();
  private readonly ipcHandlers = new Map<string, (event: IpcEvent, ...args: unknown[]) => unknown>();
  private server: Server | undefined;
  private port = 0;
  private context: BrowserContext | undefined;
  private contextPromise: Promise<BrowserContext> | undefined;
  private lock: InstanceLock | undefined;
  private readonly ourPages = new Set<Page>();
  private pagesBeingMade = 0;
  private log: (level: "info" | "warn", text: string) => void;

  readonly app: StandInApp & RuntimeApp;
  readonly protocol = {
    registerSchemesAsPrivileged: (schemes: CustomScheme[]): void => {
      if (this.ready) throw new Error("protocol.registerSchemesAsPrivileged must be called before the app is ready");
      this.privilegedSchemes.push(...schemes);
    },
    handle: (scheme: string, handler: AppSchemeHandler): void => {
      if (this.handlers.has(scheme)) throw new Error(`scheme "${scheme}" is already handled`);
      this.handlers.set(scheme, handler);
    },
  };
  readonly ipc: RuntimeIpc = {
    on: (channel, listener) => {
      this.ipcListeners.set(channel, [...(this.ipcListeners.get(channel) ?? []), listener]);
    },
    handle: (channel, handler) => {
      if (this.ipcHandlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
      this.ipcHandlers.set(channel, handler);
    },
  };
  readonly shell = {
    openExternal: async (url: string): Promise<void> => {
      this.externalUrls.push(url);
      this.log("info", `[main] the system browser is asked to open ${url}`);
    },
  };
  readonly safeStorage: KeyFileEncryption;

  constructor(
    private readonly userDataDir = defaultUserDataDir(),
    private readonly options: StandInOptions = {},
  ) {
    const print = options.log ?? ((line: string) => console.log(line));
    this.log = (_level, text) => print(text);
    // Like the runtime, ready comes after the main script's first synchronous run.
    this.readyPromise = new Promise<void>((resolve) =>
      setImmediate(() => {
        this.ready = true;
        resolve();
      }),
    );
    this.app = new StandInApp(
      () => this.readyPromise,
      ((name: string) => (name === "userData" ? this.userDataDir : tmpdir())) as RuntimeApp["getPath"],
      () => void this.close(),
      () => this.requestSingleInstanceLock(),
    ) as StandInApp & RuntimeApp;
    this.safeStorage = new KeyFileEncryption(join(this.userDataDir, "safe-storage.key"));
  }

  useLog(log: { info(text: string): void; warn(text: string): void }): void {
    this.log = (level, text) => log[level](text);
  }

  /** Taken before any Chromium starts; a second start hands over its arguments and gets false. */
  private async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return this.lock.held;
    this.lock = await takeInstanceLock(
      this.userDataDir,
      { argv: [...(this.options.argv ?? process.argv)], workingDirectory: this.options.cwd ?? process.cwd() },
      (start) => this.app.emit("second-instance", {}, start.argv, start.workingDirectory),
    );
    return this.lock.held;
  }

  createWindow(options: WindowOptions): StandInWindow {
    const host: StandInHost = {
      newPage: (windowOptions) => this.newPage(windowOptions),
      toPageUrl: (url) => this.toPageUrl(url),
      toAppUrl: (url) => this.toAppUrl(url),
      webContentsCreated: (contents) => this.app.emit("web-contents-created", {}, contents),
      receive: (kind, channel, event, args) => this.receive(kind, channel, event, args),
      log: (level, text) => this.log(level, text),
    };
    return new StandInWindow(host, options);
  }

  /**
   * The loopback origin that stands for app://. ; starts the scheme server on first use.
   * The port is kept in the profile and taken again when free: the origin owns the
   * pages' storage, so a new port would lose the user's settings and positions.
   */
  async origin(): Promise<string> {
    if (!this.server) {
      const server = createServer((req, res) => void this.serve(req, res));
      this.server = server;
      const portFile = join(this.userDataDir, SCHEME_PORT_FILE);
      const stored = readStoredPort(portFile);
      let port = stored ? await listenOn(server, stored).catch(() => 0) : 0;
      if (!port) port = await listenOn(server, 0);
      if (stored && port !== stored) {
        this.log("warn", `[main] app scheme port ${stored} is taken; serving on ${port}, a new origin: pages start without their stored data`);
      }
      if (port !== stored) {
        mkdirSync(this.userDataDir, { recursive: true });
        writeFileSync(portFile, `${port}\n`);
      }
      this.port = port;
    }
    return `http://127.0.0.1:${this.port}`;
  }

  /** app://./x -> http://127.0.0.1:PORT/x (other addresses unchanged). */
  toPageUrl(appUrl: string): string {
    if (!appUrl.startsWith("app://")) return appUrl;
    const url = new URL(appUrl);
    return `http://127.0.0.1:${this.port}${url.pathname}${url.search}${url.hash}`;
  }

  /** http://127.0.0.1:PORT/x -> app://./x (other addresses unchanged). */
  toAppUrl(pageUrl: string): string {
    const prefix = `http://127.0.0.1:${this.port}`;
    if (!this.port || !(pageUrl === prefix || pageUrl.startsWith(prefix + "/"))) return pageUrl;
    return "app://." + (pageUrl.slice(prefix.length) || "/");
  }

  async close(): Promise<void> {
    const context = this.context ?? (await this.contextPromise?.catch(() => undefined));
    this.context = undefined;
    this.contextPromise = undefined;
    await context?.close().catch(() => undefined);
    await this.lock?.release();
    this.lock = undefined;
    const server = this.server;
    this.server = undefined;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private async receive(kind: "send" | "invoke", channel: string, event: IpcEvent, args: unknown[]): Promise<unknown> {
    if (kind === "invoke") {
      const handler = this.ipcHandlers.get(channel);
      if (!handler) throw new Error(`no handler for "${channel}"`);
      return handler(event, ...args);
    }
    for (const listener of this.ipcListeners.get(channel) ?? []) listener(event, ...args);
    return undefined;
  }

  /** A page for a new window: the first reuses the browser's blank page. */
  private async newPage(options: WindowOptions): Promise<{ page: Page; release: () => void }> {
    this.pagesBeingMade++;
    let released = false;
    const release = (): void => {
      if (!released) this.pagesBeingMade--;
      released = true;
    };
    try {
      await this.origin();
      const context = await this.browserContext(options);
      const blank = context.pages().find((page) => page.url() === "about:blank" && !this.ourPages.has(page));
      const page = blank ?? (await context.newPage());
      this.ourPages.add(page);
      page.once("close", () => this.ourPages.delete(page));
      const width = options.width ?? 800;
      const height = options.height ?? 600;
      await page.setViewportSize({ width, height });
      return { page, release };
    } catch (error) {
      release();
      throw error;
    }
  }

  private browserContext(options: WindowOptions): Promise<BrowserContext> {
    this.contextPromise ??= this.launch(options);
    return this.contextPromise;
  }

  private async launch(options: WindowOptions): Promise<BrowserContext> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH");
    const hasDisplay = process.platform !== "linux" || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
    const headless = options.headless ?? !hasDisplay;
    if (headless && !options.headless) this.log("info", "[main] no display: the window runs headless");
    mkdirSync(this.userDataDir, { recursive: true });
    // As the runtime keeps none of the application's files from one start to the next, the browser's cache
    // starts empty: a file of a newer build is never taken from an older run.
    // Each run takes a folder of its own: a browser of the last run that is still shutting down can write
    // its cache back after the wipe, and must not hand this run a stale file.
    const cacheRoot = join(this.userDataDir, RUN_CACHE_DIR);
    try {
      rmSync(cacheRoot, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // What is left goes at the next start; this run's folder is new either way.
    }
    const cacheDir = join(cacheRoot, `${process.pid}-${Date.now()}`);
    const language = systemLanguage();
    const context = await chromium.launchPersistentContext(this.userDataDir, {
      executablePath,
      headless,
      args: [...chromiumArgs(), `--disk-cache-dir=${cacheDir}`, ...this.app.switches],
      ...(this.options.browserEnv ? { env: this.options.browserEnv } : {}),
      viewport: { width: options.width ?? 800, height: options.height ?? 600 },
      // As the desktop runtime does, the window's pages take the system language.
      ...(language ? { locale: language } : {}),
    });
    // The runtime's window-open handler refuses every new window: close what a page opened.
    context.on("page", (page) => {
      if (this.pagesBeingMade > 0 || this.ourPages.has(page)) return;
      void page.close().catch(() => undefined);
    });
    this.context = context;
    return context;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackHost(req.headers.host)) {
      res.writeHead(400, { "content-type": "text/plain" }).end("Bad Request");
      return;
    }
    const handler = this.handlers.get("app");
    if (!handler) {
      res.writeHead(404).end();
      return;
    }
    let request: Request;
    try {
      request = await toFetchRequest(req);
    } catch {
      res.writeHead(400, { "content-type": "text/plain" }).end("Bad Request");
      return;
    }
    try {
      const response = await handler(request);
      const headers: [string, string][] = [];
      response.headers.forEach((value, name) => {
        if (name !== "set-cookie") headers.push([name, value]);
      });
      for (const cookie of response.headers.getSetCookie()) headers.push(["set-cookie", cookie]);
      if (response.statusText) res.writeHead(response.status, response.statusText, headers.flat());
      else res.writeHead(response.status, headers.flat());
      res.end(response.body ? Buffer.from(await response.arrayBuffer()) : undefined);
    } catch {
      // A failed request has no status: the page sees a network error.
      res.socket?.destroy();
    }
  }
}

async function toFetchRequest(req: IncomingMessage): Promise<Request> {
  const headers = new Headers();
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i] as string;
    if (!droppedRequestHeaders.has(name.toLowerCase())) headers.append(name, req.rawHeaders[i + 1] as string);
  }
  const method = req.method ?? "GET";
  let body: Uint8Array<ArrayBuffer> | undefined;
  if (method !== "GET" && method !== "HEAD") {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    body = new Uint8Array(Buffer.concat(chunks)) as Uint8Array<ArrayBuffer>;
  }
  return new Request("app://." + (req.url ?? "/"), { method, headers, ...(body ? { body } : {}) });
}

/** Where the profile keeps the scheme server's port. */
export const SCHEME_PORT_FILE = "app-scheme-port";
/** The browser's cache of one run, in the profile. */
export const RUN_CACHE_DIR = "run-cache";

function readStoredPort(file: string): number {
  try {
    const port = Number(readFileSync(file, "utf8").trim());
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const failed = (error: Error): void => reject(error);
    server.once("error", failed);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function defaultUserDataDir(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), ".config");
  return join(base, "desktop-reader", "stand-in-profile");
}
