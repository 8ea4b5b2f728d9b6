// @vitest-environment node
import { bundleReaderPages } from "./build.ts";

describe("the reader pages' bundles", () => {
  it("take each engine module from the engine's bundle, which publishes every one taken", async () => {
    const { readerPages, engine } = await bundleReaderPages();
    // Module paths are string keys in both bundles, so minifying leaves them findable in the text.
    const names = (text: string): Set<string> => new Set([...text.matchAll(/"(engine\/[^"]+\.ts)"/g)].map((match) => match[1]!));
    const taken = names(readerPages);
    expect(taken).toContain("engine/events.ts");
    // Filtering to the missing names makes a failure list them.
    expect([...taken].filter((name) => !names(engine).has(name))).toEqual([]);
  }, 30_000);
});
