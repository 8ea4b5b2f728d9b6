/**
 * The keys while a content document gives way to another. A focused frame taken off the page leaves the focus
 * with no document that listens for keys, and a new document has no key listener until it has loaded: the
 * page that holds the frames takes the focus meanwhile, and hands it to the new document once it can listen.
 */

/** Pages that took the focus from a frame leaving them, until a new document takes it back. */
const holding = new WeakSet<Document>();

/** Before frames inside `container` leave: the page takes the focus if one of them has it. */
export function holdFocusBeforeRemoving(container: Element | undefined): void {
  const doc = container?.ownerDocument;
  const active = doc?.activeElement;
  if (!doc || !container || !active || active.localName !== "iframe" || !container.contains(active)) return;
  (active as HTMLElement).blur();
  doc.defaultView?.focus();
  holding.add(doc);
}

/** A frame whose document can now take keys gets the focus the page held for it, if nothing took it since. */
export function returnHeldFocus(frame: HTMLIFrameElement): void {
  const doc = frame.ownerDocument;
  if (!holding.has(doc)) return;
  holding.delete(doc);
  const active = doc.activeElement;
  if (!doc.hasFocus() || (active !== null && active !== doc.body && active !== doc.documentElement)) return;
  frame.contentWindow?.focus();
}
