/**
 * Plays the recorded clips of media overlays on the page's one audio element: loads a file when it is not the
 * loaded one, seeks to the clip's begin (checking, re-seeking and finally reloading when a seek misses), plays and
 * reports the position every 20 ms. It knows nothing of SMIL; clip ends belong to its caller.
 */

/** What the player needs of the page's media element; the browser's audio element, or a fake in Node tests. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  volume: number;
  playbackRate: number;
  readonly error?: { code: number } | null;
  load(): void;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type Platform = "desktop" | "ios" | "android";

export type AudioStatus = { isPlaying: boolean };

export const MAX_SEEK_RETRIES = 10;
const POSITION_PERIOD = 20;
const STUCK_SEEK_LIMIT = 1000;
const PLAY_ID_LIMIT = 99999;
const POSTPONEMENT_DELAY = 20;
const SOURCE_SWITCH_DELAY = 1;
const ZERO_SEEK_TARGET = 0.01;
const CONTINUE_TOLERANCE = 0.3;
const SEEK_TOLERANCE = 1;
const RESEEK_DELAY = 5;
const RESEEK_RETRY_DELAY = 4;
const RESTART_DELAY = 10;
const ANDROID_READY_WAIT = 1000;
const TOUCH_INIT_SOURCE = "touch/init/html5/audio.mp3";

interface Variant {
  readyEvent: string;
  firstSeekEndEvent: string;
  seekEndEvent: string;
  /** The silent start happens at the ready event (and without the pause handler) instead of at the load. */
  silentStartAtReady: boolean;
  seekRecheckDelay: number;
}

const VARIANTS: Record<Platform, Variant> = {
  desktop: { readyEvent: "canplay", firstSeekEndEvent: "seeked", seekEndEvent: "seeked", silentStartAtReady: false, seekRecheckDelay: 200 },
  ios: { readyEvent: "canplay", firstSeekEndEvent: "canplaythrough", seekEndEvent: "timeupdate", silentStartAtReady: false, seekRecheckDelay: 200 },
  android: { readyEvent: "canplaythrough", firstSeekEndEvent: "seeked", seekEndEvent: "seeked", silentStartAtReady: true, seekRecheckDelay: 1000 },
};

export function platformOf(userAgent: string): Platform {
  if (/iPad|iPhone|iPod/.test(userAgent)) return "ios";
  if (userAgent.toLowerCase().includes("android")) return "android";
  return "desktop";
}

/** The page's audio element with the seeking marker that serialises the requests of every player of the page. */
interface PageAudio {
  readonly element: MediaElementLike;
  /** Whether the element is there yet: the page's own is made when a player first needs it. */
  readonly made: boolean;
  platform: Platform;
  seeking: boolean;
  /** The player whose request set the marker, so that disposing it does not leave the marker set for good. */
  seekingOwner: AudioPlayer | undefined;
}

let pageAudio: PageAudio | undefined;

function defaultPageAudio(): PageAudio {
  if (!pageAudio) {
    // A media element costs the opening of a book something, and most books are never read aloud.
    let element: HTMLAudioElement | undefined;
    pageAudio = {
      get element() {
        return (element ??= new Audio());
      },
      get made() {
        return element !== undefined;
      },
      platform: platformOf(typeof navigator === "undefined" ? "" : navigator.userAgent),
      seeking: false,
      seekingOwner: undefined,
    };
  }
  return pageAudio;
}

export interface AudioPlayerOptions {
  /** Another element than the page's one (tests). */
  element?: MediaElementLike;
  platform?: Platform;
}

