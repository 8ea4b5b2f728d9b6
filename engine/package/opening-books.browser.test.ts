/*
 * Opens fixture books in a real reader and checks what the content frame shows and how page turns
 * move through the spine. Each test gets a new reader, disposed afterwards together with any
 * console spies. The openBook helper supplies the package and the first page shown, turnUntil then
 * turns one page at a time towards a spine item, and frameDocument looks inside the frame.
 */
import type { PaginationChangedPayload } from "../views/reflowable-view.ts";
import { createTestReader, pagesOf, type TestReader } from "../test-support/test-reader.ts";
import type { Package } from "./package.ts";

const fixture = (name: string) => `/test/fixtures/${name}/`;

let shown: TestReader;

beforeEach(() => {
  shown = createTestReader();
});

afterEach(() => {
  shown.dispose();
  vi.restoreAllMocks();
});

/** Opens a book; resolves with its package once the first page is shown. */
async function openBook(name: string): Promise<{ pkg: Package; first: PaginationChangedPayload }> {
  // The wait for a page starts before the book is requested, so a page shown ahead of the package
  // callback is not missed.
  const first = shown.turn(() => undefined);
  const pkg = new Promise<Package>((resolve) => shown.pagira.openPackageDocument(fixture(name), (p) => resolve(p)));
  return { pkg: await pkg, first: await first };
}

/** Turns with `go` until the first page shown belongs to `idref`; the pages on the way, in order. */
async function turnUntil(go: () => void, idref: string, from: PaginationChangedPayload): Promise<string[]> {
  // The list begins with the page already open, so a caller sees the whole path, start included.
  const pages = [pagesOf(from)[0] ?? ""];
  let payload = from;
  while (payload.paginationInfo.openPages[0]?.idref !== idref) {
    // A guard against turning forever: the list starts with one page, so this throws after 100
    // turns that did not arrive.
    if (pages.length > 100) throw new Error(`never reached ${idref}: ${pages.join(" ")}`);
    payload = await shown.turn(go);
    pages.push(pagesOf(payload)[0] ?? "");
  }
  return pages;
}

function frameDocument(): Document {
  const doc = shown.container.querySelector<HTMLIFrameElement>("#epubContentIframe")?.contentDocument;
  if (!doc) throw new Error("no content document");
  return doc;
}

describe("opening books in Chromium", () => {
  it("opens a book whose container, package and navigation documents are UTF-16", async () => {
    const { pkg, first } = await openBook("utf16");
    expect(pkg.metadata.title).toBe("Tides \u00e0 la Carte");
    expect(pagesOf(first)[0]).toBe("ch1:0");
    expect(frameDocument().querySelector("h1")?.textContent).toBe("Chapter 1");
    const toc = await pkg.loadNavigationDocument();
    expect(Array.from(toc?.querySelectorAll("nav a") ?? [], (a) => a.getAttribute("href"))).toEqual(["text/ch1.xhtml", "text/ch2.xhtml"]);
  });

  it("shows a foreign spine item's fallback document when turned to, and passes over one without a fallback", async () => {
    // A spine item without a document to show is logged when the package is parsed. The spy keeps
    // that out of the output and is restored after the test.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { first } = await openBook("fallback");
    const forward = await turnUntil(() => shown.reader.openPageRight(), "chart", first);
    expect(forward.at(-1)).toBe("chart:0");
    // The item keeps its own idref, while the address is that of the fallback document.
    expect(shown.loaded.at(-1)).toEqual({ idref: "chart", url: new URL(`${fixture("fallback")}OEBPS/text/chart.xhtml`, location.href).href });
    expect(frameDocument().getElementById("chart-fallback")).not.toBeNull();
    const next = await shown.turn(() => shown.reader.openPageRight());
    expect(pagesOf(next)[0]).toBe("ch2:0");
    const back = await shown.turn(() => shown.reader.openPageLeft());
    // Going back may land on a later page of chart than its first, so only the idref part is
    // compared.
    expect(pagesOf(back)[0]?.startsWith("chart:")).toBe(true);
    expect(shown.loaded.map((l) => l.idref)).not.toContain("soundings");
  });

  it("turns an Arabic book without a declared progression right to left across its first two items", async () => {
    const { pkg, first } = await openBook("arabic");
    // The declared direction stays default, while the direction in effect is right to left.
    expect([pkg.spine.direction, pkg.spine.isRightToLeft(), pkg.getPageProgressionDirection()]).toEqual(["default", true, "rtl"]);
    expect(frameDocument().body.getAttribute("dir")).toBe("rtl");
    // On the first page only left is open, because left is the way forward in this book.
    expect([first.paginationInfo.canGoLeft(), first.paginationInfo.canGoRight()]).toEqual([true, false]);
    const pages = await turnUntil(() => shown.reader.openPageLeft(), "ch2", first);
    const inFirst = pages.filter((p) => p.startsWith("ch1:"));
    // Several spreads of the first chapter, each further on, then the second chapter from its start.
    expect(inFirst.length).toBeGreaterThan(1);
    // Page numbers advance by two for each spread, so three spreads would read ch1:0, ch1:2,
    // ch1:4. A skipped or repeated spread breaks the sequence.
    expect(inFirst).toEqual(inFirst.map((_, i) => `ch1:${i * 2}`));
    expect(pages.at(-1)).toBe("ch2:0");
    // Turning right goes back, to the first chapter's last spread.
    const back = await shown.turn(() => shown.reader.openPageRight());
    expect(pagesOf(back)[0]).toBe(inFirst.at(-1));
  });
});
