/*
 * Checks that the shell survives two kinds of trouble: its output pipes closing, and a chapter
 * that crashes the page. The first test runs the shell as a separate process and judges it through
 * files in its profile and its local server. The second drives a shell through a crash, a restart
 * on the same profile and two more crashes, so its steps depend on their order. Since a crash
 * replaces the window's page, that test looks the page up afresh after each one.
 */
import { cp, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { StandInWindow } from "../shell/runtime/index.ts";
import { exitOf, eventually, logText, profileOf, spawnShell } from "./shell-helpers.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

describe("the shell with its output closed", () => {
  test("runs 10 s with the log under 1 MB, and the window works", async () => {
    const config = await mkdtemp(join(tmpdir(), "closed-output-"));
    const child = spawnShell(config, [join(projectRoot, "test/fixtures/three-chapters.epub")], projectRoot);
    // As `… | head -1` leaves it: nobody reads the shell's output any more.
    child.stdout?.destroy();
    // With both read ends gone, `child.output()` gathers nothing more, so the test reads the log
    // file instead.
    child.stderr?.destroy();
    try {
      const profile = profileOf(config);
      const log = join(profile, "logs", "reader.log");
      // Until the log file exists `readFile` rejects, which counts as one more failed try and not
      // as a failure of the test.
      await eventually(async () => expect(await readFile(log, "utf8")).toMatch(/\[main\] serving "/), { timeout: 20_000 });
      // A fixed wait, because the size check is about how much the log grows over time, which no
      // condition can signal early.
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      expect((await stat(log)).size).toBeLessThan(1024 * 1024);
      const text = await readFile(log, "utf8");
      // The global match lists every occurrence, so a notice repeated for each failed write would
      // fail here, and so would a missing one, which gives null.
      expect(text.match(/\[log\] console output stopped for the rest of the run/g)).toHaveLength(1);
      expect(text).not.toMatch(/uncaught exception/);
      // The window's page loaded and is served: the scheme answers and the book is listed.
      const port = (await readFile(join(profile, "app-scheme-port"), "utf8")).trim();
      const books = (await (await fetch(`http://127.0.0.1:${port}/epub/books.json`)).json()) as { title: string }[];
      expect(books.map((book) => book.title)).toHaveLength(1);
      expect(text).toMatch(/\[renderer\]/);
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill("SIGTERM");
      // The folder is removed only after the process has exited, since until then it may still
      // write there.
      await exitOf(child);
      await rm(config, { recursive: true, force: true });
    }
  });
});

/** A chapter nested deeper than the renderer survives. */
const NESTED = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Deep</title></head><body>${"<div>".repeat(6000)}deep${"</div>".repeat(6000)}</body></html>`;

describe("a chapter that crashes the window", () => {
  let work: string;
  let book: string;
  let app: E2eShell | undefined;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "crashing-chapter-"));
    book = join(work, "The Deep Book");
    // The fixture is copied first, so the chapter overwritten next belongs to the copy and the
    // shared fixture stays intact.
    await cp(join(projectRoot, "test/fixtures/three-chapters"), book, { recursive: true });
    await writeFile(join(book, "OEBPS/text/ch1.xhtml"), NESTED);
  });
  afterAll(async () => {
    // The profile lies inside `work`, so the shell has to stop before the folder goes. `app` is
    // undefined if no start succeeded.
    await app?.stop();
    await rm(work, { recursive: true, force: true });
  });

  // Read from the shell at each call: after a crash `app.page` still refers to the page that died.
  const windowPage = (shell: E2eShell): Page => (shell.shell.window as StandInWindow).page;
  /** Turns pages until the chapter is reached and the page goes. */
  const readOn = async (shell: E2eShell): Promise<void> => {
    // The page held here is the one expected to die. The loop ends once the window has a different
    // page, or after 20 presses, about 10 seconds of pauses. A press on the dead page rejects, and
    // that is swallowed so the loop can go on to notice the replacement.
    const crashed = windowPage(shell);
    for (let i = 0; i < 20 && windowPage(shell) === crashed; i++) {
      await crashed.keyboard.press("ArrowRight").catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  };
  const library = (page: Page) => page.locator("#library-screen");

  test("the library comes back with a message naming the book, and no start opens the book by itself", async () => {
    const profile = join(work, "profile");
    app = await startE2eShell([book], { profile });
    const title = app.shell.assets.list()[0]?.title ?? "";
    // Guards the later checks, which would look for a message naming an empty title.
    expect(title).not.toBe("");
    const crashedAt = Date.now();
    await step(app.page, "the chapter crashes the page", () => readOn(app as E2eShell));
    await step(windowPage(app), "the library comes back with the message", async () => {
      const page = windowPage(app as E2eShell);
      await eventually(() => expect(page.locator(".panel-message").textContent()).resolves.toContain(`“${title}” was open`), { timeout: 20_000 });
      // The clock started before the page turns, so the 30 seconds cover `readOn`, with its 10
      // seconds of pauses at most, as well as the wait for the message.
      expect(Date.now() - crashedAt).toBeLessThan(20_000 + 10_000);
      expect(await library(page).isVisible()).toBe(true);
      expect(page.frames().some((frame) => frame.url().includes("/epub/"))).toBe(false);
    });
    expect(await logText(app.shell)).toMatch(/\[main\] the page crashed while ".*" was open; loading the library again without that book/);

    // Keeping the profile lets the next start see what this one stored about the crash; without it
    // the restart would prove nothing.
    await app.stop({ keepProfile: true });
    app = await startE2eShell([book], { profile });
    await step(app.page, "a restart shows the library, not the book", async () => {
      const page = windowPage(app as E2eShell);
      await eventually(() => expect(page.locator("#books button").allTextContents()).resolves.toEqual([title]));
      // Gives an unwanted opening time to happen. Checked as soon as the buttons appear, the
      // absence of a book frame would say little.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await library(page).isVisible()).toBe(true);
      expect(page.frames().some((frame) => frame.url().includes("/epub/"))).toBe(false);
    });

    await step(app.page, "chosen again, it crashes again; twice within a minute shows the message only", async () => {
      for (let crash = 0; crash < 2; crash++) {
        const page = windowPage(app as E2eShell);
        // The first round starts from the plain library; the second has to leave the message panel
        // before it can choose the book again.
        if (crash === 1) await page.locator(".panel-actions button").first().click();
        await page.locator("#books button").first().click();
        await readOn(app as E2eShell);
        // Only the first crash brings the library back, and the next round needs it there. The
        // second ends on a different page, checked after the loop.
        if (crash === 0) await eventually(() => expect(windowPage(app as E2eShell).locator(".panel-message").textContent()).resolves.toContain(title), { timeout: 20_000 });
      }
      const page = windowPage(app as E2eShell);
      await eventually(() => expect(page.locator("#crash-message").textContent()).resolves.toContain(`“${title}” was open`), { timeout: 20_000 });
      expect(page.url()).toMatch(/\/crashed\.html\?book=/);
      expect(await logText((app as E2eShell).shell)).toMatch(/\[main\] the page crashed while ".*" was open; again within a minute: showing the message only/);
    });
  });
});
