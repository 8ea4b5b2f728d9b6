/*
 * Steps the player through its delays with fake timers and a fake media element. Media events are
 * emitted by hand, so a test decides when a file is ready and when a seek ends. `makePlayer` logs
 * the status, ended, play and pause callbacks in one list, which lets the order between them be
 * checked, and `loadAndSeek` takes a request through load, ready event and first seek. The last
 * test uses the page's shared element instead.
 */
import { AudioPlayer, platformOf } from "./audio-player.ts";
import { FakeMedia } from "./test-support/fake-media.ts";

function makePlayer(element = new FakeMedia()) {
  const calls: string[] = [];
  const positions: number[] = [];
  const player = new AudioPlayer(
    (status) => calls.push(`status:${status.isPlaying}`),
    (seconds, source) => {
      positions.push(seconds);
      expect(source).toBe(1);
    },
    () => calls.push("ended"),
    () => calls.push("play"),
    () => calls.push("pause"),
    { element, platform: "desktop" },
  );
  return { player, element, calls, positions };
}

/** Loads a.wav and lets the first seek land at the given time. */
function loadAndSeek(subject: ReturnType<typeof makePlayer>, seconds: number): void {
  subject.player.playFile("a.wav", "http://x/a.wav", seconds);
  // The source is assigned 1 ms after the request, and the `seeked` handler is attached only at
  // `canplay`, so these steps cannot change places.
  vi.advanceTimersByTime(1);
  subject.element.emit("canplay");
  subject.element.emit("seeked");
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("AudioPlayer", () => {
  it.each([
    [0, 0.01],
    [Number.NaN, 0.01],
    [2.5, 2.5],
  ])("a seek target of %s is made to %s", (target, expected) => {
    const subject = makePlayer();
    subject.element.advanceTo(5);
    subject.player.playFile("a.wav", "http://x/a.wav", target);
    vi.advanceTimersByTime(1);
    // At `canplay` the position must lie away from the target: from 0, a target of 0.01 would be
    // within the 0.3 s tolerance and no seek would be written.
    subject.element.advanceTo(5);
    subject.element.emit("canplay");
    expect(subject.element.seeks).toEqual([expected]);
  });

  it("loads a new file with a silent start, then seeks, plays and reports positions", () => {
    const subject = makePlayer();
    subject.player.setVolume(0.6);
    loadAndSeek(subject, 2);
    expect(subject.element.src).toBe("http://x/a.wav");
    // The play handler reports status before play, the pause handler pause before status, hence
    // the mirrored order.
    expect(subject.calls.slice(0, 4)).toEqual(["status:true", "play", "pause", "status:false"]);
    expect(subject.calls.at(-1)).toBe("play");
    expect(subject.element.volume).toBe(0.6);
    expect(subject.player.isPlaying()).toBe(true);
    subject.element.advanceTo(2.02);
    vi.advanceTimersByTime(20);
    subject.element.advanceTo(0);
    vi.advanceTimersByTime(20);
    expect(subject.positions).toEqual([2.02]);
  });

  it("plays on without seeking when the target is within 0.3 s on the loaded file", () => {
    const subject = makePlayer();
    loadAndSeek(subject, 2);
    subject.element.advanceTo(3.8);
    subject.player.playFile("a.wav", "http://x/a.wav", 4);
    expect(subject.element.seeks).toEqual([2]);
    expect(subject.element.loads).toBe(1);
    expect(subject.player.isPlaying()).toBe(true);
  });

  it("re-applies a missed seek 11 times, then reloads the file with the same source and target", () => {
    const subject = makePlayer();
    subject.element.seeksMiss = true;
    loadAndSeek(subject, 3);
    // The check at `seeked` and those at 200 to 2000 ms each seek again, 11 in all, which with the
    // first seek makes 12. The check at 2200 ms gives up and resets; the request restarts at 2210
    // ms and its source is loaded at 2211 ms, just past this step.
    vi.advanceTimersByTime(11 * 200 + 10);
    expect(subject.element.seeks).toEqual(Array(12).fill(3));
    expect(subject.element.loads).toBe(1);
    vi.advanceTimersByTime(20);
    expect(subject.element.loads).toBe(2);
    expect(subject.element.src).toBe("http://x/a.wav");
    subject.element.seeksMiss = false;
    subject.element.emit("canplay");
    expect(subject.element.seeks.at(-1)).toBe(3);
    subject.element.emit("seeked");
    expect(subject.player.isPlaying()).toBe(true);
  });

  it("postpones requests while seeking: ten in a row go through, the eleventh is dropped", () => {
    const subject = makePlayer();
    subject.player.playFile("a.wav", "http://x/a.wav", 3);
    vi.advanceTimersByTime(1);
    subject.element.emit("canplay");
    // The seek is under way: a second request waits 20 ms at a time.
    subject.player.playFile("b.wav", "http://x/b.wav", 1);
    // The call itself counts as the first postponement and each 20 ms retry adds one, so after 180
    // ms the count is 10, still within the limit, and the retry at 200 ms finds the marker clear.
    vi.advanceTimersByTime(9 * 20);
    subject.element.emit("seeked");
    vi.advanceTimersByTime(20);
    expect(subject.player.currentSmilSrc()).toBe("b.wav");

    // The counter started again when that request went through: eleven waits in a row drop the next one.
    vi.advanceTimersByTime(1);
    subject.element.emit("canplay");
    subject.player.playFile("c.wav", "http://x/c.wav", 1);
    // The retry at 200 ms is the eleventh postponement and drops the request, so clearing the
    // marker at 220 ms brings nothing back.
    vi.advanceTimersByTime(11 * 20);
    subject.element.emit("seeked");
    vi.advanceTimersByTime(100);
    expect(subject.player.currentSmilSrc()).toBe("b.wav");
  });

  it("ignores ended while seeking", () => {
    const subject = makePlayer();
    subject.player.playFile("a.wav", "http://x/a.wav", 3);
    vi.advanceTimersByTime(1);
    subject.element.emit("canplay");
    subject.element.emit("ended");
    expect(subject.calls).not.toContain("ended");
    subject.element.emit("seeked");
    subject.element.emit("ended");
    expect(subject.calls.slice(-2)).toEqual(["ended", "status:false"]);
  });

  it("ends the request on an error of its file, and ignores the empty source's error", () => {
    const subject = makePlayer();
    subject.player.playFile("a.wav", "http://x/missing.wav", 0);
    vi.advanceTimersByTime(1);
    subject.element.error = { code: 4 };
    subject.element.emit("error");
    expect(subject.calls.at(-1)).toBe("status:false");
    // The marker is clear: the next file loads at once, afresh.
    subject.player.playFile("b.wav", "http://x/b.wav", 2);
    vi.advanceTimersByTime(1);
    // Switching files queues the emptying of the source and the new address for the same
    // millisecond; the address wins because it is queued second.
    expect(subject.element.src).toBe("http://x/b.wav");
    subject.player.reset();
    vi.advanceTimersByTime(1);
    const reports = subject.calls.length;
    // After `reset` no request is active and no assigned source is remembered, so the error is not
    // taken for a file's.
    subject.element.emit("error");
    expect(subject.calls.length).toBe(reports);
  });

  it("does nothing more after dispose", () => {
    const subject = makePlayer();
    // The count already includes the five lasting handlers, attached at construction because the
    // element was given; five fewer at the end means the one-shots are gone too.
    const before = subject.element.listenerCount();
    loadAndSeek(subject, 2);
    subject.player.dispose();
    const reports = subject.calls.length;
    for (const type of ["play", "pause", "ended", "error", "seeked", "canplay"]) subject.element.emit(type);
    vi.advanceTimersByTime(1000);
    expect(subject.calls.length).toBe(reports);
    expect(subject.positions).toEqual([]);
    expect(subject.element.listenerCount()).toBe(before - 5);
  });

  it("clamps rate and volume, and wraps the play id", () => {
    const { player } = makePlayer();
    const table: [number, number, number, number][] = [
      [0, 0.5, 1.5, 1],
      [8, 4, -1, 0],
      [2, 2, 0.25, 0.25],
    ];
    for (const [rate, rateSeen, volume, volumeSeen] of table) {
      player.setRate(rate);
      player.setVolume(volume);
      expect([player.getRate(), player.getVolume()]).toEqual([rateSeen, volumeSeen]);
    }
    const internal = player as unknown as { playId: number };
    // At the limit the next id is 0 rather than 100000.
    internal.playId = 99999;
    player.playFile("a.wav", "http://x/a.wav", 0);
    expect(internal.playId).toBe(0);
  });

  it("tells the platform from the user agent", () => {
    expect(platformOf("Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)")).toBe("ios");
    expect(platformOf("Mozilla/5.0 (Linux; Android 14)")).toBe("android");
    expect(platformOf("Mozilla/5.0 (X11; Linux x86_64) Chrome/156")).toBe("desktop");
  });

  it("makes the page's own audio element only when a player first needs it", () => {
    const made = vi.spyOn(globalThis, "Audio");
    // The page's element is kept at module level and made once, so the count below holds only
    // while no earlier test here uses a player without an element of its own.
    const player = new AudioPlayer(() => {}, () => {}, () => {}, () => {}, () => {});
    player.setRate(2);
    player.setVolume(0.5);
    player.pause();
    player.reset();
    expect(made).not.toHaveBeenCalled();
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    // Attaching the one-shot play handler is what makes the element, before the 1 ms source switch
    // has run; the stored rate and volume are applied at that moment.
    player.playFile("a.wav", "http://x/a.wav", 0);
    expect(made).toHaveBeenCalledTimes(1);
    const element = made.mock.results[0]!.value as HTMLAudioElement;
    expect([element.playbackRate, element.volume]).toEqual([2, 0.5]);
    player.reset();
    player.dispose();
    vi.restoreAllMocks();
  });
});
