/**
 * Runs `parsed` with the document about to load into `frame` once it is parsed ("DOMContentLoaded"), before its
 * load: what it adds to the document then is there when the document has loaded, and its load waits for it.
 * The frame's first window is kept for the same-origin document that replaces its empty one and hears that
 * event; a window not kept hears nothing, and nothing runs.
 */
export function whenParsed(frame: HTMLIFrameElement, parsed: (doc: Document) => void): void {
  const win = frame.contentWindow;
  if (!win) return;
  const listener = (event: Event): void => {
    const doc = frame.contentDocument;
    if (!doc || event.target !== doc || doc.URL === "about:blank") return;
    stop();
    parsed(doc);
  };
  const stop = (): void => {
    win.removeEventListener("DOMContentLoaded", listener);
    frame.removeEventListener("load", stop);
  };
  win.addEventListener("DOMContentLoaded", listener);
  frame.addEventListener("load", stop);
}
