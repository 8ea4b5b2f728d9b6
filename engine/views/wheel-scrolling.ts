/**
 * A frame loaded while the page around it was inert (a modal dialog of the host open over it) is left out
 * of the browser's wheel hit-testing once shown: wheel events reach its document, but nothing scrolls. A
 * wheel turn that scrolled nothing although it could scrolls by hand, and one change of the frame's
 * opacity brings the browser's own scrolling back. `scrolled` names what the wheel scrolls for the frame's
 * document: the document itself, or the box the frame stands in.
 */
export function keepWheelScrolling(
  frame: HTMLIFrameElement,
  scrolled: (doc: Document) => Element | null | undefined,
): void {
  const win = frame.contentWindow;
  const view = frame.ownerDocument.defaultView;
  if (!win || !view) return;
  win.addEventListener("wheel", (event) => {
    if (event.defaultPrevented || event.ctrlKey || event.deltaY === 0) return;
    const target = scrolled(win.document);
    if (!target) return;
    const before = target.scrollTop;
    const room = event.deltaY > 0 ? target.scrollHeight - target.clientHeight - before : before;
    if (room < 1) return;
    view.setTimeout(() => {
      if (!frame.isConnected || event.defaultPrevented || target.scrollTop !== before) return;
      const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? target.clientHeight : 1;
      target.scrollBy(0, event.deltaY * lines);
      frame.style.opacity = "0.999";
      view.requestAnimationFrame(() => view.requestAnimationFrame(() => (frame.style.opacity = "1")));
    }, 100);
  }, { passive: true });
}
