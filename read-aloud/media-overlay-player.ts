/*
 * Reads a book's media overlays aloud from a cursor, _smilIterator, whose current par goes to one
 * of four outputs: recorded audio, speech, an embedded media element or a timed blank page. The
 * end of an output becomes a position just past the par's clip; onAudioPositionChanged then steps
 * the cursor and plays the new par, or moves to the neighbouring document. To show another
 * document the player asks the reader with itself as initiator and resumes in onPageChanged. Page
 * changes from elsewhere re-aim or drop the cursor instead.
 */
import { cfiFragmentStart, markerBlacklists } from "../engine/cfi/index.ts";
import { getData } from "../engine/dom/index.ts";
import { MEDIA_OVERLAY_DATA } from "../engine/cfi-navigation/index.ts";
import { Events } from "../engine/events.ts";
import { ResolveContentRef } from "../engine/helpers/strings.ts";
import type { SpineItem } from "../engine/models/spine-item.ts";
import type { ViewerSettings } from "../engine/models/viewer-settings.ts";
import type { MediaOverlayStatus } from "../engine/views/media-overlay-player-interface.ts";
import type { PaginationChangedPayload } from "../engine/views/book-view.ts";
import { ScrollView } from "../engine/views/scroll-view.ts";
import { AudioPlayer, type AudioPlayerOptions } from "./audio-player.ts";
import { MediaOverlayElementHighlighter, textRangeOf } from "./media-overlay-element-highlighter.ts";
import { parElement } from "./media-overlay-data.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { SmilIterator } from "./smil-iterator.ts";
import { ParNode, type SmilModel, TimeContainerNode } from "./smil-model.ts";
import { pageSpeechOutput, type SpeechOutput, type SpokenUtterance } from "./speech-output.ts";

/** A position at or below it means a step back. */
const DIRECTION_MARK = -999;
/**
 * At -1000 it is below the mark and also below a clip's end, so advance neither ignores it as a
 * position inside the clip nor takes it for a step forward.
 */
const STEP_BACK = DIRECTION_MARK - 1;
const BLANK_PAGE_WAIT = 100;
/**
 * Milliseconds. A blank page reached by the cursor takes 100 + 2000 ms, while one resumed by play
 * skips the wait and runs the full 2000 ms again.
 */
const BLANK_PAGE_LENGTH = 2000;
const PLAYING_REPORT_DELAY = 80;
const FIRST_TICK = 500;
const TICK_PERIOD = 1500;
const CANCEL_POLL = 5;
/** About half a second of cancelling before the synthesis is given the text anyway. */
const CANCEL_TRIES = 100;

/**
 * Tells what caused an advance. Only User changes the outcome: a user's step goes on into the next
 * document even when automatic continuation is off.
 */
const enum Origin {
  Poll = 1,
  BlankPage = 2,
  Embedded = 3,
  Speech = 4,
  AudioEnd = 5,
  User = 6,
}

/** What read-aloud attaches to a narrated content element. */
interface MediaOverlayData {
  par?: ParNode;
  /**
   * Several pars can belong to one element when they name ranges inside it. onPageChanged picks
   * among them by CFI, then falls back to par and finally to the first entry here.
   */
  pars?: ParNode[];
}

/** A page change as the player reads it; the player writes `elementIdResolved`. */
export type PlayerPageChange = PaginationChangedPayload & { elementIdResolved?: Element | undefined };

/** What the player asks of the reader view. */
export interface PlayerReader {
  package(): { media_overlay?: unknown; resolveRelativeUrlMO(reference: string): string } | undefined;
  viewerSettings(): ViewerSettings;
  userStyles(): { findStyle(selector: string): { declarations: Record<string, string> } | undefined };
  on(name: string, handler: (...args: unknown[]) => void, context?: unknown): void;
  trigger(name: string, ...args: unknown[]): void;
  insureElementVisibility(spineItemId: string | undefined, element: Node, initiator?: unknown): void;
  /**
   * False means that nothing will be opened, so no page change of the player's own can be
   * expected; highlightCurrentElement then restores its cursor and moves on.
   */
  openContentUrl(reference: string, base?: string | null, initiator?: unknown): boolean;
  getLoadedSpineItems(): readonly SpineItem[];
  spine(): { isRightToLeft(): boolean } | undefined;
  getElementByCfi(spineItem: SpineItem | undefined, cfi: string, classes?: readonly string[], elements?: readonly string[], ids?: readonly string[]): Node[] | undefined;
  getElement(spineItem: SpineItem | undefined, selector: string): Element[] | undefined;
  getElementById(spineItem: SpineItem | undefined, id: string): Element | undefined;
  getFirstVisibleMediaOverlayElement(): Element | undefined;
}

export interface MediaOverlayPlayerOptions {
  /** Speech in place of the page's synthesis; `null` for none (tests). */
  speech?: SpeechOutput | null;
  audio?: AudioPlayerOptions;
}

function moDataOf(element: Element | undefined | null): MediaOverlayData | undefined {
  return element ? (getData(element, MEDIA_OVERLAY_DATA) as MediaOverlayData | undefined) : undefined;
}

/** The par's element or text range, while the document holding it is still shown. */
function liveTarget(par: ParNode): { element: Element | undefined; cfi: ParNode["cfi"] } {
  // Both the element and the CFI's parent are compared by identity with what parElement gives. A
  // par whose document has been unloaded thus yields neither, which sends highlightCurrentElement
  // to open that document again.
  const shown = parElement(par);
  return {
    element: shown !== undefined && shown === par.element ? shown : undefined,
    cfi: shown !== undefined && shown === par.cfi?.cfiTextParent ? par.cfi : undefined,
  };
}

function isMediaElement(element: Element): element is HTMLMediaElement {
  // The name is tested because an element from another frame's document is not an instance of this
  // window's HTMLMediaElement.
  const name = element.localName.toLowerCase();
  return name === "audio" || name === "video";
}

