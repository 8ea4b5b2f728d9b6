import { Events } from "../engine/events.ts";
import type { StyleRule } from "../engine/helpers/index.ts";
import type { ViewerSettingsRecord } from "../engine/models/viewer-settings.ts";
import type { MediaOverlayStatus } from "../engine/views/media-overlay-player-interface.ts";
import { afterNextFrame } from "../engine/helpers/after-next-frame.ts";
import type { PaginationChangedPayload } from "../engine/views/book-view.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { KeyboardActionName } from "../reader/keyboard/keyboard-actions.ts";
import type { Keyboard } from "../reader/keyboard/keyboard.ts";
import { READER_SCOPE } from "../reader/reader-screen.ts";
import { READER_SETTINGS_KEY, toReaderSettingsRecord, type ReaderSettingsRecord } from "../reader/settings/reader-settings-record.ts";
import type { SettingsStore } from "../reader/settings/settings-store.ts";
import { setSliderValueLabels } from "../reader/settings/slider-labels.ts";
import { updateReaderSettings } from "../reader/settings/update-reader-settings.ts";
import { MediaOverlay, type MillisecondsOut, type NarratedSpineItem, type ParOut, type SmilDataOut } from "./media-overlay.ts";

/** A button that hides itself hands the focus to its counterpart this much later. */
export const FOCUS_DELAY = 50;
/** The time slider seeks once it has been left alone this long. */
export const SEEK_DELAY = 800;
const VOLUME_STEP = 20;
const HIGHLIGHT_SELECTOR = ".mo-active-default";

/** The four switches remembered in the reader settings record. */
type StoredFlag = "mediaOverlaysSkipSkippables" | "mediaOverlaysPreservePlaybackWhenScroll" | "mediaOverlaysAutomaticPageTurn" | "mediaOverlaysEnableClick";

/** Each switch, in the order stored flags are applied: its class on the block, whether the class means on, and its buttons. */
const SWITCHES: readonly { flag: StoredFlag; className: string; classMeansOn: boolean; enable: string; disable: string }[] = [
  { flag: "mediaOverlaysSkipSkippables", className: "skip", classMeansOn: true, enable: "btn-skip-audio-enable", disable: "btn-skip-audio-disable" },
  {
    flag: "mediaOverlaysPreservePlaybackWhenScroll",
    className: "playScroll",
    classMeansOn: true,
    enable: "btn-playback-scroll-enable",
    disable: "btn-playback-scroll-disable",
  },
  { flag: "mediaOverlaysAutomaticPageTurn", className: "autoPageTurn", classMeansOn: true, enable: "btn-auto-page-turn-enable", disable: "btn-auto-page-turn-disable" },
  { flag: "mediaOverlaysEnableClick", className: "no-touch", classMeansOn: false, enable: "btn-touch-audio-enable", disable: "btn-touch-audio-disable" },
];

const GRANULARITIES = ["word", "sentence", "paragraph"] as const;

const HIGHLIGHT_COLOURS: readonly (Record<string, string> | undefined)[] = [
  undefined,
  { "background-color": "yellow", color: "black", "box-shadow": "0px 0px 0.4em #333333" },
  { "background-color": "black", color: "white" },
  { "background-color": "orange", color: "black" },
  { "background-color": "blue", color: "white" },
  { "background-color": "magenta", color: "black" },
  { "background-color": "#00FF00", color: "black" },
];

/** The declarations that highlight colour `index` (1 to 6) gives the spoken element; none for the default. */
export function highlightDeclarations(index: number): Record<string, string> | undefined {
  const colours = HIGHLIGHT_COLOURS[index];
  if (!colours) return undefined;
  const all: Record<string, string> = { ...colours, "border-color": "transparent", "border-radius": "0.4em" };
  return Object.fromEntries(Object.entries(all).map(([name, value]) => [name, `${value} !important`]));
}

/** The text of a playback rate: "~0x" for 0 (played at the slowest rate), else "0.5x", "1x", "1.5x" ... */
export function rateText(rate: number): string {
  return rate === 0 ? "~0x" : `${rate}x`;
}

/** The action's access key goes to the button of a pair that is shown; the hidden one loses it. */
export function moveAccessKey(keyboard: Pick<Keyboard, "accesskeys">, action: KeyboardActionName, to: Element | null, from: Element | null): void {
  from?.removeAttribute("accesskey");
  const key = keyboard.accesskeys[action];
  if (key) to?.setAttribute("accesskey", key);
  else to?.removeAttribute("accesskey");
}

