import {
  cleanCFI,
  ID_ALPHABET,
  ID_LENGTH,
  storedDocumentSettings,
  type EpubReader,
  type OnReaderPageEvent,
  type ReaderView,
  type SettingsStore,
  DEFAULT_FONT,
  FONT_FAMILIES,
  ZOOM_RANGE,
  boundedZoom,
  RESOURCE_PREFIX,
  isResourceContent,
} from "../reading-tools/reader-page-contract.ts";
import { closePanel, showAgentAction, showBookmarks, showDocumentSettings, showImage, showJournal, showResources } from "./panels.ts";
import { rangeStartCfi, type BookmarkRecord, type HighlightRecord, type Owner } from "./records.ts";
import { speak } from "./speech.ts";
import type { HostStore, StoreResult } from "./store.ts";

export interface RecordEventsOptions {
  window: Window;
  store: HostStore;
  /** The reader settings store of the origin, which the reader pages write. */
  settings: SettingsStore;
  owner: Owner;
  /** Address of the open book's folder: images are opened only from under it. */
  bookUrl: string;
  controller(): EpubReader | undefined;
  view(): ReaderView | undefined;
  showMessage(text: string): void;
  openExternal(url: string): void;
  /** Gives the keyboard focus back to the book once a panel closes. */
  refocus(): void;
}


const ZOOM_STEP = 0.1;
/** Scales this close count as the same: the fitted scale is rarely a whole per cent. */
const ZOOM_TOLERANCE = 0.005;
const FIT_SCREEN = { style: "fit-screen" } as const;
const REFUSED_CHANGE = "Your change to this highlight could not be saved, so it is shown as it was last saved.";

const zoomPreference = (bookId: string): string => `zoom:${bookId}`;
/** The family of the book's text, one choice per user. */
const FONT_PREFERENCE = "fontFamily";

/** What the host needs of a reader view to set its font family; the reader page installs it. */
type FontTarget = { setFontName?: unknown; iframe?: HTMLIFrameElement | undefined };

function isFontName(name: unknown): name is string {
  return name === DEFAULT_FONT || FONT_FAMILIES.some((family) => family.name === name);
}

function setFontOn(target: FontTarget | null | undefined, name: string): void {
  if (typeof target?.setFontName === "function") (target.setFontName as (fontName: string) => void).call(target, name);
}

/** Resolves once the document's stylesheets are in (the annotation stylesheet declares the families), or after a while. */
function stylesheetsLoaded(doc: Document): Promise<unknown> {
  const pending = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')).filter((link) => !link.sheet);
  const loaded = pending.map((link) => new Promise((resolve) => {
    link.addEventListener("load", resolve, { once: true });
    link.addEventListener("error", resolve, { once: true });
  }));
  return Promise.race([Promise.all(loaded), new Promise((resolve) => setTimeout(resolve, 2000))]);
}

/** Whether a family loads in a content document: from the system's own font or from the file shipped. */
async function loads(doc: Document, name: string): Promise<boolean> {
  try {
    return (await doc.fonts.load(`1em "${name}"`)).length > 0;
  } catch {
    return false;
  }
}

export type ZoomChoice = typeof FIT_SCREEN | { style: "user"; scale: number };

/**
 * The zoom one step of the zoom buttons leads to, from the scale shown and the scale at which the page fits
 * (factors, 1 is 100 %). The smallest zoom is 50 % or the fitted scale, whichever is smaller, and a step out
 * that reaches the fitted scale shows the page fitted, so zooming out again always ends on the whole page,
 * whatever size the window has taken meanwhile.
 */
export function nextZoom(current: number, fit: number, step: number): ZoomChoice {
  const target = current + step;
  if (step < 0 && target <= fit + ZOOM_TOLERANCE && (current > fit + ZOOM_TOLERANCE || fit < ZOOM_RANGE.min)) return FIT_SCREEN;
  const scale = Math.round(boundedZoom(target, fit) * 100) / 100;
  return { style: "user", scale };
}