/** Reads a book aloud along its media overlays, one `par` at a time, following and turning the reader's pages. */
export class MediaOverlayPlayer {
  /**
   * Added to the clip's begin when the next recorded par starts, and used once: playCurrentPar
   * sets it back to zero. It has to survive the opening of a document, between
   * mediaOverlaysOpenContentUrl and the page change that follows.
   */
  clipBeginOffset = 0;
  /**
   * Holds the last position given to advance, which may also be STEP_BACK or a point just past a
   * clip; tick therefore ignores values that are not beyond the clip's begin.
   */
  audioCurrentTime = 0;
  /**
   * The cursor. Undefined means that no place is held; an iterator without a current par stands
   * for a document that has no pars or has run out.
   */
  private _smilIterator: SmilIterator | undefined;
  private readonly _audioPlayer: AudioPlayer;
  private _ttsIsPlaying = false;
  /**
   * Kept over a pause, since its presence tells play that there is speech to resume.
   * playCurrentPar clears this or _currentEmbedded before setting the other, so the two are not
   * held together.
   */
  private _currentTTS: string | undefined;
  /**
   * Once a synthesis fails before it starts, this turns false and is not raised again; from then
   * on speech goes out as reader events.
   */
  private _enableHTMLSpeech: boolean;
  private readonly speech: SpeechOutput | undefined;
  private utterance: SpokenUtterance | undefined;
  /** Numbers each start and stop of speech, so that a cancel loop or a report of an older one does nothing. */
  private speechTicket = 0;
  private _embeddedIsPlaying = false;
  private _currentEmbedded: HTMLMediaElement | undefined;
  private _blankPagePlayer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Runs before the blank page proper and does not count as playing, so pause and holdsNothing
   * have to look at it separately.
   */
  private blankPageWait: ReturnType<typeof setTimeout> | undefined;
  /**
   * Raised when advance moves the cursor, so that a late end report from the clip just left is
   * swallowed by onAudioEnded instead of moving the cursor a second time.
   */
  private _skipAudioEnded = false;
  private _timerTick: ReturnType<typeof setInterval> | undefined;
  private _wasPlayingAtDocLoadStart = false;
  private _lastPaginationData: PlayerPageChange | undefined;
  /**
   * Set when a scroll leaves playback running. While it is set, highlighting does not pull the
   * page back to the par being read; the next par played clears it.
   */
  private _wasPlayingScrolling = false;
  /**
   * Remembers that reading stopped at a document's end with the cursor dropped, so that the next
   * page change starts it again although nothing is playing.
   */
  private _wasPausedBecauseNoAutoNextSmil = false;
  private _autoNextSmil = true;
  private readonly _package: ReturnType<PlayerReader["package"]>;
  private readonly _settings: ViewerSettings;
  private readonly _elementHighlighter: MediaOverlayElementHighlighter;
  /**
   * One function object for each listener, because removeEventListener only takes off the same
   * reference that was added.
   */
  private readonly onEmbeddedEnded = (): void => this.onEmbeddedEnd();
  private readonly onEmbeddedError = (): void => this.embeddedFailed("error");

  constructor(
    private readonly reader: PlayerReader,
    private readonly onStatusChanged: (status: MediaOverlayStatus) => void,
    options: MediaOverlayPlayerOptions = {},
  ) {
    // Position reports from the recording enter the advance step as polls and change nothing there
    // until they pass the end of the current clip.
    this._audioPlayer = new AudioPlayer(
      (status) => this.onStatusChanged(status),
      (position) => this.onAudioPositionChanged(position, Origin.Poll),
      () => this.onAudioEnded(),
      () => this.onPlay(),
      () => this.onPause(),
      options.audio,
    );
    // Undefined selects the page's own synthesis and null selects none, so the two must not be
    // merged into a single test for a missing value.
    this.speech = options.speech === undefined ? pageSpeechOutput() : (options.speech ?? undefined);
    this._enableHTMLSpeech = this.speech !== undefined;
    this._package = reader.package();
    this._settings = reader.viewerSettings();
    this._elementHighlighter = new MediaOverlayElementHighlighter(reader);
    reader.on(Events.READER_VIEW_DESTROYED, () => this.destroy(), this);
    // Applied once by hand, since the event below only tells of later changes.
    this.onSettingsApplied();
    reader.on(Events.SETTINGS_APPLIED, () => this.onSettingsApplied(), this);
  }

  private get mediaOverlay(): MediaOverlay | undefined {
    const mo = this._package?.media_overlay;
    return mo instanceof MediaOverlay ? mo : undefined;
  }

  // Playback state and the operations of the controls

  isPlaying(): boolean {
    return this._audioPlayer.isPlaying() || this._ttsIsPlaying || this._embeddedIsPlaying || this._blankPagePlayer !== undefined;
  }

  isPlayingCfi(): boolean {
    return this._smilIterator?.currentPar?.cfi !== undefined;
  }

  onSettingsApplied(): void {
    this._audioPlayer.setRate(this._settings.mediaOverlaysRate);
    // The setting counts in hundredths: 80 becomes a volume of 0.8.
    this._audioPlayer.setVolume(this._settings.mediaOverlaysVolume / 100);
  }

  applyStyles(): void {
    this._elementHighlighter.reDo();
  }

  setAutomaticNextSmil(flag: boolean): void {
    this._autoNextSmil = flag;
  }

  play(): void {
    const iterator = this._smilIterator;
    // An overlay document with an empty id stands for a page without narration, so resuming it
    // means timing the blank page afresh.
    if (iterator && !iterator.smil.id) {
      this.initBlankPagePlayer();
      return;
    }
    // A document without pars holds nothing to resume: go on into the next one.
    if (iterator && !iterator.currentPar) {
      this.nextSmil(true);
      return;
    }
    if (this._currentEmbedded) {
      // Raised before the start, because embeddedFailed ignores any failure that arrives while it
      // is down.
      this._embeddedIsPlaying = true;
      this.startEmbedded(this._currentEmbedded);
      this.onStatusChanged({ isPlaying: true });
    } else if (this._currentTTS !== undefined) {
      this.speakStart(undefined);
    } else if (!this._audioPlayer.play()) {
      console.debug("Audio player was dead, reactivating...");
      // The cursor must be gone before the toggle. With it still there, toggleMediaOverlay would
      // call play again, which would find the same dead audio player and never end.
      this.reset();
      this.toggleMediaOverlay();
      return;
    }
    this.highlightCurrentElement();
  }

  pause(): void {
    this._wasPlayingScrolling = false;
    // A wait that has not yet become a blank page is stopped here too; otherwise its timer would
    // start playing after the pause.
    if (this._blankPagePlayer !== undefined || this.blankPageWait !== undefined) {
      this.resetBlankPage();
    } else if (this._embeddedIsPlaying) {
      this._embeddedIsPlaying = false;
      this._currentEmbedded?.pause();
      this.onStatusChanged({ isPlaying: false });
    } else if (this._ttsIsPlaying) {
      this.speakStop();
    } else {
      this._audioPlayer.pause();
    }
    this._elementHighlighter.reset();
  }

