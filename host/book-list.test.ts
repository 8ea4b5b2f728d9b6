import { fetchSpineIds } from "./book-list.ts";

const PACKAGE = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0"><spine><itemref idref="cover"/><itemref idref="ch1"/></spine></package>`;

function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) new DataView(bytes.buffer).setUint16(2 + i * 2, text.charCodeAt(i), true);
  return bytes;
}

describe("the spine of a served book", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["UTF-8", new TextEncoder().encode(PACKAGE)],
    ["UTF-16 with its byte-order mark", utf16le(PACKAGE.replace("UTF-8", "UTF-16"))],
  ])("is read from a package document saved as %s", async (_, bytes) => {
    vi.stubGlobal("fetch", async () => new Response(bytes as Uint8Array<ArrayBuffer>));
    expect([...(await fetchSpineIds("http://127.0.0.1/epub/b/package.opf"))]).toEqual(["cover", "ch1"]);
  });

  it("refuses a package document that is not XML", async () => {
    vi.stubGlobal("fetch", async () => new Response("<package><spine>"));
    await expect(fetchSpineIds("http://127.0.0.1/epub/b/package.opf")).rejects.toThrow("not XML");
  });
});
