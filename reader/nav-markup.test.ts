/*
 * Follows a table of contents from a navigation document to the elements a panel receives. Small
 * XHTML documents are parsed and reduced to HTML markup plus a reading direction, then that markup
 * is sanitised and turned into nodes. The sanitiser is loaded once before the tests and shared by
 * those that need it. The address check and the choice of link ids are pure functions, so they are
 * tested directly on strings.
 */
import type { DOMPurify } from "dompurify";
import { isAllowedAddress, linkId, navElements, sanitizeNavMarkup, tocMarkup } from "./nav-markup.ts";
import { loadPurifier } from "./purifier.ts";

const XHTML = "http://www.w3.org/1999/xhtml";

/**
 * Binds the epub prefix on the root, so `epub:type` in a body resolves by namespace. A body must
 * be well-formed XML: DOMParser reports an error as a document holding a parsererror element
 * instead of throwing.
 */
function navDocument(body: string, htmlAttributes = ""): Document {
  const text = `<html xmlns="${XHTML}" xmlns:epub="http://www.idpf.org/2007/ops" ${htmlAttributes}><head><title>t</title></head><body>${body}</body></html>`;
  return new DOMParser().parseFromString(text, "application/xhtml+xml");
}

let purify: DOMPurify;
// The sanitiser comes from a dynamic import, so `purify` is unset until this resolves; `cleaned`
// may be called inside a test but not while a case table is being built.
beforeAll(async () => {
  purify = await loadPurifier();
});

/** What the panel would get of `markup`. */
function cleaned(markup: string): DocumentFragment {
  // Both stages are needed: the sanitiser lets a `data:` address through on an image, and
  // `navElements` then removes that `src`.
  return navElements(document, sanitizeNavMarkup(purify, markup, window));
}

