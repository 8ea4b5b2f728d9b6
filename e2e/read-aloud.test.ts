/*
 * Clicks into narrated books in a real browser and follows which passages are read aloud, in what
 * order, and when reading stops. `watchReadAloud` and `watchSpeech` install recorders in the
 * reader page, and the tests poll those records, so the recorders have to be in place before the
 * click that starts reading. One passage of the narrated book, `c1-tts`, has no recording and
 * needs a synthetic voice. The blocks run it under opposite conditions: a browser environment in
 * which no speech server can answer, and one with a private server whose folder is removed at the
 * end. A further block checks that a book without narration stays silent.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { bookContent, firstPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const BOOK = join(projectRoot, "test", "fixtures", "narrated.epub");

type ReaderWindow = Window & {
  LumoraEPubHighlight: {
    reader: {
      on(name: string, callback: (...args: unknown[]) => void): void;
      package(): { media_overlay?: { smil_models: unknown[] } } | undefined;
      isPlayingMediaOverlay(): boolean;
      nextMediaOverlay(): void;
      openPageRight(): void;
    };
  };
  __readAloud?: { statuses: unknown[]; highlighted: string[] };
};

/** Ids of the elements read aloud so far, in order, and the status reports, recorded in the reader page. */
async function watchReadAloud(page: Page): Promise<void> {
  await readerPage(page)
    .locator("body")
    .evaluate(() => {
      const win = window as unknown as ReaderWindow;
      const record = { statuses: [] as unknown[], highlighted: [] as string[] };
      win.__readAloud = record;
      const reader = win.LumoraEPubHighlight.reader;
      reader.on("MediaOverlayStatusChanged", (status) => record.statuses.push(status));
      const watch = (doc: Document | null | undefined): void => {
        if (!doc?.body) return;
        new MutationObserver(() => {
          // An element without an id is recorded by its text, which is why the sentences of
          // chapter 2 appear in full in the expected lists.
          const shown = Array.from(doc.querySelectorAll(".mo-active-default"), (element) => element.id || element.textContent || "");
          const last = record.highlighted.at(-1);
          for (const id of shown) if (id !== last) record.highlighted.push(id);
        }).observe(doc.body, { subtree: true, attributes: true, attributeFilter: ["class"], childList: true });
      };
      reader.on("ContentDocumentLoaded", (frame) => watch((frame as HTMLIFrameElement).contentDocument));
      for (const frame of Array.from(document.querySelectorAll("iframe"))) watch(frame.contentDocument);
    });
}

const reader = (page: Page) => readerPage(page).locator("body");

/** The browser's environment on a machine without a speech server: none answers, and none can be started. */
function noSpeechServer(): NodeJS.ProcessEnv {
  // The entries after the spread override what the machine has set. `/bin/false` exits at once
  // with a failure, so an attempt to start a server gets nowhere.
  return { ...process.env, SPEECHD_ADDRESS: `unix_socket:${join(tmpdir(), "reader-no-speech-server", "speechd.sock")}`, SPEECHD_CMD: "/bin/false" };
}

/**
 * The browser's environment for a speech server of its own, which the browser's speech client starts in a fresh
 * runtime folder and which plays through the machine's sound server: on a shared server another program's speech
 * would cancel the test's.
 */
async function ownSpeechServer(): Promise<{ env: NodeJS.ProcessEnv; runtimeDir: string }> {
  if (!existsSync("/usr/bin/speech-dispatcher")) throw new Error("speech-dispatcher is not installed: ./scripts/setup.sh installs it as root");
  let info: string;
  try {
    // A missing program, an exit with an error and an answer that takes over 10 seconds all throw
    // here, and all end in the one message below.
    info = execFileSync("pactl", ["info"], { encoding: "utf8", timeout: 10_000 });
  } catch {
    throw new Error("no sound server answers `pactl info`: ./scripts/setup.sh starts one");
  }
  const server = /^Server String: (.+)$/m.exec(info)?.[1]?.trim();
  if (!server) throw new Error(`the sound server does not say where it listens:\n${info}`);
  // The caller owns this folder and has to delete it once the browser has stopped.
  const runtimeDir = await mkdtemp(join(tmpdir(), "reader-speech-"));
  // Sound clients look for their server under `XDG_RUNTIME_DIR` by default, and that now points to
  // an empty folder, so the address has to be given explicitly. A bare path such as
  // `/run/user/1000/pulse/native` becomes `unix:/run/user/1000/pulse/native`; any other form is
  // passed on unchanged.
  return { env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir, PULSE_SERVER: server.startsWith("/") ? `unix:${server}` : server }, runtimeDir };
}

