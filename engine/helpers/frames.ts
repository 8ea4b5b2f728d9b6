/**
 * Forces the frame's document to lay out again at once. Only the layout is asked for: a rule inserted
 * and removed, or a style element added and taken away, would make the engine style every element of
 * the document again after each load, which the columns do not need.
 */
export function triggerLayout(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (doc?.body) void doc.body.offsetTop;
}

/** Whether the frame's window and document can be reached. */
export function isIframeAlive(frame: HTMLIFrameElement): boolean {
  try {
    return Boolean(frame.contentWindow && frame.contentDocument);
  } catch (error) {
    console.error("isIframeAlive: the frame cannot be reached", error);
    return false;
  }
}

export type TemplateName =
  | "fixed_book_frame"
  | "single_page_frame"
  | "vertical_scroll_page_frame"
  | "scrolled_book_frame"
  | "reflowable_book_frame"
  | "reflowable_book_page_frame";

const TEMPLATES: Readonly<Record<TemplateName, string>> = {
  fixed_book_frame: '<div id="fixed-book-frame" class="clearfix book-frame fixed-book-frame"></div>',
  single_page_frame:
    '<div><div id="scaler"><iframe class="iframe-fixed" seamless="seamless" scrolling="no"></iframe></div></div>',
  vertical_scroll_page_frame:
    '<div><div id="scaler"><iframe class="iframe-fixed" seamless="seamless" scrolling="auto"></iframe></div></div>',
  scrolled_book_frame:
    '<div id="reflowable-book-frame" class="clearfix book-frame reflowable-book-frame">' +
    '<div id="scrolled-content-frame"></div></div>',
  reflowable_book_frame: '<div id="reflowable-book-frame" class="clearfix book-frame reflowable-book-frame"></div>',
  reflowable_book_page_frame:
    '<div id="reflowable-content-frame" class="reflowable-content-frame">' +
    '<iframe id="epubContentIframe" scrolling="no" role="document"></iframe></div>',
};

function isTemplateName(name: string): name is TemplateName {
  return Object.hasOwn(TEMPLATES, name);
}

/** The markup of a frame template of the views; nothing for an unknown name. A second argument is ignored. */
export function loadTemplate(name: string, _data?: unknown): string | undefined {
  return isTemplateName(name) ? TEMPLATES[name] : undefined;
}

/** A fresh copy of a frame template's element, made in `doc` (the page that will hold it). */
export function templateElement(name: TemplateName, doc: Document): HTMLElement {
  const holder = doc.createElement("template");
  holder.innerHTML = TEMPLATES[name];
  const element = holder.content.firstElementChild;
  // Checked by shape: the page may be another realm's, where its elements are no instances of this one's classes.
  if (!element || !("style" in element) || !("clientWidth" in element)) throw new Error(`template ${name} is missing`);
  return doc.importNode(element as HTMLElement, true);
}
