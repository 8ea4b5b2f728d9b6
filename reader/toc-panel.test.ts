/*
 * Runs the contents panel with its purifier module replaced by one whose loading fails, so what
 * appears is what the panel builds without it. One helper parses navigation markup into a
 * document, the other resets the page body and makes a panel on stub collaborators. Each test then
 * calls load and checks the resulting DOM.
 */
import { EN_US } from "./i18n/tables/en-us.ts";
import { TocPanel } from "./toc-panel.ts";

// As when the sanitiser's module cannot be loaded or evaluated.
vi.mock("./purifier.ts", () => ({
  // The failure arrives as a rejected promise, so the entries can only appear after load has
  // returned.
  loadPurifier: () => Promise.reject(new Error("the module did not load")),
  loadedPurifier: () => undefined,
}));

const XHTML = "http://www.w3.org/1999/xhtml";

function navDocument(body: string): Document {
  // Parsed as XML, so the body passed in must be well formed, and the epub prefix has to be
  // declared here for epub:type to parse.
  const text = `<html xmlns="${XHTML}" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>t</title><style>a { color: red }</style></head><body>${body}</body></html>`;
  return new DOMParser().parseFromString(text, "application/xhtml+xml");
}

function panelOnScreen(): { panel: HTMLElement; container: HTMLElement; toc: TocPanel } {
  document.body.innerHTML = '<button id="tocButt"></button><div id="app-container" class="toc-visible"><div id="pagira-toc-body"></div></div>';
  const toc = new TocPanel({
    document,
    strings: EN_US,
    embedded: true,
    reader: () => undefined,
    spinner: { spin: () => undefined, stopSpin: () => undefined },
    activity: () => undefined,
    zoom: { show: () => undefined, update: () => undefined },
  });
  return { panel: document.getElementById("pagira-toc-body")!, container: document.getElementById("app-container")!, toc };
}

describe("the contents panel when the sanitiser cannot be had", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it("has its close button at once, and shows the entries as text, their links kept, nothing of the book's markup", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { panel, container, toc } = panelOnScreen();
    const nav = navDocument(
      `<nav epub:type="toc"><h2>Contents</h2><ol>
        <li><a href="ch1.xhtml" onclick="window.ran = 1" style="color: red">Chapter <b>One</b></a>
          <ol><li><a href="ch1.xhtml#s1">The Wick</a></li></ol></li>
        <li><a href="javascript:window.ran = 2">Chapter Two</a><img src="x.png" onerror="window.ran = 3"/></li>
        <li><span class="part">Chapter Three</span><iframe src="x.html"/></li>
      </ol></nav>`,
    );
    toc.load(nav, "https://books.example/nav.xhtml");
    // Checked with no await after load, so the button cannot depend on the purifier's outcome.
    expect(panel.firstElementChild?.matches("button.close")).toBe(true);
    await vi.waitFor(() => expect(panel.querySelector("a")).not.toBeNull());

    expect(logged).toHaveBeenCalledWith(expect.stringContaining("could not be sanitised"), expect.any(Error));
    // Nested markup flattens to text, so "Chapter <b>One</b>" gives the id Chapter_One, while a
    // link with a fragment takes that as its id, here s1. The javascript: link keeps its text but
    // has neither address nor id.
    expect([...panel.querySelectorAll("a")].map((link) => [link.textContent, link.getAttribute("href"), link.id])).toEqual([
      ["Chapter One", "ch1.xhtml", "Chapter_One"],
      ["The Wick", "ch1.xhtml#s1", "s1"],
      ["Chapter Two", null, ""],
    ]);
    expect(panel.textContent).toContain("Chapter Three");
    expect(panel.querySelector("img, iframe, style, [onclick], [onerror], [style]")).toBeNull();
    // The lists fold as they do when cleaned by the sanitiser.
    expect(panel.querySelector("li.toc-item > .toggle-arrow")).not.toBeNull();
    // Each script in the markup would set a different number, so a failure shows which one ran.
    expect((window as Window & { ran?: unknown }).ran).toBeUndefined();

    panel.querySelector<HTMLElement>(":scope > .close")!.click();
    expect(container.classList.contains("toc-visible")).toBe(false);
  });

  it("with no navigation document shows the contents' address after \"?? \", below its close button", () => {
    const { panel, toc } = panelOnScreen();
    toc.load(undefined, "https://books.example/toc.ncx");
    expect(panel.firstElementChild?.matches("button.close")).toBe(true);
    // The leading × is the close button's own text, which textContent includes.
    expect(panel.textContent).toBe("×?? https://books.example/toc.ncx");
  });
});
