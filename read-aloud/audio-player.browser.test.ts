/*
 * Runs the player against a real audio element with real timers, so the events, their order and
 * the play promises are the browser's own. Each test takes a recorder, whose lists the player's
 * callbacks fill, and polls it with `until`. Players are torn down after every test, while promise
 * rejections gather for the whole run of the file.
 */
import { userEvent } from "vitest/browser";
import { AudioPlayer } from "./audio-player.ts";

// The fixture's tones, served with byte ranges as the asset server serves book audio.
const AUDIO = "/test/fixtures/narrated/OEBPS/audio/";
const address = (name: string): string => new URL(AUDIO + name, location.href).href;

interface Recorder {
  player: AudioPlayer;
  element: HTMLAudioElement;
  statuses: boolean[];
  positions: number[];
  ended: number;
}

const players: AudioPlayer[] = [];

function record(element?: HTMLAudioElement): Recorder {
  const recorder = { statuses: [] as boolean[], positions: [] as number[], ended: 0 } as Recorder;
  recorder.element = element ?? new Audio();
  recorder.player = new AudioPlayer(
    (status) => recorder.statuses.push(status.isPlaying),
    (seconds) => recorder.positions.push(seconds),
    () => recorder.ended++,
    () => {},
    () => {},
    { element: recorder.element },
  );
  players.push(recorder.player);
  return recorder;
}

/**
 * Checks before it looks at the clock, then every 20 ms of real time; after 8 s by default it
 * throws with `what` in the message, well before the 60 s test limit.
 */
async function until(check: () => boolean, what: string, timeout = 8000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeout) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The silent start pauses a play that has barely begun, which can reject its promise with
 * AbortError; a rejection the player left uncaught would land here.
 */
const rejections: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent): void => {
  rejections.push(event.reason);
};

beforeAll(async () => {
  window.addEventListener("unhandledrejection", onRejection);
  // Media may play once the page has had a user gesture, as the reader's Play button gives it.
  await userEvent.click(document.body);
});
afterAll(() => window.removeEventListener("unhandledrejection", onRejection));
afterEach(() => {
  // `splice(0)` empties the list, so no player is torn down again after a later test. Reset comes
  // first because `dispose` does not pause the element; `dispose` then cancels the timer `reset`
  // has just queued.
  for (const player of players.splice(0)) {
    player.reset();
    player.dispose();
  }
});

describe("AudioPlayer in Chromium", { timeout: 60_000 }, () => {
  it("plays from the start, reports rising positions, keeps rate and volume through the silent start", async () => {
    const subject = record();
    subject.player.setRate(2);
    subject.player.setVolume(0.6);
    subject.player.playFile("../audio/words.wav", address("words.wav"), 0);
    await until(() => subject.positions.length >= 3, "positions");
    expect(subject.statuses).toContain(true);
    expect(subject.positions.every((seconds) => seconds > 0)).toBe(true);
    expect(subject.positions).toEqual([...subject.positions].sort((a, b) => a - b));
    // Loading a source puts an element's rate back to its default, so this holds only because
    // `play` applies the stored rate again.
    expect(subject.element.playbackRate).toBe(2);
    expect(subject.element.volume).toBeCloseTo(0.6);
    expect(rejections).toEqual([]);
  });

  it("reports the end of a file once", async () => {
    const subject = record();
    subject.player.playFile("../audio/chime.wav", address("chime.wav"), 0);
    await until(() => subject.ended > 0, "the end of the file");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(subject.ended).toBe(1);
    expect(subject.statuses.at(-1)).toBe(false);
  });

  it("seeks within the loaded file without loading it again", async () => {
    const subject = record();
    subject.player.playFile("../audio/ch1.wav", address("ch1.wav"), 0);
    // `isPlaying` is already true during the silent start; a reported position shows that the seek
    // marker is clear too, as ticks report nothing while it is set.
    await until(() => subject.player.isPlaying() && subject.positions.length > 0, "playing");
    let loads = 0;
    subject.element.addEventListener("loadstart", () => loads++);
    subject.player.playFile("../audio/ch1.wav", address("ch1.wav"), 3);
    await until(() => subject.player.isPlaying() && subject.element.currentTime >= 3, "the seek");
    expect(Math.abs(subject.element.currentTime - 3)).toBeLessThan(1);
    expect(loads).toBe(0);
  });

  it("reports a missing file as not playing, and plays the next file", async () => {
    const subject = record();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    subject.player.playFile("../audio/none.wav", address("none.wav"), 0);
    await until(() => error.mock.calls.some((call) => String(call[0]).includes("none.wav")), "the error");
    expect(subject.statuses.at(-1)).toBe(false);
    error.mockRestore();
    // The failed request has cleared the seek marker, so this one starts at once instead of being
    // postponed.
    subject.player.playFile("../audio/chime.wav", address("chime.wav"), 0);
    await until(() => subject.positions.length > 0, "the next file");
    expect(subject.player.isPlaying()).toBe(true);
  });

  it("reports each start once when an earlier player on the element was disposed", async () => {
    const element = new Audio();
    const first = record(element);
    first.player.dispose();
    const second = record(element);
    second.player.playFile("../audio/words.wav", address("words.wav"), 1);
    await until(() => second.positions.length > 0, "playing");
    // The silent start's play and pause, then the real start: each reported once, by the live player only.
    expect(second.statuses).toEqual([true, false, true]);
    expect(first.statuses).toEqual([]);
  });
});
