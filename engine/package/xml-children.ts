/**
 * Child elements with the given local name in one of the given namespaces. Documents of older books sometimes
 * leave their elements without a namespace, so `null` may be listed to accept those too.
 */
export function xmlChildren(parent: Element | Document, localName: string, namespaces: readonly (string | null)[]): Element[] {
  const found: Element[] = [];
  for (const child of Array.from(parent.children)) {
    if (child.localName === localName && namespaces.includes(child.namespaceURI)) found.push(child);
  }
  return found;
}

export function xmlChild(parent: Element | Document, localName: string, namespaces: readonly (string | null)[]): Element | undefined {
  return xmlChildren(parent, localName, namespaces)[0];
}
