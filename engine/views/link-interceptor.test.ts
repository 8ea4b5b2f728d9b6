/*
 * Covers the sorting of an href into book, web or blocked, and the click listener that acts on the
 * result. The first suite passes fixed addresses straight to classifyLink. The second puts markup
 * into the one test document, dispatches synthetic clicks and reads from an array which handler
 * ran.
 */
import { classifyLink, interceptLinks, type LinkAction } from "./link-interceptor.ts";

const BOOK = "http://127.0.0.1:5173/books/a/OEBPS/";
const DOC = `${BOOK}text/ch1.xhtml`;
/**
 * Files beside text/ fail this test, so ../images/cover.png shares the book's origin without being
 * in the book and comes out blocked, not web.
 */
const inBook = (url: string): boolean => url.startsWith(`${BOOK}text/`) && !url.includes("missing");

describe("classifyLink", () => {
  it.each<[string, LinkAction]>([
    ["ch3.xhtml#ch3-s2", { kind: "book", url: `${BOOK}text/ch3.xhtml#ch3-s2` }],
    ["#p80", { kind: "book", url: `${DOC}#p80` }],
    ["https://example.com/x", { kind: "web", url: "https://example.com/x" }],
    ["HTTP://example.com/", { kind: "web", url: "http://example.com/" }],
    ["mailto:someone@example.com", { kind: "web", url: "mailto:someone@example.com" }],
    ["../images/cover.png", { kind: "blocked" }],
    ["javascript:alert(1)", { kind: "blocked" }],
    ["file:///etc/passwd", { kind: "blocked" }],
    ["http://[bad", { kind: "blocked" }],
  ])("%s", (href, expected) => {
    expect(classifyLink(href, DOC, inBook)).toEqual(expected);
  });
});

describe("interceptLinks", () => {
  function setUp(markup: string) {
    document.body.innerHTML = markup;
    const calls: string[] = [];
    interceptLinks(document, {
      isInBook: (url) => url.includes("ch3"),
      openInBook: (url) => calls.push(`book ${url}`),
      openOutside: (url) => calls.push(`web ${url}`),
    });
    // dispatchEvent returns false once a listener cancels the event, which needs cancelable: true.
    // So false means the click was taken over.
    const click = (id: string): boolean =>
      document.getElementById(id)?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true })) ?? true;
    return { calls, click };
  }

  it("cancels the click on a link and acts on its target, also from an element inside the link", () => {
    const { calls, click } = setUp('<a id="in" href="ch3.xhtml#s2"><em id="inner">x</em></a><a id="out" href="https://example.com/">y</a>');
    expect([click("inner"), click("out")]).toEqual([false, false]);
    expect(calls).toEqual([`book ${new URL("ch3.xhtml#s2", document.URL).href}`, "web https://example.com/"]);
  });

  it("leaves alone anchors without href and clicks the book cancelled itself", () => {
    const { calls, click } = setUp('<a id="anchor" name="x">a</a><a id="own" href="ch3.xhtml">b</a>');
    // This listener sits on the link itself, so the bubbling click reaches it before the
    // document's listener, which then finds defaultPrevented set.
    document.getElementById("own")?.addEventListener("click", (event) => event.preventDefault());
    expect(click("anchor")).toBe(true);
    click("own");
    expect(calls).toEqual([]);
  });

  it("installed twice on a document acts once", () => {
    const { calls, click } = setUp('<a id="in" href="ch3.xhtml">a</a>');
    // Both installs would record into the same array, so a surviving first listener would make two
    // entries.
    interceptLinks(document, { isInBook: () => true, openInBook: (url) => calls.push(`again ${url}`), openOutside: () => {} });
    click("in");
    expect(calls).toHaveLength(1);
  });
});
