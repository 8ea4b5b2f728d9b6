// @vitest-environment node
import { createHash } from "node:crypto";
import { boxFont } from "../../scripts/fixtures/font.ts";
import { xorPrefix } from "../../scripts/fixtures/package-books.ts";
import {
  ADOBE_OBFUSCATION,
  adobeKey,
  EncryptionHandler,
  encryptedResources,
  IDPF_OBFUSCATION,
  idpfKey,
  packageIdentifiers,
} from "./encryption-handler.ts";

const UUID = "urn:uuid:0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";

/**
 * The three entries differ in form on purpose: prefixed names with self-closing tags, a default
 * namespace with single quotes and separate closing tags, and an entry whose key information nests
 * a second EncryptionMethod. For the last, the outer aes128-cbc must win over the nested rsa-1_5.
 */
const ENCRYPTION = `<?xml version="1.0" encoding="UTF-8"?>
<!-- a comment with <EncryptedData> in it -->
<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
  <enc:EncryptedData>
    <enc:EncryptionMethod Algorithm="${IDPF_OBFUSCATION}"/>
    <enc:CipherData><enc:CipherReference URI="OEBPS/fonts/Box%20One.ttf"/></enc:CipherData>
  </enc:EncryptedData>
  <EncryptedData xmlns="http://www.w3.org/2001/04/xmlenc#">
    <EncryptionMethod Algorithm='${ADOBE_OBFUSCATION}'></EncryptionMethod>
    <CipherData><CipherReference URI="OEBPS/fonts/two.otf"></CipherReference></CipherData>
  </EncryptedData>
  <enc:EncryptedData>
    <enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/>
    <ds:KeyInfo xmlns:ds="http://www.w3.org/2000/09/xmldsig#"><enc:EncryptedKey>
      <enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#rsa-1_5"/>
    </enc:EncryptedKey></ds:KeyInfo>
    <enc:CipherData><enc:CipherReference URI="OEBPS/text/locked.xhtml"/></enc:CipherData>
  </enc:EncryptedData>
</encryption>`;

/**
 * The unique identifier is the second one listed, so taking the first would give the ISBN. Its
 * text sits between line breaks, which must be trimmed for it to equal `UUID`.
 */
const OPF = `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="pub-id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="isbn">978-0-00-000000-0</dc:identifier>
    <dc:identifier id="pub-id">
      ${UUID}
    </dc:identifier>
  </metadata>
</package>`;

describe("encryption data", () => {
  it("lists the resources of encryption.xml with their algorithms, paths unescaped", () => {
    expect(encryptedResources(ENCRYPTION)).toEqual([
      { path: "OEBPS/fonts/Box One.ttf", algorithm: IDPF_OBFUSCATION },
      { path: "OEBPS/fonts/two.otf", algorithm: ADOBE_OBFUSCATION },
      { path: "OEBPS/text/locked.xhtml", algorithm: "http://www.w3.org/2001/04/xmlenc#aes128-cbc" },
    ]);
  });

  it("takes the unique identifier the package names, else its first identifier", () => {
    expect(packageIdentifiers(OPF)).toEqual({ uid: UUID, identifiers: ["978-0-00-000000-0", UUID] });
    // Without the attribute no id can match, so the first identifier in document order is used.
    expect(packageIdentifiers(OPF.replace(`unique-identifier="pub-id"`, "")).uid).toBe("978-0-00-000000-0");
    expect(packageIdentifiers(`<package><metadata><identifier>a&amp;b</identifier></metadata></package>`).uid).toBe("a&b");
  });

  it("makes the IDPF key from the identifier without blanks and the older key from its UUID", async () => {
    const sha1 = createHash("sha1").update(UUID).digest();
    // The first 9 characters are "urn:uuid:", so the tab lands inside the identifier. Trimming the
    // ends would not be enough to reach the same SHA-1.
    expect(Buffer.from(await idpfKey(` ${UUID.slice(0, 9)}\t${UUID.slice(9)}\r\n`))).toEqual(sha1);
    expect(Buffer.from(adobeKey(UUID) ?? []).toString("hex")).toBe("0f1e2d3c4b5a69788796a5b4c3d2e1f0");
    // Without its dashes the ISBN has 13 digits, not the 32 hex digits of a UUID, so the search
    // moves on to the next identifier. With no list to search, as in the next line, there is no
    // key.
    expect(adobeKey("978-0-00-000000-0", ["978-0-00-000000-0", UUID])).toEqual(adobeKey(UUID));
    expect(adobeKey("978-0-00-000000-0")).toBeUndefined();
  });

  // Both keys repeat a whole number of times over their prefix: 20 bytes of SHA-1 go 52 times into
  // 1040, and 16 bytes of UUID go 64 times into 1024.
  it.each([
    ["IDPF", 1040, "OEBPS/fonts/Box One.ttf"],
    ["older", 1024, "OEBPS/fonts/two.otf"],
  ])("the %s obfuscation of a small font made here round-trips: only its first %d bytes change", async (name, length, path) => {
    const handler = EncryptionHandler.fromDocuments(ENCRYPTION, OPF);
    const font = boxFont("Round Trip");
    // The font must be longer than both prefixes; otherwise the comparison of the untouched tail
    // would compare nothing.
    expect(font.length).toBeGreaterThan(1100);
    expect(handler.isObfuscated(path)).toBe(true);
    const obfuscated = await handler.deobfuscate(path, font);
    const changed = obfuscated.findIndex((byte, i) => byte !== font[i]);
    const lastChanged = obfuscated.findLastIndex((byte, i) => byte !== font[i]);
    // The first change must be at byte 0 and the last before `length`. The last is not pinned to
    // `length - 1`, because a zero byte in the key leaves its byte as it was.
    expect([changed, lastChanged < length, Buffer.from(obfuscated.subarray(length)).equals(Buffer.from(font.subarray(length)))]).toEqual([0, true, true]);
    expect(Buffer.from(await handler.deobfuscate(path, obfuscated)).equals(Buffer.from(font))).toBe(true);
    // Against bytes obfuscated apart, with the key the algorithm names: a wrong key would round-trip too.
    const key = name === "IDPF" ? createHash("sha1").update(UUID).digest() : Buffer.from(UUID.slice("urn:uuid:".length).replace(/-/g, ""), "hex");
    expect(Buffer.from(await handler.deobfuscate(path, xorPrefix(font, key, length))).equals(Buffer.from(font))).toBe(true);
    expect(Buffer.from(obfuscated).equals(Buffer.from(xorPrefix(font, key, length)))).toBe(true);
  });

  it("leaves alone what another algorithm encrypts, and what it does not list", async () => {
    const handler = EncryptionHandler.fromDocuments(ENCRYPTION, OPF);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(handler.isObfuscated("OEBPS/text/locked.xhtml")).toBe(false);
    expect(handler.algorithmOf("OEBPS/text/locked.xhtml")).toMatch(/aes128/);
    expect(await handler.deobfuscate("OEBPS/text/locked.xhtml", bytes)).toBe(bytes);
    expect(await handler.deobfuscate("OEBPS/other.ttf", bytes)).toBe(bytes);
  });

  it("leaves a font of the older algorithm alone when the book has no UUID to make its key", async () => {
    const handler = EncryptionHandler.fromDocuments(ENCRYPTION, OPF.replace(UUID, "plain-id"));
    const bytes = new Uint8Array([9, 9]);
    expect(await handler.deobfuscate("OEBPS/fonts/two.otf", bytes)).toBe(bytes);
  });
});
