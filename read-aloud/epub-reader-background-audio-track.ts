/*
 * Connects the toolbar's background track buttons and their shortcut to the manager. Requests go
 * out through one helper, and the display changes in the callbacks registered here. The isPlaying
 * class on the block is the sole record of the state, and the shortcut reads it to decide what to
 * ask for next.
 */
import type { Keyboard } from "../reader/keyboard/keyboard.ts";
import { bindAction, FOCUS_DELAY, moveAccessKey } from "./epub-reader-media-overlays.ts";

/** The manager of a book's background track, as the reader view holds it. */
export interface BackgroundAudioTrackManagerLike {
  setCallback_PlayPause(callback: (playing: boolean) => void): void;
  setCallback_IsAvailable(callback: (available: boolean) => void): void;
  setPlayState(play: boolean): void;
  playPause(play: boolean): void;
}

export interface BackgroundAudioTrackOptions {
  readonly document: Document;
  readonly keyboard: Keyboard;
  /** As for the read-aloud controls. */
  readonly keyScopes?: readonly string[];
}

/**
 * The toolbar's play/pause pair of the background track. The buttons swap only when the manager reports the
 * new state, never on a click.
 */
export class EpubReaderBackgroundAudioTrack {
  constructor(private readonly options: BackgroundAudioTrackOptions) {}

  init(wrapper: { readonly reader: { readonly backgroundAudioTrackManager?: BackgroundAudioTrackManagerLike | undefined } }): void {
    const manager = wrapper.reader.backgroundAudioTrackManager;
    const { document: doc, keyboard } = this.options;
    const block = doc.getElementById("backgroundAudioTrack-div");
    // Returning here leaves no listener or shortcut behind when the book has no manager or the
    // toolbar no block.
    if (!manager || !block) return;
    const play = doc.getElementById("backgroundAudioTrack-button-play");
    const pause = doc.getElementById("backgroundAudioTrack-button-pause");
    const ask = (wanted: boolean) => {
      manager.setPlayState(wanted);
      manager.playPause(wanted);
    };
    manager.setCallback_PlayPause((playing) => {
      block.classList.toggle("isPlaying", playing);
      // Both buttons share one shortcut, so its access key moves to the button for the next
      // action: pause while playing.
      moveAccessKey(keyboard, "BackgroundAudioPlayPause", playing ? pause : play, playing ? play : pause);
    });
    manager.setCallback_IsAvailable((available) => block.classList.toggle("none", !available));
    // The class is read at each press, so a state the manager reported by itself counts too.
    bindAction(keyboard, this.options.keyScopes, "BackgroundAudioPlayPause", () => ask(!block.classList.contains("isPlaying")));
    const clicked = (button: HTMLElement | null, wanted: boolean, other: HTMLElement | null) =>
      button?.addEventListener("click", () => {
        // Read before asking, because a manager that reports at once may hide the button and cost
        // it the focus.
        const hadFocus = doc.activeElement === button;
        ask(wanted);
        if (hadFocus) setTimeout(() => other?.focus(), FOCUS_DELAY);
      });
    clicked(play, true, pause);
    clicked(pause, false, play);
  }
}
