/*
 * Scripts of a content document look for the reading system on their own navigator while the document is
 * still being parsed; the object lives on the reader page. Every document served (by the asset server, or by
 * the library's service worker) gets, first in its head, a script file of the application's own that takes
 * the object from the nearest frame above that has it. A file and not an inline script, so that a page
 * policy that allows only script files lets it run.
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

/** Media types of the documents that get the bridge. */
const DOCUMENT_TYPES = new Set(["application/xhtml+xml", "text/html"]);

export function isBookDocument(contentType: string | false | undefined | null): boolean {
  return typeof contentType === "string" && DOCUMENT_TYPES.has(contentType.split(";")[0]!.trim().toLowerCase());
}

// Comments, character data and processing instructions are passed over: a "<head" in them is no element.
// A quoted attribute value may hold ">", which does not end the tag.
const MARKUP = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<head(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>/gi;

/** The markup with `element` first in its head; unchanged when it has no head element of its own. */
export function withFirstInHead(markup: string, element: string): string {
  for (const match of markup.matchAll(MARKUP)) {
    const tag = match[0];
    if (!/^<head/i.test(tag)) continue;
    const end = (match.index ?? 0) + tag.length;
    if (tag.endsWith("/>")) return `${markup.slice(0, match.index)}${tag.slice(0, -2)}>${element}</head>${markup.slice(end)}`;
    return `${markup.slice(0, end)}${element}${markup.slice(end)}`;
  }
  return markup;
}

/**
 * The document's bytes with `element` first in its head. Text in UTF-16 (by its byte-order mark) is decoded
 * and encoded again; any other encoding is read byte for byte, which keeps every byte outside the insertion.
 */
export function bytesWithFirstInHead(bytes: Uint8Array, element: string): Uint8Array {
  const little = bytes[0] === 0xff && bytes[1] === 0xfe;
  const big = bytes[0] === 0xfe && bytes[1] === 0xff;
  if (little || big) {
    const text = new TextDecoder(little ? "utf-16le" : "utf-16be").decode(bytes.subarray(2));
    const changed = withFirstInHead(text, element);
    const out = new Uint8Array(2 + changed.length * 2);
    out.set(bytes.subarray(0, 2));
    const view = new DataView(out.buffer);
    for (let i = 0; i < changed.length; i++) view.setUint16(2 + i * 2, changed.charCodeAt(i), little);
    return out;
  }
  const changed = withFirstInHead(latin1(bytes), element);
  const out = new Uint8Array(changed.length);
  for (let i = 0; i < changed.length; i++) out[i] = changed.charCodeAt(i);
  return out;
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}
