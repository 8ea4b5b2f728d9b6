/* Waiting for what a content document's first layout depends on: its stylesheets and the fonts they bring. */

/** The longest the first layout of a document waits for its stylesheets, and again for their fonts. */
const STYLE_WAIT_MS = 2000;

function settledWithin<T>(promise: Promise<T>, ms: number): Promise<unknown> {
  return Promise.race([promise.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, ms))]);
}

export const stylesheetLinks = (doc: Document | null | undefined): HTMLLinkElement[] =>
  Array.from(doc?.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]') ?? []);

/**
 * Resolves once the stylesheets linked since `before` (the reader's own, added as the document is announced)
 * have loaded and the fonts they bring have too; nothing when none is pending, so that a document without
 * either is laid out at once. The book's own links had their load before the document's. Meanwhile the body
 * is kept out of the frames drawn, unless the document runs scripts or holds frames (see `keepsBodyShown`):
 * `keepsShown` is that answer where the watch over its parse has it already (the look is a pass over the
 * whole document).
 */
export function stylesheetsAndFonts(doc: Document, before: ReadonlySet<HTMLLinkElement>, keepsShown?: boolean): Promise<unknown> | undefined {
  const pending = stylesheetLinks(doc).filter((link) => !before.has(link) && !link.sheet);
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (pending.length === 0 && fonts?.status !== "loading") return undefined;
  const loaded = Promise.all(
    pending.map((link) => new Promise((resolve) => {
      link.addEventListener("load", resolve, { once: true });
      link.addEventListener("error", resolve, { once: true });
    })),
  );
  const show = (keepsShown ?? keepsBodyShown(doc)) ? () => undefined : skipLayout(doc);
  return settledWithin(loaded, STYLE_WAIT_MS).then(() => {
    show();
    // A layout makes the fonts the text needs start loading.
    void doc.documentElement.offsetHeight;
    const faces = fonts?.status === "loading" ? facesLoading(fonts) : undefined;
    return faces && settledWithin(faces, STYLE_WAIT_MS);
  });
}

/**
 * The faces loading now, each by its own promise. The set's "ready" comes only after a layout in a later
 * frame, and the set says "loading" until then even when every face the text asked for is there (the one
 * another document of the page loaded already): the columns are counted by a layout of their own anyway.
 * Only a set that lists no faces at all is waited for as a whole.
 */
function facesLoading(fonts: FontFaceSet): Promise<unknown> | undefined {
  const loading: FontFace[] = [];
  let listed = 0;
  fonts.forEach((face) => {
    listed += 1;
    if (face.status === "loading") loading.push(face);
  });
  if (loading.length > 0) return Promise.allSettled(loading.map((face) => face.loaded));
  return listed === 0 ? fonts.ready : undefined;
}

/** How long the frames are looked at for a document that does not come: a request that hangs stops them. */
const PARSE_LOOK_MS = 10_000;

/**
 * What keeps a body shown: an element holding a document of its own (laid out in a skipped body it would
 * have a size of 0 × 0), and a script, which may measure the body or the document (a skipped body has none):
 * a script element, or a handler written on an element that runs without the reader doing anything (a
 * picture's or the body's load, a failed load).
 */
const KEEPS_SHOWN = [
  "iframe", "frame", "object", "embed", "script",
  "[onload]", "[onerror]", "[onpageshow]", "[onloadstart]", "[onloadedmetadata]", "[onloadeddata]", "[oncanplay]", "[oncanplaythrough]",
].join(", ");

/** True when the document runs scripts or holds frames of its own, so that its body is never kept from layout. */
export function keepsBodyShown(doc: Document): boolean {
  return doc.querySelector(KEEPS_SHOWN) !== null;
}

/** True when the nodes added bring an element that keeps a body shown. */
function bringsOneKeepingShown(records: readonly MutationRecord[]): boolean {
  return records.some((record) =>
    [...record.addedNodes].some((node) => node.nodeType === Node.ELEMENT_NODE && ((node as Element).matches(KEEPS_SHOWN) || (node as Element).querySelector(KEEPS_SHOWN) !== null)),
  );
}

