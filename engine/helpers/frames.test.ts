/*
 * Tests the frame helpers on real iframe elements and on markup parsed from the templates. The
 * layout tests write a document into a frame, call the helper and compare the styles before and
 * after. The template tests parse the markup and match it with selectors, so the order of
 * attributes does not matter. The last group covers frames that are attached, detached or failing
 * on access.
 */
import { isIframeAlive, loadTemplate, triggerLayout } from "./frames.ts";

function frameWith(html: string): { frame: HTMLIFrameElement; doc: Document } {
  const frame = document.createElement("iframe");
  // The frame must be in the page first: a detached iframe has no `contentDocument` to write into.
  document.body.append(frame);
  const doc = frame.contentDocument as Document;
  doc.open();
  doc.write(html);
  doc.close();
  return { frame, doc };
}

/**
 * Gives an empty list when the document has no style sheet, so both cases below can use the same
 * comparison.
 */
const rulesOf = (doc: Document) => [...(doc.styleSheets[0]?.cssRules ?? [])].map((rule) => rule.cssText);

describe("triggerLayout", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it.each([
    { name: "a document with rules of its own", html: "<html><head><style>p { color: blue; } h1 { color: green; }</style></head><body><p>x</p></body></html>" },
    { name: "a document without a style sheet", html: "<html><head></head><body><p>x</p></body></html>" },
  ])("lays out $name and leaves its styles as they were", ({ html }) => {
    const { frame, doc } = frameWith(html);
    const before = rulesOf(doc);
    const sheets = doc.styleSheets.length;
    const read = vi.spyOn(doc.body, "offsetTop", "get");
    // The callback stays empty because the records are taken synchronously with `takeRecords`
    // before it could run.
    const observer = new MutationObserver(() => {});
    observer.observe(doc, { subtree: true, childList: true, attributes: true });
    triggerLayout(frame);
    expect(read).toHaveBeenCalledOnce();
    // Mutation records show added nodes and changed attributes but not rules inserted through the
    // CSSOM, hence the separate comparison of sheets and rules below.
    expect(observer.takeRecords()).toEqual([]);
    expect(doc.styleSheets).toHaveLength(sheets);
    expect(rulesOf(doc)).toEqual(before);
  });

  it("does nothing for a frame without a document", () => {
    expect(() => triggerLayout(document.createElement("iframe"))).not.toThrow();
  });
});

describe("loadTemplate", () => {
  function parse(name: string): HTMLElement {
    const holder = document.createElement("div");
    // An unknown name becomes empty markup, which leaves no first child, so the selector checks
    // would fail on null.
    holder.innerHTML = loadTemplate(name) ?? "";
    return holder.firstElementChild as HTMLElement;
  }

  // `:empty` also rules out white space inside the block. The scrolled frame goes without it
  // because it holds an inner element.
  it.each([
    ["fixed_book_frame", "#fixed-book-frame.clearfix.book-frame.fixed-book-frame:empty"],
    ["reflowable_book_frame", "#reflowable-book-frame.clearfix.book-frame.reflowable-book-frame:empty"],
    ["scrolled_book_frame", "#reflowable-book-frame.clearfix.book-frame.reflowable-book-frame"],
    ["reflowable_book_page_frame", "#reflowable-content-frame.reflowable-content-frame"],
    ["single_page_frame", "div"],
    ["vertical_scroll_page_frame", "div"],
  ])("%s builds its outer block", (name, selector) => {
    expect(parse(name).matches(selector)).toBe(true);
  });

  it.each([
    ["single_page_frame", "#scaler > iframe.iframe-fixed[seamless=seamless][scrolling=no]"],
    ["vertical_scroll_page_frame", "#scaler > iframe.iframe-fixed[seamless=seamless][scrolling=auto]"],
    ["scrolled_book_frame", "#scrolled-content-frame:empty"],
    ["reflowable_book_page_frame", "iframe#epubContentIframe[scrolling=no][role=document]"],
  ])("%s holds %s", (name, selector) => {
    expect(parse(name).querySelector(selector)).not.toBeNull();
  });

  it("gives nothing for another name and ignores a second argument", () => {
    expect(loadTemplate("no_such_frame")).toBeUndefined();
    // `toString` exists on every plain object by inheritance, so this shows that only the table's
    // own keys count as names.
    expect(loadTemplate("toString")).toBeUndefined();
    expect(loadTemplate("fixed_book_frame", { any: 1 })).toBe(loadTemplate("fixed_book_frame"));
  });
});

describe("isIframeAlive", () => {
  afterEach(() => vi.restoreAllMocks());

  it("is true for a frame in the page and false for a detached one", () => {
    const frame = document.createElement("iframe");
    expect(isIframeAlive(frame)).toBe(false);
    document.body.append(frame);
    expect(isIframeAlive(frame)).toBe(true);
    frame.remove();
  });

  it("turns a failure to reach the frame into false, logged", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const frame = document.createElement("iframe");
    // An own property hides the getter of the prototype, so reading `contentWindow` on this one
    // element throws.
    Object.defineProperty(frame, "contentWindow", {
      get() {
        throw new Error("blocked");
      },
    });
    expect(isIframeAlive(frame)).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });
});
