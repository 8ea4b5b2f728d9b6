// @vitest-environment node
import { EventEmitter } from "node:events";
import { setupWebviewPopups } from "./webview-popup.ts";

test.each([
  ["webview", "https://example.org/a", ["https://example.org/a"], false],
  ["webview", "file:///etc/passwd", [], true],
  ["window", "https://example.org/a", [], false],
])("a %s's pop-up for %s", (type, url, external, warned) => {
  const app = new EventEmitter();
  const opened: string[] = [];
  const log = { warn: vi.fn() };
  setupWebviewPopups({ app: app as never, shell: { openExternal: async (u: string) => void opened.push(u) } }, log);
  let handler: ((details: { url: string }) => { action: string }) | undefined;
  app.emit("web-contents-created", {}, { getType: () => type, setWindowOpenHandler: (h: typeof handler) => (handler = h) });
  if (type !== "webview") {
    expect(handler).toBeUndefined();
    return;
  }
  expect(handler?.({ url })).toEqual({ action: "deny" });
  expect(opened).toEqual(external);
  expect(log.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
});