interface HeardUtterance {
  text: string;
  events: { type: string; at: number; error?: string }[];
}

/** Records each utterance the reader page hands its synthesis, and when its "start", "end" and "error" come. */
async function watchSpeech(page: Page): Promise<void> {
  await reader(page).evaluate(() => {
    const heard: HeardUtterance[] = [];
    (window as unknown as { __speech: HeardUtterance[] }).__speech = heard;
    const synthesis = window.speechSynthesis;
    // Bound because the browser's own `speak` throws when it is called without its synthesis
    // object.
    const speak = synthesis.speak.bind(synthesis);
    synthesis.speak = (utterance) => {
      const entry: HeardUtterance = { text: utterance.text, events: [] };
      heard.push(entry);
      // The listeners are attached before the utterance is handed on, so even an immediate "start"
      // or "error" is recorded.
      for (const type of ["start", "end", "error"]) {
        utterance.addEventListener(type, (event) => {
          const error = (event as SpeechSynthesisErrorEvent).error;
          entry.events.push({ type, at: performance.now(), ...(error ? { error } : {}) });
        });
      }
      speak(utterance);
    };
  });
}

const heardSpeech = (page: Page): Promise<HeardUtterance[]> => reader(page).evaluate(() => (window as unknown as { __speech: HeardUtterance[] }).__speech);

/**
 * Returns a copy of the record as it stands now, together with the playing state. `watchReadAloud`
 * must have run before, since the record is taken to exist.
 */
function readAloudState(page: Page): Promise<{ statuses: unknown[]; highlighted: string[]; playing: boolean }> {
  return readerPage(page)
    .locator("body")
    .evaluate(() => {
      const win = window as unknown as ReaderWindow;
      return { ...win.__readAloud!, playing: win.LumoraEPubHighlight.reader.isPlayingMediaOverlay() };
    });
}