/** What the controls ask of the reader view. */
export interface MediaOverlaysReader extends Pick<ReaderView, "on">, Partial<Pick<ReaderView, "getPaginationInfo">> {
  isMediaOverlayAvailable(): boolean;
  isPlayingMediaOverlay(): boolean;
  package(): { media_overlay?: unknown } | undefined;
  spine(): { getItemById(idref: string): NarratedSpineItem | undefined } | undefined;
  viewerSettings(): Readonly<Record<StoredFlag, boolean>>;
  updateSettings(settings: ViewerSettingsRecord): void;
  setStyles(styles: readonly StyleRule[], doNotUpdateView?: boolean): void;
  playMediaOverlay(): void;
  pauseMediaOverlay(): void;
  toggleMediaOverlay(): void;
  escapeMediaOverlay(): void;
  previousMediaOverlay(): void;
  nextMediaOverlay(): void;
  mediaOverlaysOpenContentUrl(textReference: string, smilHref: string, offset: number): void;
}

export interface ReadAloudControlsOptions {
  readonly document: Document;
  readonly keyboard: Keyboard;
  readonly settings: SettingsStore;
  /**
   * The shortcut scopes the actions are bound in; "reader" alone by default. The reader page names its own
   * scope too, which it activates for every new reader view.
   */
  readonly keyScopes?: readonly string[];
}

/** Binds a shortcut action in each of the scopes. */
export function bindAction(keyboard: Keyboard, scopes: readonly string[] | undefined, action: KeyboardActionName, callback: () => void): void {
  for (const scope of scopes ?? [READER_SCOPE]) keyboard.on(keyboard[action], scope, callback);
}

/** The read-aloud block of the toolbar: play and pause, phrases, the advanced panel and the remembered switches. */
export class EpubReaderMediaOverlays {
  constructor(private readonly options: ReadAloudControlsOptions) {}

  /** Wires the controls of a freshly rendered toolbar to the wrapper's reader view. */
  init(wrapper: { readonly reader: MediaOverlaysReader }): void {
    const block = this.options.document.getElementById("audioplayer");
    if (block) new MediaOverlaysControls(this.options, wrapper.reader, block).wire();
  }
}

/** The wiring of one reader screen; it lasts as long as the screen. */
class MediaOverlaysControls {
  private readonly doc: Document;
  private readonly keyboard: Keyboard;
  private readonly settings: SettingsStore;
  private readonly keyScopes: readonly string[] | undefined;
  /** The volume before the last mute. */
  private volumeBeforeMute = 0;
  /** The playing state last shown: the focus follows only its flips. */
  private playing = false;
  private seekTimer: ReturnType<typeof setTimeout> | undefined;
  /** The latest page change, shown by the controls once the frame with the page is drawn. */
  private pageShown: PaginationChangedPayload | undefined;

  constructor(
    options: ReadAloudControlsOptions,
    private readonly reader: MediaOverlaysReader,
    private readonly block: HTMLElement,
  ) {
    this.doc = options.document;
    this.keyboard = options.keyboard;
    this.settings = options.settings;
    this.keyScopes = options.keyScopes;
  }

  wire(): void {
    const { reader } = this;
    reader.on(Events.PAGINATION_CHANGED, (payload: PaginationChangedPayload) => this.onPageChanged(payload));
    reader.on(Events.MEDIA_OVERLAY_STATUS_CHANGED, (status: MediaOverlayStatus) => this.onStatus(status));
    this.applyStoredFlags();
    this.wireSwitches();
    this.wirePlayPause();
    this.wirePanel();
    this.wireTimeSlider();
    this.wireRate();
    this.wireVolume();
    this.wireGranularity();
    this.wireColours();
    this.click("btn-previous-audio", () => reader.previousMediaOverlay());
    this.click("btn-next-audio", () => reader.nextMediaOverlay());
    this.click("btn-esc-audio", () => reader.escapeMediaOverlay());
    this.bind("MediaOverlaysPrevious", () => reader.previousMediaOverlay());
    this.bind("MediaOverlaysNext", () => reader.nextMediaOverlay());
    this.bind("MediaOverlaysEscape", () => reader.escapeMediaOverlay());
    // The toolbar is built after the first page: the page already shown is shown by the controls too.
    const shown = reader.getPaginationInfo?.();
    if (shown && shown.openPages.length > 0) this.onPageChanged({ paginationInfo: shown, initiator: undefined, spineItem: undefined, elementId: undefined });
  }

  // Page changes and status

