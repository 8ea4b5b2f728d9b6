import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { isLoopbackHost } from "../loopback-host.ts";
import { chromiumArgs, findChromium } from "./chromium.ts";
import type { AppSchemeHandler, AppWindow, CustomScheme, Runtime, RuntimeApp, WindowOptions } from "./types.ts";

/** A stand-in window is a Chromium page; tests drive it directly. */
export interface StandInWindow extends AppWindow {
  readonly page: Page;
}

const droppedRequestHeaders = new Set(["host", "connection", "keep-alive"]);

/**
 * Plays the desktop runtime where it cannot run: the app scheme is a loopback HTTP
 * server feeding each request, as a Fetch Request, to the very handler the runtime
 * would call; windows are Chromium pages.
 */
export class StandIn implements Runtime {
  readonly kind = "stand-in" as const;
  readonly privilegedSchemes: CustomScheme[] = [];
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private readonly handlers = new Map<string, AppSchemeHandler>();
  private server: Server | undefined;
  private port = 0;
  private context: BrowserContext | undefined;

  readonly app: RuntimeApp;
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

  constructor(
    private readonly userDataDir = defaultUserDataDir(),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    // Like the runtime, ready comes after the main script's first synchronous run.
    this.readyPromise = new Promise<void>((resolve) =>
      setImmediate(() => {
        this.ready = true;
        resolve();
      }),
    );
    const whenReady = (): Promise<void> => this.readyPromise;
    this.app = {
      whenReady,
      getPath: ((name: string) => (name === "userData" ? this.userDataDir : tmpdir())) as RuntimeApp["getPath"],
      quit: () => void this.close(),
    };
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
        this.log(`[main] app scheme port ${stored} is taken; serving on ${port}, a new origin: pages start without their stored data`);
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

  async openWindow(appUrl: string, options: WindowOptions = {}): Promise<StandInWindow> {
    await this.origin();
    const page = await this.newPage(options);
    const closed = new Promise<void>((resolve) => page.once("close", () => resolve()));
    await page.goto(this.toPageUrl(appUrl));
    return { url: appUrl, closed, close: () => page.close(), page };
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    this.context = undefined;
    const server = this.server;
    this.server = undefined;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private async newPage(options: WindowOptions): Promise<Page> {
    if (!this.context) {
      const executablePath = findChromium();
      if (!executablePath) throw new Error("no chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH");
      const hasDisplay = process.platform !== "linux" || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
      const headless = options.headless ?? !hasDisplay;
      if (headless && !options.headless) this.log("[main] no display: the window runs headless");
      mkdirSync(this.userDataDir, { recursive: true });
      this.context = await chromium.launchPersistentContext(this.userDataDir, {
        executablePath,
        headless,
        args: chromiumArgs(),
        viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
      });
    }
    const blank = this.context.pages().find((page) => page.url() === "about:blank");
    return blank ?? this.context.newPage();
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
    try {
      const response = await handler(await toFetchRequest(req));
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