  toggleMediaOverlay(): void {
    if (this.isPlaying()) this.pause();
    else if (this._smilIterator) this.play();
    else this.toggleMediaOverlayRefresh(undefined);
  }

  nextMediaOverlay(): void {
    this.nextOrPreviousMediaOverlay(false);
  }

  previousMediaOverlay(): void {
    this.nextOrPreviousMediaOverlay(true);
  }

  nextOrPreviousMediaOverlay(previous: boolean): void {
    if (this.isPlaying()) {
      this.pause();
    } else if (this._smilIterator?.currentPar && !(this._currentTTS !== undefined && !this._enableHTMLSpeech)) {
      // A step asked for while paused only resumes the current par; the cursor moves with the next
      // request, made while playing.
      this.play();
      return;
    }
    // Paused on a text that only speech outside the page can give (it may have none): a step passes it over.
    const par = this._smilIterator?.currentPar;
    if (!par) {
      this.toggleMediaOverlay();
      return;
    }
    // The forward position lies just past the clip: a clip ending at 1 gives 1.1, which advance
    // takes as the end of the par.
    this.onAudioPositionChanged(previous ? STEP_BACK : par.audio.clipEnd + 0.1, Origin.User);
  }

  /** No cursor, nothing played, spoken, waited for or highlighted, and no source on the audio element. */
  private holdsNothing(): boolean {
    return (
      this._smilIterator === undefined &&
      !this.isPlaying() &&
      this._currentTTS === undefined &&
      this._currentEmbedded === undefined &&
      this.blankPageWait === undefined &&
      !this._skipAudioEnded &&
      this._audioPlayer.isIdle() &&
      !this._elementHighlighter.isHighlighting()
    );
  }

  /**
   * Stops every output and drops the cursor. Speech, embedded media and blank page each report not
   * playing even when they were idle, which is why onPageChanged asks holdsNothing before calling
   * this.
   */
  reset(): void {
    this.clipBeginOffset = 0;
    this._audioPlayer.reset();
    this.resetTTS();
    this.resetEmbedded();
    this.resetBlankPage();
    this._elementHighlighter.reset();
    this._smilIterator = undefined;
    this._skipAudioEnded = false;
  }

  resetTTS(): void {
    this._currentTTS = undefined;
    this.speakStop();
  }

  resetBlankPage(): void {
    clearTimeout(this.blankPageWait);
    this.blankPageWait = undefined;
    clearTimeout(this._blankPagePlayer);
    this._blankPagePlayer = undefined;
    this.onStatusChanged({ isPlaying: false });
  }

  resetEmbedded(): void {
    const element = this._currentEmbedded;
    if (element) {
      // The listeners come off first, so that an element the player has let go cannot move the
      // cursor when it ends later.
      element.removeEventListener("ended", this.onEmbeddedEnded);
      element.removeEventListener("error", this.onEmbeddedError);
      element.pause();
    }
    this._currentEmbedded = undefined;
    this.onStatusChanged({ isPlaying: false });
    this._embeddedIsPlaying = false;
  }

  /** The book was closed: nothing of this player may act on the page's audio element or report any more. */
  private destroy(): void {
    // The reset must come before the dispose, as it still works on the audio player.
    this.reset();
    clearInterval(this._timerTick);
    this._timerTick = undefined;
    this._audioPlayer.dispose();
  }

  // End reports

  onAudioEnded(): void {
    this.onPause();
    // An advance has already left this clip, so its end report is consumed and must not count for
    // the par that is now current.
    if (this._skipAudioEnded) {
      this._skipAudioEnded = false;
      return;
    }
    this.pastCurrentPar(Origin.AudioEnd);
  }

  onEmbeddedEnd(): void {
    this.audioCurrentTime = 0;
    this._embeddedIsPlaying = false;
    this.pastCurrentPar(Origin.Embedded);
  }

  /**
   * Called by the page synthesis when an utterance ends, and also from outside when the reader's
   * own speech has finished a text it got by event.
   */
  onTTSEnd(): void {
    this.audioCurrentTime = 0;
    this._ttsIsPlaying = false;
    this.pastCurrentPar(Origin.Speech);
  }

  /** What played for the current par has ended: on to the next, or a reset when there is no current par. */
  private pastCurrentPar(origin: Origin): void {
    const par = this._smilIterator?.currentPar;
    if (!par) {
      this.reset();
      return;
    }
    // The added 0.1 matters: advance ignores a position equal to the clip's end, so the bare value
    // would leave the cursor where it is.
    this.onAudioPositionChanged(par.audio.clipEnd + 0.1, origin);
  }

  // Status ticks while recorded audio plays

  private onPlay(): void {
    // Clears the interval of an earlier start, so repeated play reports do not pile up tickers.
    this.onPause();
    // This timeout is not cancelled by a pause. It does no harm then, because onPause has set the
    // position to zero and tick reports only positions beyond the clip's begin.
    setTimeout(() => this.tick(), FIRST_TICK);
    this._timerTick = setInterval(() => this.tick(), TICK_PERIOD);
  }

  private onPause(): void {
    this.audioCurrentTime = 0;
    clearInterval(this._timerTick);
    this._timerTick = undefined;
  }

  private tick(): void {
    const iterator = this._smilIterator;
    const par = iterator?.currentPar;
    const mo = iterator?.smil.mo as MediaOverlay | undefined;
    if (!iterator || !par || !mo) return;
    // The reported position counts from the start of the clip: 12.5 in a clip beginning at 10
    // gives 2.5.
    const playPosition = this.audioCurrentTime - par.audio.clipBegin;
    if (playPosition <= 0) return;
    const smilIndex = mo.smil_models.indexOf(iterator.smil);
    // A second iterator counts the pars up to the current one, because stepping the player's own
    // would move the reading place. The resulting index starts at zero.
    const walker = new SmilIterator(iterator.smil);
    let parIndex = 0;
    while (walker.currentPar && walker.currentPar !== par) {
      walker.next();
      parIndex++;
    }
    this.onStatusChanged({ playPosition, smilIndex, parIndex });
  }

  // Playing and highlighting the current par

