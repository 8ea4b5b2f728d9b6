export const NO_VOICE_MESSAGE = "Speech is not available: no voice for reading aloud is installed on this computer.";

/** How long the browser may take to list its voices: its speech server answers seconds after the first ask. */
const VOICES_WAIT_MS = 5000;
/** How often to look again, for a list that fills without a "voiceschanged". */
const VOICES_POLL_MS = 250;

function voicesOf(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synthesis.getVoices();
  if (now.length) return Promise.resolve(now);
  // Chromium lists its voices only after a first ask; "voiceschanged" can come first with the list still empty.
  return new Promise((resolve) => {
    const done = (voices: SpeechSynthesisVoice[]) => {
      clearInterval(poll);
      clearTimeout(timer);
      synthesis.removeEventListener("voiceschanged", look);
      resolve(voices);
    };
    const look = () => {
      const voices = synthesis.getVoices();
      if (voices.length) done(voices);
    };
    const poll = setInterval(look, VOICES_POLL_MS);
    const timer = setTimeout(() => done(synthesis.getVoices()), VOICES_WAIT_MS);
    synthesis.addEventListener("voiceschanged", look);
  });
}

/** Speaks `text` with the browser's speech synthesis; the result says why it could not. */
export async function speak(win: Window & typeof globalThis, text: string): Promise<{ ok: true } | { ok: false; message: string }> {
  const synthesis = win.speechSynthesis as SpeechSynthesis | undefined;
  if (!synthesis || typeof win.SpeechSynthesisUtterance !== "function") return { ok: false, message: NO_VOICE_MESSAGE };
  const voices = await voicesOf(synthesis);
  if (!voices.length) return { ok: false, message: NO_VOICE_MESSAGE };
  synthesis.cancel();
  const utterance = new win.SpeechSynthesisUtterance(text);
  const lang = win.document.documentElement.lang;
  utterance.voice = voices.find((voice) => lang && voice.lang.startsWith(lang)) ?? voices.find((voice) => voice.default) ?? voices[0] ?? null;
  synthesis.speak(utterance);
  return { ok: true };
}
