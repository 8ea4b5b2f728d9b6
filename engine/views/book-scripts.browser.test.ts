import { createTestReader, pagesOf, until, type TestReader } from "./test-reader.ts";

const SCRIPTED = "/test/fixtures/scripted/";
const TEXT = new URL(`${SCRIPTED}OEBPS/text/`, document.baseURI).href;

let shown: TestReader;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  shown = createTestReader();
});

afterEach(() => {
  shown.dispose();
  vi.restoreAllMocks();
});

function contentFrame(): HTMLIFrameElement {
  const frame = shown.container.querySelector<HTMLIFrameElement>("#epubContentIframe");
  if (!frame) throw new Error("no content frame");
  return frame;
}

describe("Book scripts that navigate their own frames", () => {
  it("a chapter that sends its frame to another chapter: that chapter opens, nothing is reported under the first", async () => {
    await shown.open(SCRIPTED, { idref: "ch2" });
    await until(() => pagesOf(shown.payloads.at(-1) ?? shown.payloads[0]!)[0] === "ch3:0", "chapter 3 shown");
    expect(shown.loaded.filter((load) => load.idref === "ch2")).toEqual([]);
    expect(shown.loaded.at(-1)).toEqual({ idref: "ch3", url: `${TEXT}ch3.xhtml` });
    expect(contentFrame().contentDocument?.getElementById("ch3")).not.toBeNull();
  });

  it("a later load of a file outside the spine loads the chapter again, at the page shown", async () => {
    await shown.open(SCRIPTED, { idref: "ch3" });
    const loads = shown.loaded.length;
    const reloaded = shown.turn(() => {
      contentFrame().contentWindow?.location.assign(`${TEXT}aside.xhtml`);
    });
    const payload = await reloaded;
    expect(pagesOf(payload)[0]).toBe("ch3:0");
    expect(shown.loaded.slice(loads)).toEqual([{ idref: "ch3", url: `${TEXT}ch3.xhtml` }]);
    expect(contentFrame().contentDocument?.getElementById("ch3")).not.toBeNull();
  });

  it("a later load of another chapter opens it as a link would", async () => {
    await shown.open(SCRIPTED, { idref: "ch3" });
    const payload = await shown.turn(() => {
      contentFrame().contentWindow?.location.assign(`${TEXT}ch1.xhtml#ch1-p3`);
    });
    expect([payload.spineItem?.idref, payload.elementId, payload.initiator]).toEqual(["ch1", "ch1-p3", shown.reader]);
    expect(shown.loaded.map((load) => load.idref)).toEqual(["ch3", "ch1"]);
  });
});