describe("reading aloud in the application", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([BOOK], { browserEnv: noSpeechServer() });
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("a click on a word reads on from there, through a text without a voice, into chapter 2 and to the end", async () => {
    const { page } = app;
    await step(page, "first page", () => firstPageChange(page));
    const reader = readerPage(page).locator("body");
    // The overlay models arrive after the first page. A click before both are there would find
    // nothing to read from.
    await step(page, "overlays", () =>
      expect
        .poll(() => reader.evaluate(() => (window as unknown as ReaderWindow).LumoraEPubHighlight.reader.package()?.media_overlay?.smil_models.length ?? 0), {
          timeout: 15_000,
        })
        .toBe(2),
    );
    await watchReadAloud(page);
    await step(page, "click a word", () => bookContent(page).locator("#w4").click());
    await step(page, "reading follows the sound", () =>
      expect.poll(async () => (await readAloudState(page)).highlighted, { timeout: 15_000 }).toEqual(expect.arrayContaining(["w4", "w5", "c1-p4"])),
    );
    // The text without a recording has no voice here: the host's message, and reading pauses on it.
    await step(page, "no voice", async () => {
      // The message is looked for in the host's page, outside the reader's frame. Closing it is
      // part of the step, and reading must be at rest afterwards.
      await expect.poll(() => page.locator(".panel-message").allTextContents(), { timeout: 20_000 }).toEqual([expect.stringContaining("no voice for reading aloud")]);
      await page.locator(".panel-actions button").click();
      await expect.poll(async () => (await readAloudState(page)).playing, { timeout: 5_000 }).toBe(false);
    });
    const before = (await readAloudState(page)).highlighted;
    // Cut from the clicked word on, the list has to match exactly: no passage skipped, none
    // repeated, and the one without a voice last.
    expect(before.slice(before.indexOf("w4"))).toEqual(["w4", "w5", "c1-p4", "fn1-text", "t1-r1c1", "t1-r1c2", "t1-r2c1", "t1-r2c2", "c1-tts"]);
    await step(page, "next passes on to chapter 2 and its end", async () => {
      // Reading waits on the passage without a voice, so the test moves it on by hand. The slice
      // below then holds only what came after: the last element of chapter 1, followed by chapter
      // 2.
      await reader.evaluate(() => (window as unknown as ReaderWindow).LumoraEPubHighlight.reader.nextMediaOverlay());
      await expect
        .poll(async () => (await readAloudState(page)).highlighted.slice(before.length), { timeout: 30_000 })
        .toEqual(["c1-chime", "1a", "The harbour lay still under the fog.", "A single boat crossed it.", "Then the bell of the tower answered."]);
      await expect.poll(async () => (await readAloudState(page)).playing, { timeout: 10_000 }).toBe(false);
    });
    // Once reading has ended, no highlight may be left in the chapter.
    const spans = await bookContent(page).locator(".mo-cfi-highlight, .mo-active-default").count();
    expect(spans).toBe(0);
  });

  test("a key turn while reading jumps to the new page's first narrated element", async () => {
    const { page } = app;
    // The test before ended in chapter 2, so the reader is first taken back to the opening page of
    // chapter 1, where the title can be clicked.
    await reader(page).evaluate(() => (window as unknown as ReaderWindow & { LumoraEPubHighlight: { reader: { openSpineItemPage(idref: string, page: number): void } } }).LumoraEPubHighlight.reader.openSpineItemPage("ch1", 0));
    await step(page, "start at the title", () => bookContent(page).locator("#c1-title").click());
    await expect.poll(async () => (await readAloudState(page)).playing, { timeout: 10_000 }).toBe(true);
    await step(page, "key turn", () => bookContent(page).locator("body").press("ArrowRight"));
    const firstShown = async () =>
      readerPage(page)
        .locator("body")
        .evaluate(() => {
          const reader = (window as unknown as ReaderWindow).LumoraEPubHighlight.reader as unknown as { getFirstVisibleMediaOverlayElement(): Element | undefined };
          const element = reader.getFirstVisibleMediaOverlayElement();
          return element?.id ?? "";
        });
    await step(page, "reading jumped", async () => {
      // The first visible narrated element is asked for after the key turn. Neither it nor the
      // element highlighted last may still be the title, where reading began.
      const target = await firstShown();
      expect(target).not.toBe("c1-title");
      await expect.poll(async () => (await readAloudState(page)).highlighted.at(-1), { timeout: 10_000 }).not.toBe("c1-title");
    });
    // Stops the playback this test started, so it does not run on after the last check.
    await reader(page).evaluate(() => (window as unknown as ReaderWindow & { LumoraEPubHighlight: { reader: { pauseMediaOverlay(): void } } }).LumoraEPubHighlight.reader.pauseMediaOverlay());
  });
});

describe("a book without narration", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test", "fixtures", "three-chapters.epub")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("a click in the book starts nothing and logs nothing", async () => {
    const { page } = app;
    const logged: string[] = [];
    page.on("console", (message) => {
      // Resource loads are the server's to report; what read-aloud would say is logged by the page's scripts.
      if ((message.type() === "error" || message.type() === "warning") && !message.text().startsWith("Failed to load resource")) logged.push(message.text());
    });
    await step(page, "first page", () => firstPageChange(page));
    // Empties the array in place, because the listener keeps pushing to this same one. What was
    // logged while the book opened does not count against the click.
    logged.splice(0);
    await step(page, "click", () => bookContent(page).locator("img").first().click({ timeout: 10_000 }));
    await page.waitForTimeout(500);
    const playing = await readerPage(page)
      .locator("body")
      .evaluate(() => (window as unknown as ReaderWindow).LumoraEPubHighlight.reader.isPlayingMediaOverlay());
    expect(playing).toBe(false);
    expect(logged).toEqual([]);
  });
});

