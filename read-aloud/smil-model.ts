import { ResolveContentRef } from "../engine/helpers/strings.ts";
import type { AudioRecord, ParRecord, SeqRecord, SmilRecord } from "../engine/package/smil-record.ts";

/** What the SMIL models need of the overlay that owns them (the `MediaOverlay`). */
export interface SmilOwner {
  readonly package: SmilPackage;
  readonly skippables: readonly string[];
  readonly escapables: readonly string[];
}

/** What the models need of the opened package: the overlay's address resolver and the spine's address map. */
export interface SmilPackage {
  resolveRelativeUrlMO(href: string): string;
  readonly spine: { getItemByHref(href: string): { readonly idref: string } | undefined };
}

/** A hand-built record may carry numbers as texts, and fields the parser never leaves out may be missing. */
type Loose<T> = { [K in keyof T]?: unknown } & { nodeType?: unknown };

/** Open end of a clip without a usable end; such a clip counts as zero duration. */
const MAX = 1234567890.1;

/**
 * A number field of a record: a number as it stands, a text by the number it begins with (logged).
 * A text with no leading number, or anything else, keeps the default, so that later comparisons still hold.
 */
export function numberField(value: unknown, fallback: number, what: string): number {
  if (typeof value === "number") return Number.isNaN(value) ? fallback : value;
  if (typeof value !== "string" || value === "") return fallback;
  console.error(`${what} is string, parsing float... (${value})`);
  const parsed = parseFloat(value);
  return Number.isNaN(parsed) ? fallback : parsed;
}

function has(record: object, field: string): boolean {
  return field in record;
}

function textField(record: object, field: string, fallback: string): string {
  if (!has(record, field)) return fallback;
  const value = (record as Record<string, unknown>)[field];
  return value === undefined || value === null ? fallback : String(value);
}

function requireField(record: object, field: string, nodeType: string): void {
  if (!has(record, field)) console.error(`Required property ${field} not found in smil node ${nodeType}`);
}

export type SmilParent = TimeContainerNode | SmilModel;

export abstract class SmilNode {
  parent: SmilParent | undefined;
  id = "";

  constructor(parent: SmilParent | undefined) {
    this.parent = parent;
  }

  /** The document the node belongs to. */
  getSmil(): SmilModel | undefined {
    let node: SmilParent | undefined = this.parent;
    while (node && !(node instanceof SmilModel)) node = node.parent;
    return node;
  }

  hasAncestor(node: SmilParent): boolean {
    for (let p = this.parent; p; p = p.parent) if (p === node) return true;
    return false;
  }
}

export abstract class TimeContainerNode extends SmilNode {
  abstract readonly nodeType: "seq" | "par";
  children: SmilChild[] = [];
  index = 0;
  epubtype = "";

  isEscapable(userEscapables: readonly string[]): boolean {
    return this.matchesStructure(userEscapables, (mo) => mo.escapables);
  }

  isSkippable(userSkippables: readonly string[]): boolean {
    return this.matchesStructure(userSkippables, (mo) => mo.skippables);
  }

  // The user's list replaces the book's; a listed type matches anywhere inside the epub:type text.
  private matchesStructure(userList: readonly string[], bookList: (mo: SmilOwner) => readonly string[]): boolean {
    if (!this.epubtype) return false;
    const mo = this.getSmil()?.mo;
    if (!mo) return false;
    const list = userList.length > 0 ? userList : bookList(mo);
    return list.some((type) => type !== "" && this.epubtype.includes(type));
  }
}

export class SeqNode extends TimeContainerNode {
  readonly nodeType = "seq";
  textref = "";
  /** The content element that `textref` names, while its document is loaded. */
  element: Element | undefined;

  durationMilliseconds(): number {
    let total = 0;
    for (const child of this.children) {
      if (child instanceof ParNode) total += countedDuration(child) ?? 0;
      else if (child instanceof SeqNode) total += child.durationMilliseconds();
    }
    return total;
  }

  /** Adds the counted time before `par` to `accumulator.offset`; true once `par` is found below this seq. */
  clipOffset(accumulator: { offset: number }, par: ParNode): boolean {
    for (const child of this.children) {
      if (child === par) return true;
      if (child instanceof ParNode) accumulator.offset += countedDuration(child) ?? 0;
      else if (child instanceof SeqNode && child.clipOffset(accumulator, par)) return true;
    }
    return false;
  }

  /** The par playing `time` milliseconds after the start of this seq; a time on a boundary is the earlier clip's. */
  parallelAt(time: number): ParNode | undefined {
    let offset = 0;
    for (const child of this.children) {
      const adjusted = time - offset;
      if (child instanceof ParNode) {
        const duration = countedDuration(child);
        if (duration === undefined) continue;
        if (duration > 0 && adjusted <= duration) return child;
        offset += duration;
      } else if (child instanceof SeqNode) {
        const found = child.parallelAt(adjusted);
        if (found) return found;
        offset += child.durationMilliseconds();
      }
    }
    return undefined;
  }

