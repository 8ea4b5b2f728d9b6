/*
 * Builds a book's narration timeline from a parsed overlay record and converts between book time,
 * percentages and places inside single SMIL documents. The timeline is not stored: the conversions
 * walk smil_models in order and add up calculated durations, so the order of that array decides
 * their results. Models built here get the overlay as their owner and reach the package and the
 * skip and escape lists through it.
 */
import type { OverlayRecord } from "../engine/package/smil-record.ts";
import { numberField, type ParNode, SmilModel, type SmilOwner, type SmilPackage } from "./smil-model.ts";

/** Out-records of `percentToPosition`, filled in place. */
export interface SmilDataOut {
  smilData?: SmilModel | undefined;
}
export interface ParOut {
  par?: ParNode | undefined;
}
export interface MillisecondsOut {
  milliseconds?: number | undefined;
}

/** What `getSmilBySpineItem` reads of a spine item. */
export interface NarratedSpineItem {
  readonly idref: string;
  readonly media_overlay_id?: string | undefined;
}

/** A book's media overlays: one SMIL model per narrated spine item, in the parser's (reading) order. */
export class MediaOverlay implements SmilOwner {
  readonly package: SmilPackage;
  smil_models: SmilModel[] = [];
  skippables: string[] = [];
  escapables: string[] = [];
  duration = 0;
  narrator: unknown;
  activeClass = "";
  playbackActiveClass = "";

  constructor(pkg: SmilPackage) {
    this.package = pkg;
  }

  /** The par playing `time` milliseconds after the start of the book. */
  parallelAt(time: number): ParNode | undefined {
    let offset = 0;
    for (const smil of this.smil_models) {
      // Each document is asked in its own time: with documents of 1000 and 2000 ms, time 1500
      // misses the first and reaches the second as 500.
      const found = smil.parallelAt(time - offset);
      if (found) return found;
      offset += smil.durationMilliseconds_Calculated();
    }
    return undefined;
  }

  /** Where a percentage of the book lies; a percentage outside 0–100 counts as 0. */
  percentToPosition(percent: number, smilData: SmilDataOut, par: ParOut, milliseconds: MillisecondsOut): void {
    // NaN fails both comparisons, so it becomes 0 as well.
    const share = percent >= 0 && percent <= 100 ? percent : 0;
    const time = (this.durationMilliseconds_Calculated() * share) / 100;
    const found = this.parallelAt(time);
    par.par = found;
    // On a miss only `par` is written; the other two records keep their earlier values, so callers
    // must check `par` first.
    if (!found) return;
    const own = found.getSmil();
    let before = 0;
    for (const smil of this.smil_models) {
      smilData.smilData = smil;
      if (smil === own) break;
      before += smil.durationMilliseconds_Calculated();
    }
    // With documents of 3000 and 5000 ms, the second holding clips of 1000 and 4000, 75 percent is
    // 6000 and leaves 6000 - (3000 + 1000) = 2000 ms into the last clip.
    milliseconds.milliseconds = time - (before + (own?.clipOffset(found) ?? 0));
  }

  /**
   * Adds up the clips and ignores the `duration` field, which holds what the record states.
   */
  durationMilliseconds_Calculated(): number {
    return this.smil_models.reduce((sum, smil) => sum + smil.durationMilliseconds_Calculated(), 0);
  }

  smilAt(index: number): SmilModel | undefined {
    return Number.isInteger(index) && index >= 0 ? this.smil_models[index] : undefined;
  }

  /** The percentage of the book at which a position lies, or -1. */
  positionToPercent(smilIndex: number, parIndex: number, milliseconds: number): number {
    const smil = this.smilAt(smilIndex);
    if (!smil) return -1.0;
    let before = 0;
    for (let i = 0; i < smilIndex; i++) before += this.smil_models[i]?.durationMilliseconds_Calculated() ?? 0;
    const par = smil.nthParallel(parIndex);
    if (!par) return -1.0;
    // The reverse of `percentToPosition`: (3000 + 1000 + 2000) / 8000 gives 75 again.
    return ((before + smil.clipOffset(par) + milliseconds) / this.durationMilliseconds_Calculated()) * 100;
  }

  getSmilBySpineItem(spineItem: NarratedSpineItem | undefined): SmilModel | undefined {
    if (!spineItem) return undefined;
    const smil = this.smil_models.find((candidate) => candidate.spineItemId === spineItem.idref);
    // The idref alone decides the match; a differing overlay id is logged and the model still
    // returned.
    if (smil && spineItem.media_overlay_id !== smil.id) {
      console.error(`SMIL INCORRECT ID?? ${spineItem.media_overlay_id} /// ${smil.id}`);
    }
    return smil;
  }

  getNextSmil(smil: SmilModel): SmilModel | undefined {
    const index = this.smil_models.indexOf(smil);
    // Without the check, an unknown model's -1 would become 0 and return the first document.
    return index < 0 ? undefined : this.smil_models[index + 1];
  }

  getPreviousSmil(smil: SmilModel): SmilModel | undefined {
    const index = this.smil_models.indexOf(smil);
    return index <= 0 ? undefined : this.smil_models[index - 1];
  }

  /** The overlay of a book; never none: a book without overlays gets the empty one. */
  static fromDTO(record: OverlayRecord | Partial<Record<keyof OverlayRecord, unknown>> | undefined, pkg: SmilPackage): MediaOverlay {
    const mo = new MediaOverlay(pkg);
    if (!record) {
      console.debug("No Media Overlay.");
      return mo;
    }
    console.debug("Media Overlay INIT...");
    const loose = record as Partial<Record<keyof OverlayRecord, unknown>>;
    mo.duration = numberField(loose.duration, mo.duration, "SMIL total duration");
    if ("narrator" in loose) mo.narrator = loose.narrator;
    if (typeof loose.activeClass === "string") mo.activeClass = loose.activeClass;
    if (typeof loose.playbackActiveClass === "string") mo.playbackActiveClass = loose.playbackActiveClass;
    for (const smil of Array.isArray(loose.smil_models) ? loose.smil_models : []) {
      // The overlay goes in as owner because text nodes resolve their spine items through its
      // package while they are being built.
      mo.smil_models.push(SmilModel.fromSmilDTO(smil as OverlayRecord["smil_models"][number], mo));
    }
    mo.skippables = texts(loose.skippables);
    mo.escapables = texts(loose.escapables);
    return mo;
  }
}

function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.map(String) : [];
}
