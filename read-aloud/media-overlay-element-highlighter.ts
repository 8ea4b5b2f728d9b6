import { getTextPosition, markerBlacklists } from "../engine/cfi/index.ts";
import { ClassApplier, type AppliedClass } from "../engine/range/index.ts";
import type { ParNode, TimeContainerNode } from "./smil-model.ts";

export const DEFAULT_MO_ACTIVE_CLASS = "mo-active-default";
export const DEFAULT_MO_SUB_SYNC_CLASS = "mo-sub-sync";
const CFI_HIGHLIGHT_CLASS = "mo-cfi-highlight";
const FALLBACK_STYLE = "background-color: yellow !important; color: black !important; border-radius: 0.4em;";

/** What the highlighter reads of a `par`: its element or text range, and the `seq`s around it. */
export type HighlightablePar = Pick<ParNode, "element" | "cfi" | "getFirstSeqAncestorWithEpubType">;

/** What the highlighter asks of the reader view. */
export interface HighlighterReader {
  userStyles(): { findStyle(selector: string): { declarations: Record<string, string> } | undefined };
  viewerSettings(): { mediaOverlaysSynchronizationGranularity: string };
}

/** The node whose element is highlighted: the `par` itself, or a `seq` around it. */
type Granule = HighlightablePar | TimeContainerNode;

/** The element a granule names; a `par` or `seq` carries it while its document is loaded. */
function elementOf(node: Granule | undefined): Element | undefined {
  return node && "element" in node ? (node.element as Element | undefined) : undefined;
}

/** Marks what is read aloud: classes on the narrated element (or its granule), or spans over a narrated text range. */
export class MediaOverlayElementHighlighter {
  includeParWhenAdjustingToSeqSyncGranularity = true;
  private _highlightedElementPar: HighlightablePar | undefined;
  private _highlightedCfiPar: HighlightablePar | undefined;
  private _activeClass = "";
  private _playbackActiveClass = "";
  private applier: ClassApplier | undefined;
  private applied: AppliedClass | undefined;
  private placedStyle: HTMLStyleElement | undefined;

  constructor(private readonly _reader: HighlighterReader) {}

  isElementHighlighted(par: HighlightablePar): boolean {
    return par !== undefined && par === this._highlightedElementPar;
  }

  isCfiHighlighted(par: HighlightablePar): boolean {
    return par !== undefined && par === this._highlightedCfiPar;
  }

  /** The node whose element is highlighted for a `par`: the `par`, or the enclosing `seq` of the granularity. */
  adjustParToSeqSyncGranularity(par: HighlightablePar | undefined | null): Granule | undefined {
    if (!par) return undefined;
    const granularity = this._reader.viewerSettings().mediaOverlaysSynchronizationGranularity;
    if (!granularity) return par;
    if (!(par.element ?? par.cfi?.cfiTextParent)) {
      console.error("adjustParToSeqSyncGranularity !element ???");
      return par;
    }
    const seq = par.getFirstSeqAncestorWithEpubType(granularity, this.includeParWhenAdjustingToSeqSyncGranularity);
    return elementOf(seq) ? seq : par;
  }

  highlightElement(par: HighlightablePar | undefined, activeClass: string, playbackActiveClass: string): void {
    if (!par || par === this._highlightedElementPar) return;
    this.reset();
    this._highlightedElementPar = par;
    this._highlightedCfiPar = undefined;
    this._activeClass = activeClass ?? "";
    this._playbackActiveClass = playbackActiveClass ?? "";

    const target = elementOf(this.adjustParToSeqSyncGranularity(par));
    if (!target) return;
    const doc = target.ownerDocument;
    if (this._playbackActiveClass) addClasses(doc.documentElement, this._playbackActiveClass);
    const userStyle = this.userStyle();
    const authorStyle = this._activeClass !== "";
    this.placeStyle(doc, authorStyle, userStyle);
    if (authorStyle) addClasses(target, this._activeClass);
    if (!authorStyle || userStyle) addClasses(target, DEFAULT_MO_ACTIVE_CLASS);
    if (par.element) addClasses(par.element, DEFAULT_MO_SUB_SYNC_CLASS);
  }

