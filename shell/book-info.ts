import { readFile } from "node:fs/promises";
import { join } from "node:path";

export interface BookInfo {
  title: string;
  /** Address of the package document, relative to the asset server's root. */
  packageUrl: string;
}

/**
 * Title and package document of an unpacked book, from META-INF/container.xml.
 * The shell has no DOM; these two facts need only attribute and element text.
 */
export async function readBookInfo(root: string, urlPrefix: string, fallbackTitle: string): Promise<BookInfo> {
  const container = await readFile(join(root, "META-INF", "container.xml"), "utf8").catch(() => {
    throw new Error(`${fallbackTitle}: not an EPUB book (META-INF/container.xml is missing)`);
  });
  const rootfile = /<(?:\w+:)?rootfile\b[^>]*\bfull-path\s*=\s*("([^"]*)"|'([^']*)')/.exec(container);
  const fullPath = rootfile ? decodeXmlText(rootfile[2] ?? rootfile[3] ?? "") : "";
  if (!fullPath) throw new Error(`${fallbackTitle}: META-INF/container.xml names no rootfile`);
  const opf = await readFile(join(root, ...fullPath.split("/")), "utf8").catch(() => "");
  const titleMatch = /<dc:title\b[^>]*>([\s\S]*?)<\/dc:title>/.exec(opf);
  const title = titleMatch ? decodeXmlText(titleMatch[1] ?? "").replace(/\s+/g, " ").trim() : "";
  const packageUrl = urlPrefix + fullPath.split("/").map(encodeURIComponent).join("/");
  return { title: title || fallbackTitle, packageUrl };
}

function decodeXmlText(text: string): string {
  return text
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, "$1")
    .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_, dec: string) => String.fromCodePoint(parseInt(dec, 10)))
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");
}
