/*
 * Loads small documents into iframes of a real page and checks when their bodies carry
 * content-visibility hidden and when they get their own value back. The first group links a
 * stylesheet into a finished document and follows stylesheetsAndFonts from the pending link
 * through the font load to its end. The second starts skipLayoutWhileParsed on a frame and checks
 * what hides the body, what shows it again, and the answer the watch hands on to
 * stylesheetsAndFonts. Timing carries much of the meaning: the set of earlier links is taken
 * before the new link goes in, and the watch starts before the frame callback that reads its
 * result.
 */
import { skipLayoutWhileParsed, stylesheetLinks, stylesheetsAndFonts } from "./document-styles.ts";

const FAMILY = "Lookalike";
/** A font file the test server serves from the installed packages. */
const FONT_URL = new URL("/node_modules/@fontsource/gelasio/files/gelasio-latin-400-normal.woff2", location.href).href;

/**
 * The frame stays on the page after the promise resolves, so a caller has to put it in its group's
 * list of frames for removal.
 */
async function documentIn(body: string): Promise<{ frame: HTMLIFrameElement; doc: Document }> {
  const frame = document.createElement("iframe");
  frame.srcdoc = `<!doctype html><html><head></head><body>${body}</body></html>`;
  // The listener is in place before the frame is appended, since appending is what starts the
  // load.
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  return { frame, doc: frame.contentDocument! };
}

/** The reader's stylesheet as it is linked into a document it announces: a face the text names, from a file. */
function linkReaderStyles(doc: Document, family = FAMILY): void {
  // The font's address has to be absolute: a sheet read from a blob URL has no base that a bare
  // path could be resolved against.
  const css = `@font-face { font-family: "${family}"; src: url("${FONT_URL}") format("woff2"); }`;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = URL.createObjectURL(new Blob([css], { type: "text/css" }));
  doc.head.append(link);
}

/** A one-pixel picture. */
const PIXEL = "data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=";

/**
 * The family may be given back with its quotes, so they are stripped before comparing. With no
 * such face the result is undefined, and a status check on it fails.
 */
