/*
 * Runs speak against a hand-built window and checks both the returned result and the utterances
 * handed to its synthesis. A test changes the list its getVoices callback returns, then either
 * fires the registered listeners or lets polling find the change. Where a test skips through the
 * wait, fake timers go in before speak is called, so that its interval and timeout are the fake
 * ones.
 */
import { NO_VOICE_MESSAGE, speak } from "./speech.ts";

class FakeUtterance {
  voice: unknown = null;
  constructor(readonly text: string) {}
}

/**
 * Taking a function instead of a list lets a test swap the voices after speak has begun, as every
 * getVoices call runs it again.
 */
function fakeWindow(voices: () => { lang: string; default: boolean }[], withSynthesis = true) {
  const listeners = new Set<() => void>();
  const spoken: FakeUtterance[] = [];
  const synthesis = {
    getVoices: voices,
    cancel: vi.fn(),
    speak: (utterance: FakeUtterance) => spoken.push(utterance),
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const win = {
    document,
    ...(withSynthesis ? { speechSynthesis: synthesis, SpeechSynthesisUtterance: FakeUtterance } : {}),
  } as unknown as Window & typeof globalThis;
  return { win, spoken, voicesChanged: () => listeners.forEach((listener) => listener()) };
}

describe("speaking a selection", () => {
  afterEach(() => vi.useRealTimers());

  it("speaks with a voice of the page's language when there is one", async () => {
    // "fr-FR" starts with "fr", so that voice wins over the en-US default.
    document.documentElement.lang = "fr";
    const { win, spoken } = fakeWindow(() => [
      { lang: "en-US", default: true },
      { lang: "fr-FR", default: false },
    ]);
    expect(await speak(win, "Bonjour")).toEqual({ ok: true });
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ text: "Bonjour", voice: { lang: "fr-FR" } });
    document.documentElement.lang = "";
  });

  it("waits for the voices the browser lists late", async () => {
    let voices: { lang: string; default: boolean }[] = [];
    const { win, spoken, voicesChanged } = fakeWindow(() => voices);
    // Not awaited yet: speak has already read the empty list and added its listener by the time it
    // returns the promise.
    const result = speak(win, "late");
    voices = [{ lang: "en-US", default: true }];
    voicesChanged();
    expect(await result).toEqual({ ok: true });
    expect(spoken).toHaveLength(1);
  });

  it.each([
    ["says so", true],
    ["fills its list without a word", false],
  ])("speaks as soon as voices come seconds late, when the browser %s", async (_, announced) => {
    vi.useFakeTimers();
    let voices: { lang: string; default: boolean }[] = [];
    const { win, spoken, voicesChanged } = fakeWindow(() => voices);
    let result: unknown;
    void speak(win, "late").then((outcome) => (result = outcome));
    // A speech server still starting: the first "voiceschanged" brings an empty list.
    voicesChanged();
    // Ten polls of 250 ms find nothing, and the 5000 ms limit is still ahead.
    await vi.advanceTimersByTimeAsync(2500);
    expect(result).toBeUndefined();
    voices = [{ lang: "en-US", default: true }];
    if (announced) voicesChanged();
    // An announced list needs only its promises settled; a silent one is found by the poll at 2750
    // ms.
    await vi.advanceTimersByTimeAsync(announced ? 0 : 300);
    expect(result).toEqual({ ok: true });
    expect(spoken).toHaveLength(1);
  });

  it("says there is no voice only after waiting for one", async () => {
    vi.useFakeTimers();
    const { win, spoken } = fakeWindow(() => []);
    let result: unknown;
    void speak(win, "unheard").then((outcome) => (result = outcome));
    await vi.advanceTimersByTimeAsync(3000);
    expect(result).toBeUndefined();
    // Ends because the timeout at 5000 ms also clears the repeating poll.
    await vi.runAllTimersAsync();
    expect(result).toEqual({ ok: false, message: NO_VOICE_MESSAGE });
    expect(spoken).toEqual([]);
  });

  it.each([
    ["has no speech synthesis", false],
    ["lists no voice", true],
  ])("says so clearly when the browser %s", async (_, withSynthesis) => {
    vi.useFakeTimers();
    const { win, spoken } = fakeWindow(() => [], withSynthesis);
    const result = speak(win, "unheard");
    await vi.runAllTimersAsync();
    expect(await result).toEqual({ ok: false, message: NO_VOICE_MESSAGE });
    expect(spoken).toEqual([]);
  });
});