function firstNoteContent(record: unknown): string {
  const notes = (record as { notes?: unknown } | null)?.notes;
  const content = Array.isArray(notes) ? (notes[0] as { content?: unknown } | undefined)?.content : undefined;
  return typeof content === "string" ? content : "";
}

function textOf(detail: unknown): string {
  const text = (detail as { text?: unknown } | null)?.text;
  return typeof text === "string" ? text : "";
}

function newNoteId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(ID_LENGTH)), (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join("");
}

/** The address of a web link, or nothing (with the reason logged): only http(s) addresses are opened outside. */
export function webAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.warn("Host: a link that is no address is not opened", address);
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    console.warn("Host: only web links are opened", address);
    return undefined;
  }
  return url.href;
}

/**
 * The host's answers to the reader page's events for the open book: what they carry is checked against the
 * store for the signed-in user and the open book before anything is stored, deleted or opened.
 */
export class RecordEvents {
  readonly #options: RecordEventsOptions;
  /** Store operations run in the order their events came. */
  #queue: Promise<unknown> = Promise.resolve();
  #closed = false;
  /** The user's font family, read once per book. */
  #fontFamily: Promise<string>;
  /** The families that load, found once per book in its first document. */
  #families: Promise<string[]> | undefined;
  /** The pagination page's reader view, from its document loads. */
  #paginationView: FontTarget | undefined;

  constructor(options: RecordEventsOptions) {
    this.#options = options;
    this.#fontFamily = options.store
      .preference(options.owner.userId, FONT_PREFERENCE)
      .then((name) => (isFontName(name) ? name : DEFAULT_FONT))
      .catch(() => DEFAULT_FONT);
  }