  private playCurrentPar(): void {
    this._wasPlayingScrolling = false;
    const iterator = this._smilIterator;
    const par = iterator?.currentPar;
    if (!iterator || !par) {
      console.error("playCurrentPar !_smilIterator || !_smilIterator.currentPar ???");
      return;
    }
    if (!iterator.smil.id) {
      this._audioPlayer.reset();
      this.resetTTS();
      this.resetEmbedded();
      clearTimeout(this.blankPageWait);
      // The earlier wait was cleared just before, so only one can be pending. The method then
      // returns without highlighting, as a blank page has no text to show.
      this.blankPageWait = setTimeout(() => {
        this.blankPageWait = undefined;
        this.initBlankPagePlayer();
      }, BLANK_PAGE_WAIT);
      return;
    }

    const target = liveTarget(par);
    if (!par.audio.src) {
      this.clipBeginOffset = 0;
      this._audioPlayer.reset();
      if (target.element) {
        this.audioCurrentTime = 0;
        if (isMediaElement(target.element)) {
          this.resetTTS();
          this.resetBlankPage();
          // The earlier element has to lose its listeners before the field is overwritten, since
          // resetEmbedded can reach it only through that field.
          if (this._currentEmbedded) this.resetEmbedded();
          const element = target.element;
          this._currentEmbedded = element;
          // Embedded media is read from its beginning. If the position cannot be set, the error is
          // logged and playback starts from wherever the element stands.
          element.pause();
          try {
            element.currentTime = 0;
          } catch (error) {
            console.error(String(error));
          }
          element.addEventListener("ended", this.onEmbeddedEnded);
          element.addEventListener("error", this.onEmbeddedError);
          this._embeddedIsPlaying = true;
          this.startEmbedded(element);
          // The check names the element as well as the flag, so a report left over from an earlier
          // embedded par stays silent even if another one is playing by then.
          this.reportPlayingLater(() => this._embeddedIsPlaying && this._currentEmbedded === element);
        } else {
          this.resetEmbedded();
          this.resetBlankPage();
          this._currentTTS = target.element.textContent || undefined;
          if (this._currentTTS !== undefined) this.speakStart(this._currentTTS);
        }
      } else if (target.cfi) {
        this.audioCurrentTime = 0;
        this.resetEmbedded();
        this.resetBlankPage();
        this._elementHighlighter.reset();
        const text = this.rangeText(par);
        if (text === null) {
          // The range cannot be found in its document: pass over it as if it had been read.
          this.onTTSEnd();
          // onTTSEnd has already moved the cursor and dealt with the following par, so going on
          // here would apply the rest of this method to the wrong one.
          return;
        }
        this._currentTTS = text || undefined;
        if (this._currentTTS !== undefined) this.speakStart(this._currentTTS);
      }
    } else {
      this.resetTTS();
      this.resetEmbedded();
      this.resetBlankPage();
      const duration = par.audio.clipEnd - par.audio.clipBegin;
      // An offset longer than the clip is dropped. In a clip from 10 to 14 an offset of 3 starts
      // at 13, while an offset of 5 exceeds the length of 4 and starts at 10.
      if (duration <= 0 || this.clipBeginOffset > duration) {
        console.error(`### MO XXX PAR OFFSET: ${this.clipBeginOffset} / ${duration}`);
        this.clipBeginOffset = 0;
      }
      // The source is written relative to the overlay document, so it is first joined with that
      // document's href and only then resolved against the package.
      const address = this._package?.resolveRelativeUrlMO(ResolveContentRef(par.audio.src, iterator.smil.href)) ?? par.audio.src;
      // The unresolved source is passed beside the address because advance compares par sources,
      // in that same form, with currentSmilSrc to see whether the running file can simply go on.
      this._audioPlayer.playFile(par.audio.src, address, par.audio.clipBegin + this.clipBeginOffset);
    }
    this.clipBeginOffset = 0;
    // Stays last because it may move the cursor or drop it while another document opens; nothing
    // after it could rely on the current par.
    this.highlightCurrentElement();
  }

  /** The text of a `par`'s CFI range, or null when the range cannot be found. */
  private rangeText(par: ParNode): string | null {
    const cfi = par.cfi;
    const doc = cfi?.cfiTextParent.ownerDocument;
    if (!cfi || !doc) return null;
    try {
      return textRangeOf(cfi, doc).toString();
    } catch (error) {
      console.error(`Read-aloud text range could not be found: ${cfi.smilTextSrcCfi}:`, String(error));
      return null;
    }
  }

  /**
   * Marks the current par and brings it into view if it is not marked already. If its target is
   * not shown, the method opens the document holding it, or passes over the par when that cannot
   * help.
   */
  private highlightCurrentElement(): void {
    const iterator = this._smilIterator;
    const par = iterator?.currentPar;
    if (!iterator || !par) return;
    const mo = this.mediaOverlay;
    const target = liveTarget(par);
    if (par.text?.srcFragmentId) {
      if (target.element) {
        if (!this._elementHighlighter.isElementHighlighted(par)) {
          this._elementHighlighter.highlightElement(par, mo?.activeClass ?? "", mo?.playbackActiveClass ?? "");
          if (!this._wasPlayingScrolling) this.reader.insureElementVisibility(iterator.smil.spineItemId, target.element, this);
        }
        return;
      }
      if (target.cfi) {
        if (!this._elementHighlighter.isCfiHighlighted(par)) {
          this._elementHighlighter.highlightCfi(par, mo?.activeClass ?? "", mo?.playbackActiveClass ?? "");
          if (!this._wasPlayingScrolling) this.reader.insureElementVisibility(iterator.smil.spineItemId, target.cfi.cfiTextParent, this);
        }
        return;
      }
    }
    // A text that names a document without a fragment has no element of its own to mark, and its
    // document is shown, so nothing is left to do.
    if (target.element) return;

    // The target is in no loaded document: open it, unless it cannot be shown at all.
    const src = par.text?.src;
    const itemId = par.text?.manifestItemId;
    // If the document is loaded and the target is still missing, opening it again would bring the
    // same result and could repeat without end, so the par is passed over.
    const loaded = itemId !== undefined && this.reader.getLoadedSpineItems().some((item) => item.idref === itemId);
    if (!src || itemId === undefined || loaded) {
      console.error(`Read-aloud passes over a par whose text cannot be shown: ${src ?? "(no text)"}`);
      this.onAudioPositionChanged(par.audio.clipEnd + 0.1, Origin.AudioEnd);
      return;
    }
    // Dropped before the request, so that the page change coming back finds no cursor and starts
    // from the par attached to the opened element.
    this._smilIterator = undefined;
    if (!this.reader.openContentUrl(src, iterator.smil.href, this)) {
      console.error(`Read-aloud passes over a par whose text cannot be opened: ${src}`);
      // advance does nothing without a cursor, so it has to be put back before the par can be
      // passed over.
      this._smilIterator = iterator;
      this.onAudioPositionChanged(par.audio.clipEnd + 0.1, Origin.AudioEnd);
    }
  }

