/**
 * The page's speech synthesis behind the little the media-overlay player needs of it, so that tests and pages
 * without synthesis can stand in another.
 */

export interface UtteranceHandlers {
  onStart(): void;
  onEnd(): void;
  /** The synthesis' error text ("synthesis-failed", "interrupted", ...). */
  onError(error: string): void;
}

export interface SpokenUtterance {
  readonly text: string;
  /** Takes the handlers off, so that the utterance's late events are never taken for those of a newer one. */
  detach(): void;
}

export interface SpeechOutput {
  readonly paused: boolean;
  readonly speaking: boolean;
  readonly pending: boolean;
  cancel(): void;
  pause(): void;
  resume(): void;
  speak(text: string, voice: { volume: number; rate: number; pitch: number }, handlers: UtteranceHandlers): SpokenUtterance;
}

type SpeechWindow = {
  speechSynthesis?: SpeechSynthesis | null;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/** The window's own synthesis, or none when the page offers no speech-synthesis interface. */
export function pageSpeechOutput(win: SpeechWindow | undefined = globalThis as SpeechWindow): SpeechOutput | undefined {
  const synthesis = win?.speechSynthesis;
  const Utterance = win?.SpeechSynthesisUtterance;
  if (!synthesis || !Utterance) return undefined;
  return {
    get paused() {
      return synthesis.paused;
    },
    get speaking() {
      return synthesis.speaking;
    },
    get pending() {
      return synthesis.pending;
    },
    cancel: () => synthesis.cancel(),
    pause: () => synthesis.pause(),
    resume: () => synthesis.resume(),
    speak(text, voice, handlers) {
      const utterance = new Utterance(text);
      utterance.volume = voice.volume;
      utterance.rate = voice.rate;
      utterance.pitch = voice.pitch;
      utterance.onstart = () => handlers.onStart();
      utterance.onend = () => handlers.onEnd();
      utterance.onerror = (event) => handlers.onError(String((event as SpeechSynthesisErrorEvent).error ?? "unknown"));
      synthesis.speak(utterance);
      return {
        text,
        detach() {
          utterance.onstart = null;
          utterance.onend = null;
          utterance.onerror = null;
        },
      };
    },
  };
}
