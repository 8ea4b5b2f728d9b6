/*
 * Converts small NCX texts with `ncxToNav` and inspects the navigation document that comes out:
 * namespaces, nesting, labels and title.
 */
import { NS } from "./namespaces.ts";
import { ncxToNav } from "./ncx-to-nav.ts";

const NCX = `<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <docTitle><text>Book</text></docTitle>
  <navMap>
    <navPoint id="n1"><navLabel><text>One</text></navLabel><content src="c1.html"/>
      <navPoint id="n2"><navLabel><text> One &amp; a half </text></navLabel><content src="c1.html#x"/></navPoint>
    </navPoint>
    <navPoint id="n3"><navLabel><text>Two</text></navLabel></navPoint>
  </navMap>
</ncx>`;

describe("ncxToNav", () => {
  it("builds a toc nav with nested lists in the XHTML namespace", () => {
    const ncx = new DOMParser().parseFromString(NCX, "application/xml");
    const doc = ncxToNav(ncx);
    const nav = doc.getElementsByTagNameNS(NS.xhtml, "nav")[0];
    expect(nav?.getAttributeNS(NS.ops, "type")).toBe("toc");
    const top = nav?.children[0];
    expect(top?.localName).toBe("ol");
    const items = Array.from(top?.children ?? []);
    // Only the first child of each item is compared, which leaves nested lists out. "Two" has no
    // content element, hence a span instead of a link.
    expect(items.map((li) => li.firstElementChild?.outerHTML)).toEqual([
      `<a xmlns="${NS.xhtml}" href="c1.html">One</a>`,
      `<span xmlns="${NS.xhtml}">Two</span>`,
    ]);
    const nested = items[0]?.querySelector(":scope > ol a");
    expect(nested?.getAttribute("href")).toBe("c1.html#x");
    expect(nested?.textContent).toBe("One & a half");
    expect(doc.getElementsByTagNameNS(NS.xhtml, "title")[0]?.textContent).toBe("Book");
  });

  it("gives an empty list for an NCX without navMap", () => {
    // The `ol` must exist even here: were it absent, the optional chaining would give undefined,
    // not 0.
    const doc = ncxToNav(new DOMParser().parseFromString(`<ncx xmlns="${NS.ncx}"/>`, "application/xml"));
    expect(doc.querySelector("nav > ol")?.children.length).toBe(0);
  });
});