  private initBlankPagePlayer(): void {
    this.resetBlankPage();
    const timer = setTimeout(() => {
      if (this._blankPagePlayer !== timer) return;
      // Clears the timer field before the advance, so that the player no longer counts as playing
      // when the next par is chosen.
      this.resetBlankPage();
      const par = this._smilIterator?.currentPar;
      if (!par) {
        this.reset();
        return;
      }
      this.audioCurrentTime = 0;
      this.onAudioPositionChanged(par.audio.clipEnd + 0.1, Origin.BlankPage);
    }, BLANK_PAGE_LENGTH);
    this._blankPagePlayer = timer;
    this.onStatusChanged({ isPlaying: true });
  }

  // The advance step

  private onAudioPositionChanged(position: number, origin: Origin): void {
    // Skippable pars are passed over one at a time, in a loop rather than by recursion.
    let next: number | undefined = position;
    while (next !== undefined) next = this.advance(next, origin);
  }

  /** One advance; gives the position to advance with again when the new par is skippable. */
  private advance(position: number, origin: Origin): number | undefined {
    this.audioCurrentTime = position;
    this._skipAudioEnded = false;
    const iterator = this._smilIterator;
    const startPar = iterator?.currentPar;
    if (!iterator || !startPar) return undefined;
    // For a clip ending at 14, a poll at 13.9 stops here, 14.1 goes on as a step forward, and
    // -1000 goes on as a step back because it is not above the mark.
    if (position > DIRECTION_MARK && position <= startPar.audio.clipEnd) return undefined;

    this._skipAudioEnded = true;
    // Taken before anything is stopped. True usually means that a poll crossed the end of a clip
    // while the file runs on; a user's step has paused the audio already.
    const audioWasPlaying = this._audioPlayer.isPlaying();
    if (audioWasPlaying && origin === Origin.User) console.debug("from userNav _audioPlayer.isPlaying() ???");
    const forward = position > startPar.audio.clipEnd;
    // Decided from the document being left, but used only if the step finds no further par in it.
    const hold = this.holdsAtDocumentEnd(forward, origin, iterator.smil);

    if (forward) iterator.next();
    else iterator.previous();
    let par = iterator.currentPar;
    if (!par) {
      this.documentRanOut(hold, forward);
      return undefined;
    }
    if (!par.audio) {
      this.pause();
      return undefined;
    }

    if (this._settings.mediaOverlaysSkipSkippables) {
      // Looks at the par itself and then at each container above it, so a par is skipped when any
      // level around it is skippable.
      for (let node: unknown = par; node instanceof TimeContainerNode; node = node.parent) {
        if (node.isSkippable(this._settings.mediaOverlaysSkippables)) {
          console.debug(`MO SKIP: ${node.epubtype}`);
          this.pause();
          // Gives the loop a position past the skipped par in the same direction: a note ending at
          // 1.5 returns 1.6, and a backward step returns STEP_BACK again.
          return forward ? par.audio.clipEnd + 0.1 : STEP_BACK;
        }
      }
    }

    // Granules are applied only when no recording was running. While a file plays on, its pars are
    // followed one by one.
    if (!audioWasPlaying && parElement(par)) {
      const ranOut = this.granuleStep(iterator, startPar, par, forward, hold);
      if (ranOut) return undefined;
      par = iterator.currentPar;
      if (!par) return undefined;
    }

    const audio = par.audio;
    // Lets a running file continue without a seek. With clips 0 to 1 and 1 to 2 of one file, a
    // poll at 1.05 already lies in the second clip, so only the highlight moves; a gap or another
    // file goes to playCurrentPar.
    if (
      this._audioPlayer.isPlaying() &&
      audio.src &&
      audio.src === this._audioPlayer.currentSmilSrc() &&
      position >= audio.clipBegin &&
      position <= audio.clipEnd
    ) {
      this.highlightCurrentElement();
      return undefined;
    }
    this.playCurrentPar();
    return undefined;
  }

  /**
   * True stops reading at the document's end instead of opening the next one. It can only be true
   * for a forward advance that the user did not ask for, with automatic continuation off.
   */
  private holdsAtDocumentEnd(forward: boolean, origin: Origin, smil: SmilModel): boolean {
    if (this._autoNextSmil || origin === Origin.User || !forward) return false;
    const last = this._lastPaginationData;
    const spineItemId = smil.spineItemId || last?.spineItem?.idref;
    const openPages = last?.paginationInfo?.openPages ?? [];
    // With the next document on screen beside this one, reading goes on into it; two columns of one document
    // are no such spread.
    const nextShown = openPages.length > 1 && openPages[0]?.idref === spineItemId && openPages.some((page) => page.idref !== spineItemId);
    // Reading c1 with c1 and c2 open gives false and goes on. With c1 open in two columns, or with
    // c2 as the document being read on that spread, it gives true.
    return !(spineItemId && nextShown);
  }

  private documentRanOut(hold: boolean, forward: boolean): void {
    if (hold) {
      // Survives the reset that follows, which clears the cursor but not this flag; the next page
      // change consumes it.
      this._wasPausedBecauseNoAutoNextSmil = true;
      this.reset();
    } else {
      this.nextSmil(forward);
    }
  }

