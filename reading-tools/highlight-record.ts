/** The records of highlights and bookmarks as the tools create them and the host stores them, and the one CFI decoding rule. */

/** The selection CFI of a document: its spine item and the range CFI inside it, without wrapper. */
export interface SelectionCfiRecord {
  idref: string;
  cfi: string;
}

export interface AssetRef {
  id: unknown;
  name: unknown;
  label: unknown;
  type: "epub";
}

export interface HighlightLocation {
  id: string;
  text: string;
  preText: string;
  postText: string;
  position: string;
  start: number;
  end: number;
  page: number;
  chapter: number;
  file: string;
  /** JSON text as created; the decoded record once drawn. */
  cfi: string | SelectionCfiRecord | unknown;
}

export interface NoteRecord {
  content?: string;
  [field: string]: unknown;
}

export interface HighlightRecord {
  id: string;
  createdBy: unknown;
  createdDate: string;
  updatedDate: string;
  content: string;
  color: string;
  version: number;
  notes: NoteRecord[];
  asset: AssetRef;
  location: HighlightLocation;
}

/** What the highlight tool keeps of a drawn highlight; the note tool works on the focused one. */
export interface HighlightUI {
  annotation: { cfi: SelectionCfiRecord };
  highlightId: string;
  highlight: HighlightRecord;
  pageId: string;
  popover: boolean;
}

/** A bookmark as the bookmark tool sends it; the host gives it its `id` when it stores it. */
export interface BookmarkRecord {
  id?: string;
  version?: unknown;
  asset?: AssetRef;
  location?: { cfi?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The five colours, the one at page start first. */
export const COLORS = ["FFF01F", "08FF08", "15F4EE", "C724B1", "FF007F"] as const;

/** Older values that records may hold, each drawn as one of the five. */
export const OLDER_COLORS: Readonly<Record<string, (typeof COLORS)[number]>> = {
  eee28b: "FFF01F",
  d4f28b: "08FF08",
  adcaf5: "15F4EE",
  c69adb: "C724B1",
  f89fc9: "FF007F",
};

export const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
/** Highlights, their locations and notes. */
export const ID_LENGTH = 50;
/** Characters of context kept on each side of the selection. */
export const CONTEXT_LENGTH = 20;

export function makeid(length: number, random: () => number = Math.random): string {
  let id = "";
  for (let index = 0; index < length; index++) id += ID_ALPHABET.charAt(Math.floor(random() * ID_ALPHABET.length));
  return id;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A stored CFI reaches the page as a record, its JSON text, or the JSON text of that text. A record comes back
 * as it is; a text is decoded while it decodes to a text; anything else, or a text that is not JSON, is nothing.
 */
export function cleanCFI(value: unknown): Record<string, unknown> | undefined {
  let current = value;
  while (typeof current === "string") {
    if (current === "") return undefined;
    try {
      current = JSON.parse(current) as unknown;
    } catch {
      return undefined;
    }
  }
  return isRecord(current) ? current : undefined;
}

/** The decoded selection CFI record of a value, or nothing when it decodes to none. */
export function selectionCfiOf(value: unknown): SelectionCfiRecord | undefined {
  const decoded = cleanCFI(value);
  return isRecord(decoded) && typeof decoded.idref === "string" && typeof decoded.cfi === "string"
    ? (decoded as unknown as SelectionCfiRecord)
    : undefined;
}

export interface NewHighlight {
  /** The selected text. */
  text: string;
  /** The serialised selection, relative to the body, without checksum. */
  position: string;
  /** The range's offsets inside its start and end nodes. */
  startOffset: number;
  endOffset: number;
  /** The range's character offsets in the body's text, and that text. */
  start: number;
  end: number;
  bodyText: string;
  spineItem: { index: number; href: string };
  cfi: SelectionCfiRecord;
  userId: unknown;
  asset: { id?: unknown; productId?: unknown; title?: unknown } | undefined;
  color: string;
  now?: () => Date;
  makeId?: (length: number) => string;
}

export function buildHighlightRecord(input: NewHighlight): HighlightRecord {
  const now = input.now ?? (() => new Date());
  const newId = input.makeId ?? ((length: number) => makeid(length));
  const createdDate = now().toISOString();
  const updatedDate = now().toISOString();
  return {
    id: newId(ID_LENGTH),
    createdBy: input.userId,
    createdDate,
    updatedDate,
    content: input.text,
    color: input.color,
    version: 1,
    notes: [],
    asset: { id: input.asset?.id, name: input.asset?.productId, label: input.asset?.title, type: "epub" },
    location: {
      id: newId(ID_LENGTH),
      text: input.text,
      preText: input.bodyText.slice(Math.max(0, input.start - CONTEXT_LENGTH), input.start),
      postText: input.bodyText.slice(input.end, input.end + CONTEXT_LENGTH),
      position: input.position,
      start: input.startOffset,
      end: input.endOffset,
      page: input.spineItem.index + 1,
      chapter: 0,
      file: input.spineItem.href,
      cfi: JSON.stringify(input.cfi),
    },
  };
}

/** The icon classes of a highlight's spans for its first note, or none. */
export function iconClasses(notes: readonly NoteRecord[] | undefined, fixedLayout: boolean): string[] {
  const content = notes?.[0]?.content;
  if (typeof content !== "string" || content === "") return [];
  const kind = isLinkContent(content) ? "lumo-link-icon" : isResourceContent(content) ? "lumo-resource-icon" : "lumo-note-icon";
  return [fixedLayout ? "lumo-icon-fixed-layout" : "lumo-icon", kind];
}

/** A note whose content is a web address; the scheme is read without regard to case. */
export function isLinkContent(content: unknown): content is string {
  return typeof content === "string" && /^https?:\/\//i.test(content);
}

export const RESOURCE_PREFIX = "resource:";

/** A note that names an attached resource. */
export function isResourceContent(content: unknown): content is string {
  return typeof content === "string" && content.startsWith(RESOURCE_PREFIX);
}

/**
 * The id of a record's owner: `createdBy` as a bare id, or the `id` of a user record. Only a text or a number
 * is an id: ownership decides what may be changed and deleted.
 */
export function ownerIdOf(createdBy: unknown): string | undefined {
  const id = isRecord(createdBy) ? createdBy.id : createdBy;
  return (typeof id === "string" && id !== "") || (typeof id === "number" && Number.isFinite(id)) ? String(id) : undefined;
}

/** The user owns the record when the text forms of both ids are equal; without either, nobody does. */
export function ownsHighlight(user: unknown, record: { createdBy?: unknown } | undefined): boolean {
  const userId = isRecord(user) ? user.id : undefined;
  const owner = ownerIdOf(record?.createdBy);
  return userId !== undefined && userId !== null && owner !== undefined && String(userId) === owner;
}

/** A piece of a note's text: plain text, or a web address shown as a link. */
export type NotePiece = { text: string; link?: false } | { text: string; link: true };

/**
 * Splits a note's text into plain runs and web addresses. An address runs from its scheme to the next white
 * space; a closing full stop, comma, semicolon, colon, exclamation or question mark is the sentence's, not the link's.
 */
export function notePieces(text: string): NotePiece[] {
  const pieces: NotePiece[] = [];
  const pattern = /https?:\/\/\S+/gi;
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    const address = match[0].replace(/[.,;:!?]+$/, "");
    if (!/^https?:\/\/./i.test(address)) continue;
    const start = match.index;
    if (start > at) pieces.push({ text: text.slice(at, start) });
    pieces.push({ text: address, link: true });
    at = start + address.length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