  listen(on: OnReaderPageEvent): void {
    const queued = (handler: (detail: unknown) => Promise<unknown>) => (detail: unknown) => {
      this.#queue = this.#queue.then(() => (this.#closed ? undefined : handler(detail))).catch((error: unknown) => console.error("Host:", error));
    };
    on("highlight", queued((detail) => this.#highlight(detail)));
    on("removehighlight", queued((detail) => this.#report("removehighlight", this.#options.store.removeHighlight(this.#options.owner, detail))));
    on("removeNote", queued((detail) => this.#removeNote(detail)));
    on("addBookmark", queued((detail) => this.#addBookmark(detail)));
    on("removeBookmark", queued((detail) => this.#report("removeBookmark", this.#options.store.removeBookmark(this.#options.owner, detail))));
    on("chooseResource", queued((detail) => this.#chooseResource(detail)));
    on("resourceClick", queued((detail) => this.#openResource(detail)));
    on("corruptedHighlight", (detail) => console.warn("Host: a highlight cannot be drawn", detail));
    on("linkClick", (detail) => this.#openLink(firstNoteContent(detail)));
    on("openContent", (detail) => this.#openImage((detail as { url?: unknown } | null)?.url));
    on("selectionSpeak", (detail) => void this.#speak(textOf(detail)));
    on("selectionExplain", (detail) => this.#agentAction("explain", "Explain", textOf(detail)));
    on("selectionSummarize", (detail) => this.#agentAction("summarize", "Summarize", textOf(detail)));
    on("zoomIn", () => void this.#zoom(+ZOOM_STEP));
    on("zoomOut", () => void this.#zoom(-ZOOM_STEP));
    on("zoomChanged", queued((detail) => this.#storeWheelZoom(detail)));
    on("showDocumentSettings", () => void this.#documentSettings());
    // A document has no font rule of its own: each one loaded gets the chosen family.
    on("docLoaded", () => void this.#applyFont(this.#options.view()));
    on("paginationDocLoaded", (detail) => {
      this.#paginationView = detail as FontTarget;
      void this.#applyFont(this.#paginationView);
    });
    on("showBookmarks", () => this.#bookmarksPanel());
    on("showJournal", () => this.#journalPanel());
    on("showResources", queued(() => this.#resourcesPanel()));
  }

  /** Resolves once the events heard so far are handled. */
  async settled(): Promise<void> {
    await this.#queue;
  }

  close(): void {
    this.#closed = true;
    closePanel(this.#options.window.document);
    this.#options.window.speechSynthesis?.cancel();
  }

  /** A fixed-layout book opens at the zoom last chosen for it. */
  async applyStoredZoom(): Promise<void> {
    const scale = await this.#options.store.preference(this.#options.owner.userId, zoomPreference(this.#options.owner.bookId));
    if (typeof scale === "number") this.#options.view()?.setZoom({ style: "user", scale });
  }

  async #report<T>(event: string, result: Promise<StoreResult<T>>): Promise<StoreResult<T>> {
    const outcome = await result;
    if (!outcome.ok) console.warn(`Host: "${event}" refused: ${outcome.error}`);
    return outcome;
  }

  async #highlight(detail: unknown): Promise<void> {
    const result = await this.#report("highlight", this.#options.store.saveHighlight(this.#options.owner, detail));
    if (!result.ok) {
      await this.#restore(detail);
      return;
    }
    if (!result.value.created) return;
    const controller = this.#options.controller();
    controller?.highlights?.push(detail as HighlightRecord);
    this.#options.view()?.trigger("highlightsChanged");
  }

  async #removeNote(detail: unknown): Promise<void> {
    const result = await this.#report("removeNote", this.#options.store.removeNote(this.#options.owner, detail));
    if (!result.ok) await this.#restore(detail);
  }

  /**
   * A refused change of a stored highlight: the user hears of it, and the page gets the stored record back, so
   * that it shows what is stored and its next change carries the stored version.
   */
  async #restore(detail: unknown): Promise<void> {
    const id = (detail as { id?: unknown } | null)?.id;
    if (typeof id !== "string") return;
    const stored = await this.#options.store.highlight(this.#options.owner, id);
    if (!stored) return;
    this.#options.showMessage(REFUSED_CHANGE);
    const list = this.#options.controller()?.highlights;
    if (!list) return;
    const index = list.findIndex((record) => (record as HighlightRecord | null)?.id === id);
    const copy = structuredClone(stored);
    if (index >= 0) list[index] = copy;
    else list.push(copy);
    this.#options.view()?.trigger("highlightsChanged");
  }

  #bookmarksPanel(): void {
    const controller = this.#options.controller();
    if (!controller) return;
    const list = (controller.bookmarks ?? []) as BookmarkRecord[];
    const render = (): void => {
      const entries = list
        .filter((bookmark) => cleanCFI(bookmark?.location?.cfi) !== undefined)
        .map((bookmark, index) => ({
          label: typeof bookmark.label === "string" && bookmark.label !== "" ? bookmark.label : `Bookmark ${index + 1}`,
          open: () => {
            const cfi = cleanCFI(bookmark.location?.cfi) as { idref?: unknown; contentCFI?: unknown };
            if (typeof cfi.idref === "string") controller.gotoBookmark({ idref: cfi.idref, contentCFI: typeof cfi.contentCFI === "string" ? cfi.contentCFI : "" });
            this.#options.refocus();
          },
          remove: () => {
            const at = list.indexOf(bookmark);
            if (at >= 0) list.splice(at, 1);
            this.#queue = this.#queue
              .then(() => this.#report("removeBookmark", this.#options.store.removeBookmark(this.#options.owner, bookmark)))
              .catch((error: unknown) => console.error("Host:", error));
            this.#options.view()?.trigger("bookmarksChanged");
            render();
          },
        }));
      showBookmarks(this.#options.window.document, entries, this.#options.refocus);
    };
    render();
  }

  #journalPanel(): void {
    const controller = this.#options.controller();
    const view = this.#options.view();
    if (!controller) return;
    const entries = ((controller.highlights ?? []) as HighlightRecord[])
      .filter((record) => firstNoteContent(record) !== "")
      .map((record) => ({
        text: typeof record.content === "string" ? record.content : "",
        note: firstNoteContent(record),
        open: () => {
          const cfi = cleanCFI(record.location?.cfi) as { idref?: unknown; cfi?: unknown } | undefined;
          const start = typeof cfi?.cfi === "string" ? rangeStartCfi(cfi.cfi) : undefined;
          if (typeof cfi?.idref === "string") view?.openSpineItemElementCfi(cfi.idref, start, view);
          this.#options.refocus();
        },
      }));
    showJournal(this.#options.window.document, entries, this.#options.refocus);
  }

  async #resourcesPanel(): Promise<void> {
    const resources = await this.#options.store.resources(this.#options.owner);
    const entries = resources.map((resource) => ({ name: resource.name || "resource", open: () => void this.#handOver(resource.id) }));
    showResources(this.#options.window.document, entries, this.#options.refocus);
  }

  async #addBookmark(detail: unknown): Promise<void> {
    const result = await this.#report("addBookmark", this.#options.store.addBookmark(this.#options.owner, detail));
    if (!result.ok) return;
    // The page keeps its own record in its list; with the store's id on it, its removal can be matched.
    (detail as { id?: string }).id = result.value.id;
  }

  async #chooseResource(detail: unknown): Promise<void> {
    const { store, owner, window: win } = this.#options;
    const id = (detail as { id?: unknown } | null)?.id;
    const stored = (await store.highlights(owner)).find((record) => record.id === id);
    if (!stored) {
      console.warn("Host: a resource was asked for a highlight that is not stored", id);
      return;
    }
    const file = await pickFile(win.document);
    if (!file) return;
    const resource = await store.addResource(owner, { name: file.name, type: file.type, data: file });
    const note = { id: newNoteId(), synced: false, version: 1, type: "TEXT", content: `${RESOURCE_PREFIX}${resource.id}` };
    const changed = { ...stored, notes: [note, ...(stored.notes ?? []).slice(1)] };
    const result = await store.saveHighlight(owner, changed);
    if (!result.ok) {
      console.warn(`Host: the resource could not be attached: ${result.error}`);
      return;
    }
    const list = this.#options.controller()?.highlights;
    const index = list?.findIndex((record) => (record as HighlightRecord | null)?.id === stored.id) ?? -1;
    if (list && index >= 0) list[index] = result.value.record;
    win.dispatchEvent(new CustomEvent("resourceAdded", { bubbles: true, cancelable: true, detail: result.value.record }));
  }

  async #openResource(detail: unknown): Promise<void> {
    const content = firstNoteContent(detail);
    if (!isResourceContent(content)) return;
    await this.#handOver(content.slice(RESOURCE_PREFIX.length));
  }

  async #handOver(id: string): Promise<void> {
    const resource = await this.#options.store.resource(this.#options.owner, id);
    if (!resource) {
      this.#options.showMessage("The attached resource is no longer stored.");
      return;
    }
    // Handed over as a download: a stored file never runs as a page of the application.
    const doc = this.#options.window.document;
    const url = URL.createObjectURL(resource.data);
    const link = doc.createElement("a");
    link.href = url;
    link.download = resource.name || "resource";
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  #openLink(address: string): void {
    const url = webAddress(address);
    if (url) this.#options.openExternal(url);
  }

  #openImage(address: unknown): void {
    if (typeof address !== "string") return;
    let url: URL;
    try {
      url = new URL(address, this.#options.bookUrl);
    } catch {
      return;
    }
    if (!url.href.startsWith(this.#options.bookUrl)) {
      console.warn("Host: only the open book's own images are opened", address);
      return;
    }
    showImage(this.#options.window.document, url.href, this.#options.refocus);
  }

  #allowed(action: string): boolean {
    const actions = (this.#options.window as Window & { Config?: { allowedAgentActions?: unknown } }).Config?.allowedAgentActions;
    return Array.isArray(actions) && actions.includes(action);
  }

  async #speak(text: string): Promise<void> {
    if (!text || !this.#allowed("tts")) return;
    const result = await speak(this.#options.window as Window & typeof globalThis, text);
    if (!result.ok) this.#options.showMessage(result.message);
  }

  #agentAction(action: string, label: "Explain" | "Summarize", text: string): void {
    if (!text || !this.#allowed(action)) return;
    showAgentAction(this.#options.window.document, label, text, this.#options.refocus);
  }

  async #zoom(step: number): Promise<void> {
    const view = this.#options.view();
    if (!view) return;
    const zoom = nextZoom(view.getViewScale() / 100, view.getFitScale() / 100, step);
    view.setZoom(zoom);
    // A fitted page is stored as no zoom of its own: the book opens fitted to the window it opens in.
    const stored = zoom.style === "user" ? zoom.scale : zoom.style;
    await this.#options.store.putPreference(this.#options.owner.userId, zoomPreference(this.#options.owner.bookId), stored);
  }

  /** The wheel zooms on the reader page; the book reopens at the zoom it left. */
  async #storeWheelZoom(detail: unknown): Promise<void> {
    const scale = (detail as { scale?: unknown } | null)?.scale;
    if (typeof scale !== "number" || !Number.isFinite(scale) || scale <= 0 || scale > ZOOM_RANGE.max) return;
    await this.#options.store.putPreference(this.#options.owner.userId, zoomPreference(this.#options.owner.bookId), scale);
  }

  async #applyFont(target: FontTarget | undefined): Promise<void> {
    const name = await this.#fontFamily;
    if (name !== DEFAULT_FONT && !this.#closed) setFontOn(target, name);
  }

  async #setFontFamily(name: string): Promise<void> {
    if (!isFontName(name)) return;
    this.#fontFamily = Promise.resolve(name);
    setFontOn(this.#options.view(), name);
    setFontOn(this.#paginationView, name);
    await this.#options.store.putPreference(this.#options.owner.userId, FONT_PREFERENCE, name);
  }

  #availableFamilies(): Promise<string[]> {
    const doc = this.#options.view()?.iframe?.contentDocument;
    if (!doc) return Promise.resolve([]);
    const found = (this.#families ??= stylesheetsLoaded(doc)
      .then(() => Promise.all(FONT_FAMILIES.map(async ({ name }) => ((await loads(doc, name)) ? [name] : []))))
      .then((lists) => lists.flat()));
    // A document whose stylesheet did not come declares no family: the next opening of the panel asks again.
    void found.then((names) => {
      if (names.length === 0 && this.#families === found) this.#families = undefined;
    });
    return found;
  }

  async #documentSettings(): Promise<void> {
    const controller = this.#options.controller();
    if (!controller) return;
    const [families, fontFamily] = await Promise.all([this.#availableFamilies(), this.#fontFamily]);
    if (this.#closed) return;
    const win = this.#options.window;
    showDocumentSettings(
      win.document,
      { ...storedDocumentSettings(this.#options.settings), fontFamilies: [DEFAULT_FONT, ...families], fontFamily },
      {
        setFontFamily: (name) => void this.#setFontFamily(name),
        setFontSize: (percent) => controller.setFontSize(percent),
        setNight: (night) => controller.configureLightMode(!night),
        setContinuous: (continuous) => controller.setScrollMode(continuous),
        moreSettings: () => controller.showSettingsDialog(),
      },
      this.#options.refocus,
    );
  }
}

/** Lets the user pick one file; nothing when the picker is dismissed. */
function pickFile(doc: Document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.addEventListener("change", () => resolve(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => resolve(undefined), { once: true });
    input.click();
  });
}
