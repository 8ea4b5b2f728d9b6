/*
 * Plays the narrated book for real, with an audio element the test can watch and, unless a test
 * asks otherwise, a scripted speech voice. openNarrated connects the reader, the player and the
 * listeners into a Session, which gathers statuses, highlighted names, audio loads and console
 * errors as they happen. Tests start reading through the reader or the player and poll with
 * `until`, because playback runs at its own pace, then compare the gathered lists. The current
 * session is shared at file level so that afterEach can dispose it.
 */
import { userEvent } from "vitest/browser";
import { Events } from "../engine/events.ts";
import { createTestReader, type TestReader } from "../engine/test-support/test-reader.ts";
import type { PaginationChangedPayload } from "../engine/views/book-view.ts";
import type { MediaOverlayStatus } from "../engine/views/media-overlay-player-interface.ts";
import { readAloudHooks } from "./index.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { MediaOverlayPlayer } from "./media-overlay-player.ts";
import { ParNode } from "./smil-model.ts";
import type { SpeechOutput, UtteranceHandlers } from "./speech-output.ts";

const NARRATED = "/test/fixtures/narrated/";

/** Waits in real time: the audio plays at its own pace however busy the machine is. */
async function until(check: () => boolean, what: string, timeout = 20_000): Promise<void> {
  // The condition is tried before the clock, so one that already holds costs no wait. After that
  // it is polled every 10 ms, and a timeout fails with the name of the event that did not come.
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeout) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A synthesis with one voice whose utterances end when the test says, or by themselves after `autoEnd` ms. */
class FakeSpeech implements SpeechOutput {
  paused = false;
  speaking = false;
  /**
   * Stays false: an utterance counts as speaking from the call of speak, and nothing is queued.
   */
  pending = false;
  /**
   * With undefined no timer is set, and an utterance ends when the test calls `end` on its entry
   * in `spoken`.
   */
  autoEnd: number | undefined = 50;
  /**
   * One entry for each speak call, in order, so its length tells a resumed utterance from one that
   * was spoken anew.
   */
  readonly spoken: { text: string; volume: number; rate: number; end(): void }[] = [];
  cancel(): void {
    this.speaking = false;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  speak(text: string, voice: { volume: number; rate: number }, handlers: UtteranceHandlers) {
    this.speaking = true;
    // `speaking` is cleared before onEnd runs: the handler may start the next utterance at once,
    // and clearing afterwards would mark that one as silent.
    const end = (): void => {
      this.speaking = false;
      handlers.onEnd();
    };
    this.spoken.push({ text, volume: voice.volume, rate: voice.rate, end });
    // Delayed, so that speak has returned its handle before any handler is called.
    setTimeout(() => handlers.onStart(), 1);
    if (this.autoEnd !== undefined) setTimeout(end, this.autoEnd);
    return { text, detach: () => {} };
  }
}

interface Session {
  reader: TestReader;
  player: MediaOverlayPlayer;
  audio: HTMLAudioElement;
  /**
   * Null both when the player runs without speech and when it uses the browser's own; there is no
   * fake to inspect in either case.
   */
  speech: FakeSpeech | null;
  statuses: MediaOverlayStatus[];
  /** Ids (or texts, for text ranges) of what was highlighted, in order. */
  highlighted: string[];
  /**
   * Counts loads of the player's own audio element; an audio element inside a chapter is not
   * included.
   */
  loadstarts: number;
  errors: string[];
  /**
   * Looks the iframe up at every call, so a test gets the document shown at that moment and not
   * one from an earlier chapter.
   */
  frameDocument(): Document;
}

let session: Session | undefined;

/** `speech`: a fake (one is made by default), none, or "page" for the browser's own synthesis. */
async function openNarrated(options: { speech?: FakeSpeech | null | "page"; idref?: string; rate?: number } = {}): Promise<Session> {
  const audio = new Audio();
  // Three outcomes: a fake (given or made here), null for no speech at all, and undefined for
  // "page". Undefined is then left out of the player's options below, so the player falls back on
  // its own default, while null is passed on.
  const speech = options.speech === undefined ? new FakeSpeech() : options.speech === "page" ? undefined : options.speech;
  let made: MediaOverlayPlayer | undefined;
  const reader = createTestReader(
    1280,
    800,
    {
      ...readAloudHooks,
      // Replaces the hook's player so that the test can hand in its audio element and keep hold of
      // the player. The reader calls this, so `made` may be read after the book has opened.
      createMediaOverlayPlayer: (view, onStatusChanged) => {
        made = new MediaOverlayPlayer(view, onStatusChanged, { ...(speech === undefined ? {} : { speech }), audio: { element: audio } });
        return made;
      },
    },
    { createMediaOverlay: readAloudHooks.createMediaOverlay },
  );
  const errors: string[] = [];
  // In place before the book opens, so errors during loading are collected too. The arguments of
  // one call become one line.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(" ")));
  // Built before the book opens because the listeners below write into it; `player` is a
  // placeholder until the end of this function.
  const current: Session = {
    reader,
    player: undefined as unknown as MediaOverlayPlayer,
    audio,
    speech: speech ?? null,
    statuses: [],
    highlighted: [],
    loadstarts: 0,
    errors,
    frameDocument: () => {
      const doc = reader.container.querySelector("iframe")?.contentDocument;
      if (!doc) throw new Error("no content document");
      return doc;
    },
  };
  // Set before opening, so that a failed start is still cleaned up.
  session = current;
  audio.addEventListener("loadstart", () => current.loadstarts++);
  reader.reader.on(Events.MEDIA_OVERLAY_STATUS_CHANGED, (status: MediaOverlayStatus) => current.statuses.push(status));
  // Registered before the book opens, or the first chapter's document would go unwatched. Each
  // content document gets an observer of its own.
  reader.reader.on(Events.CONTENT_DOCUMENT_LOADED, (frame: HTMLIFrameElement) => watchHighlights(current, frame.contentDocument));
  reader.reader.updateSettings({ mediaOverlaysRate: options.rate ?? 4, doNotUpdateView: true });
  await reader.open(NARRATED, options.idref ? { idref: options.idref } : undefined);
  await until(() => reader.reader.package()?.media_overlay instanceof MediaOverlay, "the overlays come");
  current.player = made as MediaOverlayPlayer;
  return current;
}

/**
 * Logs what carries the active class after each batch of changes in a document. If the class moves
 * from w1 to w2, the query finds w2 alone and "w2" is added. A batch that leaves nothing
 * highlighted adds nothing.
 */
function watchHighlights(current: Session, doc: Document | null): void {
  if (!doc?.body) return;
  new MutationObserver(() => {
    for (const element of Array.from(doc.querySelectorAll(".mo-active-default"))) {
      // The spans around a text range have no id, so they are known by their text.
      const name = element.id || element.textContent || "";
      // A name equal to the last one is dropped, so several changes on one element count once. The
      // same name in a row can therefore not show that something was highlighted twice.
      if (current.highlighted.at(-1) !== name) current.highlighted.push(name);
    }
  }).observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
}

/**
 * Statuses without an `isPlaying` field are left out; the rest keep their order.
 */
const playingReports = (statuses: MediaOverlayStatus[]): boolean[] =>
  statuses.flatMap((status) => ("isPlaying" in status ? [status.isPlaying] : []));

/**
 * Call this before the action that turns the page, since a change that has already been reported
 * is not heard.
 */
const nextPageChange = (reader: TestReader): Promise<PaginationChangedPayload> =>
  new Promise((resolve) => reader.reader.once(Events.PAGINATION_CHANGED, resolve));

beforeAll(async () => {
  // Media plays once the page has had a user gesture, as the reader's Play button gives it.
  await userEvent.click(document.body);
});
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposed before the mocks are restored, so console output during the disposal stays silent.
  session?.reader.dispose();
  session = undefined;
  vi.restoreAllMocks();
});

