// @vitest-environment node
import { EventEmitter } from "node:events";
import { setupWebviewPopups } from "./webview-popup.ts";

function setUp() {
  const app = new EventEmitter();
  const opened: string[] = [];
  const log = { warn: vi.fn() };
  // `openExternal` only records the address, so `opened` lists what would have gone to the system
  // browser.
  setupWebviewPopups({ app: app as never, shell: { openExternal: async (u: string) => void opened.push(u) } }, log);
  // Makes web contents of the given type and announces them as the application would. The
  // listeners run inside `emit`, so the guards are in place when this returns.
  const created = (type: string) => {
    const contents = Object.assign(new EventEmitter(), {
      getType: () => type,
      handler: undefined as ((details: { url: string }) => { action: string }) | undefined,
      setWindowOpenHandler(h: (details: { url: string }) => { action: string }) {
        contents.handler = h;
      },
    });
    app.emit("web-contents-created", {}, contents);
    return contents;
  };
  return { opened, log, created };
}

function preventable() {
  const event = { prevented: false, preventDefault: () => void (event.prevented = true) };
  return event;
}

test.each([
  ["webview", "https://example.org/a", ["https://example.org/a"], false],
  ["webview", "file:///etc/passwd", [], true],
  ["window", "https://example.org/a", [], false],
])("a %s's pop-up for %s", (type, url, external, warned) => {
  const { opened, log, created } = setUp();
  const contents = created(type);
  // For an ordinary window this set-up registers no pop-up handler, so there is nothing to call
  // and the remaining columns do not apply.
  if (type !== "webview") {
    expect(contents.handler).toBeUndefined();
    return;
  }
  expect(contents.handler?.({ url })).toEqual({ action: "deny" });
  expect(opened).toEqual(external);
  expect(log.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
});

test.each([
  ["https://example.org/page", false],
  ["file:///etc/passwd", true],
  ["app://./index.html", true],
  [undefined, true],
])("a web-view for %s is attached without preload or Node, refused unless a web address", (src, refused) => {
  const { log, created } = setUp();
  // The attach event is emitted on the embedding window, not on the web-view, so the guard is
  // tested on contents of another type.
  const window = created("window");
  // Each value here is the opposite of what is expected, so a setting left untouched shows up. The
  // object is changed in place, and the refused rows expect the same result as the accepted one.
  const webPreferences: Record<string, unknown> = { preload: "/tmp/evil.js", nodeIntegration: true, contextIsolation: false, webSecurity: false };
  const event = preventable();
  window.emit("will-attach-webview", event, webPreferences, { src });
  expect(webPreferences).toEqual({
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    contextIsolation: true,
    sandbox: true,
    webSecurity: true,
    allowRunningInsecureContent: false,
  });
  // A missing `src` is refused like any other address that is not a web address.
  expect(event.prevented).toBe(refused);
  expect(log.warn).toHaveBeenCalledTimes(refused ? 1 : 0);
});

test.each([
  ["https://example.org/next", false],
  ["file:///home/user/notes.txt", true],
])("a web-view navigating to %s", (url, refused) => {
  const { log, created } = setUp();
  const event = preventable();
  // Web-view contents get their own navigation guard: a web address passes silently, while the
  // file address is stopped with one warning.
  created("webview").emit("will-navigate", event, url);
  expect(event.prevented).toBe(refused);
  expect(log.warn).toHaveBeenCalledTimes(refused ? 1 : 0);
});