  /** The par at the running position `counter.count` (advanced at every par, counted or not). */
  nthParallel(index: number, counter: { count: number }): ParNode | undefined {
    return nthParallelIn(this.children, index, counter);
  }
}

/** Where a text reference inside a document points: the element of the fragment id, or a CFI text range. */
export interface ParCfi {
  smilTextSrcCfi: string;
  partialStartCfi: string;
  partialEndCfi: string;
  partialRangeCfi: string;
  cfiTextParent: Element;
}

export class ParNode extends TimeContainerNode {
  readonly nodeType = "par";
  text: TextNode | undefined;
  audio!: AudioNode;
  /** The content element that the text names by id (or the body, for a reference without fragment). */
  element: Element | undefined;
  /** The text range that the text names by CFI. */
  cfi: ParCfi | undefined;

  getFirstSeqAncestorWithEpubType(epubtype: string, includeSelf: boolean): TimeContainerNode | undefined {
    if (!epubtype) return undefined;
    for (let node: SmilParent | undefined = includeSelf ? this : this.parent; node instanceof TimeContainerNode; node = node.parent) {
      if (node.epubtype && node.epubtype.includes(epubtype)) return node;
    }
    return undefined;
  }
}

export abstract class MediaNode extends SmilNode {
  src: string | undefined = "";
}

export class TextNode extends MediaNode {
  readonly nodeType = "text";
  srcFile = "";
  srcFragmentId = "";
  manifestItemId: string | undefined;
  index = 0;

  /** The spine item the text points into; unresolved texts take no time. */
  updateMediaManifestItemId(): void {
    const smil = this.getSmil();
    // The blank-page placeholder has no document to resolve against; a model without overlay no package.
    if (!smil?.href || !smil.mo) return;
    this.manifestItemId = smil.spineItemIdOf(this.srcFile || this.src || "");
    if (this.manifestItemId === undefined) console.error(`Cannot set the Media ManifestItemId? ${this.src} && ${smil.href}`);
  }
}

export class AudioNode extends MediaNode {
  static readonly MAX = MAX;
  readonly MAX = MAX;
  readonly nodeType = "audio";
  /** Seconds. */
  clipBegin = 0;
  /** Seconds. */
  clipEnd = MAX;
  index = 0;

  clipDurationMilliseconds(): number {
    const begin = this.clipBegin * 1000;
    const end = this.clipEnd * 1000;
    if (this.clipEnd >= MAX || end <= begin) return 0;
    return end - begin;
  }
}

export type SmilChild = SeqNode | ParNode | TextNode | AudioNode;

/** The clip duration of a par that counts in time, or nothing for one that does not. */
function countedDuration(par: ParNode): number | undefined {
  if (!par.audio) return undefined;
  if (par.text) {
    const spineItemId = par.getSmil()?.spineItemId;
    if (par.text.manifestItemId === undefined || par.text.manifestItemId !== spineItemId) return undefined;
  }
  return par.audio.clipDurationMilliseconds();
}

function nthParallelIn(children: readonly SmilChild[], index: number, counter: { count: number }): ParNode | undefined {
  for (const child of children) {
    if (child instanceof ParNode) {
      counter.count++;
      if (counter.count === index) return child;
    } else if (child instanceof SeqNode) {
      const found = child.nthParallel(index, counter);
      if (found) return found;
    }
  }
  return undefined;
}

/** Whether the par takes time in the book: it has audio, and its text (if any) lies in the narrated item. */
export function isCountedPar(par: ParNode): boolean {
  return countedDuration(par) !== undefined;
}

/** The narration of one spine item: the root of one SMIL document's node tree. */
export class SmilModel {
  readonly parent = undefined;
  children: SmilChild[] = [];
  id = "";
  href = "";
  spineItemId = "";
  smilVersion = "";
  duration = 0;
  mo: SmilOwner | undefined;
  readonly #syncs: string[] = [];

