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

/** The text escaped for use as a CSS identifier, as `CSS.escape` does; nothing for an absent or empty text. */
export function escapeSelector(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const char = text.charAt(i);
    const digit = code >= 0x30 && code <= 0x39;
    if (code === 0) out += "\uFFFD";
    else if ((code >= 0x01 && code <= 0x1f) || code === 0x7f || (i === 0 && digit) || (i === 1 && digit && text[0] === "-")) {
      out += `\\${code.toString(16)} `;
    } else if (i === 0 && char === "-" && text.length === 1) out += "\\-";
    else if (code >= 0x80 || char === "-" || char === "_" || digit || /[A-Za-z]/.test(char)) out += char;
    else out += `\\${char}`;
  }
  return out;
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
