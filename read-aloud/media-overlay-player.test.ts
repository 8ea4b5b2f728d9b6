/*
 * Exercises MediaOverlayPlayer without a reader, a speech engine or real audio. setUp builds a
 * one-document overlay over the given HTML, a stub reader and fake outputs, then hands back the
 * player together with the lists that its status reports and reader events are pushed to. Tests
 * place the cursor with startAt, move the fake clock by hand and inspect those lists, the texts
 * given to FakeSpeech, the media source and the highlight class. Nothing the player schedules
 * happens until a test advances the timers.
 */
import { Events } from "../engine/events.ts";
import { ViewerSettings } from "../engine/models/viewer-settings.ts";
import type { SmilNodeRecord, SmilRecord } from "../engine/package/smil-record.ts";
import { Spine } from "../engine/package/spine.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { MediaOverlayPlayer, type PlayerReader } from "./media-overlay-player.ts";
import type { SpeechOutput, UtteranceHandlers } from "./speech-output.ts";
import { FakeMedia } from "./test-support/fake-media.ts";

const BASE = "http://127.0.0.1/book/OPS/";

/**
 * The fragment doubles as the id of an element in the test's HTML; setUp uses srcFragmentId to tie
 * the node to that element.
 */
const text = (fragment: string): SmilNodeRecord => ({ nodeType: "text", src: `c1.xhtml#${fragment}`, srcFile: "c1.xhtml", srcFragmentId: fragment });
const par = (id: string, ...children: SmilNodeRecord[]): SmilNodeRecord => ({ nodeType: "par", id, children });
const audio = (clipBegin: number, clipEnd: number): SmilNodeRecord => ({ nodeType: "audio", src: "a.wav", clipBegin, clipEnd });
/**
 * The records are wrapped in one seq, and the spine item is c1 whatever the id. An empty id makes
 * the player treat the document as a blank page.
 */
const smil = (id: string, children: SmilNodeRecord[]): SmilRecord => ({ id, spineItemId: "c1", href: "c1.smil", smilVersion: "3.0", children: [{ nodeType: "seq", children }] });

