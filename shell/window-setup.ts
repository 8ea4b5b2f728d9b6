import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ErrorReporter, Logger } from "./framework/index.ts";
import type { AppWebContents, AppWindow, KeyInput, Runtime, WindowOptions } from "./runtime/index.ts";

export const MAIN_PAGE = "app://./index.html";
export const FAILSAFE_MS = 15000;
export const CLOSE_TIMEOUT_MS = 5000;
/** A second crash of the page within this time shows the message without loading the library again. */
export const CRASH_AGAIN_MS = 60_000;
export const CRASH_PAGE = "app://./crashed.html";

export interface WindowDeps {
  runtime: Runtime;
  log: Pick<Logger, "info" | "warn" | "error">;
  contentRoot: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Options that replace the built ones (the stand-in's test windows). */
  overrides?: WindowOptions;
  /** The push-messaging set-up, handed the window's page. */
  setupFCM?: (contents: AppWebContents) => void;
  /** The book the page was showing last, named when the page crashes. */
  openBook?: () => { id: string; title: string } | undefined;
}

// One main window per process.
let mainWindow: AppWindow | undefined;
let splashWindow: AppWindow | undefined;
let closeConfirmedByRenderer = false;
let pageLoaded = false;
// Messages for a page that has not loaded yet (or a window not yet made).
let pending: [string, unknown[]][] = [];
let mainPageLoad: Promise<void> = Promise.resolve();

/** The folder above the one that holds the shell's scripts. */
export function getContentRoot(): string {
  return dirname(dirname(fileURLToPath(import.meta.url)));
}

export function getMainWindow(): AppWindow | undefined {
  return mainWindow;
}

export function getSplashScreen(): AppWindow | undefined {
  return splashWindow;
}

/** The page agreed to close: the close that follows proceeds. */
export function confirmClose(): void {
  closeConfirmedByRenderer = true;
}

/**
 * Sends a message to the main page once it has loaded; earlier messages wait for the load,
 * so the book of a cold start is not lost.
 */
export function sendToMainPage(channel: string, ...args: unknown[]): void {
  const window = mainWindow;
  if (window && !window.isDestroyed() && pageLoaded) window.webContents.send(channel, ...args);
  else pending.push([channel, args]);
}

/** Settles when the main page's document is ready (or failed to load). */
export function whenMainPageLoaded(): Promise<void> {
  return mainPageLoad;
}

/** No page gets Node, web-view guests included; the preload's bridge is all the main page sees of the shell. */
export const ISOLATED_PAGE = {
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  contextIsolation: true,
  sandbox: true,
  webSecurity: true,
  allowRunningInsecureContent: false,
} as const;

export const isWebAddress = (url: string | undefined): boolean => !!url && (url.startsWith("http://") || url.startsWith("https://"));

export function buildMainWindowOptions(
  contentRoot: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): WindowOptions {
  const e2e = env.READER_E2E_MINIMIZE === "1";
  return {
    width: 800,
    height: 600,
    show: false,
    frame: platform === "darwin",
    autoHideMenuBar: true,
    title: "Lumora Reader",
    icon: join(contentRoot, "assets", "images", "window-icon.png"),
    webPreferences: {
      preload: join(contentRoot, "shell", "preload.js"),
      backgroundThrottling: !e2e,
      devTools: true,
      ...ISOLATED_PAGE,
      webviewTag: true,
    },
  };
}

export function createWindow(errors: Pick<ErrorReporter, "wrapRenderer">, splash: AppWindow | undefined, deps: WindowDeps): AppWindow {
  closeConfirmedByRenderer = false;
  splashWindow = splash;
  mainWindow = createMain(errors, deps);
  return mainWindow;
}

function createMain(errors: Pick<ErrorReporter, "wrapRenderer">, deps: WindowDeps): AppWindow {
  const env = deps.env ?? process.env;
  const e2e = env.READER_E2E_MINIMIZE === "1";
  const devUrl = env.READER_DEV_URL || "";
  const window = deps.runtime.createWindow({ ...buildMainWindowOptions(deps.contentRoot, env, deps.platform), ...deps.overrides });
  pageLoaded = false;
  const contents = window.webContents;
  if (!env.READER_SDK_BUILD) attachDevToolsGuard(contents);
  attachNavigationGuards(contents, deps);
  attachDidFailLoadLogging(contents, deps.log);
  errors.wrapRenderer(contents);
  attachReadyToShow(window, e2e, Boolean(env.READER_SDK_BUILD));
  attachCloseGuard(window);
  attachCrashRecovery(window, devUrl || MAIN_PAGE, deps);
  // The page's scripts have run by then; its outside scripts may still be loading.
  contents.on("dom-ready", () => {
    if (mainWindow !== window) return;
    pageLoaded = true;
    const queued = pending;
    pending = [];
    for (const [channel, args] of queued) contents.send(channel, ...args);
  });
  // A failed load is logged by did-fail-load; the failsafe then shows the window.
  mainPageLoad = new Promise<void>((resolve) => {
    contents.once("dom-ready", () => resolve());
    window.loadURL(devUrl || MAIN_PAGE).then(() => resolve(), () => resolve());
  });
  deps.setupFCM?.(contents);
  return window;
}

/** The developer tools stay closed in a user's build: their shortcuts do nothing. */
export function isDevToolsShortcut(input: KeyInput): boolean {
  if (input.type !== "keyDown") return false;
  const key = input.key.toLowerCase();
  if (key === "f12") return true;
  return key === "i" && ((input.control && input.shift) || (input.meta && input.alt));
}

function attachDevToolsGuard(contents: AppWebContents): void {
  contents.on("before-input-event", (event, input) => {
    if (isDevToolsShortcut(input)) event.preventDefault();
  });
}

function attachNavigationGuards(contents: AppWebContents, deps: WindowDeps): void {
  contents.on("will-navigate", (event, url) => {
    const scheme = schemeOf(url);
    if (scheme === "app:" || scheme === "file:") return;
    event.preventDefault();
    deps.log.warn(`[main] Blocked top-level navigation to: ${url}`);
  });
  contents.setWindowOpenHandler(({ url }) => {
    if (isWebAddress(url)) {
      void deps.runtime.shell.openExternal(url).catch((error: Error) => deps.log.warn(`[main] the system browser did not open ${url}: ${error.message}`));
    } else {
      deps.log.warn(`[main] Blocked window.open for: ${url}`);
    }
    return { action: "deny" };
  });
}

function attachDidFailLoadLogging(contents: AppWebContents, log: WindowDeps["log"]): void {
  contents.on("did-fail-load", (_event, errorCode, errorDescription, validatedURL) => {
    log.error(`[main] did-fail-load: ${errorCode} ${errorDescription} ${validatedURL}`);
  });
}

function attachReadyToShow(window: AppWindow, e2e: boolean, sdkBuild: boolean): void {
  window.once("ready-to-show", () => {
    if (e2e) {
      window.showInactive();
      window.minimize();
    }
    if (sdkBuild) window.webContents.openDevTools({ mode: "bottom" });
    if (e2e) return;
    setTimeout(() => {
      const splash = splashWindow;
      if (splash && !splash.isDestroyed()) splash.close();
      const main = mainWindow;
      if (main && !main.isDestroyed() && !main.isVisible()) main.maximize();
    }, FAILSAFE_MS);
  });
}

/**
 * A crashed page (a book's chapter can crash the renderer, and the library shares it) is loaded again
 * without the book it was showing, which the page is told of; a second crash within a minute shows the
 * message only, so that a crash cannot loop.
 */
function attachCrashRecovery(window: AppWindow, page: string, deps: WindowDeps): void {
  let lastCrash = -Infinity;
  window.webContents.on("render-process-gone", (_event, details) => {
    if (details.reason === "clean-exit" || mainWindow !== window || window.isDestroyed()) return;
    const book = deps.openBook?.();
    const named = book ? ` while "${book.title}" was open` : "";
    const again = Date.now() - lastCrash < CRASH_AGAIN_MS;
    lastCrash = Date.now();
    pageLoaded = false;
    const target = again
      ? `${CRASH_PAGE}?book=${encodeURIComponent(book?.title ?? "")}`
      : `${page}${page.includes("?") ? "&" : "?"}crashed=${encodeURIComponent(book?.id ?? "")}`;
    deps.log.warn(`[main] the page crashed${named}; ${again ? "again within a minute: showing the message only" : "loading the library again without that book"}`);
    window.loadURL(target).catch((error: Error) => deps.log.error(`[main] the page could not be loaded after the crash: ${error.message}`));
  });
}

function attachCloseGuard(window: AppWindow): void {
  window.on("close", (event) => {
    if (closeConfirmedByRenderer) return;
    event.preventDefault();
    window.webContents.send("app:close");
    setTimeout(() => {
      if (mainWindow !== window || window.isDestroyed() || closeConfirmedByRenderer) return;
      closeConfirmedByRenderer = true;
      window.destroy();
    }, CLOSE_TIMEOUT_MS);
  });
  window.on("closed", () => {
    if (mainWindow === window) mainWindow = undefined;
  });
}

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return "";
  }
}