  /** Moves by granule after a user step or the end of a par; true when the document ran out meanwhile. */
  private granuleStep(iterator: SmilIterator, startPar: ParNode, par: ParNode, forward: boolean, hold: boolean): boolean {
    // A granule is the unit that the highlighter synchronises on, possibly a container of several
    // pars. A step should leave the whole unit, and a backward step should land on the first par
    // of the unit it enters.
    const highlighter = this._elementHighlighter;
    const granule = highlighter.adjustParToSeqSyncGranularity(par);
    if (!granule || granule === par) return false;
    const oldGranule = highlighter.adjustParToSeqSyncGranularity(startPar);
    // A forward step into a different granule has already arrived where it should, so only steps
    // within one granule and backward steps need more work.
    if (!oldGranule || (oldGranule !== granule && forward)) return false;

    if (oldGranule === granule && granule instanceof TimeContainerNode) {
      // With pars 3, 4 and 5 in one granule, a forward step from 3 reaches 4, and this loop
      // carries the cursor on to 6.
      while (iterator.currentPar && iterator.currentPar.hasAncestor(granule)) {
        if (forward) iterator.next();
        else iterator.previous();
      }
      if (!iterator.currentPar) {
        this.documentRanOut(hold, forward);
        return true;
      }
    }
    if (forward) return false;

    const current = iterator.currentPar;
    const landed = highlighter.adjustParToSeqSyncGranularity(current);
    if (!current || !landed || landed === current || !(landed instanceof TimeContainerNode)) return false;
    const fallback = current;
    let innerPar = current;
    // A backward step enters a granule at its last par. The walk goes back until it leaves the
    // granule, remembering the last par seen inside: from 5 by way of 4 and 3 to 2.
    while (iterator.currentPar && iterator.currentPar.hasAncestor(landed)) {
      innerPar = iterator.currentPar;
      iterator.previous();
    }
    if (iterator.currentPar) {
      // The walk went one par too far, so one step forward returns to the granule's first par.
      iterator.next();
      if (!iterator.currentPar?.hasAncestor(landed)) console.error("adjustParToSeqSyncGranularity !_smilIterator.currentPar.hasAncestor(landed) ???");
    } else {
      // Reached when the granule begins at the document's first par and the walk ran off the
      // start; the reset is expected to give the same par that was last seen inside.
      iterator.reset();
      if (iterator.currentPar !== innerPar) console.error("adjustParToSeqSyncGranularity _smilIterator.currentPar !=== innerPar???");
    }
    if (!iterator.currentPar) {
      console.error("adjustParToSeqSyncGranularity !_smilIterator.currentPar ?????");
      iterator.reset();
      iterator.goToPar(fallback);
    }
    return false;
  }

  private nextSmil(forward: boolean): void {
    // Pausing comes first, while the old cursor and its output still belong together.
    this.pause();
    const current = this._smilIterator?.smil;
    const mo = this.mediaOverlay;
    const other = current && mo ? (forward ? mo.getNextSmil(current) : mo.getPreviousSmil(current)) : undefined;
    if (!other) {
      console.debug("No more SMIL");
      this.reset();
      return;
    }
    const iterator = new SmilIterator(other);
    // Set before the document is opened, so that the page change made by this player finds a
    // current par and plays it once the page is shown.
    this._smilIterator = iterator;
    // The cursor then rests on a document without pars, from which a later play moves on to the
    // next one.
    if (!iterator.currentPar) return;
    // Going backwards, reading enters the document at its last par and not at its first.
    if (!forward) while (!iterator.isLast()) iterator.next();
    const src = iterator.currentPar?.text?.src;
    if (src) this.reader.openContentUrl(src, other.href, this);
  }

  // Following the reader

  onDocLoadStart(): void {
    if (!this.isPlaying()) return;
    // Recorded before the pause, since the page change that follows would otherwise see a paused
    // player and drop its place.
    this._wasPlayingAtDocLoadStart = true;
    this.pause();
  }

  onPageChanged(payload: PlayerPageChange | undefined): void {
    this._lastPaginationData = payload;
    // Both reminders are read and cleared at every page change, even one without a payload, so
    // neither can restart reading at some later turn.
    const heldAtEnd = this._wasPausedBecauseNoAutoNextSmil;
    this._wasPausedBecauseNoAutoNextSmil = false;
    const heldForLoad = this._wasPlayingAtDocLoadStart;
    this._wasPlayingAtDocLoadStart = false;
    if (!payload) {
      this.reset();
      return;
    }
    const own = payload.initiator === this;
    const id = payload.elementId || undefined;
    let element: Element | undefined;
    if (id || own) {
      element = this.resolvePageElement(payload, id, own);
      if (!element) console.error(`paginationData.elementId BUT !element: ${id}`);
    }
    const wasPlaying = this.isPlaying() || heldForLoad;
    const current = this._smilIterator?.currentPar;

    if (!current) {
      if (!own) {
        this.clipBeginOffset = 0;
        // A player holding nothing has nothing to stop or forget: a turn while idle leaves it, and the audio
        // element, alone, and reports nothing new.
        if (!this.holdsNothing()) this.reset();
        if (!(wasPlaying || heldAtEnd)) return;
        if (id && element) {
          // Passed on with the payload so that the refresh does not have to look the element up
          // again; it knows only plain ids, not CFIs.
          payload.elementIdResolved = element;
          this.toggleMediaOverlayRefresh(payload);
        } else {
          this.toggleMediaOverlay();
        }
        return;
      }
      const data = moDataOf(element);
      if (!element || !data) {
        console.error(element ? `!moData: ${id}` : `!element: ${id}`);
        // The offset was meant for the par just looked for, so it must not leak into the next one
        // that plays.
        this.clipBeginOffset = 0;
        return;
      }
      // The id of a CFI par is compared with its whole source CFI, which separates several ranges
      // on one element; otherwise the element's own par is used, and failing that its first range.
      const par = data.pars?.find((candidate) => candidate.cfi?.smilTextSrcCfi === id) ?? data.par ?? data.pars?.[0];
      if (par) this.playPar(par);
      return;
    }

    const shown = parElement(current) !== undefined;
    if (!shown) console.error("!! _smilIterator.currentPar.element ??");
    if (own) {
      const differs = id !== undefined && id !== current.text?.srcFragmentId;
      if (differs) console.error("!! paginationData.elementId !== _smilIterator.currentPar.text.srcFragmentId");
      // Playing goes on only if the page shows exactly the cursor's text. An own change without an
      // id is accepted as long as the par's document is shown.
      if (differs || !shown) {
        this.clipBeginOffset = 0;
        return;
      }
      if (wasPlaying) this.highlightCurrentElement();
      else this.playCurrentPar();
      return;
    }
    // A turn made by the reader while paused gives up the old place, so that the next start begins
    // from the page then visible.
    if (!wasPlaying && !heldAtEnd) {
      this.reset();
      return;
    }
    if (id && !element) return;
    if (id) payload.elementIdResolved = element;
    this.toggleMediaOverlayRefresh(payload);
  }

  /** The loaded spine items in the page's order, only the change's own item when it names one. */
  private loadedItems(only: SpineItem | undefined | null): (SpineItem | undefined)[] {
    // Copied first, because reverse works in place and would otherwise turn round the reader's own
    // list.
    const items = [...this.reader.getLoadedSpineItems()];
    if (this.reader.spine()?.isRightToLeft()) items.reverse();
    return only ? items.filter((item) => !item || item.idref === only.idref) : items;
  }

