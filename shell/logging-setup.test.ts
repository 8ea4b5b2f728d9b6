// @vitest-environment node
import { EventEmitter } from "node:events";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setupLogging } from "./logging-setup.ts";

/**
 * An emitter with just the members setupLogging reads. getPath returns the test's folder whatever
 * name is asked for, so the log file lands there.
 */
function fakeApp(userData: string, isPackaged: boolean) {
  const app = new EventEmitter() as EventEmitter & { isPackaged: boolean; getPath: () => string };
  app.isPackaged = isPackaged;
  app.getPath = () => userData;
  return app;
}

let userData: string;
// A new folder for each test means a new log file, which the checks by line index below depend on.
beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), "logging-"));
});
afterEach(() => rm(userData, { recursive: true, force: true }));

test("two start lines, then every page's console in the file", async () => {
  const app = fakeApp(userData, false);
  const log = setupLogging(app as never, { write: () => undefined });
  const page = new EventEmitter();
  // The page has to be announced before it emits: its console listener is attached during this
  // event, and an emitter drops events nobody listens to.
  app.emit("web-contents-created", {}, page);
  page.emit("console-message", { level: "warning", message: "from the page", sourceId: "app://./host.js", lineNumber: 3 });
  log.debug("debug line");
  const lines = (await readFile(log.filePath, "utf8")).trim().split("\n");
  expect(log.filePath).toBe(join(userData, "logs", "reader.log"));
  expect(lines[0]).toMatch(/INFO  \(reader\) .+ · [a-z0-9]+\/[a-z0-9]+$/);
  expect(lines[1]?.endsWith(`INFO  (reader) Log file: ${log.filePath}`)).toBe(true);
  expect(lines[2]).toMatch(/WARN  \(reader\) \[renderer\] from the page \(app:\/\/\.\/host\.js:3\)$/);
  expect(lines[3]).toMatch(/DEBUG \(reader\) debug line$/);
});

test("an installed build keeps debug lines out of the file", async () => {
  // The true stands for an installed build, which sets the file level to "info" instead of
  // "debug".
  const log = setupLogging(fakeApp(userData, true) as never, { write: () => undefined });
  log.debug("not kept");
  log.info("kept");
  const text = await readFile(log.filePath, "utf8");
  expect(text).not.toContain("not kept");
  // "not kept" also contains "kept", so this check means something only because the line before
  // has ruled the debug text out.
  expect(text).toContain("kept");
});

test("ten pages opened and closed are each captured once and released once", () => {
  const app = fakeApp(userData, false);
  setupLogging(app as never, { write: () => undefined });
  const pages = Array.from({ length: 10 }, () => new EventEmitter());
  for (const page of pages) {
    app.emit("web-contents-created", {}, page);
    expect(page.listenerCount("console-message")).toBe(1);
  }
  for (const page of pages) {
    page.emit("destroyed");
    // The release is registered with once, so the first "destroyed" removes it and the repeat
    // finds no listener to run.
    page.emit("destroyed");
    expect(page.listenerCount("console-message")).toBe(0);
    expect(page.listenerCount("destroyed")).toBe(0);
  }
});
