import { readFile, stat } from "node:fs/promises";
import { join, posix } from "node:path";
import { JSDOM } from "jsdom";

export interface SpineEntry {
  idref: string;
  /** Path from the book's root folder. */
  path: string;
  linear: boolean;
  bytes: number;
}

export interface BookSpine {
  /** Path of the package document from the book's root folder. */
  packagePath: string;
  items: SpineEntry[];
}

function xml(text: string): Document {
  return new JSDOM(text, { contentType: "application/xml" }).window.document;
}

/** The spine of an unpacked book, read from its container and package documents. */
export async function readBookSpine(root: string): Promise<BookSpine> {
  const container = xml(await readFile(join(root, "META-INF", "container.xml"), "utf8"));
  const packagePath = container.getElementsByTagName("rootfile")[0]?.getAttribute("full-path");
  if (!packagePath) throw new Error(`${root}: no rootfile in META-INF/container.xml`);
  const opf = xml(await readFile(join(root, packagePath), "utf8"));
  const hrefs = new Map<string, string>();
  for (const item of Array.from(opf.getElementsByTagName("item"))) {
    const id = item.getAttribute("id");
    const href = item.getAttribute("href");
    if (id && href) hrefs.set(id, posix.normalize(posix.join(posix.dirname(packagePath), decodeURIComponent(href))));
  }
  const items: SpineEntry[] = [];
  for (const ref of Array.from(opf.getElementsByTagName("itemref"))) {
    const idref = ref.getAttribute("idref") ?? "";
    const path = hrefs.get(idref);
    if (!path) continue;
    const bytes = await stat(join(root, path)).then((s) => s.size, () => 0);
    items.push({ idref, path, linear: ref.getAttribute("linear") !== "no", bytes });
  }
  return { packagePath, items };
}

/** The item measured: the largest linear document, where the pages are. */
export function measuredItem(spine: BookSpine): SpineEntry | undefined {
  return spine.items.filter((i) => i.linear).sort((a, b) => b.bytes - a.bytes)[0];
}

/** The largest linear item followed by another linear item, with that item: where a turn crosses documents. */
export function crossingItems(spine: BookSpine): [SpineEntry, SpineEntry] | undefined {
  const linear = spine.items.filter((i) => i.linear);
  const pairs = linear.slice(0, -1).map((item, i) => [item, linear[i + 1]!] as [SpineEntry, SpineEntry]);
  return pairs.sort((a, b) => b[0].bytes - a[0].bytes)[0];
}