  private resolvePageElement(payload: PlayerPageChange, id: string | undefined, own: boolean): Element | undefined {
    for (const item of this.loadedItems(payload.spineItem)) {
      if (!item) continue;
      // The id may be a CFI or a plain element id; if the CFI lookup finds nothing or throws in
      // one item, the id is still tried as an element id before the next item.
      const cfi = id && cfiFragmentStart(id);
      if (cfi) {
        this._elementHighlighter.reset();
        try {
          const node = this.reader.getElementByCfi(item, cfi, markerBlacklists.classes, markerBlacklists.elements, markerBlacklists.ids)?.[0];
          // A CFI may lead to a text node, but overlay data hangs on elements, so its parent is
          // taken.
          const found = node && node.nodeType === Node.TEXT_NODE ? node.parentElement : (node as Element | undefined);
          if (found) return found;
        } catch (error) {
          console.error(`Read-aloud lookup of ${cfi} failed:`, String(error));
        }
      }
      const found = own && !id ? this.reader.getElement(item, "body")?.[0] : id ? this.reader.getElementById(item, id) : undefined;
      if (found) return found;
    }
    return undefined;
  }

  toggleMediaOverlayRefresh(payload: PlayerPageChange | undefined): void {
    const wasPlaying = this.isPlaying();
    let playingPar: ParNode | undefined;
    if (wasPlaying && this._smilIterator) {
      // With this setting a scroll leaves the output and the cursor untouched; only the flag is
      // set, to keep highlighting from scrolling back.
      if (payload?.initiator instanceof ScrollView && this._settings.mediaOverlaysPreservePlaybackWhenScroll) {
        this._wasPlayingScrolling = true;
        return;
      }
      playingPar = this._smilIterator.currentPar;
      this.pause();
    }
    this._wasPlayingScrolling = false;

    let element = payload?.elementIdResolved;
    const id = payload?.elementId || undefined;
    if (!element) {
      if (id) console.error("[WARN] id did not resolve to element?");
      const firstOpen = payload?.paginationInfo?.openPages?.[0];
      for (const item of this.loadedItems(payload?.spineItem)) {
        if (!item) {
          console.error("Read-aloud: an empty entry among the loaded spine items");
          continue;
        }
        if (id) element = this.reader.getElementById(item, id);
        else if (item.isFixedLayout() && firstOpen?.idref === item.idref) element = this.reader.getElement(item, "body")?.[0];
        if (element) break;
      }
    }
    // The last resort, used when neither the id nor the body of the first open fixed-layout page
    // gave an element.
    element ??= this.reader.getFirstVisibleMediaOverlayElement();
    if (!element) {
      this.reset();
      return;
    }
    const data = moDataOf(element) ?? this.firstDataFrom(element);
    const par = data?.par ?? data?.pars?.[0];
    const smil = par?.getSmil();
    if (!par || !smil) {
      this.reset();
      return;
    }
    if (!this._smilIterator || this._smilIterator.smil !== smil) this._smilIterator = new SmilIterator(smil);
    else this._smilIterator.reset();
    this._smilIterator.goToPar(par);
    // goToPar can fail to find the par in this document; the cursor is then rewound and the
    // requested id is searched for among the texts.
    if (!this._smilIterator.currentPar && id) {
      this._smilIterator.reset();
      this._smilIterator.findTextId(id);
    }
    if (!this._smilIterator.currentPar) {
      this.reset();
      return;
    }
    // If the page change leads to the par that was just paused, it resumes from where it stopped;
    // playCurrentPar would read it again from the beginning.
    if (wasPlaying && playingPar === this._smilIterator.currentPar) this.play();
    else this.playCurrentPar();
  }