interface SeekCheck {
  target: number;
  playId: number;
  newSource: boolean;
  retries: number | undefined;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export class AudioPlayer {
  private readonly audio: PageAudio;
  private readonly variant: Variant;
  private smilSrc: string | undefined;
  private mediaSrc: string | undefined;
  /** The element's source as read back after this player set it; errors of any other source are not ours. */
  private assignedSrc: string | undefined;
  private rate = 1;
  private volume = clamp(100, 0, 1);
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private skippedTicks = 0;
  private touchInitialised = false;
  private playId = 0;
  /** The play id of the request under way; none after `reset`, so that its late handlers and timers do nothing. */
  private activeRequest: number | undefined;
  private postponed = 0;
  private disposed = false;
  /** Whether the element has this player's rate, volume and handlers: from the player's first use of it. */
  private taken = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly oneShots = new Set<[string, () => void]>();
  private readonly handlers: [string, () => void][];

  constructor(
    private readonly onStatusChanged: (status: AudioStatus) => void,
    private readonly onPositionChanged: (seconds: number, source: number) => void,
    private readonly onAudioEnded: () => void,
    private readonly onAudioPlay: () => void,
    private readonly onAudioPause: () => void,
    options: AudioPlayerOptions = {},
  ) {
    this.audio = options.element
      ? { element: options.element, made: true, platform: options.platform ?? "desktop", seeking: false, seekingOwner: undefined }
      : defaultPageAudio();
    this.variant = VARIANTS[options.platform ?? this.audio.platform];
    this.handlers = [
      ["play", () => {
        this.onStatusChanged({ isPlaying: true });
        this.onAudioPlay();
      }],
      ["pause", () => {
        this.onAudioPause();
        this.onStatusChanged({ isPlaying: false });
      }],
      ["ended", () => {
        if (this.audio.seeking) return;
        this.stopPositionTimer();
        this.onAudioEnded();
        this.onStatusChanged({ isPlaying: false });
      }],
      ["loadstart", () => {
        this.touchInitialised = true;
      }],
      ["error", () => this.loadFailed()],
    ];
    if (this.audio.made) this.take();
  }

  private get element(): MediaElementLike {
    return this.taken ? this.audio.element : this.take();
  }

  /** The element, given this player's rate, volume and handlers. */
  private take(): MediaElementLike {
    this.taken = true;
    const element = this.audio.element;
    this.applyToElement("playbackRate", this.rate);
    this.applyToElement("volume", this.volume);
    for (const [type, handler] of this.handlers) element.addEventListener(type, handler);
    return element;
  }

  playFile(smilSrc: string, mediaSrc: string, seekTime: number): void {
    if (this.disposed) return;
    this.playId = this.playId >= PLAY_ID_LIMIT ? 0 : this.playId + 1;
    const playId = this.playId;

    if (this.audio.seeking) {
      this.postponed += 1;
      if (this.postponed > MAX_SEEK_RETRIES) {
        this.postponed = 0;
        console.warn(`Audio request dropped after ${MAX_SEEK_RETRIES} postponements: ${mediaSrc}`);
        return;
      }
      this.later(() => {
        if (this.playId === playId) this.playFile(smilSrc, mediaSrc, seekTime);
      }, POSTPONEMENT_DELAY);
      return;
    }
    this.postponed = 0;

    let target = seekTime;
    if (!Number.isFinite(target)) {
      console.warn(`Audio seek target is not a number (${String(seekTime)}); playing from the start`);
      target = 0;
    }

    this.setSeeking(true);
    if (this.mediaSrc !== undefined && this.mediaSrc === mediaSrc) {
      this.pause();
      this.smilSrc = smilSrc;
      this.activeRequest = playId;
      this.seekAndPlay(target, playId, false);
      return;
    }

    this.reset();
    this.setSeeking(true);
    this.smilSrc = smilSrc;
    this.mediaSrc = mediaSrc;
    this.activeRequest = playId;
    if (!this.variant.silentStartAtReady) {
      this.once("play", () => {
        if (this.isCurrent(playId)) this.element.pause();
      });
    }
    this.once(this.variant.readyEvent, () => this.readyToSeek(target, playId));
    this.later(() => {
      if (!this.isCurrent(playId)) return;
      this.element.src = mediaSrc;
      this.assignedSrc = this.element.src;
      this.element.load();
      if (!this.variant.silentStartAtReady) this.silentStart();
    }, SOURCE_SWITCH_DELAY);
  }

  play(): boolean {
    if (this.disposed || this.mediaSrc === undefined) return false;
    this.startPositionTimer();
    this.applyToElement("volume", this.volume);
    this.applyToElement("playbackRate", this.rate);
    try {
      const started = this.element.play();
      // A play paused at once (the silent start) rejects with AbortError; a failed file reports through "error".
      if (started && typeof started.catch === "function") {
        started.catch((error: unknown) => {
          if ((error as { name?: string } | null)?.name !== "AbortError") console.warn("Audio play refused:", String(error));
        });
      }
    } catch (error) {
      console.warn("Audio play refused:", String(error));
    }
    return true;
  }

  pause(): void {
    this.stopPositionTimer();
    if (this.taken) this.element.pause();
  }

  isPlaying(): boolean {
    return this.positionTimer !== undefined;
  }

  /** Nothing asked of it since its last reset: no source, no request, no pending work, not playing. */
  isIdle(): boolean {
    return (
      this.mediaSrc === undefined &&
      this.smilSrc === undefined &&
      this.activeRequest === undefined &&
      this.timers.size === 0 &&
      this.oneShots.size === 0 &&
      this.audio.seekingOwner !== this &&
      !this.isPlaying()
    );
  }

  reset(): void {
    this.pause();
    this.setSeeking(false);
    this.smilSrc = undefined;
    this.mediaSrc = undefined;
    this.assignedSrc = undefined;
    this.activeRequest = undefined;
    this.cancelPendingWork();
    if (!this.taken) return;
    this.later(() => {
      this.element.src = "";
    }, SOURCE_SWITCH_DELAY);
  }

  /** Takes the player's handlers off the shared element and stops its timers; the player does nothing afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.stopPositionTimer();
    this.cancelPendingWork();
    this.activeRequest = undefined;
    if (this.audio.seekingOwner === this) this.setSeeking(false);
    if (this.taken) for (const [type, handler] of this.handlers) this.element.removeEventListener(type, handler);
    this.disposed = true;
  }

  setRate(rate: number): void {
    if (Number.isNaN(rate)) return;
    this.rate = clamp(rate, 0.5, 4);
    this.applyToElement("playbackRate", this.rate);
  }

  getRate(): number {
    return this.rate;
  }

  setVolume(volume: number): void {
    if (Number.isNaN(volume)) return;
    this.volume = clamp(volume, 0, 1);
    this.applyToElement("volume", this.volume);
  }

  getVolume(): number {
    return this.volume;
  }

  currentSmilSrc(): string | undefined {
    return this.smilSrc;
  }

  touchInit(): boolean {
    if (this.audio.platform !== "ios" || this.touchInitialised) return false;
    this.touchInitialised = true;
    this.element.src = TOUCH_INIT_SOURCE;
    this.element.load();
    return true;
  }

  private readyToSeek(target: number, playId: number): void {
    if (!this.isCurrent(playId)) return;
    if (!this.variant.silentStartAtReady) {
      this.seekAndPlay(target, playId, true);
      return;
    }
    this.silentStart();
    this.later(() => {
      if (this.isCurrent(playId)) this.seekAndPlay(target, playId, true);
    }, ANDROID_READY_WAIT);
  }

  /** The element plays at volume 0 while the new source loads; the stored volume comes back at the next `play`. */
  private silentStart(): void {
    const volume = this.volume;
    this.volume = 0;
    this.play();
    this.volume = volume;
  }

  private seekAndPlay(seekTime: number, playId: number, newSource: boolean): void {
    const target = seekTime === 0 ? ZERO_SEEK_TARGET : seekTime;
    if (Math.abs(target - this.readTime()) < CONTINUE_TOLERANCE) {
      this.setSeeking(false);
      this.play();
      return;
    }
    this.pause();
    const check: SeekCheck = { target, playId, newSource, retries: undefined };
    this.once(newSource ? this.variant.firstSeekEndEvent : this.variant.seekEndEvent, () => this.seekCheck(check));
    this.writeTime(target, RESEEK_DELAY, playId);
  }

  private seekCheck(check: SeekCheck): void {
    if (!this.isCurrent(check.playId)) return;
    const distance = Math.abs(check.target - this.readTime());
    if (!(distance < SEEK_TOLERANCE) && (check.retries === undefined || check.retries >= 0)) {
      if (check.retries === undefined) {
        check.retries = MAX_SEEK_RETRIES;
        check.newSource = false;
      }
      check.retries -= 1;
      this.later(() => this.seekCheck(check), this.variant.seekRecheckDelay);
      this.later(() => {
        if (!this.isCurrent(check.playId)) return;
        this.element.pause();
        this.writeTime(check.target, RESEEK_RETRY_DELAY, check.playId);
      }, RESEEK_DELAY);
      return;
    }
    if (!(distance < SEEK_TOLERANCE)) {
      const smilSrc = this.smilSrc;
      const mediaSrc = this.mediaSrc;
      this.reset();
      if (smilSrc === undefined || mediaSrc === undefined) return;
      this.later(() => this.playFile(smilSrc, mediaSrc, check.target), RESTART_DELAY);
      return;
    }
    check.retries = undefined;
    this.play();
    this.setSeeking(false);
  }

  /** The element failed to load the request's file: nothing more will come for it, so end the request. */
  private loadFailed(): void {
    if (this.activeRequest === undefined || this.assignedSrc === undefined || this.element.src !== this.assignedSrc) return;
    console.error(`Audio file could not be loaded: ${this.mediaSrc} (error code ${this.element.error?.code ?? "unknown"})`);
    this.stopPositionTimer();
    this.cancelPendingWork();
    this.setSeeking(false);
    this.smilSrc = undefined;
    this.mediaSrc = undefined;
    this.assignedSrc = undefined;
    this.activeRequest = undefined;
    this.onStatusChanged({ isPlaying: false });
  }

  private startPositionTimer(): void {
    if (this.positionTimer !== undefined) return;
    this.positionTimer = setInterval(() => this.tick(), POSITION_PERIOD);
  }

  private stopPositionTimer(): void {
    if (this.positionTimer === undefined) return;
    clearInterval(this.positionTimer);
    this.positionTimer = undefined;
  }

  private tick(): void {
    if (this.audio.seeking) {
      this.skippedTicks += 1;
      if (this.skippedTicks > STUCK_SEEK_LIMIT) {
        this.skippedTicks = 0;
        this.stopPositionTimer();
      }
      return;
    }
    let seconds: number;
    try {
      seconds = this.element.currentTime;
    } catch (error) {
      console.error(messageOf(error));
      return;
    }
    if (typeof seconds === "number" && seconds !== 0 && Number.isFinite(seconds)) this.onPositionChanged(seconds, 1);
  }

  private readTime(): number {
    try {
      return this.element.currentTime;
    } catch (error) {
      console.error(messageOf(error));
      return Number.NaN;
    }
  }

  private writeTime(seconds: number, retryDelay: number, playId: number): void {
    try {
      this.element.currentTime = seconds;
    } catch (error) {
      console.error(messageOf(error));
      this.later(() => {
        if (!this.isCurrent(playId)) return;
        try {
          this.element.currentTime = seconds;
        } catch (again) {
          console.error(messageOf(again));
        }
      }, retryDelay);
    }
  }

  private applyToElement(field: "volume" | "playbackRate", value: number): void {
    // An element not yet taken gets the values when it is.
    if (!this.taken) return;
    try {
      this.element[field] = value;
    } catch (error) {
      console.error(messageOf(error));
    }
  }

  private setSeeking(seeking: boolean): void {
    this.audio.seeking = seeking;
    this.audio.seekingOwner = seeking ? this : undefined;
  }

  /** A request is current while it holds the element; a newer one still waiting for the seek does not end it. */
  private isCurrent(playId: number): boolean {
    return !this.disposed && this.activeRequest === playId;
  }

  private later(work: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) work();
    }, delay);
    this.timers.add(timer);
  }

  private once(type: string, work: () => void): void {
    const entry: [string, () => void] = [type, () => {
      this.element.removeEventListener(type, entry[1]);
      this.oneShots.delete(entry);
      work();
    }];
    this.oneShots.add(entry);
    this.element.addEventListener(type, entry[1]);
  }

  /** Stops the timers and one-shot handlers of earlier requests; the persistent element handlers stay. */
  private cancelPendingWork(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const [type, handler] of this.oneShots) this.element.removeEventListener(type, handler);
    this.oneShots.clear();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
