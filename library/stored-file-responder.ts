import { bytesWithFirstInHead, isBookDocument, READING_SYSTEM_BRIDGE_PATH, READING_SYSTEM_BRIDGE_SCRIPT } from "../engine/reading-system-bridge.ts";
import { keyOfUrl, type StoredFile } from "./indexeddb-storage-manager.ts";

/** The bridge as the worker inserts it; the worker answers its address too, so the books need no asset server. */
const BRIDGE_ELEMENT = `<script src="${READING_SYSTEM_BRIDGE_PATH}"></script>`;

export interface StoredFileResponderOptions {
  /** Address, ending in "/", of the stored books' folder. */
  baseUrl: string;
  /** The content root, under which the bridge's address lies. */
  rootUrl: string;
  read(key: string): Promise<StoredFile | undefined>;
}

/**
 * The library's service worker's answers: a stored file by the key its address stands for, with the media type
 * it was stored with. Documents get the reading-system bridge first in their head; a Range request gets the
 * slice (media elements seek with them). None for every other address, which goes to the network.
 */
export function storedFileResponder(options: StoredFileResponderOptions): (request: Request) => Promise<Response> | undefined {
  const bridgeUrl = new URL(READING_SYSTEM_BRIDGE_PATH, options.rootUrl).href;
  return (request) => {
    if (request.method !== "GET" && request.method !== "HEAD") return undefined;
    const url = request.url.replace(/[?#].*$/, "");
    if (url === bridgeUrl) {
      return Promise.resolve(new Response(request.method === "HEAD" ? null : READING_SYSTEM_BRIDGE_SCRIPT, { headers: { "content-type": "text/javascript; charset=utf-8" } }));
    }
    const key = keyOfUrl(url, options.baseUrl);
    if (key === undefined) return undefined;
    return answer(request, key, options.read).catch(
      (failure: unknown) => new Response(`the library could not be read: ${failure instanceof Error ? failure.message : String(failure)}`, { status: 500 }),
    );
  };
}

async function answer(request: Request, key: string, read: StoredFileResponderOptions["read"]): Promise<Response> {
  const stored = key === "" || key.endsWith("/") ? undefined : await read(key);
  if (!stored) return new Response("Not Found", { status: 404, headers: { "content-type": "text/plain" } });
  const head = request.method === "HEAD";
  const headers: Record<string, string> = { "content-type": stored.type, "cache-control": "no-cache" };
  if (isBookDocument(stored.type)) {
    const body = bytesWithFirstInHead(new Uint8Array(await stored.blob.arrayBuffer()), BRIDGE_ELEMENT);
    return new Response(head ? null : (body as Uint8Array<ArrayBuffer>), { headers: { ...headers, "content-length": String(body.byteLength) } });
  }
  const size = stored.blob.size;
  headers["accept-ranges"] = "bytes";
  const range = request.headers.get("range");
  if (range) {
    const slice = rangeOf(range, size);
    if (!slice) return new Response(null, { status: 416, headers: { "content-range": `bytes */${size}` } });
    const [start, end] = slice;
    return new Response(head ? null : stored.blob.slice(start, end + 1), {
      status: 206,
      headers: { ...headers, "content-range": `bytes ${start}-${end}/${size}`, "content-length": String(end - start + 1) },
    });
  }
  return new Response(head ? null : stored.blob, { headers: { ...headers, "content-length": String(size) } });
}

/** The first range of a "bytes=" header, inclusive; none when it lies outside the file or is malformed. */
export function rangeOf(header: string, size: number): [number, number] | undefined {
  const match = /^bytes=(\d*)-(\d*)(?:,.*)?$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return undefined;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return undefined;
  return [start, end];
}
