/*
 * Drives the read-aloud controls on a rendered toolbar with a fake reader view, a settings store
 * in memory and a real MediaOverlay whose methods the tests replace. Key presses, clicks and
 * slider events go in at one end; recorded calls, settings updates, styles and the DOM are checked
 * at the other. Page changes and statuses are sent through an event emitter, as the controls
 * subscribe to them. Page display, seeking and focus changes are delayed, so tests must advance
 * the fake timers before they look at the result.
 */
import { EventEmitter } from "../engine/event-emitter.ts";
import { Events } from "../engine/events.ts";
import { FRAME_WAIT_LIMIT_MS } from "../engine/helpers/after-next-frame.ts";
import type { StyleRule } from "../engine/helpers/index.ts";
import type { ViewerSettingsRecord } from "../engine/models/viewer-settings.ts";
import type { MediaOverlayStatus } from "../engine/views/media-overlay-player-interface.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { memorySettingsStore } from "../reader/test-support/memory-settings-store.ts";
import { EpubReaderMediaOverlays, highlightDeclarations, rateText, type MediaOverlaysReader } from "./epub-reader-media-overlays.ts";
import { MediaOverlay } from "./media-overlay.ts";
import type { ParNode, SmilModel, SmilPackage } from "./smil-model.ts";
import { pressKey, renderToolbar } from "./test-support/toolbar.ts";

/**
 * The values the controls fall back on when the stored record lacks a flag.
 */
const ENGINE_FLAGS = {
  mediaOverlaysSkipSkippables: false,
  mediaOverlaysPreservePlaybackWhenScroll: false,
  mediaOverlaysAutomaticPageTurn: true,
  mediaOverlaysEnableClick: true,
};

/** A reader view that records what the controls ask of it; its overlay's percentages are set by the test. */
function fakeReader(mo: MediaOverlay) {
  const emitter = new EventEmitter();
  const updates: ViewerSettingsRecord[] = [];
  const styles: (readonly StyleRule[])[] = [];
  const calls: string[] = [];
  let playing = false;
  // Logs the name first, then applies the effect, so that play and pause also change what
  // isPlayingMediaOverlay answers.
  const call = (name: string, then?: () => void) => () => {
    calls.push(name);
    then?.();
  };
  const reader: MediaOverlaysReader = {
    on: emitter.on as ReaderView["on"],
    isMediaOverlayAvailable: () => true,
    isPlayingMediaOverlay: () => playing,
    // Must be a real MediaOverlay: the controls check it with instanceof and ignore anything else.
    package: () => ({ media_overlay: mo }),
    spine: () => ({ getItemById: (idref) => items.get(idref) }),
    viewerSettings: () => ENGINE_FLAGS,
    updateSettings: (record) => void updates.push(record),
    setStyles: (list) => void styles.push(list),
    playMediaOverlay: call("play", () => (playing = true)),
    pauseMediaOverlay: call("pause", () => (playing = false)),
    toggleMediaOverlay: call("toggle"),
    escapeMediaOverlay: call("escape"),
    previousMediaOverlay: call("previous"),
    nextMediaOverlay: call("next"),
    // The arguments are joined into one string, so text reference, SMIL href and offset in seconds
    // are compared together.
    mediaOverlaysOpenContentUrl: (...args) => void calls.push(`open ${args.join(" ")}`),
  };
  const status = (value: MediaOverlayStatus) => emitter.trigger(Events.MEDIA_OVERLAY_STATUS_CHANGED, value);
  // ch3 carries no overlay id and stands for a chapter without narration.
  const items = new Map([["ch1", { idref: "ch1", media_overlay_id: "ch1-mo" }], ["ch3", { idref: "ch3" }]]);
  /** A page of a spine item: opened by a request that names it, or turned to (`shown` only). */
  const pageChangeOnly = (spineItem?: { idref: string }, shown = spineItem?.idref) =>
    emitter.trigger(Events.PAGINATION_CHANGED, {
      paginationInfo: { openPages: shown ? [{ idref: shown }] : [] },
      initiator: undefined,
      spineItem,
      elementId: undefined,
    });
  /** The same, and the frame that shows it drawn. */
  const pageChange = (spineItem?: { idref: string }, shown = spineItem?.idref) => {
    pageChangeOnly(spineItem, shown);
    // The controls wait for the next frame; advancing by the wait limit makes their display code
    // run before the test goes on.
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
  };
  return { reader, items, updates, styles, calls, status, pageChange, pageChangeOnly, setPlaying: (value: boolean) => (playing = value) };
}

