/*
 * Renders the reader's templates in a real browser with Bootstrap's stylesheet and the reader's
 * own, then measures boxes and computed styles. `beforeEach` rebuilds the toolbar, the reader body
 * and the page buttons, and tests that need a find bar, a keyboard row or a dialog render it into
 * an element of their own. The contrast test relies on the helpers at the end, which parse
 * computed colours, find the background behind an element and compute the ratio.
 */
import "bootstrap/dist/css/bootstrap.css";
import "./reader.css";
import { render } from "lit-html";
import { Dialogs } from "../dialogs.ts";
import { Strings } from "../i18n/strings.ts";
import { Keyboard } from "../keyboard/keyboard.ts";
import { findBar } from "../templates/find-bar.ts";
import { managedDialog } from "../templates/managed-dialog.ts";
import { navbar } from "../templates/navbar.ts";
import { pageButtons } from "../templates/page-buttons.ts";
import { readerBody } from "../templates/reader-body.ts";
import { settingsKeyboardItem } from "../templates/settings-keyboard-item.ts";

describe("reader stylesheet", () => {
  const strings = Strings.en_US;
  let keyboard: Keyboard;

  beforeEach(() => {
    keyboard = new Keyboard({ document, strings, alert: () => undefined });
    const inputs = { strings, keyboard, dialogs: new Dialogs({ document, strings }) };
    // Replacing the body's content leaves the attributes of `body` and the root element alone, so
    // a class or theme set by an earlier test has to be cleared by hand.
    document.body.className = "";
    document.documentElement.removeAttribute("data-theme");
    // The fixed height gives the percentage-based positions something definite to resolve against.
    document.body.innerHTML = '<nav class="navbar"></nav><div id="app-container" style="height: 600px"></div>';
    render(navbar(inputs), document.querySelector("nav")!);
    document.getElementById("app-container")!.append(readerBody(document, inputs));
    render(pageButtons(inputs, false), document.getElementById("pagira-page-btns")!);
  });

  // Both helpers look the element up again at each call, so they reflect the state at that moment.
  // A box is a snapshot in viewport coordinates, which is why tests compare differences between
  // boxes.
  const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
  const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);

  it("lays the page buttons over the edges between 20% and 80% of the height, 30% opaque", () => {
    const area = box("#reading-area");
    const left = box("#left-page-btn");
    const right = box("#right-page-btn");
    expect(left.left).toBe(area.left);
    expect(right.right).toBe(area.right);
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(left.top - area.top).toBeCloseTo(area.height * 0.2, 0);
    expect(left.bottom - area.top).toBeCloseTo(area.height * 0.8, 0);
    expect(style("#left-page-btn").opacity).toBe("0.3");
  });

  it("keeps a page button that cannot turn in place, unseen and out of reach of the mouse and the focus", () => {
    const left = document.getElementById("left-page-btn")!;
    // Measured while the button is still visible, for comparison with its box once it is hidden.
    const shown = box("#left-page-btn");
    left.hidden = true;
    // The `hidden` attribute would normally mean `display: none`. The stylesheet keeps the box and
    // hides it through visibility, which also takes the button out of hit testing and focus.
    expect(style("#left-page-btn")).toMatchObject({ display: "block", visibility: "hidden" });
    expect(box("#left-page-btn")).toEqual(shown);
    expect(document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2)).not.toBe(left);
    left.focus();
    expect(document.activeElement).not.toBe(left);
  });

  it.each([
    { panel: "hidden", toc: false },
    { panel: "shown", toc: true },
  ])("keeps the book between the page buttons, so they cover none of its text (panel $panel)", ({ toc }) => {
    document.getElementById("app-container")!.classList.toggle("toc-visible", toc);
    const book = box("#epub-reader-frame");
    // Without this check, a collapsed frame of no width could meet the two comparisons below.
    expect(book.width).toBeGreaterThan(0);
    expect(book.left).toBeGreaterThanOrEqual(box("#left-page-btn").right);
    expect(book.right).toBeLessThanOrEqual(box("#right-page-btn").left);
  });

  it("shows the panel in the left 20% and moves the reading area under toc-visible", () => {
    expect(style("#pagira-toc-body").display).toBe("none");
    const container = document.getElementById("app-container")!;
    container.classList.add("toc-visible");
    const reading = document.getElementById("reading-area")!;
    // The boxes are measured straight after the class change, so a running transition would give
    // positions from somewhere along the way.
    reading.style.transition = "none";
    document.getElementById("left-page-btn")!.style.transition = "none";
    expect(box("#pagira-toc-body").width).toBeCloseTo(box("#app-container").width * 0.2, 0);
    expect(box("#reading-area").left - box("#app-container").left).toBeCloseTo(box("#app-container").width * 0.2, 0);
    // The page buttons stay on the reading area's edges and keep off the panel's links.
    expect(box("#left-page-btn").left).toBeCloseTo(box("#reading-area").left, 0);
    expect(box("#right-page-btn").right).toBeCloseTo(box("#reading-area").right, 0);
  });

  it.each(["ol", "ul"])("shows a book's %s in the panel without list markers", (list) => {
    document.getElementById("app-container")!.classList.add("toc-visible");
    const panel = document.getElementById("pagira-toc-body")!;
    // The list is nested in itself, so the rule has to reach inner items as well as outer ones.
    panel.insertAdjacentHTML("beforeend", `<${list}><li><a href="a.xhtml">A</a><${list}><li><a href="b.xhtml">B</a></li></${list}></li></${list}>`);
    for (const item of panel.querySelectorAll("li")) expect(getComputedStyle(item).listStyleType).toBe("none");
  });

  it("fades the toolbar out under hide-ui in 0.2 s", async () => {
    const nav = document.querySelector("nav")!;
    expect(getComputedStyle(nav).transitionDuration).toBe("0.2s");
    // The listener is in place before the class starts the fade, so the end of the transition
    // cannot be missed. Should no transition run, the promise stays pending and the test times
    // out.
    const faded = new Promise((resolve) => nav.addEventListener("transitionend", resolve, { once: true }));
    document.body.classList.add("hide-ui");
    await faded;
    expect(getComputedStyle(nav).opacity).toBe("0");
  });

  it("hides the annotation button, the page-number group and the read-aloud block until shown", () => {
    expect(style(".icon-annotations").display).toBe("none");
    expect(style("#toolbarViewerLeft").display).toBe("none");
    expect(style("#audioplayer").display).toBe("none");
    // The block is hidden by its `hidden` attribute, while play and pause are switched by the
    // `isPlaying` class on the same element.
    (document.getElementById("audioplayer") as HTMLElement).hidden = false;
    expect(style("#audioplayer").display).toBe("flex");
    expect(style("#btn-pause-audio").display).toBe("none");
    document.getElementById("audioplayer")!.classList.add("isPlaying");
    expect(style("#btn-play-audio").display).toBe("none");
    expect(style("#btn-pause-audio").display).not.toBe("none");
  });

  it("keeps the find bar hidden until opened and marks a failed search", () => {
    const holder = document.createElement("div");
    document.body.append(holder);
    render(findBar(strings), holder);
    expect(style("#findbar").display).toBe("none");
    // Unlike the read-aloud block, the find bar is opened by taking off a class, not an attribute.
    document.getElementById("findbar")!.classList.remove("hidden");
    expect(style("#findbar")).toMatchObject({ position: "absolute", top: "38px", left: "32px", zIndex: "10000" });
    expect(style("#findMsg").display).toBe("none");
    document.getElementById("findInput")!.classList.add("notFound");
    expect(style("#findInput").backgroundColor).toBe("rgb(255, 102, 102)");
  });

  it("outlines the focused control only once the keyboard is in use", () => {
    const holder = document.createElement("div");
    holder.innerHTML = '<a href="#top">link</a><input><select><option>o</option></select><textarea></textarea><div tabindex="0">tab stop</div>';
    document.body.append(holder);
    // `option` elements are left out because they do not take the focus themselves; their `select`
    // does.
    for (const element of [document.getElementById("tocButt")!, ...holder.querySelectorAll<HTMLElement>("*:not(option)")]) {
      // The previous round leaves the class on, so each element has to start without it to show
      // that focus alone draws no outline.
      document.body.classList.remove("keyboard");
      element.focus();
      expect(document.activeElement).toBe(element);
      expect(getComputedStyle(element).outlineStyle).toBe("none");
      document.body.classList.add("keyboard");
      expect(getComputedStyle(element)).toMatchObject({ outlineStyle: "solid", outlineWidth: "2px", outlineColor: "rgb(45, 108, 223)" });
      // The class is still on the body here, so the outline needs both the class and the focus.
      element.blur();
      expect(getComputedStyle(element).outlineStyle).toBe("none");
    }
  });

  it("shows INVALID in an invalid keyboard row", () => {
    const list = document.createElement("ul");
    list.id = "keyboard-list";
    document.body.append(list);
    render(settingsKeyboardItem({ kind: "action", name: "PageNext", combination: "right", label: "Next Page", defaultCombination: "right" }, strings), list);
    const row = list.querySelector("li")!;
    expect(getComputedStyle(row.querySelector("#invalid_keyboard_shortcut")!).display).toBe("none");
    // With both classes set, the invalid message wins and the duplicate message stays hidden, so a
    // row shows one of them at a time.
    row.classList.add("invalidShortcut", "duplicateShortcut");
    expect(getComputedStyle(row.querySelector("#invalid_keyboard_shortcut")!).display).not.toBe("none");
    expect(getComputedStyle(row.querySelector("#duplicate_keyboard_shortcut")!).display).toBe("none");
  });

  it.each(["author-theme", "night-theme"])("keeps the toolbar, the title heading and the find bar readable under %s", (theme) => {
    document.documentElement.setAttribute("data-theme", theme);
    const heading = document.createElement("h2");
    heading.className = "book-title-header";
    heading.textContent = "Title";
    document.querySelector("nav")!.after(heading);
    const holder = document.createElement("div");
    render(findBar(strings), holder);
    // The find bar takes the place of the toolbar's `find` element, so it is judged against the
    // background it has there. Spreading `childNodes` copies the live list before the nodes are
    // moved out of the holder.
    document.querySelector("nav find")!.replaceWith(...holder.childNodes);
    document.getElementById("findbar")!.classList.remove("hidden");
    for (const selector of ["nav.navbar", "#tocButt", ".book-title-header", "#findbar", "label[for=findMatchCase]"]) {
      const element = document.querySelector(selector)!;
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The selector is passed as the
      // message, so a failure names the element.
      expect(contrast(rgb(getComputedStyle(element).color), backgroundOf(element)), selector).toBeGreaterThan(4.5);
    }
  });

  it("gives the page the night colours", () => {
    document.documentElement.setAttribute("data-theme", "night-theme");
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(20, 20, 20)");
    expect(style("#pagira-toc-body").color).toBe("rgb(255, 255, 255)");
    // The page buttons' bands and the panel's scrollbar take the night background, not a light grey.
    for (const button of ["#left-page-btn", "#right-page-btn"]) expect(style(button).backgroundColor).toBe("rgba(20, 20, 20, 0.8)");
    // The first colour is the scrollbar's thumb and the second its track, which matches the night
    // background.
    expect(style("#pagira-toc-body").scrollbarColor).toBe("rgb(85, 85, 85) rgb(20, 20, 20)");
  });

  it("gives the close buttons the widget kit's close-button look, keeping their text", () => {
    const strings = Strings.en_US;
    const holder = document.createElement("div");
    render(managedDialog(strings), holder);
    document.body.append(holder);
    const button = holder.querySelector<HTMLElement>(".modal-header .close")!;
    // Bootstrap keeps a modal at `display: none` until it is opened, and an undisplayed button
    // would measure 0 by 0.
    holder.querySelector<HTMLElement>(".modal")!.style.display = "block";
    expect(button.textContent).toBe("×");
    expect(getComputedStyle(button)).toMatchObject({
      backgroundColor: "rgba(0, 0, 0, 0)",
      borderTopWidth: "0px",
      opacity: "0.5",
      color: "rgb(0, 0, 0)",
      cursor: "pointer",
    });
    // Equal width and height: the button is square to within half a pixel.
    expect(button.getBoundingClientRect().width).toBeCloseTo(button.getBoundingClientRect().height, 0);
  });
});

