// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runWindowCase, WINDOW_CASES } from "../test-support/window-contract.ts";
import type { AppWindow } from "./index.ts";
import { APP_FILE_CACHE_CONTROL } from "../app-protocol.ts";
import { StandIn } from "./stand-in.ts";

describe("the stand-in's windows", () => {
  let profile: string;
  let standIn: StandIn;
  const open: AppWindow[] = [];
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), "stand-in-window-"));
    standIn = new StandIn(profile, { log: () => undefined });
  });
  afterAll(async () => {
    for (const window of open) window.destroy();
    await standIn.close();
    await rm(profile, { recursive: true, force: true });
  });

  it.each(WINDOW_CASES)("keep the windows' contract: $name", async (row) => {
    // What remains of the row after its inputs are taken out is the expected result, so a field
    // added to the rows is compared as well.
    const { name: _name, options: _options, preventClose: _prevent, ...wanted } = row;
    const seen = await runWindowCase((options) => {
      const window = standIn.createWindow({ ...options, headless: true });
      open.push(window);
      return window;
    }, row);
    expect(seen).toEqual(wanted);
  });
});

describe("the stand-in's browser cache", () => {
  let profile: string;
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), "stand-in-cache-"));
  });
  afterAll(() => rm(profile, { recursive: true, force: true }));

  test("keeps the application's files for the run, and starts each run without them", async () => {
    // Holds the path of every request that reaches the handler; a file answered from the browser's
    // cache leaves no entry.
    const asked: string[] = [];
    // Both chapters link the same stylesheet, which is what makes a cached copy visible.
    const chapter = (n: number): string => `<!DOCTYPE html><title>${n}</title><link rel="stylesheet" href="/own.css"><p>chapter ${n}</p>`;
    const run = async (pages: number[]): Promise<void> => {
      const standIn = new StandIn(profile, { log: () => undefined });
      standIn.protocol.handle("app", async (request) => {
        const path = new URL(request.url).pathname;
        asked.push(path);
        const css = path === "/own.css";
        // The number is what is left of the path without its non-digits: "/chapter2.html" gives 2.
        return new Response(css ? "p { color: green }" : chapter(Number(path.replace(/\D/g, ""))), {
          headers: { "content-type": css ? "text/css" : "text/html", "cache-control": APP_FILE_CACHE_CONTROL },
        });
      });
      try {
        await standIn.app.whenReady();
        const window = standIn.createWindow({ headless: true });
        for (const n of pages) await window.loadURL(`app://./chapter${n}.html`);
      } finally {
        await standIn.close();
      }
    };
    await run([1, 2]);
    // Two chapters were loaded, but the second took the stylesheet from the cache.
    expect(asked.filter((path) => path === "/own.css")).toHaveLength(1);
    await run([1]);
    // The list goes on across runs: one request from the first and one from the second make 2.
    expect(asked.filter((path) => path === "/own.css")).toHaveLength(2);
    expect(asked.filter((path) => path === "/chapter1.html")).toHaveLength(2);
  });
});
