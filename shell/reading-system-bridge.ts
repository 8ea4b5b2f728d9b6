import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";

/*
 * Scripts of a content document look for the reading system on their own navigator while the document is
 * still being parsed; the object lives on the reader page. Every document served gets, first in its head,
 * a script file of the application's own that takes the object from the nearest frame above that has it.
 * A file and not an inline script, so that a page policy that allows only script files lets it run.
 */

/** Where the bridge is served; root-relative, so that it resolves under whichever origin serves the book. */
export const READING_SYSTEM_BRIDGE_PATH = "/epub/reading-system.js";

export const READING_SYSTEM_BRIDGE_SCRIPT = `(function () {
  "use strict";
  var self = document.currentScript;
  try {
    for (var win = window; !navigator.epubReadingSystem && win.parent !== win; ) {
      win = win.parent;
      var readingSystem = win.navigator.epubReadingSystem;
      if (readingSystem) navigator.epubReadingSystem = readingSystem;
    }
  } catch (error) {
    // A frame of another origin above: nothing to take.
  }
  // The document is left as the book wrote it.
  if (self && self.parentNode) self.parentNode.removeChild(self);
})();
`;

const BRIDGE_DIGEST = createHash("sha256").update(READING_SYSTEM_BRIDGE_SCRIPT).digest("hex").slice(0, 12);
/** The digest in the address lets the browser keep the file for as long as it is this one. */
const BRIDGE_ELEMENT = `<script src="${READING_SYSTEM_BRIDGE_PATH}?v=${BRIDGE_DIGEST}"></script>`;

/** Media types of the documents that get the bridge. */
const DOCUMENT_TYPES = new Set(["application/xhtml+xml", "text/html"]);

export function isBookDocument(contentType: string | false | undefined): boolean {
  return typeof contentType === "string" && DOCUMENT_TYPES.has(contentType.split(";")[0]!.trim().toLowerCase());
}

// Comments, character data and processing instructions are passed over: a "<head" in them is no element.
// A quoted attribute value may hold ">", which does not end the tag.
const MARKUP = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<head(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>/gi;

/** The markup with the bridge first in its head; unchanged when it has no head element of its own. */
export function withReadingSystemBridge(markup: string): string {
  for (const match of markup.matchAll(MARKUP)) {
    const tag = match[0];
    if (!/^<head/i.test(tag)) continue;
    const end = (match.index ?? 0) + tag.length;
    if (tag.endsWith("/>")) return `${markup.slice(0, match.index)}${tag.slice(0, -2)}>${BRIDGE_ELEMENT}</head>${markup.slice(end)}`;
    return `${markup.slice(0, end)}${BRIDGE_ELEMENT}${markup.slice(end)}`;
  }
  return markup;
}

/**
 * The document's bytes with the bridge inserted. Text in UTF-16 (by its byte-order mark) is decoded and
 * encoded again; any other encoding is read byte for byte, which keeps every byte outside the insertion.
 */
export function insertReadingSystemBridge(bytes: Uint8Array): Uint8Array {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer[0] === 0xff && buffer[1] === 0xfe) {
    return Buffer.concat([buffer.subarray(0, 2), Buffer.from(withReadingSystemBridge(buffer.subarray(2).toString("utf16le")), "utf16le")]);
  }
  if (buffer[0] === 0xfe && buffer[1] === 0xff) {
    const text = Buffer.from(buffer.subarray(2)).swap16().toString("utf16le");
    return Buffer.concat([buffer.subarray(0, 2), Buffer.from(withReadingSystemBridge(text), "utf16le").swap16()]);
  }
  return Buffer.from(withReadingSystemBridge(buffer.toString("latin1")), "latin1");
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
