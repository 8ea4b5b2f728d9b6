// @vitest-environment node
import { fakeRuntime, type FakeWindow } from "./test-support/fake-window.ts";
import {
  buildMainWindowOptions,
  CLOSE_TIMEOUT_MS,
  CRASH_AGAIN_MS,
  confirmClose,
  createWindow,
  FAILSAFE_MS,
  getMainWindow,
  isDevToolsShortcut,
  sendToMainPage,
} from "./window-setup.ts";

/**
 * Shared by every test and not reset, so its calls add up over the file.
 */
const errors = { wrapRenderer: vi.fn() };

/**
 * Opens a main window on a fresh fake runtime. A splash passed in comes from a different runtime,
 * so `windows[0]` is the main window either way.
 */
function start(env: NodeJS.ProcessEnv = {}, splash?: FakeWindow) {
  const runtime = fakeRuntime();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const fcm = vi.fn();
  createWindow(errors, splash?.asWindow(), { runtime, log, contentRoot: "/app", env, setupFCM: fcm });
  const main = runtime.windows[0] as FakeWindow;
  return { runtime, log, main, fcm };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The module remembers its main window between tests. `destroy` is used because `close` would be
  // held by the guard under test.
  getMainWindow()?.destroy();
});

test("the window: hidden, 800 x 600, icon and preload under the content root, no Node in the page", () => {
  const options = buildMainWindowOptions("/app", {}, "linux");
  expect(options).toMatchObject({
    width: 800,
    height: 600,
    show: false,
    frame: false,
    autoHideMenuBar: true,
    title: "Lumora Reader",
    icon: "/app/assets/images/window-icon.png",
    webPreferences: {
      preload: "/app/shell/preload.js",
      backgroundThrottling: true,
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: true,
    },
  });
  // The platform is passed in so that both outcomes can be checked on one machine: "linux" gives
  // no frame, "darwin" gives one.
  expect(buildMainWindowOptions("/app", {}, "darwin").frame).toBe(true);
  // An end-to-end run turns off throttling in the background, where its minimized window spends
  // the run.
  expect(buildMainWindowOptions("/app", { READER_E2E_MINIMIZE: "1" }).webPreferences?.backgroundThrottling).toBe(false);
});

test("it loads the main page, or READER_DEV_URL, and hands its page to the push set-up", () => {
  const { main, fcm } = start();
  expect(main.loaded).toEqual(["app://./index.html"]);
  expect(fcm).toHaveBeenCalledWith(main.webContents);
  expect(errors.wrapRenderer).toHaveBeenCalledWith(main.webContents);
  expect(start({ READER_DEV_URL: "http://127.0.0.1:4200/" }).main.loaded).toEqual(["http://127.0.0.1:4200/"]);
});

describe("the failsafe", () => {
  test("closes the splash and maximises the hidden window at 15000 ms", () => {
    const splash = fakeRuntime().createWindow({ show: true }) as unknown as FakeWindow;
    const { main } = start({}, splash);
    // Being ready does not show the window in an ordinary run; it stays hidden until something
    // else shows it, here the failsafe.
    main.emit("ready-to-show");
    expect(main.isVisible()).toBe(false);
    // One millisecond short of the limit, then exactly on it, which pins the delay and not just
    // the effect.
    vi.advanceTimersByTime(FAILSAFE_MS - 1);
    expect([splash.destroyed, main.maximized]).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect([splash.destroyed, main.maximized, main.isVisible()]).toEqual([true, true, true]);
  });

  test("leaves a window that is already visible and a closed splash alone", () => {
    const splash = fakeRuntime().createWindow({ show: true }) as unknown as FakeWindow;
    const { main } = start({}, splash);
    main.emit("ready-to-show");
    splash.destroy();
    main.show();
    // The fake's `close` returns early once destroyed, so its state would not reveal a needless
    // call; the spy does.
    const closeSplash = vi.spyOn(splash, "close");
    vi.advanceTimersByTime(FAILSAFE_MS);
    expect(closeSplash).not.toHaveBeenCalled();
    expect(main.maximized).toBe(false);
  });

  // Only the exact value "1" switches the mode on; "true" and an empty string leave an ordinary
  // start.
  test.each([
    ["1", true],
    ["true", false],
    ["", false],
  ])("READER_E2E_MINIMIZE %j is an end-to-end run: %s", (value, e2e) => {
    const { main } = start({ READER_E2E_MINIMIZE: value });
    main.emit("ready-to-show");
    // The end-to-end window is visible and minimized but not focused, so it was not opened with
    // `show`, which would have set `focused`.
    expect([main.isVisible(), main.minimized, main.focused]).toEqual(e2e ? [true, true, false] : [false, false, false]);
    vi.advanceTimersByTime(FAILSAFE_MS);
    // The end-to-end window is already visible by then, so the failsafe leaves it alone; in the
    // other rows it is still hidden and gets maximized.
    expect(main.maximized).toBe(!e2e);
  });
});