const faceOf = (doc: Document, family: string): FontFace | undefined => [...doc.fonts].find((face) => face.family.replace(/"/g, "") === family);

describe("the wait for a document's stylesheets and fonts", () => {
  const frames: HTMLIFrameElement[] = [];
  // splice(0) empties the list while handing over its frames, so the next test starts with none.
  afterEach(() => frames.splice(0).forEach((frame) => frame.remove()));

  it("waits for nothing when no stylesheet of the reader is pending and no font is loading", async () => {
    const { frame, doc } = await documentIn("<p>text</p>");
    frames.push(frame);
    // Every link of the document is in the set and its fonts are idle, so the answer is undefined
    // itself and not a promise that resolves at once.
    expect(stylesheetsAndFonts(doc, new Set(stylesheetLinks(doc)))).toBeUndefined();
  });

  it.each([
    { documents: 1, case: "the first document that asks for the face" },
    { documents: 2, case: "a document whose face another document loaded already" },
  ])("ends with the face the text asks for loaded and the body shown again ($case)", async ({ documents }) => {
    let doc: Document | undefined;
    // Frames of earlier rounds stay on the page until the test ends, so with two documents the
    // second asks for the face while the first still holds it loaded.
    for (let i = 0; i < documents; i++) {
      const opened = await documentIn(`<p style="font-family: '${FAMILY}', monospace">Some text in the face</p>`);
      frames.push(opened.frame);
      doc = opened.doc;
      // Taken before the reader's link goes in: a link already in this set counts as the book's
      // own and is not waited for.
      const before = new Set(stylesheetLinks(doc));
      linkReaderStyles(doc);
      // Called in the same task as the linking, while the new link has no sheet yet, which is what
      // makes it pending.
      const styled = stylesheetsAndFonts(doc, before);
      expect(styled).toBeDefined();
      // Meanwhile the frames drawn do not lay the document out.
      expect(doc.body.style.getPropertyValue("content-visibility")).toBe("hidden");
      // Two waits pass here: the link's load, then, after the body is shown and a forced layout
      // has asked for the face, the face's own promise. Each is cut off at 2000 ms.
      await styled;
      expect(faceOf(doc, FAMILY)?.status).toBe("loaded");
      expect(doc.fonts.check(`16px "${FAMILY}"`)).toBe(true);
      // The body had no value of its own, so undoing the skip removes the property instead of
      // writing one back.
      expect(doc.body.style.getPropertyValue("content-visibility")).toBe("");
    }
  });

  // A document whose scripts may measure it while the reader's stylesheets load: a hidden body measures as empty.
  it.each([
    { case: "a script", body: `<script>window.ran = true;</script>` },
    { case: "a picture's load handler", body: `<img onload="window.ran = true" src="${PIXEL}">` },
    { case: "a picture's error handler", body: `<img onerror="window.ran = true" src="/no-such-picture.png">` },
    { case: "an svg's load handler", body: `<svg onload="window.ran = true" width="10" height="10"></svg>` },
    { case: "a frame of its own", body: `<iframe srcdoc="<p>inset</p>"></iframe>` },
  ])("leaves the body shown, at its height, while waiting, in a document with $case", async ({ body }) => {
    const { frame, doc } = await documentIn(`<p style="height: 400px; font-family: '${FAMILY}', monospace">text</p>${body}`);
    frames.push(frame);
    const before = new Set(stylesheetLinks(doc));
    // The text does not name this family, so the face is not needed and the wait is over with the
    // stylesheet alone.
    linkReaderStyles(doc, "Lookalike Shown");
    const styled = stylesheetsAndFonts(doc, before);
    expect(styled).toBeDefined();
    expect(doc.body.style.getPropertyValue("content-visibility")).toBe("");
    // The inline style shows only what was set; the height shows that the 400px paragraph still
    // counts towards the body, which a skipped body would measure without.
    expect(doc.body.getBoundingClientRect().height).toBeGreaterThanOrEqual(400);
    await styled;
    expect(doc.body.style.getPropertyValue("content-visibility")).toBe("");
  });

  it("ends when a face's file cannot be had", async () => {
    const { frame, doc } = await documentIn(`<p style="font-family: 'Missing', monospace">text</p>`);
    frames.push(frame);
    const before = new Set(stylesheetLinks(doc));
    const link = doc.createElement("link");
    link.rel = "stylesheet";
    link.href = URL.createObjectURL(new Blob(['@font-face { font-family: "Missing"; src: url("/no-such-font.woff2") format("woff2"); }'], { type: "text/css" }));
    doc.head.append(link);
    // A failed face rejects its promise, but the wait takes settled faces of either outcome, so it
    // resolves and does not throw.
    await stylesheetsAndFonts(doc, before);
    // A face still "loading" here would mean that the wait had run into its time limit instead of
    // seeing the failure.
    expect(faceOf(doc, "Missing")?.status).toBe("error");
    expect(doc.body.style.getPropertyValue("content-visibility")).toBe("");
  });
});

/**
 * What awaits this goes on right after the frame's callback, before that frame's layout.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
/**
 * Reads the inline value only: "hidden" while skipped, the book's own value or an empty string
 * otherwise.
 */
const skipped = (doc: Document): string => doc.body.style.getPropertyValue("content-visibility");

describe("keeping a loading document's body out of the frames drawn meanwhile", () => {
  const frames: HTMLIFrameElement[] = [];
  afterEach(() => frames.splice(0).forEach((frame) => frame.remove()));

  it("hides the body from the end of its parse until shown again, keeping the book's own value and element sizes", async () => {
    const markup = `<!doctype html><html><body style="content-visibility: auto"><p style="height: 40px">text</p></body></html>`;
    const frame = document.createElement("iframe");
    frames.push(frame);
    // As the views load a document: its address first, then the frame on the page.
    frame.src = URL.createObjectURL(new Blob([markup], { type: "text/html" }));
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    document.body.append(frame);
    // Started after the append, since a frame has no window to listen on before it is in the page.
    // The empty document it holds at first is passed over by its about:blank address.
    const watch = skipLayoutWhileParsed(frame);
    await loaded;
    const doc = frame.contentDocument!;
    expect(skipped(doc)).toBe("hidden");
    expect(doc.querySelector("p")!.getBoundingClientRect().height).toBe(40);
    watch.show();
    // The skip remembered "auto" before writing "hidden" over it, and puts that back.
    expect(skipped(doc)).toBe("auto");
  });

  it("hides a body it finds at a frame before that frame lays it out", async () => {
    const { frame, doc } = await documentIn("<p>text</p>");
    frames.push(frame);
    // The document has finished parsing, so its DOMContentLoaded is past and only the look at the
    // next frame can find the body.
    skipLayoutWhileParsed(frame);
    // Callbacks of one frame run in the order asked for: the look comes first.
    const seen = await nextFrame().then(() => skipped(doc));
    expect(seen).toBe("hidden");
  });

  it("leaves shown a body that holds a frame of its own, and shows one that gets one", async () => {
    const holding = await documentIn(`<p>text</p><iframe srcdoc="<p>inset</p>"></iframe>`);
    const plain = await documentIn("<p>text</p>");
    frames.push(holding.frame, plain.frame);
    skipLayoutWhileParsed(holding.frame);
    skipLayoutWhileParsed(plain.frame);
    await nextFrame();
    expect(skipped(holding.doc)).toBe("");
    expect(skipped(plain.doc)).toBe("hidden");
    const inset = plain.doc.createElement("iframe");
    plain.doc.body.append(inset);
    // Mutation observers are called in a microtask queued by the append, ahead of this
    // continuation, so one turn is enough and no frame has to pass.
    await Promise.resolve();
    expect(skipped(plain.doc)).toBe("");
    expect(inset.contentWindow!.innerWidth).toBeGreaterThan(0);
  });

  // What a book's script measures once the document is parsed or loaded: the body's and the document's heights.
  const MEASURE = `function measure(name) { (window.measured = window.measured || {})[name] = [document.body.scrollHeight, document.documentElement.scrollHeight, document.body.getBoundingClientRect().height]; }`;
  // Written without double quotes, because it is placed inside a double-quoted onload attribute.
  const INLINE_MEASURE = "window.measured = [document.body.scrollHeight, document.documentElement.scrollHeight, document.body.getBoundingClientRect().height]";
  it.each([
    { case: "handlers a head script leaves", head: `<script>${MEASURE} addEventListener("DOMContentLoaded", function () { measure("parsed"); }); addEventListener("load", function () { measure("loaded"); });</script>`, body: "" },
    { case: "the body's load handler", head: `<script>${MEASURE}</script>`, body: ` onload="measure('loaded')"` },
    { case: "a script at the body's end", head: "", body: "", end: `<script>${MEASURE} measure("end"); addEventListener("load", function () { measure("loaded"); });</script>` },
    { case: "a picture's load handler", head: "", body: "", end: `<img style="position: absolute" onload="${INLINE_MEASURE}" src="${PIXEL}">` },
  ])("leaves a document with scripts shown, for the sizes they read ($case)", async ({ head, body, end = "" }) => {
    const markup = `<!doctype html><html><head>${head}</head><body${body}><p style="height: 400px">text</p>${end}</body></html>`;
    // Loads the same markup in a fresh frame with or without the watch, and returns what the
    // document's own script measured.
    const measured = async (look: boolean): Promise<unknown> => {
      const frame = document.createElement("iframe");
      frames.push(frame);
      frame.src = URL.createObjectURL(new Blob([markup], { type: "text/html" }));
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      document.body.append(frame);
      if (look) skipLayoutWhileParsed(frame);
      await loaded;
      expect(skipped(frame.contentDocument!)).toBe("");
      return (frame.contentWindow as Window & { measured?: unknown }).measured;
    };
    const shown = await measured(false);
    // Guards the comparison below: if the handlers had not run, both sides would be undefined and
    // still equal.
    expect(JSON.stringify(shown)).toContain("400");
    expect(await measured(true)).toEqual(shown);
  });

  // An XHTML parser puts a script written after the body's end tag into the root, after the body.
  const script = (doc: Document): Element => doc.createElement("script");
  // Each case gives the parent to append to and a maker of the node. The script set through
  // innerHTML never runs; its being there is enough to show the body.
  it.each([
    ["a script comes into the body", (doc: Document) => doc.body, script],
    ["a script comes after the body", (doc: Document) => doc.documentElement, script],
    ["a block holding a script comes", (doc: Document) => doc.body, (doc: Document) => Object.assign(doc.createElement("div"), { innerHTML: "<p>more</p><script></script>" })],
    ["a picture with a load handler comes", (doc: Document) => doc.body, (doc: Document) => {
      const picture = doc.createElement("img");
      // Set as an attribute because the watch finds handlers by selector, and a handler assigned
      // as a property would not match.
      picture.setAttribute("onload", "window.ran = true");
      return picture;
    }],
  ])("shows a body again when %s", async (_what, parent, make) => {
    const { frame, doc } = await documentIn("<p>text</p>");
    frames.push(frame);
    skipLayoutWhileParsed(frame);
    await nextFrame();
    // Makes sure the body was hidden first, or the empty value at the end would prove nothing.
    expect(skipped(doc)).toBe("hidden");
    parent(doc).append(make(doc));
    await Promise.resolve();
    expect(skipped(doc)).toBe("");
  });

  // The wait for the reader's stylesheets takes the answer from the watch: a second look would be a pass over the
  // whole document.
  it.each([
    { case: "a document without scripts", body: "<p>text</p>", add: false, keeps: false },
    { case: "a document with a script", body: "<p>text</p><script></script>", add: false, keeps: true },
    { case: "a script added just before the body is shown again", body: "<p>text</p>", add: true, keeps: true },
  ])("tells, past its end, whether the body stays shown: $case", async ({ body, add, keeps }) => {
    const { frame, doc } = await documentIn(body);
    frames.push(frame);
    const watch = skipLayoutWhileParsed(frame);
    await nextFrame();
    const other = await documentIn("<p>other</p>");
    frames.push(other.frame);
    // No await comes between this and show(), so the observer has not been called yet; show() has
    // to take the waiting records itself to turn the answer to true.
    if (add) doc.body.append(doc.createElement("script"));
    watch.show();
    expect(watch.keepsShown(doc)).toBe(keeps);
    // The watch answers only for the document it looked at; undefined makes stylesheetsAndFonts
    // look for itself.
    expect(watch.keepsShown(other.doc)).toBeUndefined();
    // Spied on only now, after the watch's own look. Listing the links goes through
    // querySelectorAll and does not count.
    const query = vi.spyOn(doc, "querySelector");
    const before = new Set(stylesheetLinks(doc));
    linkReaderStyles(doc, `Lookalike ${keeps}`);
    const styled = stylesheetsAndFonts(doc, before, watch.keepsShown(doc));
    expect(query).not.toHaveBeenCalled();
    expect(skipped(doc)).toBe(keeps ? "" : "hidden");
    // Lets the wait finish while its frame is still on the page.
    await styled;
  });
});
