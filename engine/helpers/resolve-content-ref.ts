/** Resolves `contentRef` against the folder of the file it occurs in; ".." that finds no folder left stays. */
export function ResolveContentRef(contentRef: string, sourceFileHref?: string | null): string {
  if (!sourceFileHref) return contentRef;
  const source = sourceFileHref.split("/");
  source.pop();
  const ref = contentRef.split("/");
  while (source.length > 0 && ref[0] === "..") {
    source.pop();
    ref.shift();
  }
  return [...source, ...ref].join("/");
}