describe("the table of contents taken from a navigation document", () => {
  it.each([
    {
      what: "the toc nav, not the others, without scripts",
      body: '<nav epub:type="landmarks"><ol><li>L</li></ol></nav><nav epub:type="toc"><script>x()</script><ol><li>T</li></ol></nav>',
      markup: "<ol><li>T</li></ol>",
      rightToLeft: false,
    },
    { what: "the body when no nav is the toc", body: "<nav><p>N</p></nav><p>B</p>", markup: "<nav><p>N</p></nav><p>B</p>", rightToLeft: false },
    { what: "right to left from an ancestor", body: '<div dir="rtl"><nav epub:type="toc"><ol></ol></nav></div>', markup: "<ol></ol>", rightToLeft: true },
    {
      what: "a list under a second prefix for the XHTML namespace",
      body: `<nav epub:type="toc"><x:ol xmlns:x="${XHTML}"><x:li><x:a href="c1.xhtml#s">One &amp; <x:br/>two</x:a></x:li></x:ol></nav>`,
      markup: '<ol><li><a href="c1.xhtml#s">One &amp; <br>two</a></li></ol>',
      rightToLeft: false,
    },
    {
      what: "a prefixed nav, its language kept and other namespaces' elements reduced to their text",
      body: `<h:nav xmlns:h="${XHTML}" epub:type="toc"><h:ol><h:li xml:lang="fr"><h:span>S<m:b xmlns:m="urn:x">M</m:b></h:span></h:li></h:ol></h:nav>`,
      markup: '<ol><li lang="fr"><span>SM</span></li></ol>',
      rightToLeft: false,
    },
  ])("$what", ({ body, markup, rightToLeft }) => {
    const found = tocMarkup(navDocument(body));
    // Tolerates only the default and epub namespace declarations; a leftover `xmlns:x` or a
    // prefixed tag name would still fail the comparison.
    expect(found.markup.replace(/ xmlns(:epub)?="[^"]*"/g, "")).toBe(markup);
    expect(found.rightToLeft).toBe(rightToLeft);
  });

  it("gives the panel the links of a list under a second XHTML prefix", () => {
    // The markup is parsed again as HTML, where `x:ol` would be an unknown element, so the
    // selector below matches only if the prefixes are gone.
    const { markup } = tocMarkup(navDocument(`<nav epub:type="toc"><x:ol xmlns:x="${XHTML}"><x:li><x:a href="a.xhtml">A</x:a></x:li><x:li><x:a href="b.xhtml">B</x:a></x:li></x:ol></nav>`));
    const links = [...cleaned(markup).querySelectorAll("ol > li > a")];
    expect(links.map((link) => [link.getAttribute("href"), link.textContent])).toEqual([["a.xhtml", "A"], ["b.xhtml", "B"]]);
  });

  it("reads right to left from the root element's dir", () => {
    // The search for `dir` climbs from the nav through its parents up to and including the html
    // element.
    expect(tocMarkup(navDocument('<nav epub:type="toc"><ol/></nav>', 'dir="rtl"')).rightToLeft).toBe(true);
  });
});

describe("sanitising navigation markup", () => {
  // Rows whose `html` equals their `markup` check what must survive. Dropped elements differ: a
  // table cell leaves its text "C", while a script or style takes its content with it.
  it.each([
    { what: "event-handler attributes", markup: '<a href="a.xhtml" onclick="x()" onmouseover="y()">A</a>', html: '<a href="a.xhtml">A</a>' },
    { what: "a javascript: link", markup: '<a href="javascript:x()">A</a>', html: "<a>A</a>" },
    { what: "a javascript: link with blanks and a tab inside", markup: '<a href=" java\tscript:x()">A</a>', html: "<a>A</a>" },
    { what: "a data: image", markup: '<img src="data:image/svg+xml,<svg/>" alt="i">', html: '<img alt="i">' },
    { what: "other schemes", markup: '<a href="mailto:a@b.c">M</a><a href="file:///etc/passwd">F</a>', html: "<a>M</a><a>F</a>" },
    { what: "scripts, styles, forms and frames", markup: '<script>x()</script><style>p{}</style><form action="javascript:x()"><input value="v"></form><iframe src="a.xhtml"></iframe>T', html: "T" },
    { what: "style and unknown attributes", markup: '<span style="color:red" data-x="1" aria-label="l" epub:type="t">S</span>', html: "<span>S</span>" },
    { what: "unknown elements, keeping their text", markup: "<section><table><tr><td>C</td></tr></table></section>", html: "C" },
    {
      what: "nothing of what the table of contents needs",
      markup: '<ol class="c" dir="rtl" lang="he" id="l"><li><a href="ch1.xhtml#s1" title="t">One <b>b</b><i>i</i><em>e</em><strong>s</strong><sub>1</sub><sup>2</sup></a><br><img src="i.png" alt="a"></li></ol>',
      html: '<ol class="c" dir="rtl" lang="he" id="l"><li><a href="ch1.xhtml#s1" title="t">One <b>b</b><i>i</i><em>e</em><strong>s</strong><sub>1</sub><sup>2</sup></a><br><img src="i.png" alt="a"></li></ol>',
    },
    { what: "http and https links", markup: '<a href="http://a.example/">H</a><a href="https://a.example/">S</a>', html: '<a href="http://a.example/">H</a><a href="https://a.example/">S</a>' },
    { what: "headings, paragraphs and divisions", markup: "<h1>1</h1><h6>6</h6><p>p</p><div>d</div><nav>n</nav>", html: "<h1>1</h1><h6>6</h6><p>p</p><div>d</div><nav>n</nav>" },
  ])("removes $what", ({ markup, html }) => {
    // A fragment has no `innerHTML`, so its nodes are moved into a div to be serialised.
    const holder = document.createElement("div");
    holder.append(cleaned(markup));
    expect(holder.innerHTML).toBe(html);
  });

  // Addresses are normalised before the scheme is read: "jav\nascript:x()" loses its line break,
  // yields "javascript" and is refused. "../text/ch1.xhtml#s" has no scheme, so it counts as
  // relative.
  it.each([
    ["ch1.xhtml", true],
    ["../text/ch1.xhtml#s", true],
    ["#s", true],
    ["/book/ch1.xhtml", true],
    ["http://a.example/", true],
    ["HTTPS://a.example/", true],
    ["javascript:x()", false],
    [" JavaScript:x()", false],
    ["jav\nascript:x()", false],
    ["\u0001javascript:x()", false],
    ["data:text/html,x", false],
    ["vbscript:x", false],
  ])("reads %j as allowed: %s", (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });
});

describe("ids of panel links", () => {
  // The id starts after the first "#", so "a.xhtml#x#y" gives "x#y". An empty fragment falls back
  // to the trimmed text, where the blank, line break and tab between the words become a single
  // "_".
  it.each([
    ["text/ch3.xhtml#sec3", "Section Three", "sec3"],
    ["text/ch2.xhtml", "  Chapter \n\t Two  ", "Chapter_Two"],
    ["text/ch2.xhtml#", "Chapter Two", "Chapter_Two"],
    ["a.xhtml#x#y", "X", "x#y"],
  ])("%j with the text %j gets %j", (href, text, id) => {
    expect(linkId(href, text)).toBe(id);
  });
});
