/**
 * The background-audio-track manager of the reader view. No book's background track is played yet: it reports
 * at once that none is available, and play requests start nothing.
 */
export class BackgroundAudioTrackManager {
  setCallback_PlayPause(_callback: (playing: boolean) => void): void {}

  setCallback_IsAvailable(callback: (available: boolean) => void): void {
    callback(false);
  }

  setPlayState(_play: boolean): void {}

  playPause(_play: boolean): void {}
}
