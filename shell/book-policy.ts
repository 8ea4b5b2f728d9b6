/*
 * The Content-Security-Policy of a book's documents. Books share the pages' origin, so a book's scripts
 * can read what the application stores; the policy keeps them from sending it anywhere: requests, forms
 * and frames go to the application's own origin only, and what a document loads from outside is limited
 * to the absolute addresses its package lists (EPUB lists every remote resource). The book's own scripts
 * and styles, inline ones included, run as the book wrote them.
 */

import { decodeXmlText } from "./book-info.ts";

/** The remote resources a package document lists: absolute http(s) addresses of its manifest items. */
export function listedRemoteResources(packageDocument: string): string[] {
  const found = new Set<string>();
  for (const [item] of packageDocument.matchAll(/<(?:\w+:)?item\b(?:[^>"']|"[^"]*"|'[^']*')*>/g)) {
    const href = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(item);
    const value = decodeXmlText(href?.[1] ?? href?.[2] ?? "").trim();
    const source = remoteSource(value);
    if (source) found.add(source);
  }
  return [...found];
}

/** The policy for a book's documents, allowing the book's listed remote resources by their exact address. */
export function bookDocumentPolicy(remote: readonly string[]): string {
  const outside = remote.join(" ");
  const loads = (extra = ""): string => `'self' data: blob:${extra}${outside ? ` ${outside}` : ""}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline' 'unsafe-eval' blob:",
    `style-src ${loads(" 'unsafe-inline'")}`,
    `img-src ${loads()}`,
    `media-src ${loads()}`,
    `font-src ${loads()}`,
    "connect-src 'self'",
    "form-action 'self'",
    "frame-src 'self'",
    "child-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'self'",
  ].join("; ");
}

/** An address as a policy source that matches it exactly; none for what is not an absolute web address. */
function remoteSource(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  // A source holds no blank, ";" or ","; the query is not matched by a policy anyway.
  const path = url.pathname.replace(/[;,]/g, (c) => (c === ";" ? "%3B" : "%2C"));
  return `${url.origin}${path}`;
}