  /**
   * Whether the page is narrated is read from its layout: after the frame that shows a turn, so that the
   * turn is drawn at once. Changes within one frame leave the controls at the last.
   */
  private onPageChanged(payload: PaginationChangedPayload): void {
    const waiting = this.pageShown !== undefined;
    this.pageShown = payload;
    if (waiting) return;
    const show = (): void => {
      const shown = this.pageShown;
      this.pageShown = undefined;
      if (shown) this.showPage(shown);
    };
    const win = this.doc.defaultView;
    if (win) afterNextFrame(win, show);
    else show();
  }

  private showPage(payload: PaginationChangedPayload): void {
    if (this.reader.isMediaOverlayAvailable()) this.block.hidden = false;
    // A turn names no spine item, and neither does the page change that late overlays bring: the radios then
    // follow the item shown, so that they never stay those of another chapter.
    const idref = payload.paginationInfo.openPages[0]?.idref;
    const spineItem = payload.spineItem ?? (idref === undefined ? undefined : this.reader.spine()?.getItemById(idref));
    if (!spineItem) return;
    const smil = this.mediaOverlay()?.getSmilBySpineItem(spineItem);
    let any = false;
    for (const type of GRANULARITIES) {
      const enabled = smil?.hasSync(type) === true;
      any ||= enabled;
      this.enable(`mo-sync-${type}`, enabled);
    }
    this.enable("mo-sync-default", any);
  }

  private onStatus(status: MediaOverlayStatus): void {
    const playing = "isPlaying" in status ? status.isPlaying : true;
    const play = this.byId("btn-play-audio");
    const pause = this.byId("btn-pause-audio");
    const focused = this.doc.activeElement;
    const hadFocus = focused !== null && (focused === play || focused === pause);
    this.moveAccessKey("MediaOverlaysPlayPause", playing ? pause : play, playing ? play : pause);
    this.block.classList.toggle("isPlaying", playing);
    // Only a flip moves the focus: ticks while playing would take back a Tab made just before.
    if (hadFocus && playing !== this.playing) this.focusLater(playing ? pause : play, [play, pause]);
    this.playing = playing;
    if (!("playPosition" in status) || this.seekTimer !== undefined) return;
    const percent = this.mediaOverlay()?.positionToPercent(status.smilIndex, status.parIndex, status.playPosition * 1000);
    // A book whose calculated duration is 0 gives no percentage.
    if (percent === undefined || !Number.isFinite(percent)) return;
    const value = Math.max(0, percent);
    const slider = this.input("time-range-slider");
    if (!slider) return;
    slider.value = String(value);
    this.showTime(slider, Math.round(value));
  }

  // Stored switches

  private applyStoredFlags(): void {
    this.settings.get(READER_SETTINGS_KEY, (value) => {
      let record = toReaderSettingsRecord(value);
      const engine = this.reader.viewerSettings();
      if (!record) {
        const made: ReaderSettingsRecord = {};
        for (const { flag } of SWITCHES) made[flag] = engine[flag];
        this.settings.put(READER_SETTINGS_KEY, made);
        record = made;
      }
      // Records stored before read-aloud existed lack the flags: those keep the engine's defaults.
      for (const { flag } of SWITCHES) {
        const stored = record[flag];
        this.showSwitch(flag, typeof stored === "boolean" ? stored : engine[flag]);
      }
    });
  }

  private wireSwitches(): void {
    for (const { flag, enable, disable } of SWITCHES) {
      for (const [id, on, other] of [
        [enable, true, disable],
        [disable, false, enable],
      ] as const) {
        this.pairedClick(id, other, () => {
          this.showSwitch(flag, on);
          updateReaderSettings(this.settings, (record) => {
            record[flag] = on;
          });
        });
      }
    }
  }

  /** Sets the switch's class and hands its value to the engine. */
  private showSwitch(flag: StoredFlag, on: boolean): void {
    const { className, classMeansOn } = SWITCHES.find((s) => s.flag === flag)!;
    this.block.classList.toggle(className, on === classMeansOn);
    this.update({ [flag]: on });
  }

  // Play and pause

  private wirePlayPause(): void {
    const play = this.byId("btn-play-audio");
    const pause = this.byId("btn-pause-audio");
    this.pairedClick("btn-play-audio", "btn-pause-audio", () => {
      this.reader.playMediaOverlay();
      this.moveAccessKey("MediaOverlaysPlayPause", pause, play);
    });
    this.pairedClick("btn-pause-audio", "btn-play-audio", () => {
      this.reader.pauseMediaOverlay();
      this.moveAccessKey("MediaOverlaysPlayPause", play, pause);
    });
    this.bind("MediaOverlaysPlayPause", () => this.reader.toggleMediaOverlay());
  }

