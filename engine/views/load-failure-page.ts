/** Shown in place of a document that could not be loaded, so that the reader can see why and turn on. */
export const LOAD_FAILED_MESSAGE = "This part of the book could not be loaded.";

/**
 * Whether the focus went with a content frame taken off the page: every frame on the way down to this
 * document holds it, but no element of the document does.
 */
function focusWasLost(doc: Document): boolean {
  if (doc.activeElement && doc.activeElement !== doc.body) return false;
  try {
    let win: Window | null = doc.defaultView;
    while (win && win !== win.parent) {
      const holder = win.frameElement;
      if (!holder || holder.ownerDocument.activeElement !== holder) return false;
      win = win.parent;
    }
    return win !== null;
  } catch {
    return false;
  }
}

/**
 * Puts the failure message over the frame that could not be loaded. Whatever the frame shows (an error page,
 * a half document) is not shown or looked into.
 */
export function showLoadFailure(frame: HTMLIFrameElement, holder: HTMLElement | undefined): HTMLElement {
  Object.assign(frame.style, { opacity: "1", visibility: "hidden" });
  const message = frame.ownerDocument.createElement("div");
  message.className = "content-load-failed";
  message.setAttribute("role", "alert");
  message.textContent = LOAD_FAILED_MESSAGE;
  message.tabIndex = -1;
  Object.assign(message.style, {
    position: "absolute",
    inset: "0",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: "1em",
    textAlign: "center",
    outline: "none",
  });
  holder?.append(message);
  return message;
}

/** The reader was in the book: the keys that turn pages go on working from the message. */
export function keepFocusOn(message: HTMLElement): void {
  if (focusWasLost(message.ownerDocument)) message.focus({ preventScroll: true });
}
