/**
 * Text of an XML document from its bytes, decoded as XML says: by the byte-order mark, else by the encoding
 * that the XML declaration names, else as UTF-8. Books may save any of their XML documents as UTF-16.
 * Free of the DOM, so that the shell reads books the same way.
 */
export function decodeXmlBytes(bytes: Uint8Array): string {
  return decode(bytes, xmlEncodingOf(bytes));
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = { lt: "<", gt: ">", quot: '"', apos: "'", amp: "&" };

/**
 * Character and entity references of XML text decoded: the five named entities and numeric references; a
 * reference to a character XML does not allow (NUL, a lone surrogate, past U+10FFFF) becomes U+FFFD, and an
 * unknown entity stays as written.
 */
export function decodeXmlReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, body: string) => {
    if (body[0] !== "#") return NAMED_REFERENCES[body] ?? whole;
    const code = body[1] === "x" || body[1] === "X" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return isXmlChar(code) ? String.fromCodePoint(code) : "\uFFFD";
  });
}

/** A character XML allows: no NUL, no lone surrogate, nothing past U+10FFFF. */
function isXmlChar(code: number): boolean {
  if (!Number.isFinite(code) || code < 1 || code > 0x10ffff) return false;
  return !(code >= 0xd800 && code <= 0xdfff) && code !== 0xfffe && code !== 0xffff;
}

/** The encoding label that the bytes of an XML document call for. */
export function xmlEncodingOf(bytes: Uint8Array): string {
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return "utf-8";
  if (b0 === 0xff && b1 === 0xfe) return "utf-16le";
  if (b0 === 0xfe && b1 === 0xff) return "utf-16be";
  // Without a mark, UTF-16 still shows in the declaration's first "<?".
  if (b0 === 0x3c && b1 === 0x00 && b2 === 0x3f && b3 === 0x00) return "utf-16le";
  if (b0 === 0x00 && b1 === 0x3c && b2 === 0x00 && b3 === 0x3f) return "utf-16be";
  const declared = declaredEncoding(bytes);
  if (declared && isSupported(declared) && !/^utf-?16/i.test(declared)) return declared;
  return "utf-8";
}

/** The encoding named by the XML declaration of ASCII-compatible bytes. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] !== 0x3c || bytes[1] !== 0x3f) return undefined;
  let end = 2;
  while (end < bytes.length && end < 200 && bytes[end] !== 0x3e) end++;
  const declaration = String.fromCharCode(...bytes.subarray(0, end));
  return /^<\?xml\s[^>]*\bencoding\s*=\s*["']([A-Za-z][\w.:-]*)["']/.exec(declaration)?.[1];
}

function isSupported(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

function decode(bytes: Uint8Array, label: string): string {
  // The mark is dropped by the decoder; a lone U+FEFF left in front would stop some XML parsers.
  const text = new TextDecoder(label).decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
