export function BeginsWith(text: string, prefix: string): boolean {
  return text.startsWith(prefix);
}

export function EndsWith(text: string, suffix: string): boolean {
  return text.endsWith(suffix);
}

/** The text without the first occurrence of `part`. */
export function RemoveFromString(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

const META = /[;&,.+*~?':"!^#$%@[\]()<=>|/\\{}`]/g;

/** The text with a backslash before each selector meta-character; nothing for an absent or empty text. */
export function escapeSelector(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  return text.replace(META, "\\$&");
}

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