/**
 * Takes the numbers out of a computed colour: "rgb(20, 20, 20)" gives three, "rgba(20, 20, 20,
 * 0.8)" gives a fourth for the alpha. A text without numbers gives an empty list.
 */
function rgb(text: string): number[] {
  return (text.match(/[\d.]+/g) ?? []).map(Number);
}

/** The colour shown behind an element: the first ancestor's background that is not transparent, else white. */
function backgroundOf(element: Element): number[] {
  for (let at: Element | null = element; at; at = at.parentElement) {
    // An opaque colour is reported without an alpha, hence the default of 1; a transparent one
    // reads as "rgba(0, 0, 0, 0)" and sends the loop on to the parent.
    const [r = 0, g = 0, b = 0, alpha = 1] = rgb(getComputedStyle(at).backgroundColor);
    if (alpha > 0) return [r, g, b];
  }
  return [255, 255, 255];
}

/** The contrast ratio of two colours, from 1 (none) to 21 (black on white). */
function contrast(first: number[], second: number[]): number {
  const luminance = (colour: number[]) => {
    const [r = 0, g = 0, b = 0] = colour.map((value) => {
      const channel = value / 255;
      // Undoes the sRGB gamma before weighting the channels. For the night grey, 20 / 255 is about
      // 0.078, which becomes about 0.007; against white that gives 1.05 / 0.057, roughly 18.4.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the ratio is at least 1 whichever way round the colours are
  // passed.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  // The added 0.05 keeps the divisor above zero for black: white on black gives 1.05 / 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}
