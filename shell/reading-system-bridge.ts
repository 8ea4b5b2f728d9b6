import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";

import { bytesWithFirstInHead, isBookDocument, READING_SYSTEM_BRIDGE_PATH, READING_SYSTEM_BRIDGE_SCRIPT, withFirstInHead } from "../engine/reading-system-bridge.ts";

export { isBookDocument, READING_SYSTEM_BRIDGE_PATH, READING_SYSTEM_BRIDGE_SCRIPT };

const BRIDGE_DIGEST = createHash("sha256").update(READING_SYSTEM_BRIDGE_SCRIPT).digest("hex").slice(0, 12);
/** The digest in the address lets the browser keep the file for as long as it is this one. */
const BRIDGE_ELEMENT = `<script src="${READING_SYSTEM_BRIDGE_PATH}?v=${BRIDGE_DIGEST}"></script>`;

/** The markup with the bridge first in its head; unchanged when it has no head element of its own. */
export function withReadingSystemBridge(markup: string): string {
  return withFirstInHead(markup, BRIDGE_ELEMENT);
}

/** The document's bytes with the bridge inserted (see `bytesWithFirstInHead`). */
export function insertReadingSystemBridge(bytes: Uint8Array): Uint8Array {
  return bytesWithFirstInHead(bytes, BRIDGE_ELEMENT);
}

function notModified(req: IncomingMessage, etag: string): boolean {
  const header = req.headers["if-none-match"];
  if (!header) return false;
  return header === "*" || header.split(",").some((tag) => tag.trim() === etag);
}

/** Answers a GET or HEAD for a document of a book with the bridge in it, validated by its ETag. */
export async function serveBookDocument(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  contentType: string,
  extraHeaders: Record<string, string> = {},
): Promise<void> {
  const info = await stat(file);
  if (!info.isFile()) throw Object.assign(new Error("not a file"), { status: 404 });
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}-${BRIDGE_DIGEST}"`;
  const headers = { ...extraHeaders, "content-type": contentType, etag, "last-modified": info.mtime.toUTCString(), "cache-control": "no-cache" };
  if (notModified(req, etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  const body = insertReadingSystemBridge(await readFile(file));
  res.writeHead(200, { ...headers, "content-length": String(body.byteLength) });
  res.end(req.method === "HEAD" ? undefined : body);
}

/** Answers a request for the bridge itself. */
export function serveReadingSystemBridge(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    "content-type": "text/javascript; charset=utf-8",
    "content-length": String(Buffer.byteLength(READING_SYSTEM_BRIDGE_SCRIPT)),
    "cache-control": "max-age=31536000, immutable",
  });
  res.end(req.method === "HEAD" ? undefined : READING_SYSTEM_BRIDGE_SCRIPT);
}
