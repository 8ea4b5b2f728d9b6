/*
 * Checks the play/pause pair of the background track against a recording manager on a rendered
 * toolbar. The helper captures the callbacks that init registers, so a test can play the manager's
 * part and report states; the requests made by clicks and the key land in a list in the order they
 * were made. Fake timers keep the delayed focus change from running on its own.
 */
import { EpubReaderBackgroundAudioTrack, type BackgroundAudioTrackManagerLike } from "./epub-reader-background-audio-track.ts";
import { pressKey as press, renderToolbar } from "./test-support/toolbar.ts";

const byId = (id: string) => document.getElementById(id)!;
const D = 68;

describe("background-audio control", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function withManager(manager?: Partial<BackgroundAudioTrackManagerLike>) {
    const keyboard = renderToolbar();
    const asked: string[] = [];
    let playPause: (playing: boolean) => void = () => undefined;
    let available: (available: boolean) => void = () => undefined;
    // Entries of the passed manager replace these defaults, so a test can swallow the callbacks.
    const full: BackgroundAudioTrackManagerLike = {
      setCallback_PlayPause: (callback) => (playPause = callback),
      setCallback_IsAvailable: (callback) => (available = callback),
      setPlayState: (play) => void asked.push(`state ${play}`),
      playPause: (play) => void asked.push(`play ${play}`),
      ...manager,
    };
    // An undefined argument means a book without a manager, while an empty object gives the full
    // recording one.
    new EpubReaderBackgroundAudioTrack({ document, keyboard }).init({ reader: { backgroundAudioTrackManager: manager ? full : undefined } });
    return { asked, report: { playPause: (value: boolean) => playPause(value), available: (value: boolean) => available(value) } };
  }
  const div = () => byId("backgroundAudioTrack-div");
  const state = () => [div().className, byId("backgroundAudioTrack-button-play").getAttribute("accesskey"), byId("backgroundAudioTrack-button-pause").getAttribute("accesskey")];

  it("follows the manager's reports: available and playing, then not available, then available again", () => {
    const { asked, report } = withManager({});
    report.available(true);
    report.playPause(true);
    expect(state()).toEqual(["isPlaying", null, "d"]);
    report.available(false);
    // Availability adds its own class and leaves the playing state and the access key alone.
    expect(state()).toEqual(["isPlaying none", null, "d"]);
    report.available(true);
    expect(state()).toEqual(["isPlaying", null, "d"]);
    press(D);
    // The key reads the isPlaying class, so it asks for the opposite, false.
    expect(asked).toEqual(["state false", "play false"]);
    report.playPause(false);
    expect(state()).toEqual(["", "d", null]);
  });

  it("a manager that never calls back: play stays shown and the key keeps asking to play", () => {
    const { asked } = withManager({ setCallback_PlayPause: () => undefined, setCallback_IsAvailable: () => undefined });
    const play = byId("backgroundAudioTrack-button-play");
    play.focus();
    play.click();
    press(D);
    // With no report the class never changes, so click and key both ask for true.
    expect(asked).toEqual(["state true", "play true", "state true", "play true"]);
    expect(div().className).toBe("");
  });

  it("without a manager binds nothing", () => {
    const { asked } = withManager();
    byId("backgroundAudioTrack-button-play").click();
    press(D);
    expect(asked).toEqual([]);
  });
});
