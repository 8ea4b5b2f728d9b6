import { CfiError, getTextPosition, markerBlacklists } from "../engine/cfi/index.ts";
import { getMediaOverlayElements, MEDIA_OVERLAY_DATA } from "../engine/cfi-navigation/first-visible.ts";
import { getData, setData } from "../engine/dom/element-data.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { type ParCfi, ParNode, SeqNode, type SmilModel } from "./smil-model.ts";

/** The record a narrated content element carries under "mediaOverlayData". */
export interface MediaOverlayData {
  par?: ParNode;
  pars?: ParNode[];
}

/** What the attacher reads of a spine item and of the package. */
interface Item {
  readonly idref: string;
  readonly href: string;
}
interface OverlayHolder {
  readonly media_overlay?: unknown;
}

const CFI_PREFIX = "epubcfi(";

/**
 * The one element of a par: its `element`, else the parent of its text range; none once that element's
 * document has no window left (the continuous scroll unloads documents without loading others).
 */
export function parElement(par: ParNode): Element | undefined {
  const element = par.element ?? par.cfi?.cfiTextParent;
  return element?.ownerDocument.defaultView ? element : undefined;
}

/**
 * Puts the media-overlay data of the pars that point into a loaded document on its elements; pars and seqs
 * whose document is no longer loaded let go of their elements.
 */
export function attachMediaOverlayData(doc: Document, spineItem: Item, pkg: OverlayHolder, loadedSpineItems: readonly Item[] = []): void {
  const mo = pkg.media_overlay;
  if (!(mo instanceof MediaOverlay)) return;
  const loaded = new Set(loadedSpineItems.map((item) => item.idref));
  for (const smil of mo.smil_models) {
    const wholeDocument: ParNode[] = [];
    for (const node of smil.containers()) {
      const target = targetOf(node, smil);
      if (target === spineItem.idref) {
        if (node instanceof ParNode) attachPar(doc, spineItem, node, smil, wholeDocument);
        else attachSeq(doc, node);
      } else if (target === undefined || !loaded.has(target)) release(node);
    }
    // The body stands for a reference without fragment; it carries the data only when nothing inside it
    // does, since the first-visible lookup does not descend into a narrated element.
    const body = doc.body;
    if (body && wholeDocument.length > 0) {
      for (const par of wholeDocument) par.element = body;
      const first = wholeDocument[0] as ParNode;
      if (getMediaOverlayElements(body).length === 0) setData(body, MEDIA_OVERLAY_DATA, { par: first } satisfies MediaOverlayData);
    }
  }
}

/** Every par and seq lets go of its element and text range: the book's documents are gone. */
export function clearMediaOverlayData(pkg: OverlayHolder): void {
  const mo = pkg.media_overlay;
  if (!(mo instanceof MediaOverlay)) return;
  for (const smil of mo.smil_models) for (const node of smil.containers()) release(node);
}

function release(node: SeqNode | ParNode): void {
  node.element = undefined;
  if (node instanceof ParNode) node.cfi = undefined;
}

/** Seqs name their text in `textref`; pars through their text, resolved when it was loaded. */
function targetOf(node: SeqNode | ParNode, smil: SmilModel): string | undefined {
  if (node instanceof ParNode) return node.text?.manifestItemId;
  if (!node.textref) return undefined;
  const hash = node.textref.indexOf("#");
  return smil.spineItemIdOf(hash < 0 ? node.textref : node.textref.slice(0, hash));
}

/** A fragment as a link to it gives it to the reader: percent-decoded. */
function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

function attachSeq(doc: Document, seq: SeqNode): void {
  seq.element = undefined;
  const hash = seq.textref.indexOf("#");
  const id = hash < 0 ? "" : decodeFragment(seq.textref.slice(hash + 1));
  if (id && !id.startsWith(CFI_PREFIX)) seq.element = doc.getElementById(id) ?? undefined;
}

function attachPar(doc: Document, spineItem: Item, par: ParNode, smil: SmilModel, wholeDocument: ParNode[]): void {
  release(par);
  const fragment = decodeFragment(par.text?.srcFragmentId ?? "");
  if (!fragment) {
    wholeDocument.push(par);
    return;
  }
  if (fragment.startsWith(CFI_PREFIX)) {
    attachRange(doc, spineItem, par, smil, fragment);
    return;
  }
  const element = doc.getElementById(fragment);
  if (!element) {
    console.error(`Media overlay ${smil.href}: par "${par.id}" names "#${fragment}", which ${spineItem.href} lacks`);
    return;
  }
  par.element = element;
  const record = getData(element, MEDIA_OVERLAY_DATA) as MediaOverlayData | undefined;
  // Two pars naming one element: the element stands for the first, in reading order.
  if (record) record.par ??= par;
  else setData(element, MEDIA_OVERLAY_DATA, { par } satisfies MediaOverlayData);
}

function attachRange(doc: Document, spineItem: Item, par: ParNode, smil: SmilModel, fragment: string): void {
  const inner = fragment.slice(CFI_PREFIX.length, fragment.endsWith(")") ? -1 : undefined);
  const parts = splitRange(inner);
  const [parent, start, end] = parts.length === 3 ? (parts as [string, string, string]) : [inner, "", ""];
  const cfi: Omit<ParCfi, "cfiTextParent"> = {
    smilTextSrcCfi: fragment,
    partialStartCfi: parent + start,
    partialEndCfi: parent + end,
    partialRangeCfi: inner,
  };
  let textParent: Element | undefined;
  try {
    if (parts.length !== 1 && parts.length !== 3) throw new CfiError("malformed", "Not a text range", fragment);
    const from = getTextPosition(`${CFI_PREFIX}${cfi.partialStartCfi})`, doc, markerBlacklists).node;
    const to = getTextPosition(`${CFI_PREFIX}${cfi.partialEndCfi})`, doc, markerBlacklists).node;
    textParent = from.parentElement ?? undefined;
    while (textParent && !textParent.contains(to)) textParent = textParent.parentElement ?? undefined;
  } catch (error) {
    if (!(error instanceof CfiError)) throw error;
    console.error(`Media overlay ${smil.href}: par "${par.id}" names the text range ${fragment}, which ${spineItem.href} lacks (${error.message})`);
    return;
  }
  if (!textParent) return;
  par.cfi = { ...cfi, cfiTextParent: textParent };
  const record = getData(textParent, MEDIA_OVERLAY_DATA) as MediaOverlayData | undefined;
  if (record) {
    const pars = (record.pars ??= []);
    if (!pars.includes(par)) pars.push(par);
  }
  else setData(textParent, MEDIA_OVERLAY_DATA, { pars: [par] } satisfies MediaOverlayData);
}

/** The parent path, start and end of a range CFI's inside; commas inside assertions and escapes do not split. */
function splitRange(inner: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i];
    if (char === "^") i++;
    else if (char === "[") depth++;
    else if (char === "]") depth = Math.max(0, depth - 1);
    else if (char === "," && depth === 0) {
      parts.push(inner.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(inner.slice(from));
  return parts;
}