/** A fake synthesis: utterances start and end when the test says, or fail at once with `failWith`. */
class FakeSpeech implements SpeechOutput {
  paused = false;
  speaking = false;
  pending = false;
  alwaysPending = false;
  failWith: string | undefined;
  cancels = 0;
  readonly spoken: { text: string; handlers: UtteranceHandlers }[] = [];
  cancel(): void {
    this.cancels++;
    // With alwaysPending the queue never empties, so the player's cancel loop has to end by its
    // own limit.
    this.pending = this.alwaysPending;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  speak(spokenText: string, _voice: unknown, handlers: UtteranceHandlers) {
    this.spoken.push({ text: spokenText, handlers });
    if (this.failWith) {
      const error = this.failWith;
      // The handlers run a millisecond later, never inside speak, because the player compares its
      // stored utterance with the one speak returns and can store it only after the return.
      setTimeout(() => handlers.onError(error), 1);
    } else {
      this.speaking = true;
      setTimeout(() => handlers.onStart(), 1);
    }
    return { text: spokenText, detach: () => {} };
  }
}

/**
 * Passing null for speech leaves the player without page synthesis, whereas leaving it out gives a
 * fresh FakeSpeech. The smilId goes to the overlay document only; the spine entry keeps mo1.
 */
function setUp(body: string, records: SmilNodeRecord[], speech: SpeechOutput | null = new FakeSpeech(), smilId = "mo1") {
  document.body.innerHTML = body;
  const pkg = { resolveRelativeUrl: (href: string) => new URL(href, BASE).href };
  const spine = new Spine(pkg, [{ idref: "c1", href: "c1.xhtml", media_overlay_id: "mo1" }], undefined, {});
  const mo = MediaOverlay.fromDTO({ activeClass: "", playbackActiveClass: "", skippables: ["note"], escapables: [], smil_models: [smil(smilId, records)] }, { resolveRelativeUrlMO: pkg.resolveRelativeUrl, spine });
  for (const node of mo.smil_models[0]!.containers()) {
    // The player shows or speaks a text only if the par's element is the one found in the
    // document, so the link is made here by hand. Containers without a text are left alone.
    if ("text" in node && node.text) node.element = document.getElementById(node.text.srcFragmentId) ?? undefined;
  }
  const settings = new ViewerSettings();
  const statuses: unknown[] = [];
  const triggered: [string, unknown][] = [];
  const reader = {
    package: () => ({ media_overlay: mo, resolveRelativeUrlMO: pkg.resolveRelativeUrl }),
    viewerSettings: () => settings,
    userStyles: () => ({ findStyle: () => undefined }),
    // No handler is kept, so the player never hears SETTINGS_APPLIED or READER_VIEW_DESTROYED
    // here; it reads changed settings from the shared settings object when it advances.
    on: () => {},
    // An event sent without a payload is stored with undefined in second place, which is the form
    // the stop event is compared with below.
    trigger: (name: string, payload?: unknown) => triggered.push([name, payload]),
    insureElementVisibility: () => {},
    openContentUrl: () => true,
    getLoadedSpineItems: () => [spine.items[0]!],
    spine: () => spine,
    getElementByCfi: () => undefined,
    getElement: () => undefined,
    getElementById: (_item: unknown, id: string) => document.getElementById(id) ?? undefined,
    getFirstVisibleMediaOverlayElement: () => undefined,
  } as unknown as PlayerReader;
  const media = new FakeMedia();
  const player = new MediaOverlayPlayer(reader, (status) => statuses.push(status), { speech, audio: { element: media, platform: "desktop" } });
  // Goes through the private playPar, so a test can begin at any par by its index without a click
  // or a page change.
  const startAt = (index: number) => (player as unknown as { playPar(p: unknown): void }).playPar(mo.smil_models[0]!.nthParallel(index));
  return { player, statuses, triggered, settings, speech, media, startAt, mo };
}

/**
 * Position ticks go through the same status callback but carry no isPlaying, so they are filtered
 * out and the order of the remaining reports is kept.
 */
const playingReports = (statuses: unknown[]): boolean[] =>
  statuses.filter((status): status is { isPlaying: boolean } => typeof status === "object" && status !== null && "isPlaying" in status).map((status) => status.isPlaying);

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ["debug", "error", "warn", "log"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("MediaOverlayPlayer", () => {
  it("a blank page paused during its wait does not start again", () => {
    const subject = setUp(`<p id="a">a</p>`, [par("a", text("a"))], new FakeSpeech(), "");
    subject.startAt(0);
    subject.player.pause();
    // Covers the 100 ms wait and the 2000 ms blank page together, so a wait timer that survived
    // the pause would have reported playing by now.
    vi.advanceTimersByTime(3000);
    expect(subject.player.isPlaying()).toBe(false);
    expect(playingReports(subject.statuses)).not.toContain(true);
  });

  it("a speech paused at once sends no late playing report", () => {
    const subject = setUp(`<p id="a">Spoken words.</p>`, [par("a", text("a"))]);
    subject.startAt(0);
    subject.player.pause();
    // The playing report is due 80 ms after the start; at 200 ms it would have arrived had the
    // pause not made it void.
    vi.advanceTimersByTime(200);
    expect(playingReports(subject.statuses).at(-1)).toBe(false);
    expect(subject.player.isPlaying()).toBe(false);
  });

  it("speaks a text par and moves on when the utterance ends", () => {
    const subject = setUp(`<p id="a">First.</p><p id="b">Second.</p>`, [par("a", text("a")), par("b", text("b"))]);
    const speech = subject.speech as FakeSpeech;
    subject.startAt(0);
    vi.advanceTimersByTime(100);
    expect(speech.spoken.map((utterance) => utterance.text)).toEqual(["First."]);
    expect(playingReports(subject.statuses).at(-1)).toBe(true);
    speech.spoken[0]!.handlers.onEnd();
    vi.advanceTimersByTime(100);
    expect(speech.spoken.map((utterance) => utterance.text)).toEqual(["First.", "Second."]);
    expect(document.getElementById("b")!.classList.contains("mo-active-default")).toBe(true);
  });

  it("turns to the event path for good when the synthesis fails before it starts", () => {
    const speech = new FakeSpeech();
    speech.failWith = "synthesis-failed";
    const subject = setUp(`<p id="a">No voice here.</p><p id="b">Nor here.</p>`, [par("a", text("a")), par("b", text("b"))], speech);
    subject.startAt(0);
    vi.advanceTimersByTime(100);
    expect(subject.triggered).toEqual([[Events.MEDIA_OVERLAY_TTS_SPEAK, { tts: "No voice here." }]]);
    expect(subject.player.isPlaying()).toBe(true);
    // In the event path the page synthesis no longer reports anything, so whoever speaks the text
    // has to call onTTSEnd to move the cursor on.
    subject.player.onTTSEnd();
    vi.advanceTimersByTime(100);
    expect(speech.spoken).toHaveLength(1);
    expect(subject.triggered.at(-1)).toEqual([Events.MEDIA_OVERLAY_TTS_SPEAK, { tts: "Nor here." }]);
    subject.player.pause();
    expect(subject.triggered.at(-1)).toEqual([Events.MEDIA_OVERLAY_TTS_STOP, undefined]);
    subject.player.play();
    // The undefined text asks the outside speech to resume, while a string asks it to speak
    // something new.
    expect(subject.triggered.at(-1)).toEqual([Events.MEDIA_OVERLAY_TTS_SPEAK, { tts: undefined }]);
  });

  it("an error of a started utterance reports not playing and keeps the cursor; interruptions are ignored", () => {
    const subject = setUp(`<p id="a">Said once.</p>`, [par("a", text("a"))]);
    const speech = subject.speech as FakeSpeech;
    subject.startAt(0);
    vi.advanceTimersByTime(100);
    speech.spoken[0]!.handlers.onError("interrupted");
    expect(subject.player.isPlaying()).toBe(true);
    speech.spoken[0]!.handlers.onError("audio-hardware");
    expect(subject.player.isPlaying()).toBe(false);
    expect(playingReports(subject.statuses).at(-1)).toBe(false);
    subject.player.play();
    vi.advanceTimersByTime(100);
    // The failed utterance is gone and the synthesis is not paused, so play speaks the kept text
    // again from its beginning.
    expect(speech.spoken.map((utterance) => utterance.text)).toEqual(["Said once.", "Said once."]);
  });

  it("stops cancelling a synthesis that stays pending and speaks", () => {
    const speech = new FakeSpeech();
    speech.alwaysPending = true;
    const subject = setUp(`<p id="a">At last.</p>`, [par("a", text("a"))], speech);
    subject.startAt(0);
    vi.advanceTimersByTime(1000);
    // The first cancel comes at once and the others 5 ms apart, so the hundredth falls at 495 ms
    // and the text is spoken right after it.
    expect(speech.cancels).toBe(100);
    expect(speech.spoken.map((utterance) => utterance.text)).toEqual(["At last."]);
  });

  it("passes over a long run of skippable pars without deep recursion", () => {
    // Note 0 runs from 1 to 1.5 and note 19999 from 20000 to 20000.5, so the clips rise without
    // overlap and end well before the closing par at 30000.
    const notes = Array.from({ length: 20000 }, (_, i) => par(`n${i}`, text("a"), audio(i + 1, i + 1.5)));
    const records: SmilNodeRecord[] = [
      par("start", text("a"), audio(0, 1)),
      { nodeType: "seq", epubtype: "note", textref: "c1.xhtml#a", children: notes },
      par("after", text("b"), audio(30000, 30001)),
    ];
    const subject = setUp(`<p id="a">a</p><p id="b">b</p>`, records, null);
    subject.settings.update({ mediaOverlaysSkipSkippables: true });
    subject.startAt(0);
    vi.advanceTimersByTime(2);
    // A step is taken only while something plays; a paused player would merely resume. It leaves
    // the first par at 1.1 and must cross all 20000 notes within this one call.
    subject.player.nextMediaOverlay();
    vi.advanceTimersByTime(2);
    expect(subject.media.src).toContain("a.wav");
    expect(document.getElementById("b")!.classList.contains("mo-active-default")).toBe(true);
  });

  it("follows a turn while paused by dropping its place, and a turn while it holds nothing by changing nothing", () => {
    const subject = setUp(`<p id="a">a</p><p id="b">b</p>`, [par("a", text("a"), audio(0, 1)), par("b", text("b"), audio(1, 2))]);
    // The initiator is a plain object and not the player, so the turn counts as the reader's own.
    const turn = () => subject.player.onPageChanged({ paginationInfo: { openPages: [] } as never, initiator: {}, spineItem: undefined, elementId: undefined });
    subject.startAt(1);
    vi.advanceTimersByTime(10);
    const shown = () => [subject.media.src.split("/").at(-1), document.querySelectorAll(".mo-active-default").length];
    expect(shown()).toEqual(["a.wav", 1]);
    subject.player.pause();
    turn();
    vi.advanceTimersByTime(10);
    expect(shown()).toEqual(["", 0]);
    const reported = subject.statuses.length;
    const asked = subject.triggered.length;
    // A marker value: had the idle player reset its audio again, the source would have been
    // overwritten.
    subject.media.src = "left by another";
    turn();
    vi.advanceTimersByTime(10);
    expect([subject.statuses.length, subject.triggered.length, subject.media.src]).toEqual([reported, asked, "left by another"]);
  });

  it("starts from the visible page with nothing narrated on it and stays idle", () => {
    const subject = setUp(`<p id="a">a</p>`, [par("a", text("a"), audio(0, 1))]);
    // The stub reader finds no visible narrated element, so both calls end in a reset and no
    // cursor is created.
    subject.player.toggleMediaOverlay();
    subject.player.toggleMediaOverlayRefresh(undefined);
    expect(subject.player.isPlaying()).toBe(false);
  });
});
