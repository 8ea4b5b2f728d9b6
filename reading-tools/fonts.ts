import { Events } from "../engine/events.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";

const RULE_ELEMENT = "lumora-styles";
const APPLIED_DELAY = 250;
/** A font that has not loaded by then is laid out with whatever the document shows. */
const FONT_LOAD_WAIT = 3000;
export const DEFAULT_FONT = "Default";

type FontsReader = Pick<ReaderView, "trigger" | "currentBookmark" | "repaginate">;

/** The frames a font rule goes into: the reflowable content frame, else the page frames of the spread. */
function targetFrames(doc: Document): HTMLIFrameElement[] {
  const reflowable = doc.getElementById("epubContentIframe") as HTMLIFrameElement | null;
  return reflowable ? [reflowable] : Array.from(doc.querySelectorAll<HTMLIFrameElement>("iframe.iframe-fixed"));
}

/** Writes the one font rule of a content document: none for "Default". May throw for a name that is no CSS. */
function writeRule(doc: Document, fontName: string): void {
  let element = doc.getElementById(RULE_ELEMENT) as HTMLStyleElement | null;
  if (!element) {
    element = doc.createElementNS("http://www.w3.org/1999/xhtml", "style") as HTMLStyleElement;
    element.id = RULE_ELEMENT;
    (doc.head ?? doc.documentElement).append(element);
  }
  const sheet = element.sheet;
  if (!sheet) throw new Error("the font rule's style element has no style sheet");
  if (sheet.cssRules.length > 0) sheet.deleteRule(0);
  if (fontName !== DEFAULT_FONT) sheet.insertRule(`* { font-family:${fontName} !important}`, 0);
}

function fontLoaded(doc: Document, fontName: string): Promise<unknown> {
  let loading: Promise<unknown>;
  try {
    loading = doc.fonts.load(`1em ${fontName}`);
  } catch {
    loading = Promise.resolve();
  }
  return Promise.race([loading.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, FONT_LOAD_WAIT))]);
}

/** Installs `setFontName` on the reader view: the host sets the family of the book's text through it. */
export class LumoraEPubFonts {
  reader: FontsReader | undefined;
  readonly #document: () => Document | undefined;

  /** `document` is the page the frames are in; the reader view's own page by default. */
  constructor(document?: () => Document | undefined) {
    this.#document = document ?? (() => globalThis.document);
  }

  initialize(options: { reader: FontsReader & { setFontName?: ((fontName: string) => void) | undefined } }): void {
    const reader = options.reader;
    this.reader = reader;
    if (!reader.setFontName) {
      const pageDocument = this.#document;
      reader.setFontName = function (this: FontsReader, fontName: string) {
        setFontName(this ?? reader, pageDocument(), fontName);
      };
    }
  }
}

function setFontName(reader: FontsReader, doc: Document | undefined, fontName: string): void {
  if (!doc) return;
  const frames = targetFrames(doc);
  const reflowable = frames.length === 1 && frames[0]?.id === "epubContentIframe" ? frames[0] : undefined;
  // Read before the rule moves the text: the page shown is found again by its first element.
  const shown = reflowable ? readShown(reader) : undefined;
  for (const frame of frames) {
    const content = frame.contentDocument;
    if (!frame.contentWindow || !content) continue;
    try {
      writeRule(content, fontName);
    } catch (error) {
      console.error(`setFontName: the font rule for "${fontName}" could not be written`, error);
    }
    setTimeout(() => reader.trigger(Events.SETTINGS_APPLIED), APPLIED_DELAY);
  }
  const content = reflowable?.contentDocument;
  if (!content) return;
  void fontLoaded(content, fontName).then(() => {
    if (reflowable.contentDocument === content && reflowable.isConnected) reader.repaginate(shown);
  });
}

function readShown(reader: FontsReader): string | undefined {
  try {
    return reader.currentBookmark().contentCFI || undefined;
  } catch {
    return undefined;
  }
}
