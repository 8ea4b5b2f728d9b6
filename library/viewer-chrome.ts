import Tooltip from "bootstrap/js/src/tooltip.js";

/**
 * What both stand-alone entry scripts give their page: focus outlines only for keyboard users, and tooltips
 * for the titled elements of the navigation bar.
 */

/** A click takes the page's "keyboard" class off; any key release puts it on. */
export function markKeyboardUse(win: Window): void {
  const body = win.document.body;
  body.addEventListener("click", () => body.classList.remove("keyboard"));
  win.document.addEventListener("keyup", () => body.classList.add("keyboard"));
}

// Once shown, a tooltip keeps its text in "data-bs-original-title" instead of "title".
const TITLED_IN_NAV = "nav [title], nav [data-bs-original-title]";

/**
 * Tooltips for every titled element of the navigation bar, buttons added later included, attached to the body
 * so that the bar keeps its size; one showing removes all others. They go below the bar, or above it where
 * there is no room: beside a button they would cover its neighbours.
 */
export function showNavTooltips(win: Window): void {
  const doc = win.document;
  new Tooltip(doc.body, { selector: TITLED_IN_NAV, container: "body", placement: "bottom", fallbackPlacements: ["bottom", "top"], trigger: "hover" });
  doc.body.addEventListener("show.bs.tooltip", (event) => {
    for (const element of doc.querySelectorAll(TITLED_IN_NAV)) {
      if (element !== event.target) Tooltip.getInstance(element)?.hide();
    }
    removeNavTooltips(doc);
  });
}

/** Takes every shown tooltip off the page, as a view switch does before it replaces the bar. */
export function removeNavTooltips(doc: Document): void {
  for (const tip of doc.querySelectorAll(".tooltip")) tip.remove();
}