  /** The body seq: the only top-level node the time operations read. */
  #body(): SeqNode | undefined {
    const first = this.children[0];
    return first instanceof SeqNode ? first : undefined;
  }

  parallelAt(time: number): ParNode | undefined {
    return this.#body()?.parallelAt(time);
  }

  /** The par at a 0-based position among all pars of the document, depth first, counted or not. */
  nthParallel(index: number): ParNode | undefined {
    return nthParallelIn(this.children, index, { count: -1 });
  }

  /** Milliseconds from the start of the document to the start of `par`; 0 when it is not here. */
  clipOffset(par: ParNode): number {
    const accumulator = { offset: 0 };
    return this.#body()?.clipOffset(accumulator, par) ? accumulator.offset : 0;
  }

  durationMilliseconds_Calculated(): number {
    return this.#body()?.durationMilliseconds() ?? 0;
  }

  hasSync(type: string): boolean {
    return this.#syncs.includes(type);
  }

  addSync(types: string): void {
    for (const part of types.split(" ")) {
      const type = part.trim();
      if (type && !this.#syncs.includes(type)) this.#syncs.push(type);
    }
  }

  /**
   * The idref of the spine item whose document a reference of this SMIL document names (resolved against the
   * document's own address); the first in reading order wins.
   */
  spineItemIdOf(reference: string): string | undefined {
    const pkg = this.mo?.package;
    if (!pkg || !this.href) return undefined;
    const address = pkg.resolveRelativeUrlMO(ResolveContentRef(reference, this.href));
    return pkg.spine.getItemByHref(address)?.idref;
  }

  /** Every seq and par of the document, depth first. */
  *containers(): Generator<SeqNode | ParNode> {
    function* walk(nodes: readonly SmilChild[]): Generator<SeqNode | ParNode> {
      for (const node of nodes) {
        if (node instanceof SeqNode) {
          yield node;
          yield* walk(node.children);
        } else if (node instanceof ParNode) yield node;
      }
    }
    yield* walk(this.children);
  }

  static fromSmilDTO(record: SmilRecord | Loose<SmilRecord>, mo: SmilOwner | undefined): SmilModel {
    const smil = new SmilModel();
    smil.id = textField(record, "id", smil.id);
    smil.spineItemId = textField(record, "spineItemId", smil.spineItemId);
    smil.href = textField(record, "href", smil.href);
    smil.smilVersion = textField(record, "smilVersion", smil.smilVersion);
    smil.duration = numberField((record as Loose<SmilRecord>).duration, smil.duration, "SMIL duration");
    smil.mo = mo;
    smil.children = buildChildren(smil, (record as Loose<SmilRecord>).children);
    return smil;
  }
}

/** Builds the nodes of the records under `container`; records of other types are logged and left out. */
function buildChildren(container: SmilParent, records: unknown): SmilChild[] {
  const children: SmilChild[] = [];
  if (!Array.isArray(records)) return children;
  for (const record of records as Loose<{ nodeType: string }>[]) {
    const node = buildNode(container, record);
    if (!node) {
      console.error(`Unexpected smil node type: ${String(record?.nodeType)}`);
      continue;
    }
    node.index = children.length;
    // In place before its own children are built, so that `getSmil` works while they are.
    children.push(node);
    fillNode(node, record);
  }
  return children;
}

function buildNode(container: SmilParent, record: Loose<{ nodeType: string }> | undefined): SmilChild | undefined {
  switch (record?.nodeType) {
    case "seq":
      return new SeqNode(container);
    case "par":
      return new ParNode(container);
    case "text":
      return new TextNode(container);
    case "audio":
      return new AudioNode(container);
    default:
      return undefined;
  }
}

function fillNode(node: SmilChild, record: object): void {
  const smil = node.getSmil();
  if (node instanceof SeqNode) {
    // Only a nested seq must name its text; the body seq need not.
    if (node.parent instanceof SeqNode) requireField(record, "textref", "seq");
    node.textref = textField(record, "textref", node.textref);
    node.id = textField(record, "id", node.id);
    node.epubtype = textField(record, "epubtype", node.epubtype);
    if (node.epubtype) smil?.addSync(node.epubtype);
    // The container's children list is being built: attach the grandchildren to this node.
    node.children = buildChildren(node, (record as Loose<SeqRecord>).children);
  } else if (node instanceof ParNode) {
    node.id = textField(record, "id", node.id);
    node.epubtype = textField(record, "epubtype", node.epubtype);
    if (node.epubtype) smil?.addSync(node.epubtype);
    node.children = buildChildren(node, (record as Loose<ParRecord>).children);
    for (const child of node.children) {
      if (child instanceof TextNode) node.text ??= child;
      else if (child instanceof AudioNode) node.audio ??= child;
      else console.error(`Unexpected smil node type: ${child.nodeType}`);
    }
    if (!node.audio) {
      // Read by speech, played as embedded media or stands for a blank page; not one of the children.
      const silent = new AudioNode(node);
      silent.src = undefined;
      node.audio = silent;
    }
  } else if (node instanceof TextNode) {
    requireField(record, "src", "text");
    requireField(record, "srcFile", "text");
    node.src = textField(record, "src", "");
    node.srcFile = textField(record, "srcFile", node.srcFile);
    node.srcFragmentId = textField(record, "srcFragmentId", node.srcFragmentId);
    node.id = textField(record, "id", node.id);
    node.updateMediaManifestItemId();
  } else {
    requireField(record, "src", "audio");
    node.src = textField(record, "src", "");
    node.id = textField(record, "id", node.id);
    const audio = record as Loose<AudioRecord>;
    node.clipBegin = Math.max(0, numberField(audio.clipBegin, node.clipBegin, "SMIL clipBegin"));
    node.clipEnd = numberField(audio.clipEnd, node.clipEnd, "SMIL clipEnd");
    if (node.clipEnd <= node.clipBegin) node.clipEnd = MAX;
  }
}