function setup(stored?: unknown) {
  // The toolbar has to exist before init, which looks up its block once and wires nothing without
  // it.
  const keyboard = renderToolbar();
  const mo = new MediaOverlay({} as SmilPackage);
  const fake = fakeReader(mo);
  // Without an argument the store starts with no reader record, which makes the controls write one
  // from the engine's flags.
  const memory = memorySettingsStore(stored === undefined ? {} : { reader: stored });
  new EpubReaderMediaOverlays({ document, keyboard, settings: memory.store }).init({ reader: fake.reader });
  return { ...fake, ...memory, mo, keyboard };
}

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const block = () => byId("audioplayer");
/**
 * In these tests j, l and k lower, raise and reset the rate, q lowers the volume, a toggles mute,
 * m toggles playback and g the panel.
 */
const KEYS = { a: 65, g: 71, j: 74, k: 75, l: 76, m: 77, q: 81 } as const;
const press = (key: keyof typeof KEYS) => pressKey(KEYS[key]);
/**
 * Setting a slider's value from script fires no event, so the event is sent by hand: "input" for a
 * move of a drag, "change" for its release.
 */
const slide = (id: string, value: number, type = "change") => {
  const slider = byId<HTMLInputElement>(id);
  slider.value = String(value);
  slider.dispatchEvent(new Event(type));
};
const labels = (id: string) => ["aria-valuenow", "aria-valuetext"].map((name) => byId(id).getAttribute(name));

