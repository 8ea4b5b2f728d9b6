import { join } from "node:path";
import { registerAppProtocol, registerAppSchemePrivileges } from "./app-protocol.ts";
import { AssetServer } from "./asset-server.ts";
import { runIfNeeded } from "./auth-migration.ts";
import { setupCertBypass } from "./cert-bypass.ts";
import { setupErrorReporting } from "./error-reporting-setup.ts";
import { setupFCM } from "./fcm.ts";
import { setupFileAssociation } from "./file-association.ts";
import { mountSafeStorage, SAFE_STORAGE_NAMESPACE, unmountSafeStorage } from "./framework-services.ts";
import type { Logger } from "./framework/index.ts";
import { registerIpcHandlers } from "./ipc-handlers.ts";
import { setupLogging } from "./logging-setup.ts";
import { StartTimings } from "./start-timings.ts";
import { setupWebviewPopups } from "./webview-popup.ts";
import { getAccessToken } from "./reader-auth-adapter.ts";
import { getRuntime, type AppWindow, type Runtime, type WindowOptions } from "./runtime/index.ts";
import {
  confirmClose,
  createWindow,
  getContentRoot,
  getMainWindow,
  getSplashScreen,
  sendToMainPage,
  whenMainPageLoaded,
} from "./window-setup.ts";

export { getContentRoot } from "./window-setup.ts";

export interface ShellOptions {
  /** The whole command line, executable first (this process's by default). */
  argv?: readonly string[];
  /** The folder relative book paths are read from (this process's by default). */
  cwd?: string;
  runtime?: Runtime;
  contentRoot?: string;
  /** Replaces window options (the stand-in's test windows). */
  window?: WindowOptions;
  env?: NodeJS.ProcessEnv;
  /** Called once the main page has loaded, while the first book may still be unpacking. */
  onWindow?: (runtime: Runtime, log: Logger) => void | Promise<void>;
}

export interface RunningShell {
  runtime: Runtime;
  assets: AssetServer;
  window: AppWindow;
  log: Logger;
  /** Settles when the main window has closed and the shell has stopped. */
  ended: Promise<void>;
  stop(): Promise<void>;
}

/** What the main page is told of a book handed to the shell. */
export type OpenBookMessage = { id: string; title: string; packageUrl: string; spineIds: string[] } | { error: string };

export function sampleBookPath(contentRoot: string): string {
  return join(contentRoot, "sample", "the-lantern-keeper.epub");
}

/**
 * Starts the shell; undefined when another start is running and took this start's book.
 * Order: scheme privileges, logging, error reporting and certificate policy before ready;
 * the lock; then safe storage, the sign-in marker, splash, asset server, book, main window.
 */
export async function startShell(options: ShellOptions = {}): Promise<RunningShell | undefined> {
  const runtime = options.runtime ?? getRuntime();
  const env = options.env ?? process.env;
  const contentRoot = options.contentRoot ?? getContentRoot();
  const { app } = runtime;
  registerAppSchemePrivileges(runtime.protocol);
  const log = setupLogging(app);
  runtime.useLog?.(log);
  const timings = new StartTimings(log);
  const errors = setupErrorReporting(log, env);
  setupCertBypass(app, log, env);
  // The runtime speaks with the system's voices on Linux only through the speech server, and only when asked;
  // without a server it lists no voice and read-aloud says so.
  if (process.platform === "linux") app.commandLine.appendSwitch("enable-speech-dispatcher");

  if (!(await app.requestSingleInstanceLock())) {
    log.info("[main] another start is running: this start's arguments went to it");
    await closeRuntime(runtime);
    return undefined;
  }
  await app.whenReady();

  const userData = app.getPath("userData");
  const safeStorage = mountSafeStorage({ filesystem: { root: userData, encryption: runtime.safeStorage }, logger: log });
  if (env.READER_FRAMEWORK_AUTH === "1") {
    await runIfNeeded({ safeStorage, namespace: SAFE_STORAGE_NAMESPACE, logger: log });
  }

  const assets = new AssetServer({ cacheDir: join(userData, "book-cache"), log });
  registerAppProtocol({ contentRoot, getAssetServerPort: () => assets.port }, runtime.protocol);
  const splash = openSplash(runtime, options.window);
  const port = await assets.listen();
  timings.mark("asset server ready");
  log.info(`[main] asset server listening on 127.0.0.1:${port}`);
  await assets.openCache();

  const registerAndSend = async (file: string): Promise<void> => {
    let message: OpenBookMessage;
    try {
      const book = await assets.registerBook(file);
      log.info(`[main] serving "${book.title}" from ${file}`);
      message = { id: book.id, title: book.title, packageUrl: book.packageUrl, spineIds: book.spineIds };
    } catch (error) {
      message = { error: (error as Error).message };
      log.warn(`[main] cannot open ${file}: ${message.error}`);
    }
    sendToMainPage("open-book", message);
  };
  const { coldStartFile } = setupFileAssociation({
    dispatchUrl: (file) => void registerAndSend(file),
    app,
    argv: options.argv ?? process.argv,
    cwd: options.cwd ?? process.cwd(),
  });
  // The first book is unpacked while the window opens: the book list waits for it, the page shows its spinner.
  const firstBook = registerAndSend(coldStartFile ?? sampleBookPath(contentRoot));

  registerIpcHandlers({ ipc: runtime.ipc, log, getMainWindow, getSplashScreen, confirmClose, getAccessToken, env, startProgress: (stage) => timings.mark(stage) });
  setupWebviewPopups(runtime, log);
  const window = createWindow(errors, splash, {
    runtime,
    log,
    contentRoot,
    env,
    setupFCM,
    openBook: () => assets.lastServedBook,
    ...(options.window ? { overrides: options.window } : {}),
  });
  window.once("show", () => timings.mark("window shown"));
  await whenMainPageLoaded();
  timings.mark("main page loaded");
  await options.onWindow?.(runtime, log);
  await firstBook;

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      for (const open of [getSplashScreen(), window]) if (open && !open.isDestroyed()) open.destroy();
      await assets.close();
      unmountSafeStorage();
      await closeRuntime(runtime);
    })());
  const ended = new Promise<void>((resolve) => {
    if (window.isDestroyed()) resolve();
    else window.once("closed", () => resolve());
  }).then(stop);
  return { runtime, assets, window, log, ended, stop };
}

function openSplash(runtime: Runtime, overrides: WindowOptions | undefined): AppWindow {
  const splash = runtime.createWindow({
    width: 520,
    height: 320,
    show: true,
    frame: false,
    resizable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    title: "Lumora Reader",
    ...(overrides?.headless !== undefined ? { headless: overrides.headless } : {}),
  });
  splash.loadURL("app://./splash.html?img=assets/images/splash.svg").catch(() => undefined);
  return splash;
}

async function closeRuntime(runtime: Runtime): Promise<void> {
  const closable = runtime as Runtime & { close?: () => Promise<void> };
  if (typeof closable.close === "function") await closable.close();
  else runtime.app.quit();
}
