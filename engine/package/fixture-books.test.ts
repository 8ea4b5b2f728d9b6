/*
 * Opens the unpacked fixture books through `openPackage` and checks the resulting package:
 * metadata, spine order, contents links, reading direction and fixed layout. No server runs:
 * `diskFetch` maps each URL under `ORIGIN` to a file in the fixtures folder. `book` wraps the
 * opening for the tests, and `tocLinks` reads the table of contents from the navigation document.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { SpineItem } from "../models/spine-item.ts";
import type { FetchLike } from "./fetch-like.ts";
import { openPackage } from "./open-package.ts";
import { PackageOpenError } from "./package-open-error.ts";
import type { Package } from "./package.ts";

const FIXTURES = join(__dirname, "../../test/fixtures");
const ORIGIN = "http://127.0.0.1:9/epub/";

/** Serves the unpacked fixture folders from disk under ORIGIN. */
const diskFetch: FetchLike = async (url) => {
  // A URL path is percent-encoded, so it is decoded before it becomes a file name; `ORIGIN` plus
  // "rtl/OEBPS/package.opf" gives "rtl/OEBPS/package.opf" under `FIXTURES`.
  const path = decodeURIComponent(new URL(url).pathname.replace(/^\/epub\//, ""));
  try {
    const body = await readFile(join(FIXTURES, path), "utf8");
    // Without `arrayBuffer`, `fetchXmlText` falls back to `text()`, so the UTF-8 decoding done
    // here is the one that counts.
    return { ok: true, status: 200, text: async () => body };
  } catch {
    // A failed read is answered as a 404 rather than a rejection, as a server would do for an
    // absent file.
    return { ok: false, status: 404, text: async () => "" };
  }
};

async function book(name: string): Promise<Package> {
  const pkg = await openPackage(`${ORIGIN}${name}/`, { fetch: diskFetch });
  // `openPackage` can return its error as a value; throwing it makes the test fail with the real
  // cause.
  if (pkg instanceof PackageOpenError) throw pkg;
  return pkg;
}

async function tocLinks(pkg: Package): Promise<string[]> {
  const dom = await pkg.loadNavigationDocument();
  const nav = Array.from(dom?.getElementsByTagName("nav") ?? []).find(
    (n) => n.getAttributeNS("http://www.idpf.org/2007/ops", "type") === "toc",
  );
  return Array.from(nav?.getElementsByTagName("a") ?? []).map((a) => a.getAttribute("href") ?? "");
}

describe("fixture books", () => {
  // One set of expectations serves both books, so the contents made from the EPUB 2 book's NCX
  // must offer the same links as the EPUB 3 navigation document.
  it.each(["three-chapters", "three-chapters-epub2"])("%s: metadata, spine and table of contents", async (name) => {
    const pkg = await book(name);
    expect(pkg.url).toBe(`${ORIGIN}${name}/OEBPS/package.opf`);
    expect(pkg.metadata).toMatchObject({ title: "The Lantern Keeper", author: "Ilse Marrow", publisher: "Harbour Street Press", coverHref: "images/cover.png" });
    expect(pkg.spine.items.map((i) => i.idref)).toEqual(["cover", "ch1", "ch2", "ch3", "notes"]);
    expect(pkg.spine.isLeftToRight()).toBe(true);
    const ch3 = pkg.spine.getItemById("ch3");
    // This line alone would also pass if ch3 were not found, since the `&&` gives undefined; the
    // next one, expecting "notes", rules that out.
    expect(ch3 && pkg.spine.nextItem(ch3, true)).toBeUndefined();
    expect(ch3 && pkg.spine.nextItem(ch3)?.idref).toBe("notes");
    expect(pkg.spine.items.every((i) => i.isReflowable())).toBe(true);
    expect(pkg.resolveRelativeUrl(ch3?.href ?? "")).toBe(`${ORIGIN}${name}/OEBPS/text/ch3.xhtml`);
    const links = await tocLinks(pkg);
    expect(links).toContain("text/ch1.xhtml");
    expect(links).toContain("text/ch1.xhtml#ch1-s1");
  });

  it("three-chapters-epub2 is version 2 with its NCX as table of contents", async () => {
    const pkg = await book("three-chapters-epub2");
    expect(pkg.metadata.epub_version).toBe("2.0");
    expect(pkg.getToc()).toBe(`${ORIGIN}three-chapters-epub2/OEBPS/toc.ncx`);
    const dom = await pkg.loadNavigationDocument();
    expect(dom?.querySelector("nav > ol > li > ol")).not.toBeNull();
  });

  it.each(["rtl", "vertical"])("%s progresses right to left", async (name) => {
    const pkg = await book(name);
    expect(pkg.getPageProgressionDirection()).toBe("rtl");
    expect(pkg.spine.isRightToLeft()).toBe(true);
    expect(pkg.spine.items.map((i) => i.idref)).toEqual(["ch1", "ch2"]);
  });

  it("fixed-layout is pre-paginated with an automatic spread and left and right pages", async () => {
    const pkg = await book("fixed-layout");
    expect(pkg.isFixedLayout()).toBe(true);
    const [page1, page2] = pkg.spine.items;
    expect(page1?.isFixedLayout()).toBe(true);
    expect(page1?.getRenditionSpread()).toBe(SpineItem.RENDITION_SPREAD_AUTO);
    expect(page1?.isLeftPage()).toBe(true);
    expect(page2?.isRightPage()).toBe(true);
  });
});