describe("read-aloud controls", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the block on the first page with a narrated element and enables the granularities the SMIL has", () => {
    const { mo, items, pageChange } = setup();
    expect(block().hidden).toBe(true);
    // Answers yes for word and sentence, which is also enough to enable the default choice.
    const smil = { spineItemId: "ch1", id: "ch1-mo", hasSync: (type: string) => type !== "paragraph" } as unknown as SmilModel;
    mo.smil_models.push(smil);
    const disabled = () => ["default", "word", "sentence", "paragraph"].filter((value) => byId(`mo-sync-${value}`).hasAttribute("disabled"));
    pageChange(items.get("ch1"));
    expect(block().hidden).toBe(false);
    expect(disabled()).toEqual(["paragraph"]);
    pageChange({ idref: "ch3" });
    // No SMIL is found for ch3, so every type counts as missing and the default goes with them.
    expect(disabled()).toEqual(["default", "word", "sentence", "paragraph"]);
    // A turn back into chapter 1 names no spine item: the item shown counts.
    pageChange(undefined, "ch1");
    expect(disabled()).toEqual(["paragraph"]);
    pageChange();
    // With neither a spine item nor an open page there is nothing to look up, so the choices of
    // the last chapter stay.
    expect([block().hidden, disabled()]).toEqual([false, ["paragraph"]]);
  });

  it("follows page changes once the frame that shows them is drawn, the last of them when several come in one frame", () => {
    const { mo, items, reader, pageChangeOnly } = setup();
    // Each display of a page asks this once, so the number of calls counts the displays.
    const asked = vi.spyOn(reader, "isMediaOverlayAvailable");
    mo.smil_models.push({ spineItemId: "ch1", id: "ch1-mo", hasSync: () => true } as unknown as SmilModel);
    pageChangeOnly(items.get("ch3"));
    pageChangeOnly(items.get("ch1"));
    // Neither change has been shown yet: the first one waits for its frame and the second just
    // replaces its payload.
    expect(block().hidden).toBe(true);
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    expect(block().hidden).toBe(false);
    // ch3 would have left this disabled, so the later ch1 is the page that was shown.
    expect(byId("mo-sync-word").hasAttribute("disabled")).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // The label is rounded, 37.6 to 38, and a negative position is clamped to 0. Infinity and NaN
  // are dropped before anything is written, and a pause carries no position at all; null stands
  // for these untouched cases.
  it.each<[string, (mo: MediaOverlay) => void, MediaOverlayStatus, string | null]>([
    ["a tick inside the book", (mo) => (mo.positionToPercent = () => 37.6), { playPosition: 1, smilIndex: 0, parIndex: 2 }, "38"],
    ["a tick below 0", (mo) => (mo.positionToPercent = () => -1), { playPosition: 1, smilIndex: 5, parIndex: 0 }, "0"],
    ["a tick in a book of no duration", (mo) => (mo.positionToPercent = () => Infinity), { playPosition: 1, smilIndex: 0, parIndex: 0 }, null],
    ["a tick without a position", (mo) => (mo.positionToPercent = () => Number.NaN), { playPosition: 1, smilIndex: 0, parIndex: 0 }, null],
    ["a pause", (mo) => (mo.positionToPercent = () => 50), { isPlaying: false }, null],
  ])("%s: the time slider shows %s", (_name, percentages, status, shown) => {
    const { mo, status: report } = setup();
    percentages(mo);
    report(status);
    const slider = byId<HTMLInputElement>("time-range-slider");
    if (shown === null) {
      // These are the values the toolbar was rendered with.
      expect([slider.value, slider.getAttribute("data-value"), ...labels("time-range-slider")]).toEqual(["0", "0", "0", "0%"]);
    } else {
      expect([slider.getAttribute("data-value"), ...labels("time-range-slider"), byId("time-range-slider-value").textContent]).toEqual([shown, shown, `${shown}%`, `${shown}%`]);
    }
    // A tick has no isPlaying field and counts as playing, even when its percentage is unusable.
    expect(block().classList.contains("isPlaying")).toBe(!("isPlaying" in status));
  });

  // Steps are 0.5 from a start of 1 and are clamped to the slider's range: seven presses up would
  // give 4.5 and stop at 4, and three down would give -0.5 and stop at 0.
  it.each<[string, (keyof typeof KEYS)[], number, string]>([
    ["down from 0.5", ["j", "j", "j"], 0, "~0x"],
    ["down once more at 0", ["j", "j", "j", "j"], 0, "~0x"],
    ["up", ["l"], 1.5, "1.5x"],
    ["up past 4", ["l", "l", "l", "l", "l", "l", "l"], 4, "4x"],
    ["reset", ["l", "l", "k"], 1, "1x"],
  ])("rate %s gives %s", (_name, keys, rate, text) => {
    const { updates } = setup();
    for (const key of keys) press(key);
    expect([Number(byId<HTMLInputElement>("rate-range-slider").value), byId("rate-range-slider-label").textContent]).toEqual([rate, text]);
    expect(labels("rate-range-slider")).toEqual([String(rate), text]);
    // The flag that spares a view update goes with every setting the controls send.
    expect(updates.at(-1)).toEqual({ doNotUpdateView: true, mediaOverlaysRate: rate });
  });

  it("names each rate in its shortest form", () => {
    // map also passes an index, which rateText ignores. Numbers print without trailing zeros,
    // hence "1x".
    expect([0, 0.5, 1, 1.5, 4].map(rateText)).toEqual(["~0x", "0.5x", "1x", "1.5x", "4x"]);
  });

  // Muting remembers the current volume, so 60 and 40 come back. Stepping down by 20 to 0
  // remembers nothing; the mute key then sees the no-volume class, unmutes, and falls back to 100.
  it.each<[string, () => void, number]>([
    ["volume 60, mute, unmute", () => (slide("volume-range-slider", 60), byId("btn-audio-volume-mute").click(), byId("btn-audio-volume-unmute").click()), 60],
    ["stepped down to 0, then unmute", () => (["q", "q", "q", "q", "q"].forEach((k) => press(k as "q")), press("a")), 100],
    ["the mute key twice at 40", () => (slide("volume-range-slider", 40), press("a"), press("a")), 40],
  ])("%s gives %s", (_name, act, volume) => {
    const { updates } = setup();
    act();
    expect(updates.at(-1)).toEqual({ doNotUpdateView: true, mediaOverlaysVolume: volume });
    expect(labels("volume-range-slider")).toEqual([String(volume), `${volume}%`]);
    expect(block().classList.contains("no-volume")).toBe(false);
    // Unmuting gives the key back to the mute button, which is the one shown again.
    expect(byId("btn-audio-volume-mute").getAttribute("accesskey")).toBe("a");
  });

  it("a drag pauses at its first move and seeks once, 800 ms after the last", () => {
    const { mo, calls, setPlaying, status } = setup();
    const par = { text: { src: "../ch1.xhtml#w4" } } as ParNode;
    const smil = { href: "smil/ch1.smil" } as SmilModel;
    // Stands in for the real lookup by filling the three out objects that the seek reads
    // afterwards. 60 percent becomes 600 ms, passed on as 0.6 seconds.
    mo.percentToPosition = (percent, smilData, parOut, milliseconds) => {
      smilData.smilData = smil;
      parOut.par = par;
      milliseconds.milliseconds = percent * 10;
    };
    // A tick that got through would move the thumb to 5.
    mo.positionToPercent = () => 5;
    setPlaying(true);
    for (const value of [20, 35, 48]) {
      slide("time-range-slider", value, "input");
      // Shorter than the seek delay, so each further move restarts the timer before it can fire.
      vi.advanceTimersByTime(300);
    }
    slide("time-range-slider", 60, "input");
    // A tick before the pause lands leaves the thumb under the pointer.
    status({ playPosition: 1, smilIndex: 0, parIndex: 0 });
    expect(byId<HTMLInputElement>("time-range-slider").value).toBe("60");
    vi.advanceTimersByTime(799);
    // One pause for four moves: after the first the reader no longer reports playing, so the
    // others skip it.
    expect(calls).toEqual(["pause"]);
    vi.advanceTimersByTime(1);
    // The position sought is the slider's value when the timer fires, not that of an earlier move.
    expect(calls).toEqual(["pause", "open ../ch1.xhtml#w4 smil/ch1.smil 0.6"]);
    expect(labels("time-range-slider")).toEqual(["60", "60%"]);
  });

  it("play and pause swap with the status, and the focus follows only a flip of it", () => {
    const { status } = setup();
    const play = byId("btn-play-audio");
    const pause = byId("btn-pause-audio");
    play.focus();
    // The shortcut merely asks the reader to toggle; the buttons wait for the status that follows.
    press("m");
    status({ isPlaying: true });
    expect([block().classList.contains("isPlaying"), pause.getAttribute("accesskey"), play.hasAttribute("accesskey")]).toEqual([true, "m", false]);
    vi.advanceTimersByTime(50);
    // Play had the focus when the status flipped, so its counterpart receives it after the 50 ms
    // delay.
    expect(document.activeElement).toBe(pause);
    // A tick, then a Tab on to the next button within 50 ms: the focus stays there.
    status({ playPosition: 2, smilIndex: 0, parIndex: 1 });
    byId("btn-next-audio").focus();
    vi.advanceTimersByTime(100);
    // The tick repeated a state already shown, so it scheduled no focus change that could pull the
    // focus back.
    expect(document.activeElement?.id).toBe("btn-next-audio");
    // The end: pause flips back to play while it has the focus.
    pause.focus();
    status({ isPlaying: false });
    vi.advanceTimersByTime(50);
    expect([document.activeElement, block().classList.contains("isPlaying"), play.getAttribute("accesskey")]).toEqual([play, false, "m"]);
  });

  // The flip does schedule a focus change here, but when the timer fires the focus is on a control
  // outside the pair, and the change is dropped.
  it("a flip after the focus left the pair moves nothing", () => {
    const { status } = setup();
    byId("btn-play-audio").focus();
    status({ isPlaying: true });
    byId("btn-next-audio").focus();
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe("btn-next-audio");
  });

  it.each([
    ["opens a closed panel", false, "btn-collapse-audio"],
    ["closes an open panel", true, "btn-expand-audio"],
  ])("the panel shortcut with a hidden toolbar %s and shows the toolbar", (_name, open, focused) => {
    const { pageChange } = setup();
    // Even a page change that names nothing unhides the block when an overlay is available; the
    // shortcut needs that.
    pageChange();
    if (open) byId("btn-expand-audio").click();
    document.body.classList.add("hide-ui");
    press("g");
    expect([block().classList.contains("expanded-audio"), document.body.classList.contains("hide-ui")]).toEqual([!open, false]);
    // The key now sits on the button that undoes what was just done.
    expect(byId(focused).getAttribute("accesskey")).toBe("g");
    vi.advanceTimersByTime(50);
    // Unlike a click, the shortcut moves the focus to the shown button wherever it was before.
    expect(document.activeElement?.id).toBe(focused);
  });

  it("the panel shortcut does nothing while the block is hidden", () => {
    // No page change is sent, so the block keeps its initial hidden state and the shortcut returns
    // before touching the toolbar.
    setup();
    document.body.classList.add("hide-ui");
    press("g");
    expect([block().classList.contains("expanded-audio"), document.body.classList.contains("hide-ui")]).toEqual([false, true]);
  });

  // The columns are the stored record, the record expected afterwards (undefined when it must stay
  // as stored) and the classes on the block. A missing record is created from the engine's flags,
  // while a partial one is used with those defaults but not filled in.
  it.each<[string, unknown, Record<string, unknown> | undefined, string[]]>([
    ["no record", undefined, { ...ENGINE_FLAGS }, ["autoPageTurn"]],
    ["a record with a font size only", { fontSize: 130 }, { fontSize: 130 }, ["autoPageTurn"]],
    [
      "a record with every flag",
      { mediaOverlaysSkipSkippables: true, mediaOverlaysPreservePlaybackWhenScroll: true, mediaOverlaysAutomaticPageTurn: false, mediaOverlaysEnableClick: false },
      undefined,
      ["skip", "playScroll", "no-touch"],
    ],
  ])("stored flags with %s", (_name, stored, after, classes) => {
    const { updates, stored: record } = setup(stored);
    // no-touch has the opposite sense of the other classes: it appears when clicking is disabled.
    expect(["skip", "playScroll", "autoPageTurn", "no-touch"].filter((name) => block().classList.contains(name))).toEqual(classes);
    // Each flag is sent to the engine once at start, in this fixed order, and nothing else is sent
    // with them.
    expect(updates.map((update) => Object.keys(update).filter((key) => key !== "doNotUpdateView")[0])).toEqual([
      "mediaOverlaysSkipSkippables",
      "mediaOverlaysPreservePlaybackWhenScroll",
      "mediaOverlaysAutomaticPageTurn",
      "mediaOverlaysEnableClick",
    ]);
    expect(record()).toEqual(after ?? stored);
  });

  it("a switch stores its flag into the whole record and hands the focus to its counterpart", () => {
    const { stored, updates } = setup({ fontSize: 130, theme: "night-theme" });
    const enable = byId("btn-skip-audio-enable");
    enable.focus();
    enable.click();
    expect(block().classList.contains("skip")).toBe(true);
    expect(updates.at(-1)).toEqual({ doNotUpdateView: true, mediaOverlaysSkipSkippables: true });
    // The other settings in the record must survive, since the whole record is stored under one
    // key.
    expect(stored()).toMatchObject({ fontSize: 130, theme: "night-theme", mediaOverlaysSkipSkippables: true });
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe("btn-skip-audio-disable");
    byId("btn-touch-audio-disable").click();
    // The second switch keeps the first one's stored value.
    expect(stored()).toMatchObject({ mediaOverlaysSkipSkippables: true, mediaOverlaysEnableClick: false });
    expect(block().classList.contains("no-touch")).toBe(true);
  });

  it("a granularity chosen while playing pauses, sets it and plays again", () => {
    const { calls, updates, setPlaying } = setup();
    setPlaying(true);
    byId("mo-sync-word").click();
    byId("mo-sync-default").click();
    // Whether it was playing is noted before the pause; otherwise playback would not resume.
    expect(calls).toEqual(["pause", "play", "pause", "play"]);
    // The default choice is sent as an empty string, not by its name.
    expect(updates.slice(-2).map((u) => u.mediaOverlaysSynchronizationGranularity)).toEqual(["word", ""]);
  });

  it("each colour clears the highlight style and sets its own", () => {
    const { styles } = setup();
    byId("mo-highlighter-2").click();
    // The clearing call comes first, so that no declaration of the former colour, such as yellow's
    // box-shadow, is left under the new one.
    expect(styles).toEqual([[{ selector: ".mo-active-default" }], [{ selector: ".mo-active-default", declarations: highlightDeclarations(2) }]]);
    expect(highlightDeclarations(2)).toEqual({
      "background-color": "black !important",
      color: "white !important",
      "border-color": "transparent !important",
      "border-radius": "0.4em !important",
    });
    // Index 0 has no declarations, so the clearing call is the last one made.
    byId("mo-highlighter-0").click();
    expect(styles.at(-1)).toEqual([{ selector: ".mo-active-default" }]);
    // Selection is exclusive among the seven buttons: choosing one resets the others.
    expect([...document.querySelectorAll(".btn-mo-highlighter")].map((b) => b.getAttribute("aria-selected"))).toEqual(["true", ...Array(6).fill("false")]);
  });
});
