/**
 * Makes a frame's document lay out anew by disturbing its styles and then reading a layout value.
 * A rule is added to the first sheet, a throwaway style element comes and goes, the rule is
 * deleted, and the final read makes the browser compute layout. Each step catches its own errors,
 * so one failure does not stop the next.
 */
const XHTML = "http://www.w3.org/1999/xhtml";
const PROBE_RULE = 'body > *:first-child::before { content: "PAGIRA"; font-weight: bold; color: red; }';

/** Forces the frame's document to lay out again at once. */
export function triggerLayout(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (!doc) return;

  let sheet: CSSStyleSheet | undefined;
  let inserted: number | undefined;
  try {
    sheet = doc.styleSheets[0];
    if (!sheet) {
      const style = doc.createElementNS(XHTML, "style");
      (doc.head ?? doc.documentElement).appendChild(style);
      sheet = (style as HTMLStyleElement).sheet ?? undefined;
    }
    // Appending keeps the indexes of the existing rules: with two rules present, the new one goes
    // in at 2 and 2 is deleted later.
    if (sheet) inserted = sheet.insertRule(PROBE_RULE, sheet.cssRules.length);
  } catch (error) {
    console.error("triggerLayout: could not add the layout rule", error);
  }

  try {
    const probe = doc.createElementNS(XHTML, "style");
    probe.textContent = "*{}";
    (doc.body ?? doc.documentElement).appendChild(probe);
    probe.remove();
  } catch (error) {
    console.error("triggerLayout: could not add the probe style", error);
  }

  // Only the rule inserted above goes; the book's own rules stay whatever failed before.
  if (sheet && inserted !== undefined) {
    try {
      sheet.deleteRule(inserted);
    } catch (error) {
      console.error("triggerLayout: could not remove the layout rule", error);
    }
  }

  // Reading offsetTop makes the browser apply pending style changes synchronously; the value
  // itself is not needed.
  if (doc.body) void doc.body.offsetTop;
}