// Longer than the longest single wait below, 40 s, which leaves `until` room to say what did not
// happen.
describe("media-overlay player on the narrated book", { timeout: 60_000 }, () => {
  it("reads chapter 1 by its sound, turns its pages, goes on into chapter 2 and stops at its end", async () => {
    // At the normal rate up to the gap: faster, a late position tick on a busy machine lands past the gap's end
    // and reading rightly plays on there without a seek.
    const current = await openNarrated({ rate: 1 });
    const seeks: number[] = [];
    // At the time of this event currentTime already reads the position being sought.
    current.audio.addEventListener("seeking", () => seeks.push(current.audio.currentTime));
    // The first position heard inside or past the gap (4 s to 4.5 s), before any seek there.
    let pastGapStart: number | undefined;
    current.audio.addEventListener("timeupdate", () => {
      // Keeps the first such position. It lets the check below tell a gap that was skipped by a
      // seek from one that playback had already passed.
      if (pastGapStart === undefined && current.audio.currentTime >= 4 && !current.audio.seeking) pastGapStart = current.audio.currentTime;
    });
    current.reader.reader.toggleMediaOverlay();
    // Playing for real: past the silent start and the load of the file.
    await until(() => current.highlighted.includes("c1-title") && !current.audio.paused && current.audio.currentTime > 0.1, "the first par", 20_000);
    // Read once sound is running, so the silent start and the loading of the file are not counted
    // against the step to the second par.
    const loads = current.loadstarts;
    await until(() => current.highlighted.includes("c1-p1"), "the second par", 20_000);
    expect(current.highlighted.slice(0, 2)).toEqual(["c1-title", "c1-p1"]);
    // Within one file only the highlight moves: no new load.
    expect(current.loadstarts).toBe(loads);
    await until(() => current.highlighted.includes("c1-p2"), "the par after the gap", 20_000);
    // The gap is skipped by a seek to its end, unless the position was first heard past the gap already (a
    // late tick on a busy machine), when playing on is right.
    expect(seeks.some((time) => Math.abs(time - 4.5) < 0.3) || (pastGapStart ?? 0) >= 4.45).toBe(true);
    // The gap has been checked, so the rest may run fast.
    current.reader.reader.updateSettings({ mediaOverlaysRate: 4, doNotUpdateView: true });

    // Marks the page changes so far; among the later ones at least one must name the player as its
    // initiator.
    const turned = current.reader.payloads.length;
    await until(() => current.highlighted.includes("Then the bell of the tower answered."), "chapter 2's last par", 40_000);
    expect(current.reader.payloads.slice(turned).some((payload) => payload.initiator === current.player)).toBe(true);
    // The full reading order. The words w1 to w5 appear one by one because no granularity is set,
    // c1-missing is absent because its text cannot be shown, and the last three entries are text
    // ranges of chapter 2, named by their text.
    expect(current.highlighted).toEqual([
      "c1-title",
      "c1-p1",
      "c1-p2",
      "w1",
      "w2",
      "w3",
      "w4",
      "w5",
      "c1-p4",
      "fn1-text",
      "t1-r1c1",
      "t1-r1c2",
      "t1-r2c1",
      "t1-r2c2",
      "c1-tts",
      "c1-chime",
      "1a",
      "The harbour lay still under the fog.",
      "A single boat crossed it.",
      "Then the bell of the tower answered.",
    ]);
    // Waits for both: the player has stopped, and neither an element mark nor a range span is left
    // in the document.
    await until(() => !current.player.isPlaying() && current.frameDocument().querySelector(".mo-active-default, .mo-cfi-highlight") === null, "the end", 20_000);
    expect(playingReports(current.statuses).at(-1)).toBe(false);
    // Exactly one such line: the par without a target is reported once and reading goes on behind
    // it.
    expect(current.errors.filter((line) => line.includes("passes over"))).toEqual([
      "Read-aloud passes over a par whose text cannot be shown: ../ch1.xhtml#c1-missing",
    ]);
  });

  it("holds at the chapter's end when pages do not turn by themselves, and starts again at a turn", async () => {
    const current = await openNarrated();
    current.reader.reader.updateSettings({ mediaOverlaysAutomaticPageTurn: false, doNotUpdateView: true });
    // Starts at the last narrated par of chapter 1, so the chapter's end comes soon.
    current.reader.reader.mediaOverlaysOpenContentUrl("../ch1.xhtml#1a", "smil/ch1.smil", 0);
    await until(() => current.highlighted.includes("1a"), "the last narrated par");
    await until(() => !current.player.isPlaying(), "the hold", 20_000);
    // A payload may come without a spine item; the first open page then tells which chapter is
    // shown.
    expect(current.reader.payloads.at(-1)?.spineItem?.idref ?? current.reader.payloads.at(-1)?.paginationInfo.openPages[0]?.idref).toBe("ch1");
    // The turn alone has to start reading again; no play call follows.
    await current.reader.turn(() => current.reader.reader.openSpineItemPage("ch2", 0));
    await until(() => current.highlighted.includes("The harbour lay still under the fog."), "reading on the new page");
  });

  it("jumps to the new page's first narrated element at a turn while playing, and drops the position at one while paused", async () => {
    // At the normal rate the turn comes while chapter 1 is still being read.
    const current = await openNarrated({ rate: 1 });
    current.reader.reader.toggleMediaOverlay();
    await until(() => current.highlighted.includes("c1-title"), "reading");
    await current.reader.turn(() => current.reader.reader.openSpineItemPage("ch2", 0));
    await until(() => current.highlighted.includes("The harbour lay still under the fog."), "the jump");
    current.reader.reader.pauseMediaOverlay();
    await current.reader.turn(() => current.reader.reader.openSpineItemPage("ch1", 0));
    current.reader.reader.toggleMediaOverlay();
    // Checks the last entry, since c1-title is already in the list from the first start and a
    // search of the whole list would pass at once.
    await until(() => current.highlighted.at(-1) === "c1-title", "a start from the page shown");
  });

  // Rows give the settings, the par to start at and the first names expected. In the first, words
  // of one sentence highlight the same element, and watchHighlights folds the repeats into one
  // name per sentence. In the second, the plain order after c1-p4 would be fn1-text and four table
  // cells; with skipping on, c1-tts follows directly.
  it.each([
    ["sentence granularity", { mediaOverlaysSynchronizationGranularity: "sentence" }, "p-w1", ["c1-p3-s1", "c1-p3-s2"]],
    // The book's skippables are the default ones: notes and tables among them.
    ["skippable structures", { mediaOverlaysSkipSkippables: true }, "p-p4", ["c1-p4", "c1-tts"]],
  ])("%s", async (_name, settings, start, expected) => {
    const current = await openNarrated();
    current.reader.reader.updateSettings({ ...settings, doNotUpdateView: true });
    const mo = current.reader.reader.package()?.media_overlay as MediaOverlay;
    const par = [...mo.smil_models[0]!.containers()].find((node): node is ParNode => node instanceof ParNode && node.id === start);
    current.player.playUserPar(par!);
    await until(() => current.highlighted.length >= expected.length, "the highlights", 20_000);
    // Reading goes on while the test looks, so the list may already be longer than expected.
    expect(current.highlighted.slice(0, expected.length)).toEqual(expected);
  });

  it("escapes out of the table, and starts a clip a second in at a text reference", async () => {
    // The passage after the table is spoken until the test goes on, so reading holds there.
    const speech = new FakeSpeech();
    // An utterance without an end keeps the player on c1-tts, so the last highlighted name holds
    // still for the check.
    speech.autoEnd = undefined;
    const current = await openNarrated({ rate: 1, speech });
    current.reader.reader.mediaOverlaysOpenContentUrl("../ch1.xhtml#t1-r1c1", "smil/ch1.smil", 0);
    await until(() => current.highlighted.includes("t1-r1c1") && current.player.isPlaying(), "the table");
    // Called in the first cell: the other three cells must be passed over, not just the next one.
    current.reader.reader.escapeMediaOverlay();
    await until(() => current.highlighted.at(-1) === "c1-tts", "the par after the table");

    current.reader.reader.pauseMediaOverlay();
    current.reader.reader.mediaOverlaysOpenContentUrl("../ch1.xhtml#c1-p2", "smil/ch1.smil", 1.0);
    await until(() => current.highlighted.at(-1) === "c1-p2" && !current.audio.paused && current.audio.currentTime > 0, "the offset start");
    // The clip starts where the gap ends, at 4.5 s, so one second in is 5.5 s; the bound leaves a
    // tenth of a second of slack.
    expect(current.audio.currentTime).toBeGreaterThanOrEqual(5.4);
  });

  it("starts at a clicked word, not when clicks are off, not for a selection, and leaves links to the link", async () => {
    const current = await openNarrated();
    const doc = current.frameDocument();
    const frame = current.reader.container.querySelector("iframe") as HTMLIFrameElement;
    const clickOn = async (id: string) => userEvent.click(frame.contentDocument!.getElementById(id)!);
    current.reader.reader.updateSettings({ mediaOverlaysEnableClick: false, doNotUpdateView: true });
    await clickOn("w2");
    expect(current.player.isPlaying()).toBe(false);
    current.reader.reader.updateSettings({ mediaOverlaysEnableClick: true, doNotUpdateView: true });
    const selection = doc.getSelection()!;
    selection.selectAllChildren(doc.getElementById("c1-p3-s1")!);
    await clickOn("w2");
    // Covers both refused clicks, the one with clicks turned off and the one made while text was
    // selected.
    expect(current.highlighted).toEqual([]);
    selection.removeAllRanges();
    await clickOn("w2");
    // The first entry of all has to be w2, so reading did not begin at the top of the page.
    await until(() => current.highlighted[0] === "w2", "reading from the word");
    current.reader.reader.pauseMediaOverlay();
    // Listens before the click, and after the pause, so that a page turn made by reading does not
    // settle the promise first.
    const linked = nextPageChange(current.reader);
    await clickOn("nref1");
    // The page change names the note the link points to: the link was followed.
    expect((await linked).elementId).toBe("fn1");
  });

  it("speaks a text par at the player's rate and volume, pauses, resumes and goes on at its end", async () => {
    const speech = new FakeSpeech();
    speech.autoEnd = undefined;
    const current = await openNarrated({ speech, rate: 2 });
    current.reader.reader.updateSettings({ mediaOverlaysVolume: 40, doNotUpdateView: true });
    current.reader.reader.mediaOverlaysOpenContentUrl("../ch1.xhtml#c1-tts", "smil/ch1.smil", 0);
    await until(() => speech.spoken.length === 1, "the speech");
    // The volume setting is a percentage and the voice takes a fraction, so 40 becomes 0.4; the
    // rate is passed on as it is.
    expect(speech.spoken[0]).toMatchObject({ text: "This sentence has no recording and is read by the speech voice.", rate: 2, volume: 0.4 });
    current.reader.reader.pauseMediaOverlay();
    expect(speech.paused).toBe(true);
    current.reader.reader.playMediaOverlay();
    expect(speech.paused).toBe(false);
    // Still one utterance: playing after a pause resumes the speech and does not speak the text
    // again.
    expect(speech.spoken).toHaveLength(1);
    // Ends the utterance by hand, which is what moves the player on to the next par.
    speech.spoken[0]!.end();
    // The next par is the chapter's own audio element: it plays from its start and resumes where it paused.
    const chime = current.frameDocument().getElementById("c1-chime") as HTMLAudioElement;
    await until(() => !chime.paused, "the chapter's audio");
    current.reader.reader.pauseMediaOverlay();
    const pausedAt = chime.currentTime;
    expect(chime.paused).toBe(true);
    current.reader.reader.playMediaOverlay();
    await until(() => !chime.paused, "the chapter's audio again");
    // It may have played on a little by now; a position below the paused one would mean it had
    // started over.
    expect(chime.currentTime).toBeGreaterThanOrEqual(pausedAt);
  });

  it("without a voice, asks for speech outside the page and goes on only when it has ended", async () => {
    const current = await openNarrated({ speech: null });
    // Requests and stops go into one list, so their order can be checked too.
    const asked: unknown[] = [];
    current.reader.reader.on(Events.MEDIA_OVERLAY_TTS_SPEAK, (payload: unknown) => asked.push(payload));
    current.reader.reader.on(Events.MEDIA_OVERLAY_TTS_STOP, () => asked.push("stop"));
    current.reader.reader.mediaOverlaysOpenContentUrl("../ch1.xhtml#c1-tts", "smil/ch1.smil", 0);
    await until(() => asked.length === 1, "the request");
    expect(asked).toEqual([{ tts: "This sentence has no recording and is read by the speech voice." }]);
    current.reader.reader.pauseMediaOverlay();
    current.reader.reader.playMediaOverlay();
    // Pausing asks for a stop, and playing again sends a request whose text is undefined, in
    // contrast to the first one, which carried the sentence.
    expect(asked.slice(1)).toEqual(["stop", { tts: undefined }]);
    expect(current.highlighted.at(-1)).toBe("c1-tts");
    // The player cannot hear speech outside the page, so this call from outside is what lets it go
    // on.
    current.reader.reader.onTTSEnd();
    await until(() => current.highlighted.at(-1) === "c1-chime", "the next par");
  });

  it("the synthesis of this browser, which has no voice, hands speech outside the page at once", async () => {
    const current = await openNarrated({ speech: "page" });
    const asked: unknown[] = [];
    current.reader.reader.on(Events.MEDIA_OVERLAY_TTS_SPEAK, (payload: unknown) => asked.push(payload));
    current.reader.reader.mediaOverlaysOpenContentUrl("../ch1.xhtml#c1-tts", "smil/ch1.smil", 0);
    await until(() => asked.length > 0, "the request", 10_000);
    expect(asked[0]).toEqual({ tts: "This sentence has no recording and is read by the speech voice." });
    // The player counts as playing while the speaking is done elsewhere.
    expect(current.player.isPlaying()).toBe(true);
  });

  it("a book closed and opened again reports each start once, and a file's end advances once", async () => {
    let current = await openNarrated();
    current.reader.reader.toggleMediaOverlay();
    await until(() => current.highlighted.includes("c1-title"), "reading");
    // Disposed in the middle of reading, without a pause, so the first player has to stop its own
    // work.
    current.reader.dispose();
    current = await openNarrated();
    // Starts at the last par before the sound moves to another file, so that the file's end is
    // reached quickly.
    current.reader.reader.mediaOverlaysOpenContentUrl("../ch1.xhtml#c1-p4", "smil/ch1.smil", 0);
    await until(() => current.highlighted.includes("fn1-text"), "the next file's par");
    const starts = playingReports(current.statuses).filter((playing) => playing).length;
    // The silent start and the start of each of the two files: no report doubled by the closed book's player.
    expect(starts).toBeLessThanOrEqual(4);
    // Immediate repeats are already folded together by watchHighlights, so a second entry would
    // mean that reading had left this par and come back.
    expect(current.highlighted.filter((id) => id === "fn1-text")).toHaveLength(1);
  });
});