describe("reading aloud with the system's voice", () => {
  let app: E2eShell;
  let runtimeDir = "";
  beforeAll(async () => {
    const speech = await ownSpeechServer();
    runtimeDir = speech.runtimeDir;
    app = await startE2eShell([BOOK], { browserEnv: speech.env });
    await recordHostEvents(app.page);
  });
  afterAll(async () => {
    // The browser goes first: the speech server it started works in the runtime folder, which can
    // be removed only afterwards. The folder is deleted only if the setup got as far as creating
    // it.
    await app?.stop();
    if (runtimeDir) await rm(runtimeDir, { recursive: true, force: true });
  });

  test("the passage without a recording is spoken to its end in real time, and reading goes on into chapter 2", async () => {
    const { page } = app;
    await step(page, "first page", () => firstPageChange(page));
    // The browser fills its voice list asynchronously and may return an empty one at first, so it
    // is polled before anything is to be spoken.
    await step(page, "English voices", () =>
      expect
        .poll(() => reader(page).evaluate(() => speechSynthesis.getVoices().filter((voice) => voice.lang.startsWith("en")).length), { timeout: 15_000 })
        .toBeGreaterThan(0),
    );
    await step(page, "overlays", () =>
      expect
        .poll(() => reader(page).evaluate(() => (window as unknown as ReaderWindow).LumoraEPubHighlight.reader.package()?.media_overlay?.smil_models.length ?? 0), {
          timeout: 15_000,
        })
        .toBe(2),
    );
    // Brings the passage into view first. The recorders are installed after this jump and before
    // the click, so their lists begin with the passage itself.
    await reader(page).evaluate(() => (window as unknown as ReaderWindow & { LumoraEPubHighlight: { reader: { openContentUrl(url: string): boolean } } }).LumoraEPubHighlight.reader.openContentUrl("ch1.xhtml#c1-tts"));
    await watchReadAloud(page);
    await watchSpeech(page);
    const passage = (await bookContent(page).locator("#c1-tts").textContent())!;
    await step(page, "click the passage", () => bookContent(page).locator("#c1-tts").click());
    await step(page, "spoken: start, reading shows playing, end", async () => {
      // The poll has to catch the moment when only "start" has come. A synthesis that ended at
      // once would show "start" and "end" together and never match, so this also gives the next
      // two checks a time at which speech is under way.
      await expect.poll(async () => (await heardSpeech(page))[0]?.events.map((event) => event.type), { timeout: 20_000 }).toEqual(["start"]);
      expect(await reader(page).evaluate(() => (window as unknown as ReaderWindow).LumoraEPubHighlight.reader.isPlayingMediaOverlay())).toBe(true);
      expect((await readAloudState(page)).highlighted.at(-1)).toBe("c1-tts");
      await expect.poll(async () => (await heardSpeech(page))[0]?.events.map((event) => event.type), { timeout: 30_000 }).toEqual(["start", "end"]);
    });
    const [utterance] = await heardSpeech(page);
    expect(utterance!.text).toBe(passage);
    // A voice takes seconds over a sentence of twelve words; a synthesis that cannot speak ends at once.
    const [start, end] = utterance!.events;
    expect(end!.at - start!.at).toBeGreaterThan(1000);
    await step(page, "on into chapter 2 and to its end", async () => {
      // The whole list is compared, without a slice, because recording began just before the
      // click. After the spoken passage, reading moves on to the recorded ones without any help.
      await expect
        .poll(async () => (await readAloudState(page)).highlighted, { timeout: 30_000 })
        .toEqual(["c1-tts", "c1-chime", "1a", "The harbour lay still under the fog.", "A single boat crossed it.", "Then the bell of the tower answered."]);
      await expect.poll(async () => (await readAloudState(page)).playing, { timeout: 10_000 }).toBe(false);
    });
    // With a voice at hand the host shows no message. One utterance in total means that only this
    // passage went to the synthesis.
    expect(await page.locator(".panel-message").count()).toBe(0);
    expect((await heardSpeech(page)).length).toBe(1);
  });
});
