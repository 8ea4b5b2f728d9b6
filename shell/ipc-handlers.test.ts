// @vitest-environment node
import type { IpcEvent, RuntimeIpc } from "./runtime/index.ts";
import { isApplicationOrigin, registerIpcHandlers } from "./ipc-handlers.ts";
import { FakeWindow } from "./test-support/fake-window.ts";

/**
 * Keeps every registration in a map under its channel name, so a test can fetch a callback and run
 * it directly with an event it built. Nothing is dispatched, and a second registration on a
 * channel would replace the first.
 */
function fakeIpc() {
  const listeners = new Map<string, (event: IpcEvent, ...args: unknown[]) => void>();
  const handlers = new Map<string, (event: IpcEvent, ...args: unknown[]) => unknown>();
  const ipc: RuntimeIpc = {
    on: (channel, listener) => listeners.set(channel, listener),
    handle: (channel, handler) => void handlers.set(channel, handler),
  };
  return { ipc, listeners, handlers };
}

/**
 * Builds new windows, maps and mocks on each call, so tests share no state. The empty default for
 * env matters: left undefined, registerIpcHandlers would fall back to process.env, and a
 * READER_DEV_URL set there could change the results.
 */
function setUp(env: NodeJS.ProcessEnv = {}) {
  // Starts hidden because splash:close only shows a main window that is not yet visible.
  const main = new FakeWindow({ show: false });
  const splash = new FakeWindow({ show: true });
  const other = new FakeWindow({ show: true });
  const { ipc, listeners, handlers } = fakeIpc();
  const log = { info: vi.fn(), warn: vi.fn() };
  const confirmClose = vi.fn();
  const startProgress = vi.fn();
  registerIpcHandlers({
    startProgress,
    ipc,
    log,
    env,
    getMainWindow: () => main.asWindow(),
    getSplashScreen: () => splash.asWindow(),
    confirmClose,
    getAccessToken: () => "secret-token",
  });
  // The sender has to be the main window's own webContents, which isTrustedSender compares by
  // identity, and a null parent is what marks a top frame.
  const top = (url: string): IpcEvent => ({ sender: main.webContents as never, senderFrame: { url, parent: null } });
  return { main, splash, other, listeners, handlers, log, confirmClose, startProgress, top };
}

// Refused rows stop at different checks. The sub-frame has an accepted address but a parent, the
// other window fails on its sender before its address is read, and ports 4201 and 4200 make two
// different origins.
test.each([
  ["the top frame on the app origin", "top", "app://./index.html", undefined, true],
  ["a sub-frame on the app origin", "sub", "app://./epub/b/ch1.xhtml", undefined, false],
  ["a file: top frame", "top", "file:///tmp/index.html", undefined, false],
  ["another host under app:", "top", "app://evil/index.html", undefined, false],
  ["another window's top frame", "other", "app://./index.html", undefined, false],
  ["a frame that is gone", "gone", "", undefined, false],
  ["the dev origin with READER_DEV_URL", "top", "http://127.0.0.1:4200/index.html", "http://127.0.0.1:4200/", true],
  ["the dev origin without READER_DEV_URL", "top", "http://127.0.0.1:4200/index.html", undefined, false],
  ["another port than READER_DEV_URL's", "top", "http://127.0.0.1:4201/", "http://127.0.0.1:4200/", false],
])("%s is answered: %s", async (_name, kind, url, devUrl, answered) => {
  const { main, other, handlers, log, top } = setUp(devUrl ? { READER_DEV_URL: devUrl } : {});
  const event: IpcEvent =
    kind === "sub"
      ? { sender: main.webContents as never, senderFrame: { url, parent: { url: "app://./index.html", parent: null } } }
      : kind === "other"
        ? { sender: other.webContents as never, senderFrame: { url, parent: null } }
        : kind === "gone"
          ? { sender: main.webContents as never, senderFrame: null }
          : top(url);
  // The handler runs synchronously and refuses by throwing, so the refused case below has to wrap
  // the call in a function.
  const handler = handlers.get("framework-auth/get-access-token") as (event: IpcEvent) => unknown;
  if (answered) {
    expect(handler(event)).toBe("secret-token");
    expect(log.warn).not.toHaveBeenCalled();
  } else {
    expect(() => handler(event)).toThrow("refused");
    // The "gone" row has an empty url, so this falls back to the same words the handler uses for a
    // null senderFrame.
    expect(log.warn).toHaveBeenCalledWith(`[main] refused "framework-auth/get-access-token" from ${url || "a frame that is gone"}`);
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain("secret-token");
  }
});

test("splash:close closes the splash and shows the window; a refused one does neither", () => {
  const { main, splash, listeners, top } = setUp();
  const splashClose = listeners.get("splash:close") as (event: IpcEvent) => void;
  // The address alone would pass; the non-null parent gets it refused. This goes first, while both
  // windows are still untouched, so the next check can show that nothing changed.
  splashClose({ sender: main.webContents as never, senderFrame: { url: "app://./x", parent: {} } });
  expect([splash.destroyed, main.isVisible()]).toEqual([false, false]);
  splashClose(top("app://./index.html"));
  expect([splash.destroyed, main.isVisible()]).toEqual([true, true]);
});

test("app:close-confirm confirms and closes the window", () => {
  const { main, listeners, confirmClose, top } = setUp();
  // confirmClose is only a mock here, so a close event shows that the handler itself closes the
  // main window after confirming.
  const closing = vi.fn();
  main.on("close", closing);
  (listeners.get("app:close-confirm") as (event: IpcEvent) => void)(top("app://./index.html"));
  expect(confirmClose).toHaveBeenCalledOnce();
  expect(closing).toHaveBeenCalledOnce();
});

test("app:start-progress passes on a stage of the start from the main page only, and only a known stage", () => {
  const { main, listeners, log, startProgress, top } = setUp();
  const progress = listeners.get("app:start-progress") as (event: IpcEvent, ...args: unknown[]) => void;
  progress(top("app://./index.html"), "first page");
  // The sender is accepted, but startShell marks this stage itself, so isPageStage drops it
  // without a warning.
  progress(top("app://./index.html"), "asset server ready");
  // An object that merely converts to a known stage name must not pass as one.
  progress(top("app://./index.html"), { toString: () => "first page" });
  progress({ sender: main.webContents as never, senderFrame: { url: "app://./epub/b/ch1.xhtml", parent: { url: "app://./index.html", parent: null } } }, "reader page loaded");
  // Comparing the whole call list also proves that the three later messages never got through.
  expect(startProgress.mock.calls).toEqual([["first page"]]);
  expect(log.warn).toHaveBeenCalledWith(`[main] refused "app:start-progress" from app://./epub/b/ch1.xhtml`);
});

// No development address is passed, so only the app: scheme with host "." can succeed. The last
// row makes the URL constructor throw, which counts as false.
test.each([
  ["app://./index.html", true],
  ["app://./", true],
  ["app://x/index.html", false],
  ["http://127.0.0.1:1/", false],
  ["not a url", false],
])("isApplicationOrigin(%s) is %s", (url, expected) => {
  expect(isApplicationOrigin(url)).toBe(expected);
});

