/*
 * Checks attaching and clearing of overlay data on small parsed documents, without a reader.
 * `book` builds a package whose single SMIL model holds the given pars, `documentOf` makes a fresh
 * chapter document, and the tests pass both to `attachMediaOverlayData` with a spine item and the
 * list of loaded items. Results are read from the pars and, through `dataOf`, from the elements.
 */
import { MEDIA_OVERLAY_DATA } from "../engine/cfi-navigation/first-visible.ts";
import { getData, hasData } from "../engine/dom/element-data.ts";
import type { SmilNodeRecord } from "../engine/package/smil-record.ts";
import { Spine } from "../engine/package/spine.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { attachMediaOverlayData, clearMediaOverlayData, type MediaOverlayData, parElement } from "./media-overlay-data.ts";
import type { ParNode, SmilModel } from "./smil-model.ts";

const BASE = "http://127.0.0.1/book/";
const resolve = (href: string) => new URL(href, BASE).href;
const spine = new Spine({ resolveRelativeUrl: resolve }, [{ idref: "c1", href: "c1.xhtml" }, { idref: "c2", href: "c2.xhtml" }], undefined, {});
const [c1, c2] = spine.items as [(typeof spine.items)[number], (typeof spine.items)[number]];

/**
 * In CFI steps elements have even numbers, so the body is /4 and its second paragraph, `p2`, is
 * /4/4. The accented id is there for the percent-encoding test.
 */
const XHTML = `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>c1</title></head><body><p id="café">one</p><p id="p2">two words</p></body></html>`;

function par(id: string, src: string): SmilNodeRecord {
  // A source without "#" gives an empty fragment, which stands for a reference to the whole
  // document.
  const [file = "", fragment = ""] = src.split("#");
  return {
    nodeType: "par",
    id,
    children: [
      { nodeType: "text", src, srcFile: file, srcFragmentId: fragment },
      { nodeType: "audio", src: "a.wav", clipBegin: 0, clipEnd: 1 },
    ],
  };
}

function book(...children: SmilNodeRecord[]): { pkg: { media_overlay: MediaOverlay }; smil: SmilModel; pars: ParNode[] } {
  const mo = MediaOverlay.fromDTO(
    {
      activeClass: "",
      playbackActiveClass: "",
      skippables: [],
      escapables: [],
      smil_models: [{ id: "mo1", spineItemId: "c1", href: "smil/c1.smil", smilVersion: "3.0", children: [{ nodeType: "seq", children }] }],
    },
    { resolveRelativeUrlMO: resolve, spine },
  );
  const smil = mo.smil_models[0] as SmilModel;
  // Told apart by `nodeType` because `ParNode` is imported here as a type and can't be used with
  // `instanceof`.
  const pars = [...smil.containers()].filter((node): node is ParNode => node.nodeType === "par");
  return { pkg: { media_overlay: mo }, smil, pars };
}

const documentOf = (markup = XHTML): Document => new DOMParser().parseFromString(markup, "application/xhtml+xml");
const dataOf = (element: Element | null): MediaOverlayData | undefined => getData(element as Element, MEDIA_OVERLAY_DATA) as MediaOverlayData | undefined;

beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("attachMediaOverlayData", () => {
  it("finds a percent-encoded id; a par whose range cannot be resolved is logged and gets no cfi, the others are attached", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The bad range sits between two good ones to show that the work goes on after a failure:
    // /4/40 would be the body's twentieth child element, and the body has two. The last range
    // covers characters 4 to 9 of "two words", which is "words".
    const { pkg, pars } = book(par("a", "../c1.xhtml#caf%C3%A9"), par("bad", "../c1.xhtml#epubcfi(/4/40,/1:0,/1:2)"), par("r", "../c1.xhtml#epubcfi(/4/4,/1:4,/1:9)"));
    const doc = documentOf();
    attachMediaOverlayData(doc, c1, pkg, [c1]);
    const [a, bad, r] = pars as [ParNode, ParNode, ParNode];
    expect(a.element).toBe(doc.getElementById("café"));
    expect(dataOf(a.element as Element)?.par).toBe(a);
    expect(bad.cfi).toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain(`par "bad" names the text range epubcfi(/4/40,/1:0,/1:2)`);
    // Start and end are each the shared path plus their own part: /4/4 and /1:4 make /4/4/1:4.
    expect(r.cfi).toEqual({
      smilTextSrcCfi: "epubcfi(/4/4,/1:4,/1:9)",
      partialStartCfi: "/4/4/1:4",
      partialEndCfi: "/4/4/1:9",
      partialRangeCfi: "/4/4,/1:4,/1:9",
      cfiTextParent: doc.getElementById("p2"),
    });
    expect(dataOf(doc.getElementById("p2"))?.pars).toEqual([r]);
  });

  it("makes the body the element of a reference without fragment, carrying the data only when nothing inside does", () => {
    const whole = book(par("w", "../c1.xhtml"));
    const alone = documentOf();
    attachMediaOverlayData(alone, c1, whole.pkg, [c1]);
    expect(whole.pars[0]?.element).toBe(alone.body);
    expect(hasData(alone.body, MEDIA_OVERLAY_DATA)).toBe(true);

    const mixed = book(par("w", "../c1.xhtml"), par("p", "../c1.xhtml#p2"));
    const doc = documentOf();
    attachMediaOverlayData(doc, c1, mixed.pkg, [c1]);
    expect(mixed.pars[0]?.element).toBe(doc.body);
    // The par still has the body as its element; just the data on the body is withheld, because
    // `p2` inside it carries its own.
    expect(hasData(doc.body, MEDIA_OVERLAY_DATA)).toBe(false);
    expect(dataOf(doc.getElementById("p2"))?.par).toBe(mixed.pars[1]);
  });

  it("lets pars of documents no longer loaded go on the next attach, and every par on a clear", () => {
    const { pkg, pars } = book(par("a", "../c1.xhtml#p2"), par("b", "../c2.xhtml#p2"));
    const [a, b] = pars as [ParNode, ParNode];
    const one = documentOf();
    attachMediaOverlayData(one, c1, pkg, [c1]);
    expect(a.element).toBe(one.getElementById("p2"));
    const two = documentOf();
    // The last argument lists the items still loaded. With `c1` in it, the first par keeps its
    // element although another document is being attached.
    attachMediaOverlayData(two, c2, pkg, [c1, c2]);
    expect([a.element, b.element]).toEqual([one.getElementById("p2"), two.getElementById("p2")]);
    // Now `c1` is missing from the list, so its par is released, even though this call attaches a
    // document for `c2`.
    attachMediaOverlayData(documentOf(), c2, pkg, [c2]);
    expect(a.element).toBeUndefined();
    clearMediaOverlayData(pkg);
    expect(b.element).toBeUndefined();
  });

  it("gives no element for a par whose document has no window", () => {
    const { pkg, pars } = book(par("a", "../c1.xhtml#p2"));
    attachMediaOverlayData(documentOf(), c1, pkg, [c1]);
    // A parsed document has no window, as a document whose frame left the page.
    expect(pars[0]?.element).toBeDefined();
    expect(parElement(pars[0] as ParNode)).toBeUndefined();
    // The test page's own document does have a window. Attaching it for the same spine item moves
    // the par from the parsed document to this one.
    document.body.innerHTML = `<p id="p2">two</p>`;
    attachMediaOverlayData(document, c1, pkg, [c1]);
    expect(parElement(pars[0] as ParNode)).toBe(document.getElementById("p2"));
  });

  it("does nothing for a package without overlay", () => {
    // A package has no `media_overlay` until its SMIL has come, so attaching must cope with its
    // absence.
    expect(() => attachMediaOverlayData(documentOf(), c1, {}, [c1])).not.toThrow();
  });
});
