import { readFile, realpath } from "node:fs/promises";
import { join, sep } from "node:path";
import { decodeXmlBytes, decodeXmlReferences } from "../engine/package/xml-encoding.ts";
import { isSafeEntryName } from "./entry-name.ts";

export interface BookInfo {
  title: string;
  /** Address of the package document, relative to the asset server's root. */
  packageUrl: string;
  /** The idrefs of the spine, in reading order: a stored position names one of them. */
  spineIds: string[];
}

/**
 * Title, package document and spine of an unpacked book, from META-INF/container.xml and the package,
 * with the package document's text (empty when it cannot be read). The shell has no DOM; these facts need
 * only attribute and element text.
 */
export async function readBookInfo(root: string, urlPrefix: string, fallbackTitle: string): Promise<{ info: BookInfo; packageDocument: string }> {
  const fullPath = await readPackagePath(root, fallbackTitle);
  const opf = await readXmlInBook(root, fullPath).catch(() => "");
  const titleMatch = /<dc:title\b[^>]*>([\s\S]*?)<\/dc:title>/.exec(opf);
  const title = titleMatch ? decodeXmlText(titleMatch[1] ?? "").replace(/\s+/g, " ").trim() : "";
  const packageUrl = urlPrefix + fullPath.split("/").map(encodeURIComponent).join("/");
  return { info: { title: title || fallbackTitle, packageUrl, spineIds: readSpineIds(opf) }, packageDocument: opf };
}

/** The `idref` of each `itemref` of a package document, in document order; comments and CDATA hold none. */
export function readSpineIds(opf: string): string[] {
  const markup = opf.replace(/<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>/g, "");
  const tags = markup.matchAll(/<(?:[\w.-]+:)?itemref\b[^>]*>/g);
  return Array.from(tags, ([tag]) => attribute(tag, "idref") ?? "").filter(Boolean);
}

/** An attribute's value in a start tag, its references decoded; undefined when the tag has none. */
function attribute(tag: string, name: string): string | undefined {
  const found = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return found ? decodeXmlText(found[2] ?? found[3] ?? "") : undefined;
}

/**
 * The package document's path inside an unpacked book: the first rootfile of the package media type (a
 * container may list another rendition first), else the first that states no media type.
 */
export async function readPackagePath(root: string, bookName: string): Promise<string> {
  const container = await readXmlInBook(root, "META-INF/container.xml").catch(() => {
    throw new Error(`${bookName}: not an EPUB book (META-INF/container.xml is missing)`);
  });
  const rootfiles = [...container.matchAll(/<(?:\w+:)?rootfile\b[^>]*>/g)].map((m) => m[0]);
  const rootfile =
    rootfiles.find((tag) => attribute(tag, "media-type")?.trim() === "application/oebps-package+xml") ??
    rootfiles.find((tag) => attribute(tag, "media-type") === undefined);
  const fullPath = rootfile ? (attribute(rootfile, "full-path")?.trim() ?? "") : "";
  if (!fullPath) throw new Error(`${bookName}: META-INF/container.xml names no rootfile`);
  // The package path is a name inside the book, held to the rule for zip entries.
  if (!isSafeEntryName(fullPath)) {
    throw new Error(`${bookName}: META-INF/container.xml names a package outside the book ("${fullPath}")`);
  }
  return fullPath;
}

/**
 * An XML file of a book whose root has its links resolved; a link that leads out of the root reads as a
 * missing file.
 */
export async function readXmlInBook(realRoot: string, name: string): Promise<string> {
  const real = await realpath(join(realRoot, ...name.split("/")));
  if (!real.startsWith(realRoot + sep)) throw Object.assign(new Error(`${name} is outside the book`), { code: "ENOENT" });
  return readXmlFile(real);
}

/** An XML file's text, decoded by its byte-order mark or declaration: books may save them as UTF-16. */
export async function readXmlFile(path: string): Promise<string> {
  return decodeXmlBytes(await readFile(path));
}

/** XML character data: CDATA sections are literal, references outside them are decoded. */
export function decodeXmlText(text: string): string {
  return text
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
    .map((part) => (part.startsWith("<![CDATA[") ? part.slice(9, -3) : decodeXmlReferences(part.replace(/<[^>]*>/g, ""))))
    .join("");
}
