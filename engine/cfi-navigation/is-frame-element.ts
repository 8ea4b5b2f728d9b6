/** Frame elements hold another document; their own child nodes are fallback content, never shown. */
export function isFrameElement(element: Element): boolean {
  const name = element.localName.toLowerCase();
  return name === "iframe" || name === "frame";
}
