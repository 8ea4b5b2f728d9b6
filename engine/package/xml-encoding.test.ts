/*
 * Checks which encoding is picked for the bytes of an XML document, the text decoded from them,
 * and the decoding of character references. The byte arrays are built by two helpers, with or
 * without a byte-order mark, so that each way of detecting the encoding is met separately.
 */
import { decodeXmlBytes, decodeXmlReferences, xmlEncodingOf } from "./xml-encoding.ts";

/**
 * The X is replaced by an encoding label in each row. "é" and "✓" lie outside ASCII, so decoding
 * with the wrong encoding changes the text.
 */
const TEXT = `<?xml version="1.0" encoding="X"?><p>café ✓</p>`;

function utf16(text: string, bigEndian: boolean, mark: boolean): Uint8Array {
  const le = Buffer.from((mark ? "\uFEFF" : "") + text, "utf16le");
  // Swapping each byte pair turns little-endian into big-endian, the mark included: FF FE becomes
  // FE FF.
  if (bigEndian) le.swap16();
  return new Uint8Array(le);
}

const utf8 = (text: string, mark = false) => new Uint8Array(Buffer.concat([Buffer.from(mark ? [0xef, 0xbb, 0xbf] : []), Buffer.from(text)]));

describe("decodeXmlBytes", () => {
  // The last two rows name an encoding that cannot be used: UTF-16 is refused because the
  // declaration was readable as ASCII, and an unknown label because TextDecoder throws on it. Both
  // fall back to UTF-8.
  it.each([
    ["UTF-16LE with a mark", utf16(TEXT.replace("X", "UTF-16"), false, true), "utf-16le"],
    ["UTF-16BE with a mark", utf16(TEXT.replace("X", "UTF-16"), true, true), "utf-16be"],
    ["UTF-16LE without a mark", utf16(TEXT.replace("X", "UTF-16"), false, false), "utf-16le"],
    ["UTF-16BE without a mark", utf16(TEXT.replace("X", "UTF-16"), true, false), "utf-16be"],
    ["UTF-8 with a mark", utf8(TEXT.replace("X", "UTF-8"), true), "utf-8"],
    ["UTF-8 by its declaration", utf8(TEXT.replace("X", "utf-8")), "utf-8"],
    ["UTF-8 without a declaration", utf8("<p>café ✓</p>"), "utf-8"],
    ["a declaration naming UTF-16 over ASCII bytes", utf8(TEXT.replace("X", "UTF-16")), "utf-8"],
    ["a declaration naming an unknown encoding", utf8(TEXT.replace("X", "x-unknown")), "utf-8"],
  ])("%s", (_name, bytes, encoding) => {
    expect(xmlEncodingOf(bytes)).toBe(encoding);
    // The pattern is anchored at the start, so a byte-order mark left in the text would fail it.
    expect(decodeXmlBytes(bytes)).toMatch(/^(<\?xml [^>]*>)?<p>café ✓<\/p>$/);
  });

  it.each([
    ["double", `<?xml version="1.0" encoding="ISO-8859-1"?><p>caf`],
    ["single", `<?xml version='1.0' encoding='ISO-8859-1'?><p>caf`],
  ])("decodes a single-byte encoding that the declaration names in %s quotes", (_quotes, head) => {
    // The single byte E9 is "é" in ISO-8859-1 but malformed as UTF-8 before "<", so a fallback to
    // UTF-8 would show.
    const latin1 = new Uint8Array([...Buffer.from(head), 0xe9, ...Buffer.from("</p>")]);
    expect(xmlEncodingOf(latin1)).toBe("ISO-8859-1");
    expect(decodeXmlBytes(latin1)).toContain("<p>café</p>");
  });
});

describe("decodeXmlReferences", () => {
  // 55296 is D800 in decimal, so both notations meet the surrogate check. 110000 is one past the
  // last code point, where String.fromCodePoint would throw if the range were not tested first.
  it.each([
    ["the five named entities", "&lt;&gt;&quot;&apos;&amp;", `<>"'&`],
    ["decimal and hexadecimal references", "&#233;&#xE9;&#X1F600;", "éé😀"],
    ["an unknown entity, as written", "&nbsp;", "&nbsp;"],
    ["NUL", "a&#0;b", "a\uFFFDb"],
    ["a lone surrogate", "a&#xD800;b&#55296;", "a\uFFFDb\uFFFD"],
    ["a code point past U+10FFFF", "&#x110000;", "\uFFFD"],
  ])("decodes %s", (_name, text, decoded) => {
    expect(decodeXmlReferences(text)).toBe(decoded);
  });
});