/** The watch over a loading document's parse (`skipLayoutWhileParsed`). */
export interface ParseWatch {
  /** Shows the body again, and ends the watch. */
  show(): void;
  /**
   * Whether `doc` keeps its body shown (`keepsBodyShown`), as the watch found it up to now or up to its end;
   * undefined for a document it did not look at.
   */
  keepsShown(doc: Document): boolean | undefined;
}

/**
 * Keeps the body of the document loading into `frame` out of the layouts that the frames drawn while it is
 * parsed would make, at whatever size and style the frame has then (a long chapter takes a full layout each
 * time, and is laid out again in columns at its load); at the end of its parse too, for the style it would
 * be given again. Looked for at each frame of the page that holds the frame, whose callbacks run before that
 * frame lays out the page's documents. A body that holds a frame of its own is left shown, for that frame's
 * size, and so is a document with scripts, for the sizes they read.
 */
export function skipLayoutWhileParsed(frame: HTMLIFrameElement): ParseWatch {
  const view = frame.ownerDocument.defaultView;
  // The frame's first window is kept for the same-origin document that replaces its empty one.
  const content = frame.contentWindow;
  if (!view) return { show: () => undefined, keepsShown: () => undefined };
  let show: (() => void) | undefined;
  let nested: MutationObserver | undefined;
  let tick = 0;
  /** The document looked at, and whether it keeps its body shown. */
  let seen: { doc: Document; keepsShown: boolean } | undefined;
  const stopLooking = (): void => {
    if (tick) view.cancelAnimationFrame(tick);
    tick = 0;
    content?.removeEventListener("DOMContentLoaded", parsed);
  };
  const showAgain = (): void => {
    stopLooking();
    // Nodes added since the observer last heard count too.
    if (nested && seen && bringsOneKeepingShown(nested.takeRecords())) seen.keepsShown = true;
    nested?.disconnect();
    nested = undefined;
    show?.();
    show = undefined;
  };
  const hide = (doc: Document): void => {
    stopLooking();
    const found = { doc, keepsShown: keepsBodyShown(doc) };
    seen = found;
    // A script of the head, or a handler it left for the document's load, runs after the body is hidden.
    if (found.keepsShown) return;
    show = skipLayout(doc);
    // The rest of the document may bring one, after the body's end too; the parser lets this observer see a
    // script before it runs.
    nested = new MutationObserver((records) => {
      if (!bringsOneKeepingShown(records)) return;
      found.keepsShown = true;
      showAgain();
    });
    nested.observe(doc.documentElement, { childList: true, subtree: true });
  };
  const loaded = (): Document | undefined => {
    const doc = frame.contentDocument;
    return doc && doc.URL !== "about:blank" ? doc : undefined;
  };
  const until = view.performance.now() + PARSE_LOOK_MS;
  const onFrame = (time: number): void => {
    tick = 0;
    const doc = loaded();
    if (doc?.body) hide(doc);
    else if (frame.isConnected && time < until) tick = view.requestAnimationFrame(onFrame);
  };
  function parsed(event: Event): void {
    const doc = loaded();
    if (!doc || event.target !== doc) return;
    if (doc.body) hide(doc);
    else stopLooking();
  }
  tick = view.requestAnimationFrame(onFrame);
  content?.addEventListener("DOMContentLoaded", parsed);
  return { show: showAgain, keepsShown: (doc) => (seen?.doc === doc ? seen.keepsShown : undefined) };
}

/**
 * Keeps the frames drawn meanwhile from laying the document out before it has its styles (a long chapter
 * takes a full layout each time). An element inside that is asked for its size is still laid out, but the
 * body and the document measure as empty: hence no skip where scripts may measure. Returns what undoes it.
 */
function skipLayout(doc: Document): () => void {
  const body = doc.body as (HTMLElement & { style?: CSSStyleDeclaration }) | null;
  const style = body?.style;
  if (!style) return () => undefined;
  const value = style.getPropertyValue("content-visibility");
  const priority = style.getPropertyPriority("content-visibility");
  style.setProperty("content-visibility", "hidden", "important");
  return () => {
    if (value) style.setProperty("content-visibility", value, priority);
    else style.removeProperty("content-visibility");
  };
}