  // Advanced panel

  private wirePanel(): void {
    this.pairedClick("btn-expand-audio", "btn-collapse-audio", () => this.showPanel(true));
    this.pairedClick("btn-collapse-audio", "btn-expand-audio", () => this.showPanel(false));
    this.bind("MediaOverlaysAdvancedPanelShowHide", () => {
      // A book without read-aloud has no block to open.
      if (this.block.hidden) return;
      const open = !this.block.classList.contains("expanded-audio");
      this.showPanel(open);
      this.doc.body.classList.remove("hide-ui");
      const target = this.byId(open ? "btn-collapse-audio" : "btn-expand-audio");
      setTimeout(() => target?.focus(), FOCUS_DELAY);
    });
  }

  private showPanel(open: boolean): void {
    this.block.classList.toggle("expanded-audio", open);
    const expand = this.byId("btn-expand-audio");
    const collapse = this.byId("btn-collapse-audio");
    this.moveAccessKey("MediaOverlaysAdvancedPanelShowHide", open ? collapse : expand, open ? expand : collapse);
  }

  // Time slider

  private wireTimeSlider(): void {
    const slider = this.input("time-range-slider");
    if (!slider) return;
    // "input" comes with every move of a drag, "change" only at its release.
    const changed = () => {
      const value = Math.round(Number(slider.value));
      this.showTime(slider, value);
      if (this.reader.isPlayingMediaOverlay()) this.reader.pauseMediaOverlay();
      clearTimeout(this.seekTimer);
      this.seekTimer = setTimeout(() => {
        this.seekTimer = undefined;
        this.seek(Number(slider.value));
      }, SEEK_DELAY);
    };
    slider.addEventListener("input", changed);
    slider.addEventListener("change", changed);
  }

  private showTime(slider: HTMLInputElement, value: number): void {
    slider.setAttribute("data-value", String(value));
    setSliderValueLabels(slider, value, `${value}%`);
    const shown = this.byId("time-range-slider-value");
    if (shown) shown.textContent = `${value}%`;
  }

  private seek(percent: number): void {
    const mo = this.mediaOverlay();
    if (!mo) return;
    const smilData: SmilDataOut = {};
    const parOut: ParOut = {};
    const milliseconds: MillisecondsOut = {};
    mo.percentToPosition(percent, smilData, parOut, milliseconds);
    const par = parOut.par;
    const smil = smilData.smilData;
    if (!par?.text?.src || !smil) return;
    this.reader.mediaOverlaysOpenContentUrl(par.text.src, smil.href, (milliseconds.milliseconds ?? 0) / 1000);
  }

  // Rate and volume

  private wireRate(): void {
    const slider = this.input("rate-range-slider");
    if (!slider) return;
    const step = (direction: 1 | -1) => {
      const min = Number(slider.getAttribute("min") ?? 0);
      const max = Number(slider.getAttribute("max") ?? 4);
      const size = Number(slider.getAttribute("step") ?? 0.5);
      this.setRate(slider, Math.min(max, Math.max(min, Number(slider.value) + direction * size)));
    };
    slider.addEventListener("change", () => this.setRate(slider, Number(slider.value)));
    this.bind("MediaOverlaysRateIncrease", () => step(1));
    this.bind("MediaOverlaysRateDecrease", () => step(-1));
    this.click("buttRatePlus", () => step(1));
    this.click("buttRateMinus", () => step(-1));
    const reset = () => this.setRate(slider, 1);
    this.click("btn-audio-rate", reset);
    this.bind("MediaOverlaysRateReset", reset);
  }

  private setRate(slider: HTMLInputElement, rate: number): void {
    const text = rateText(rate);
    setSliderValueLabels(slider, rate, text);
    const label = this.byId("rate-range-slider-label");
    if (label) label.textContent = text;
    this.update({ mediaOverlaysRate: rate });
    slider.value = String(rate);
  }

