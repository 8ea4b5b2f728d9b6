// @vitest-environment node
import { READING_SYSTEM_BRIDGE_SCRIPT } from "../engine/reading-system-bridge.ts";
import type { StoredFile } from "./indexeddb-storage-manager.ts";
import { rangeOf, storedFileResponder } from "./stored-file-responder.ts";

const ROOT = "app://reader/";
const BASE = `${ROOT}standalone/library/`;
/**
 * Keys hold decoded paths, so the "%20" of an address must find the space in "ch 1.xhtml". Each
 * audio byte equals its own offset, so a slice shows by its values where it was cut.
 */
const files = new Map<string, StoredFile>([
  ["1/OEBPS/ch 1.xhtml", { type: "application/xhtml+xml", blob: new Blob(['<html xmlns="http://www.w3.org/1999/xhtml"><head><title>é</title></head><body/></html>']) }],
  ["1/OEBPS/audio.mp3", { type: "audio/mpeg", blob: new Blob([new Uint8Array(Array.from({ length: 100 }, (_, i) => i))]) }],
]);
const respond = storedFileResponder({ baseUrl: BASE, rootUrl: ROOT, read: async (key) => files.get(key) });
const get = (url: string, headers: Record<string, string> = {}) => respond(new Request(url, { headers }));

test("a document is answered with its stored type and the bridge first in its head, the bridge from the worker itself", async () => {
  const response = (await get(`${BASE}1/OEBPS/ch%201.xhtml?x=1`))!;
  expect(response.headers.get("content-type")).toBe("application/xhtml+xml");
  // This decoding gives one character per byte, so the markup in the head can be matched whatever
  // encoding the answer's bytes are in.
  const text = new TextDecoder("latin1").decode(await response.arrayBuffer());
  expect(text).toContain('<head><script src="/epub/reading-system.js"></script><title>');
  const bridge = (await get(`${ROOT}epub/reading-system.js`))!;
  expect(await bridge.text()).toBe(READING_SYSTEM_BRIDGE_SCRIPT);
});

test("a Range request gets 206 and the slice; a missing key is 404; other addresses are not answered", async () => {
  const slice = (await get(`${BASE}1/OEBPS/audio.mp3`, { range: "bytes=10-19" }))!;
  expect(slice.status).toBe(206);
  expect(slice.headers.get("content-range")).toBe("bytes 10-19/100");
  expect([...new Uint8Array(await slice.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  // Offset 200 lies past the 100 stored bytes, so `rangeOf` gives nothing and the answer is 416.
  expect((await get(`${BASE}1/OEBPS/audio.mp3`, { range: "bytes=200-" }))!.status).toBe(416);
  expect((await get(`${BASE}1/OEBPS/none.mp3`))!.status).toBe(404);
  // Not awaited: the responder has to return undefined at once, not a promise of it, for an
  // address it leaves to the network.
  expect(get(`${ROOT}standalone/index.html`)).toBeUndefined();
  // The last escape is cut short and cannot be decoded; that must count as no answer, not throw.
  expect(get(`${BASE}1/%E0%A4%A`)).toBeUndefined();
});

// A suffix counts from the end, 100 - 10 = 90, and an end past the file is cut to 99. A start
// equal to the size is already outside.
test.each([
  ["bytes=0-", [0, 99]],
  ["bytes=-10", [90, 99]],
  ["bytes=95-200", [95, 99]],
  ["bytes=100-", undefined],
  ["bytes=5-2", undefined],
  ["items=0-1", undefined],
])("range %s of 100 bytes is %j", (header, expected) => {
  expect(rangeOf(header, 100)).toEqual(expected);
});