  highlightCfi(par: HighlightablePar | undefined, activeClass: string, playbackActiveClass: string): void {
    if (!par || par === this._highlightedCfiPar) return;
    this.reset();
    this._highlightedCfiPar = par;
    this._highlightedElementPar = undefined;
    this._activeClass = activeClass ?? "";
    this._playbackActiveClass = playbackActiveClass ?? "";

    const range = par.cfi;
    const doc = range?.cfiTextParent?.ownerDocument;
    if (!range || !doc) return;
    const userStyle = this.userStyle();
    const authorStyle = this._activeClass !== "";
    this.placeStyle(doc, authorStyle, userStyle);
    const classText =
      userStyle || !authorStyle ? (authorStyle ? `${this._activeClass} ` : "") + DEFAULT_MO_ACTIVE_CLASS : this._activeClass;

    let domRange: Range;
    try {
      domRange = textRangeOf(range, doc);
    } catch (error) {
      // The par stays the highlighted one, so the same failure is not logged again at the next tick.
      console.error(`Read-aloud text range could not be found: ${range.partialStartCfi} - ${range.partialEndCfi}:`, String(error));
      return;
    }
    if (this.applier?.className !== classText) {
      this.applier = new ClassApplier(classText, { elementClass: CFI_HIGHLIGHT_CLASS, reuseExisting: true });
    }
    this.applied = this.applier.applyToRange(domRange);
  }

  /** Whether a par is highlighted now. */
  isHighlighting(): boolean {
    return this._highlightedCfiPar !== undefined || this._highlightedElementPar !== undefined;
  }

  reset(): void {
    if (this._highlightedCfiPar) {
      this.applied?.undo();
      this.applied = undefined;
      this._highlightedCfiPar = undefined;
    }
    const par = this._highlightedElementPar;
    if (par) {
      const target = elementOf(this.adjustParToSeqSyncGranularity(par));
      if (par.element) removeClasses(par.element, DEFAULT_MO_SUB_SYNC_CLASS);
      if (target) {
        if (this._playbackActiveClass) removeClasses(target.ownerDocument.documentElement, this._playbackActiveClass);
        if (this._activeClass) removeClasses(target, this._activeClass);
        removeClasses(target, DEFAULT_MO_ACTIVE_CLASS);
      }
      this._highlightedElementPar = undefined;
    }
    this._activeClass = "";
    this._playbackActiveClass = "";
  }

  /** Builds the placed rule again from the current user style and draws the current highlight again. */
  reDo(): void {
    this.placedStyle?.remove();
    this.placedStyle = undefined;
    const activeClass = this._activeClass;
    const playbackActiveClass = this._playbackActiveClass;
    const byElement = this._highlightedElementPar;
    const byRange = this._highlightedCfiPar;
    if (byElement) {
      this.reset();
      this.highlightElement(byElement, activeClass, playbackActiveClass);
    } else if (byRange) {
      this.reset();
      this.highlightCfi(byRange, activeClass, playbackActiveClass);
    }
  }

  private userStyle(): { declarations: Record<string, string> } | undefined {
    return this._reader.userStyles().findStyle(`.${DEFAULT_MO_ACTIVE_CLASS}`);
  }

  private placeStyle(doc: Document, authorStyle: boolean, userStyle: { declarations: Record<string, string> } | undefined): void {
    try {
      if (this.placedStyle && this.placedStyle.ownerDocument === doc && this.placedStyle.isConnected) return;
    } catch {
      // The earlier document is gone: place the rule anew.
    }
    const written = userStyle
      ? Object.entries(userStyle.declarations)
          .filter(([, value]) => value !== "")
          .map(([name, value]) => `${name}: ${value}; `)
          .join("")
      : "";
    const declarations = authorStyle ? written : written || FALLBACK_STYLE;
    const style = doc.createElementNS("http://www.w3.org/1999/xhtml", "style") as HTMLStyleElement;
    style.setAttribute("type", "text/css");
    style.textContent = `.${DEFAULT_MO_ACTIVE_CLASS} {${declarations}}`;
    const root = doc.documentElement;
    // A document without a head (an SVG content document) takes it first in its root element.
    const head = doc.head ?? root?.querySelector("head");
    if (head) head.appendChild(style);
    else root?.insertBefore(style, root.firstChild);
    this.placedStyle = style;
  }
}

/** The DOM range of a par's text range in its document; throws when its ends cannot be found. */
export function textRangeOf(range: { partialStartCfi: string; partialEndCfi: string }, doc: Document): Range {
  const start = getTextPosition(`epubcfi(${range.partialStartCfi})`, doc, markerBlacklists);
  const end = getTextPosition(`epubcfi(${range.partialEndCfi})`, doc, markerBlacklists);
  const domRange = doc.createRange();
  domRange.setStart(start.node, start.offset);
  domRange.setEnd(end.node, end.offset);
  return domRange;
}

function classNames(text: string): string[] {
  return text.split(/\s+/).filter((name) => name !== "");
}

function addClasses(element: Element, text: string): void {
  element.classList.add(...classNames(text));
}

function removeClasses(element: Element, text: string): void {
  element.classList.remove(...classNames(text));
}