describe("the close guard", () => {
  test("a held close asks the page and destroys the window at 5000 ms", () => {
    const { main } = start();
    main.close();
    expect(main.destroyed).toBe(false);
    // The guard cancels the close and asks the page instead; the timer covers a page that does not
    // answer.
    expect(main.sent).toEqual([["app:close", []]]);
    vi.advanceTimersByTime(CLOSE_TIMEOUT_MS - 1);
    expect(main.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(main.destroyed).toBe(true);
    expect(getMainWindow()).toBeUndefined();
  });

  test("two held closes send two messages", () => {
    const { main } = start();
    main.close();
    vi.advanceTimersByTime(1000);
    main.close();
    expect(main.sent.map(([channel]) => channel)).toEqual(["app:close", "app:close"]);
    // The second close does not restart the countdown: 1000 ms have passed, and the remaining 4000
    // ms reach the 5000 ms limit of the first close.
    vi.advanceTimersByTime(CLOSE_TIMEOUT_MS - 1000);
    expect(main.destroyed).toBe(true);
  });

  test("a confirmed close passes at once, without a message", () => {
    const { main } = start();
    // Confirming before the close lets it through the guard, so the page is not asked.
    confirmClose();
    main.close();
    expect(main.destroyed).toBe(true);
    expect(main.sent).toEqual([]);
  });

  test("a timer after 'closed' does nothing, and a new window has a working guard", () => {
    const first = start().main;
    first.close();
    // The first close has already started a timer, which is still pending when the confirmed close
    // ends this window.
    confirmClose();
    first.close();
    expect(first.destroyed).toBe(true);
    const second = start().main;
    // Runs past the moment the first window's timer was due: it must not destroy the window that
    // has since taken its place.
    vi.advanceTimersByTime(CLOSE_TIMEOUT_MS);
    expect(second.destroyed).toBe(false);
    // Held again, so the confirmation given for the first window does not carry over to this one.
    second.close();
    expect(second.destroyed).toBe(false);
    expect(second.sent).toEqual([["app:close", []]]);
    vi.advanceTimersByTime(CLOSE_TIMEOUT_MS);
    expect(second.destroyed).toBe(true);
  });
});

describe("navigation and new windows", () => {
  test.each([
    ["https://example.org/", true],
    ["http://127.0.0.1:9/x", true],
    ["mailto:a@b.c", true],
    ["app://./other.html", false],
    ["file:///tmp/book.html", false],
  ])("a top-level navigation to %s is blocked: %s", (url, blocked) => {
    const { main, log } = start();
    let prevented = false;
    main.webContents.emit("will-navigate", { preventDefault: () => (prevented = true) }, url);
    expect(prevented).toBe(blocked);
    if (blocked) expect(log.warn).toHaveBeenCalledWith(`[main] Blocked top-level navigation to: ${url}`);
    else expect(log.warn).not.toHaveBeenCalled();
  });

  // Every row is denied a new window; the flag only says whether the address is handed to the
  // system browser. Just http and https are, and the rest leave a warning, `mailto:` included.
  test.each([
    ["https://example.org/a", true],
    ["http://example.org/b", true],
    ["mailto:a@b.c", false],
    ["file:///etc/passwd", false],
    ["app://./x.html", false],
  ])("window.open(%s) is refused; the system browser gets it: %s", (url, external) => {
    const { main, runtime, log } = start();
    expect(main.openHandler?.({ url })).toEqual({ action: "deny" });
    expect(runtime.external).toEqual(external ? [url] : []);
    if (!external) expect(log.warn).toHaveBeenCalledWith(`[main] Blocked window.open for: ${url}`);
  });

  test("a failed load is logged with its code, description and address", () => {
    const { main, log } = start();
    // The arguments after the event are the error code, its description, the address and whether
    // it was the main frame; the first three make up the message.
    main.webContents.emit("did-fail-load", {}, -105, "ERR_NAME_NOT_RESOLVED", "https://x.example/", true);
    expect(log.error).toHaveBeenCalledWith("[main] did-fail-load: -105 ERR_NAME_NOT_RESOLVED https://x.example/");
  });

  test.each([
    [{ type: "keyDown", key: "F12", control: false, meta: false, shift: false, alt: false }, true],
    [{ type: "keyDown", key: "I", control: true, meta: false, shift: true, alt: false }, true],
    [{ type: "keyDown", key: "i", control: false, meta: true, shift: false, alt: true }, true],
    [{ type: "keyUp", key: "F12", control: false, meta: false, shift: false, alt: false }, false],
    [{ type: "keyDown", key: "i", control: true, meta: false, shift: false, alt: false }, false],
  ])("developer tools shortcut %j: %s", (input, blocked) => {
    expect(isDevToolsShortcut(input)).toBe(blocked);
  });
});

test("messages for the page wait for its load", () => {
  const { main } = start();
  // Sent before the page's "dom-ready", so it is held back, then delivered ahead of the message
  // sent afterwards.
  sendToMainPage("open-book", { id: "a" });
  expect(main.sent).toEqual([]);
  main.webContents.emit("dom-ready");
  sendToMainPage("open-book", { id: "b" });
  expect(main.sent).toEqual([
    ["open-book", [{ id: "a" }]],
    ["open-book", [{ id: "b" }]],
  ]);
});

test("a crashed page loads the library again without its book; a second crash within a minute shows the message only", () => {
  const runtime = fakeRuntime();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The space and the ampersand in the title show that it is encoded for the query: "Deep & Dark"
  // becomes `Deep%20%26%20Dark`.
  const book = { id: "0123456789abcdef", title: "Deep & Dark" };
  createWindow(errors, undefined, { runtime, log, contentRoot: "/app", env: {}, openBook: () => book });
  const main = runtime.windows[0] as FakeWindow;
  const crash = () => main.webContents.emit("render-process-gone", {}, { reason: "crashed", exitCode: -1 });
  // A clean exit is no crash: it loads nothing, so the list below has no entry for it.
  main.webContents.emit("render-process-gone", {}, { reason: "clean-exit" });
  crash();
  // Each crash is measured against the one before. The second comes CRASH_AGAIN_MS + 1 after the
  // first and reloads the library; the third comes CRASH_AGAIN_MS - 1 after the second and leads
  // to the message page, although the first is long past.
  vi.advanceTimersByTime(CRASH_AGAIN_MS + 1);
  crash();
  vi.advanceTimersByTime(CRASH_AGAIN_MS - 1);
  crash();
  // The reloads carry the book's id, while the message page gets its title to display.
  expect(main.loaded).toEqual([
    "app://./index.html",
    "app://./index.html?crashed=0123456789abcdef",
    "app://./index.html?crashed=0123456789abcdef",
    "app://./crashed.html?book=Deep%20%26%20Dark",
  ]);
  expect(log.warn).toHaveBeenLastCalledWith('[main] the page crashed while "Deep & Dark" was open; again within a minute: showing the message only');
});
