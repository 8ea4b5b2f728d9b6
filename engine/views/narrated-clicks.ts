import { MEDIA_OVERLAY_DATA } from "../cfi-navigation/first-visible.ts";
import { addListener, getData, removeListeners } from "../dom/index.ts";

const NAMESPACE = "narratedClicks";

/** What read-aloud attaches to a narrated element, as far as a click reads it. */
interface NarratedData {
  par?: unknown;
  pars?: readonly unknown[];
}

function narratedParAt(target: EventTarget | null, doc: Document): unknown {
  // Text nodes and elements of the frame's realm alike: walk by shape, not by class.
  let node = target as Node | null;
  if (node && node.nodeType !== Node.ELEMENT_NODE) node = node.parentNode;
  for (let element = node as Element | null; element && element !== doc.documentElement; element = element.parentElement) {
    if (element.closest?.("a[href]")) return undefined;
    const data = getData(element, MEDIA_OVERLAY_DATA) as NarratedData | undefined;
    if (data) return data.par ?? data.pars?.[0];
  }
  return undefined;
}

/**
 * A click on or inside a narrated element starts reading there, while clicks are enabled. Links stay the link
 * interceptor's, and a click that ends a text selection starts nothing.
 */
export function listenForNarratedClicks(doc: Document, enabled: () => boolean, play: (par: unknown) => void): void {
  removeListeners(doc, `click.${NAMESPACE}`);
  addListener(doc, `click.${NAMESPACE}`, (event) => {
    const native = event.originalEvent;
    if (native.defaultPrevented || !enabled()) return;
    const selection = doc.getSelection();
    if (selection && !selection.isCollapsed) return;
    const par = narratedParAt(native.target, doc);
    if (par) play(par);
  });
}
