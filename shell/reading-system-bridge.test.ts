// @vitest-environment node
import { insertReadingSystemBridge, isBookDocument, READING_SYSTEM_BRIDGE_PATH, withReadingSystemBridge } from "./reading-system-bridge.ts";

/**
 * The path's slashes and dot are escaped, so that the dot matches only a dot. The digest is
 * matched by its shape, twelve hex digits, so a change to the script does not break the expected
 * markup below.
 */
const BRIDGE = new RegExp(`<script src="${READING_SYSTEM_BRIDGE_PATH.replace(/[./]/g, "\\$&")}\\?v=[0-9a-f]{12}"></script>`);
/**
 * Without the "g" flag only the first element is replaced; a second one would stay in the text and
 * fail the comparison.
 */
const marked = (markup: string) => markup.replace(BRIDGE, "<BRIDGE>");

describe("withReadingSystemBridge", () => {
  // Rows compare the whole markup, so they also hold that nothing outside the insertion changes.
  // An empty head has to be opened to take the element: "<head/>" loses its "/>" and becomes
  // "<head>", the bridge, "</head>".
  test.each([
    { name: "a plain head", markup: `<?xml version="1.0"?><html xmlns="x"><head><title>t</title></head><body/></html>`, expected: `<?xml version="1.0"?><html xmlns="x"><head><BRIDGE><title>t</title></head><body/></html>` },
    { name: "a head with attributes", markup: `<html><head profile="p">\n<meta charset="utf-8"/></head></html>`, expected: `<html><head profile="p"><BRIDGE>\n<meta charset="utf-8"/></head></html>` },
    { name: "a head whose attribute values hold a \">\"", markup: `<html><head data-a="x > y" data-b='z>'><title>t</title></head></html>`, expected: `<html><head data-a="x > y" data-b='z>'><BRIDGE><title>t</title></head></html>` },
    { name: "an empty head element whose attribute value holds \"/>\"", markup: `<html><head data-a="/>"/><body/></html>`, expected: `<html><head data-a="/>"><BRIDGE></head><body/></html>` },
    { name: "an empty head element", markup: `<html><head/><body/></html>`, expected: `<html><head><BRIDGE></head><body/></html>` },
    { name: "a head in a comment before the real one", markup: `<html><!-- <head> --><head></head></html>`, expected: `<html><!-- <head> --><head><BRIDGE></head></html>` },
    { name: "a header but no head", markup: `<html><body><header>h</header></body></html>`, expected: `<html><body><header>h</header></body></html>` },
    { name: "no head at all", markup: `<html><body><p>x</p></body></html>`, expected: `<html><body><p>x</p></body></html>` },
    { name: "an upper-case head", markup: `<HTML><HEAD><TITLE>t</TITLE></HEAD></HTML>`, expected: `<HTML><HEAD><BRIDGE><TITLE>t</TITLE></HEAD></HTML>` },
  ])("with $name", ({ markup, expected }) => {
    expect(marked(withReadingSystemBridge(markup))).toBe(expected);
  });

  test("inserts exactly one element", () => {
    // The "g" flag matters: without it match returns one entry however many elements there are,
    // and the count would prove nothing.
    expect(withReadingSystemBridge("<html><head></head><head></head></html>").match(new RegExp(BRIDGE, "g"))).toHaveLength(1);
  });
});

describe("insertReadingSystemBridge", () => {
  // In UTF-8 these two characters take two and three bytes, so the row for it shows that reading
  // byte for byte keeps longer sequences whole.
  const markup = `<html><head><title>caf\u00e9 \u6f22</title></head></html>`;
  // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs.
  const utf16be = (text: string) => Buffer.from(text, "utf16le").swap16();
  test.each([
    { encoding: "UTF-8", encode: (text: string) => Buffer.from(text, "utf8"), decode: (bytes: Buffer) => bytes.toString("utf8") },
    { encoding: "UTF-16LE with its mark", encode: (text: string) => Buffer.from(`\ufeff${text}`, "utf16le"), decode: (bytes: Buffer) => bytes.toString("utf16le") },
    { encoding: "UTF-16BE with its mark", encode: (text: string) => utf16be(`\ufeff${text}`), decode: (bytes: Buffer) => Buffer.from(bytes).swap16().toString("utf16le") },
  ])("keeps a document in $encoding in its encoding", ({ encode, decode }) => {
    const out = Buffer.from(insertReadingSystemBridge(encode(markup)));
    expect(marked(decode(out)).replace(/^\ufeff/, "")).toBe(`<html><head><BRIDGE><title>caf\u00e9 \u6f22</title></head></html>`);
  });

  test("keeps every byte of a document in another single-byte encoding", () => {
    // These three bytes are not valid UTF-8; decoding them as such would put replacement
    // characters in their place.
    const bytes = Buffer.concat([Buffer.from(`<?xml version="1.0" encoding="ISO-8859-1"?><html><head><title>`), Buffer.from([0xe9, 0xff, 0x80]), Buffer.from(`</title></head></html>`)]);
    const out = Buffer.from(insertReadingSystemBridge(bytes));
    // The 7 is the length of "<title>", so the slice holds just the title's bytes.
    expect(out.subarray(out.indexOf("<title>") + 7, out.indexOf("</title>"))).toEqual(Buffer.from([0xe9, 0xff, 0x80]));
    expect(marked(out.toString("latin1"))).toContain("<head><BRIDGE><title>");
  });
});

// Parameters after ";" do not count, and a type of false is accepted as no document.
test.each([
  ["application/xhtml+xml", true],
  ["text/html; charset=utf-8", true],
  ["image/svg+xml", false],
  ["application/oebps-package+xml", false],
  [false, false],
] as const)("isBookDocument(%s) is %s", (type, expected) => {
  expect(isBookDocument(type)).toBe(expected);
});