  /** The first narrated element from `element` on, in document order within its body. */
  private firstDataFrom(element: Element): MediaOverlayData | undefined {
    let body: Element | null = element;
    while (body && body.localName !== "body") body = body.parentElement;
    if (!body) return undefined;
    const walker = element.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_ELEMENT);
    // Starting the walker at the element means that its descendants and what follows are searched,
    // but nothing that comes before it on the page.
    walker.currentNode = element;
    for (let node: Node | null = element; node; node = walker.nextNode()) {
      const data = moDataOf(node as Element);
      if (data) return data;
    }
    return undefined;
  }

  // Starting points

  mediaOverlaysOpenContentUrl(textReference: string, smilHref: string, offset: number): void {
    // The offset waits here until the opened page reports back. The cursor is dropped so that the
    // par is then taken from the opened element and not from the old place.
    this.clipBeginOffset = offset;
    this._smilIterator = undefined;
    this.reader.openContentUrl(textReference, smilHref, this);
  }

  playUserPar(clicked: ParNode): void {
    if (this.isPlaying()) this.pause();
    let par = clicked;
    if (parElement(par)) {
      // A click inside a larger granule starts at the granule's first par, so the unit is read
      // whole and not from its middle.
      const granule = this._elementHighlighter.adjustParToSeqSyncGranularity(par);
      if (granule && granule !== par) par = firstParIn(granule) ?? par;
    }
    this.playPar(par);
  }

  private playPar(par: ParNode): void {
    const smil = par.getSmil();
    if (!smil) {
      console.error("playPar !_smilIterator.currentPar");
      return;
    }
    if (!this._smilIterator || this._smilIterator.smil !== smil) this._smilIterator = new SmilIterator(smil);
    else this._smilIterator.reset();
    this._smilIterator.goToPar(par);
    if (!this._smilIterator.currentPar) {
      console.error("playPar !_smilIterator.currentPar");
      return;
    }
    this.playCurrentPar();
  }

  escape(): void {
    const iterator = this._smilIterator;
    if (!iterator?.currentPar) {
      this.toggleMediaOverlay();
      return;
    }
    // Like a step, an escape asked for while paused only resumes reading.
    if (!this.isPlaying()) {
      this.play();
      return;
    }
    if (this._settings.mediaOverlaysEscapeEscapables) {
      for (let node: unknown = iterator.currentPar; node instanceof TimeContainerNode; node = node.parent) {
        if (!node.isEscapable(this._settings.mediaOverlaysEscapables)) continue;
        // Takes at least one step and goes on until the cursor is outside the nearest escapable
        // container. If that container ends the document, reading continues in the next one.
        do iterator.next();
        while (iterator.currentPar && iterator.currentPar.hasAncestor(node));
        if (!iterator.currentPar) this.nextSmil(true);
        else this.playCurrentPar();
        return;
      }
    }
    this.nextMediaOverlay();
  }

  isMediaOverlayAvailable(): boolean {
    return this.reader.getFirstVisibleMediaOverlayElement() !== undefined;
  }

  touchInit(): void {
    if (this._audioPlayer.touchInit() && this._enableHTMLSpeech) this.speakStart("o", 0);
  }

  // Speech

  private speakStart(text: string | undefined, volume?: number): void {
    // Each start takes a new number. Cancel loops and delayed reports of earlier starts compare
    // theirs with it and fall silent.
    const ticket = ++this.speechTicket;
    if (!(volume !== undefined && volume < 0)) {
      this._ttsIsPlaying = true;
      this.reportPlayingLater(() => this._ttsIsPlaying && this.speechTicket === ticket);
    }
    const speech = this.speech;
    if (!this._enableHTMLSpeech || !speech) {
      this.reader.trigger(Events.MEDIA_OVERLAY_TTS_SPEAK, { tts: text });
      return;
    }
    // Resuming keeps the paused utterance and its handlers, so its end still moves the cursor. If
    // the synthesis is not paused, the kept text is spoken again instead.
    if (text === undefined && speech.paused) {
      speech.resume();
      return;
    }
    const spoken = text ?? this._currentTTS;
    if (spoken === undefined) return;
    this.utterance?.detach();
    this.utterance = undefined;
    console.debug(`paused: ${speech.paused}`);
    console.debug(`speaking: ${speech.speaking}`);
    console.debug(`pending: ${speech.pending}`);

    let tries = 0;
    // Cancels until the synthesis reports nothing pending, polling every 5 ms so that it can
    // settle in between. After 100 tries, at about 495 ms, the text is spoken regardless.
    const cancelThenSpeak = (): void => {
      if (this.speechTicket !== ticket) return;
      console.debug("TTS cancel before speak");
      speech.cancel();
      tries++;
      if (speech.pending && tries < CANCEL_TRIES) {
        setTimeout(cancelThenSpeak, CANCEL_POLL);
        return;
      }
      if (speech.pending) console.warn(`TTS still had pending utterances after ${CANCEL_TRIES} cancels; speaking anyway`);
      this.speakNow(speech, spoken, volume, ticket);
    };
    cancelThenSpeak();
  }

  private speakNow(speech: SpeechOutput, text: string, volume: number | undefined, ticket: number): void {
    let started = false;
    // The end and error handlers compare the stored utterance with this constant, so they must not
    // be called before speak returns. The comparison also silences an utterance that a newer one
    // has replaced.
    const utterance: SpokenUtterance = speech.speak(
      text,
      { volume: volume ? volume : this._audioPlayer.getVolume(), rate: this._audioPlayer.getRate(), pitch: 1 },
      {
        onStart: () => {
          started = true;
        },
        onEnd: () => {
          if (this.utterance !== utterance) return;
          console.debug("TTS ended");
          this.onTTSEnd();
        },
        onError: (error) => {
          if (this.utterance !== utterance) return;
          console.error("TTS error");
          console.debug(text);
          console.debug(`paused: ${speech.paused}`);
          console.debug(`pending: ${speech.pending}`);
          console.debug(`speaking: ${speech.speaking}`);
          // Our own cancel and pause interrupt utterances; those are no failure.
          if (error === "interrupted" || error === "canceled") return;
          this.utterance = undefined;
          if (!started) {
            // This synthesis cannot speak (no voice): the reader's own speech answers for the rest of the book.
            this._enableHTMLSpeech = false;
            // The text is handed to outside speech only if no stop or newer start came in between.
            // The playing flag stays up, because the same par is still being read.
            if (this.speechTicket === ticket && this._ttsIsPlaying) this.reader.trigger(Events.MEDIA_OVERLAY_TTS_SPEAK, { tts: text });
            return;
          }
          // Speech that had begun is broken off, but the cursor and the text are kept, so play can
          // speak the par again.
          this._ttsIsPlaying = false;
          this.onStatusChanged({ isPlaying: false });
        },
      },
    );
    this.utterance = utterance;
    // speakStop pauses the synthesis and does not cancel it, so it may still be paused when a new
    // text is queued; without the resume that text would not be heard.
    if (speech.paused) {
      console.debug("TTS resume");
      speech.resume();
    }
  }

  private speakStop(): void {
    // Raising the number ends a cancel loop still waiting for its turn, which would otherwise
    // begin to speak after the stop.
    this.speechTicket++;
    this.onStatusChanged({ isPlaying: false });
    this._ttsIsPlaying = false;
    const speech = this.speech;
    if (!this._enableHTMLSpeech || !speech) {
      this.reader.trigger(Events.MEDIA_OVERLAY_TTS_STOP);
      return;
    }
    // A pause keeps the utterance, so play can continue in the middle of the text; the next fresh
    // start is what cancels it.
    if (speech.speaking) speech.pause();
  }

  // Embedded media

  private startEmbedded(element: HTMLMediaElement): void {
    try {
      const started = element.play();
      started?.catch?.((error: unknown) => {
        // The browser rejects a pending play with AbortError when the element is paused in the
        // meantime, which is no failure of the media.
        if ((error as { name?: string } | null)?.name === "AbortError") return;
        this.embeddedFailed(String(error));
      });
    } catch (error) {
      this.embeddedFailed(String(error));
    }
  }

  /** The content's own media element cannot play: report not playing and keep the cursor on its par. */
  private embeddedFailed(reason: string): void {
    // One broken element can both fire an error event and reject its play promise. The first
    // lowers the flag, and the second ends here without another report.
    if (!this._embeddedIsPlaying) return;
    console.error(`Read-aloud: the book's media element could not play (${reason})`);
    this._embeddedIsPlaying = false;
    this.onStatusChanged({ isPlaying: false });
  }

  /** Reports playing a moment later, after the not-playing report of the audio player's reset, if still so. */
  private reportPlayingLater(stillPlaying: () => boolean): void {
    setTimeout(() => {
      if (stillPlaying()) this.onStatusChanged({ isPlaying: true });
    }, PLAYING_REPORT_DELAY);
  }
}

/** The first par inside a granule, depth first through its children. */
function firstParIn(node: { children?: readonly unknown[] } | object): ParNode | undefined {
  const children = (node as { children?: readonly unknown[] }).children ?? [];
  for (const child of children) {
    // A child that is a par ends the search at once, while a nested container is searched in full
    // before its next sibling; a node without children yields undefined.
    if (child instanceof ParNode) return child;
    const inner = firstParIn(child as object);
    if (inner) return inner;
  }
  return undefined;
}
