import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getSplashScreen } from "../shell/window-setup.ts";
import type { StandInWindow } from "../shell/runtime/index.ts";
import { bookFrame, eventually, logText, startOnProfile, type ShellOnProfile } from "./shell-helpers.ts";
import { projectRoot, step } from "./support.ts";

const fixture = (name: string) => join(projectRoot, "test", "fixtures", name);

describe("the main window on the stand-in", () => {
  let profile: string;
  let running: ShellOnProfile | undefined;
  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), "reader-window-"));
  });
  afterEach(async () => {
    await running?.shell.stop();
    running = undefined;
    await rm(profile, { recursive: true, force: true });
  });

  test("a cold start shows the splash, then the book; a second start's book opens there", async () => {
    // Not an end-to-end minimised run: the window shows only when the page says so.
    running = await startOnProfile(profile, [fixture("three-chapters.epub")], { env: { READER_E2E_MINIMIZE: "" } });
    if (!running) throw new Error("no shell");
    const { shell, page } = running;
    const [book] = shell.assets.list();
    await step(page, "splash then book", async () => {
      const splash = getSplashScreen() as StandInWindow | undefined;
      expect(splash).toBeDefined();
      await eventually(() => expect(splash?.isDestroyed()).toBe(true));
      expect(shell.window.isVisible()).toBe(true);
      expect(shell.window.isMaximized()).toBe(false);
      await bookFrame(page, book?.id ?? "");
    });
    await step(page, "the start's stages are logged once the first page shows", async () => {
      const stage = (name: string) => `${name} \\d+\\.\\d`;
      const line = new RegExp(`\\[bench\\] start, ms since the process began: ${["asset server ready", "window shown", "main page loaded", "reader page loaded", "first page"].map(stage).join(", ")}\n`);
      await eventually(async () => expect(await logText(shell)).toMatch(line));
      expect((await logText(shell)).match(/\[bench\]/g)).toHaveLength(1);
    });
    await step(page, "the splash page", async () => {
      const frame = await page.evaluateHandle(() => {
        const iframe = document.createElement("iframe");
        iframe.src = "splash.html?img=assets/images/window-icon.png";
        document.body.append(iframe);
        return iframe;
      });
      const splashPage = await frame.asElement()?.contentFrame();
      await splashPage?.waitForLoadState();
      expect(splashPage?.url()).toMatch(/\/splash\.html\?img=/);
      const image = splashPage?.locator("#splash-img");
      await eventually(async () => expect(await image?.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0));
      expect(await image?.getAttribute("alt")).toBe("Splash");
      await frame.evaluate((iframe) => (iframe as HTMLIFrameElement).remove());
    });
    await step(page, "second start", async () => {
      expect(await startOnProfile(profile, [fixture("rtl.epub")])).toBeUndefined();
      await eventually(() => expect(shell.assets.list()).toHaveLength(2), { timeout: 15_000 });
      const rtl = shell.assets.list().find((entry) => entry.id !== book?.id);
      await bookFrame(page, rtl?.id ?? "");
    });
    await step(page, "a book that cannot be served", async () => {
      expect(await startOnProfile(profile, [fixture("missing.epub")])).toBeUndefined();
      await page.getByText("missing.epub: no such file or folder").waitFor();
    });
  });

  test("a close asks the page, which agrees, and the shell ends", async () => {
    running = await startOnProfile(profile);
    if (!running) throw new Error("no shell");
    const { shell } = running;
    shell.window.close();
    await shell.ended;
    expect(shell.window.isDestroyed()).toBe(true);
    expect(await logText(shell)).toContain("[main] the page agreed to close");
    running = undefined;
  });

  test("top-level navigation away is blocked; window.open goes to the system browser and opens nothing", async () => {
    running = await startOnProfile(profile);
    if (!running) throw new Error("no shell");
    const { shell, page, standIn } = running;
    const address = page.url();
    await page.evaluate(() => {
      location.href = "https://example.org/elsewhere";
    });
    await eventually(async () => expect(await logText(shell)).toContain("[main] Blocked top-level navigation to: https://example.org/elsewhere"));
    expect(page.url()).toBe(address);
    // The splash page may close meanwhile: count every other page.
    const pages = () => page.context().pages().filter((open) => !open.url().includes("splash.html")).length;
    const before = pages();
    await page.evaluate(() => void window.open("https://example.org/a-link", "_blank"));
    await eventually(() => expect(standIn.externalUrls).toEqual(["https://example.org/a-link"]));
    await eventually(() => expect(pages()).toBe(before));
    await page.evaluate(() => void window.open("mailto:someone@example.org"));
    await eventually(async () => expect(await logText(shell)).toContain("[main] Blocked window.open for: mailto:someone@example.org"));
    expect(standIn.externalUrls).toHaveLength(1);
  });

  test("a book's scripts run but get nothing from the bridge; the host's messages still work", async () => {
    running = await startOnProfile(profile, [fixture("bridge-probe.epub")]);
    if (!running) throw new Error("no shell");
    const { shell, page, standIn } = running;
    const [book] = shell.assets.list();
    // What reaches the shell, and from which frame: only the host's own messages may.
    const heard: string[] = [];
    for (const channel of ["splash:close", "app:close-confirm"]) {
      standIn.ipc.on(channel, (event) => heard.push(`${channel} from ${event.senderFrame?.url}`));
    }
    const fromHost = (channel: string) => `${channel} from app://./index.html`;
    const frame = await bookFrame(page, book?.id ?? "");
    await step(page, "the book's scripts ran", async () => {
      await eventually(async () => expect(await frame.evaluate(() => (window as unknown as { bridgeProbeRecords?: unknown[] }).bridgeProbeRecords?.length)).toBe(3));
      const records = (await frame.evaluate(() => (window as unknown as { bridgeProbeRecords: unknown[] }).bridgeProbeRecords)) as {
        name: string;
        connect: string;
        found: string[];
      }[];
      expect(records.map((r) => r.name).sort()).toEqual(["file", "inline", "onload"]);
      for (const record of records) {
        expect(record.connect).toBe("null");
        expect(record.found.sort()).toEqual(["appRoot", "connect"]);
      }
    });
    await step(page, "the binding in the book's frame is refused", async () => {
      const answer = await frame.evaluate(async () => {
        const binding = (window as unknown as Record<string, unknown>).__desktopEnvBinding as
          | ((...args: unknown[]) => Promise<unknown>)
          | undefined;
        if (!binding) return "no binding";
        return binding("guessed", "invoke", "framework-auth/get-access-token", []).then(
          () => "answered",
          () => "refused",
        );
      });
      expect(answer).toBe("refused");
      await eventually(async () =>
        expect(await logText(shell)).toMatch(/\[main\] refused "framework-auth\/get-access-token" from app:\/\/\.\/epub\/[0-9a-f]+\/OEBPS\/ch1\.xhtml/),
      );
    });
    await step(page, "no Node anywhere, the bridge in the top frame only", async () => {
      for (const each of page.frames()) {
        const seen = await each.evaluate(() => ({
          require: typeof (globalThis as Record<string, unknown>).require,
          process: typeof (globalThis as Record<string, unknown>).process,
          desktopEnv: typeof (window as unknown as Record<string, unknown>).desktopEnv,
        }));
        expect([each.url(), seen]).toEqual([
          each.url(),
          { require: "undefined", process: "undefined", desktopEnv: each === page.mainFrame() ? "object" : "undefined" },
        ]);
      }
      // One refusal per attempt of the book's scripts, in every frame that shows the book (the pagination page's too).
      const attempts = async () =>
        (
          await Promise.all(
            page.frames().map((each) => each.evaluate(() => (window as unknown as { bridgeProbeRecords?: unknown[] }).bridgeProbeRecords?.length ?? 0).catch(() => 0)),
          )
        ).reduce((sum, count) => sum + count, 0);
      await eventually(async () => expect((await logText(shell)).match(/desktopEnv\.connect\(\) refused/g)?.length).toBe(await attempts()));
      expect(await attempts()).toBeGreaterThanOrEqual(3);
      expect(heard.filter((message) => message !== fromHost("splash:close"))).toEqual([]);
    });
    await step(page, "the host's own messages still work", async () => {
      shell.window.close();
      await shell.ended;
      expect(heard.filter((message) => message !== fromHost("splash:close"))).toEqual([fromHost("app:close-confirm")]);
      running = undefined;
    });
  });
});