  private wireVolume(): void {
    const slider = this.input("volume-range-slider");
    if (!slider) return;
    const mute = this.byId("btn-audio-volume-mute");
    const unmute = this.byId("btn-audio-volume-unmute");
    const current = () => Math.round(Number(slider.value));
    const step = (direction: 1 | -1) => this.setVolume(slider, Math.min(100, Math.max(0, current() + direction * VOLUME_STEP)));
    const doMute = () => {
      this.volumeBeforeMute = current();
      this.setVolume(slider, 0);
      this.moveAccessKey("MediaOverlaysVolumeMuteToggle", unmute, mute);
    };
    const doUnmute = () => {
      this.setVolume(slider, this.volumeBeforeMute || 100);
      this.moveAccessKey("MediaOverlaysVolumeMuteToggle", mute, unmute);
    };
    slider.addEventListener("change", () => this.setVolume(slider, current()));
    this.bind("MediaOverlaysVolumeIncrease", () => step(1));
    this.bind("MediaOverlaysVolumeDecrease", () => step(-1));
    this.click("buttVolumePlus", () => step(1));
    this.click("buttVolumeMinus", () => step(-1));
    this.pairedClick("btn-audio-volume-mute", "btn-audio-volume-unmute", doMute);
    this.pairedClick("btn-audio-volume-unmute", "btn-audio-volume-mute", doUnmute);
    this.bind("MediaOverlaysVolumeMuteToggle", () => (this.block.classList.contains("no-volume") ? doUnmute() : doMute()));
  }

  private setVolume(slider: HTMLInputElement, volume: number): void {
    this.update({ mediaOverlaysVolume: volume });
    slider.value = String(volume);
    setSliderValueLabels(slider, volume, `${volume}%`);
    this.block.classList.toggle("no-volume", volume === 0);
  }

  // Granularity and colours

  private wireGranularity(): void {
    for (const value of ["default", ...GRANULARITIES]) {
      this.click(`mo-sync-${value}`, () => {
        const wasPlaying = this.reader.isPlayingMediaOverlay();
        if (wasPlaying) this.reader.pauseMediaOverlay();
        this.update({ mediaOverlaysSynchronizationGranularity: value === "default" ? "" : value });
        if (wasPlaying) this.reader.playMediaOverlay();
      });
    }
  }

  private wireColours(): void {
    const buttons = [...this.block.querySelectorAll<HTMLElement>(".btn-mo-highlighter")];
    for (const button of buttons) {
      button.addEventListener("click", () => {
        for (const other of buttons) other.setAttribute("aria-selected", other === button ? "true" : "false");
        this.reader.setStyles([{ selector: HIGHLIGHT_SELECTOR }], true);
        const declarations = highlightDeclarations(Number(button.getAttribute("data-mohighlight")));
        if (declarations) this.reader.setStyles([{ selector: HIGHLIGHT_SELECTOR, declarations }], true);
      });
    }
  }

  // Helpers

  private mediaOverlay(): MediaOverlay | undefined {
    const mo = this.reader.package()?.media_overlay;
    return mo instanceof MediaOverlay ? mo : undefined;
  }

  private update(settings: ViewerSettingsRecord): void {
    this.reader.updateSettings({ doNotUpdateView: true, ...settings });
  }

  private bind(action: KeyboardActionName, callback: () => void): void {
    bindAction(this.keyboard, this.keyScopes, action, callback);
  }

  private click(id: string, callback: () => void): void {
    this.byId(id)?.addEventListener("click", callback);
  }

  /** A button of a pair: when it had the focus, its counterpart gets it once it has hidden itself. */
  private pairedClick(id: string, otherId: string, action: () => void): void {
    const button = this.byId(id);
    button?.addEventListener("click", () => {
      const hadFocus = this.doc.activeElement === button;
      action();
      const other = this.byId(otherId);
      if (hadFocus) this.focusLater(other, [button, other]);
    });
  }

  /** Focuses `target` shortly, unless the focus has meanwhile gone on to a control outside the pair. */
  private focusLater(target: HTMLElement | null, pair: readonly (HTMLElement | null)[]): void {
    setTimeout(() => {
      const focused = this.doc.activeElement;
      // A button that hid itself may have dropped the focus to the body: that is no move of the user's.
      if (focused && focused !== this.doc.body && !pair.includes(focused as HTMLElement)) return;
      target?.focus();
    }, FOCUS_DELAY);
  }

  private moveAccessKey(action: KeyboardActionName, to: HTMLElement | null, from: HTMLElement | null): void {
    moveAccessKey(this.keyboard, action, to, from);
  }

  private enable(id: string, enabled: boolean): void {
    const element = this.byId(id);
    if (enabled) element?.removeAttribute("disabled");
    else element?.setAttribute("disabled", "");
  }

  private byId(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }

  private input(id: string): HTMLInputElement | null {
    return this.doc.getElementById(id) as HTMLInputElement | null;
  }
}
