import { NS } from "./namespaces.ts";
import { parseXml } from "./parse-xml.ts";

export type ContainerResult = { ok: true; rootfilePath: string } | { ok: false; reason: string };

/** The path (from the book root) of the first `rootfile` of a META-INF/container.xml text. */
export function parseContainer(text: string): ContainerResult {
  const parsed = parseXml(text);
  if (!parsed.ok) return { ok: false, reason: `META-INF/container.xml is not well-formed XML (${parsed.reason})` };
  const rootfiles = parsed.doc.getElementsByTagNameNS(NS.container, "rootfile");
  const rootfile = rootfiles[0] ?? parsed.doc.getElementsByTagName("rootfile")[0];
  const path = rootfile?.getAttribute("full-path")?.trim();
  if (!rootfile) return { ok: false, reason: "META-INF/container.xml has no rootfile element" };
  if (!path) return { ok: false, reason: "the rootfile of META-INF/container.xml has no full-path" };
  return { ok: true, rootfilePath: path };
}
