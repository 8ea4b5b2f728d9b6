import { NS } from "./namespaces.ts";
import { parseXml } from "./parse-xml.ts";

export type ContainerResult = { ok: true; rootfilePath: string } | { ok: false; reason: string };

export const PACKAGE_MEDIA_TYPE = "application/oebps-package+xml";

/**
 * The path (from the book root) of the package document that a META-INF/container.xml text names: its first
 * rootfile of the package media type. A container may list other renditions (a PDF) before it; a rootfile
 * that states no media type is taken only when none states the package's.
 */
export function parseContainer(text: string): ContainerResult {
  const parsed = parseXml(text);
  if (!parsed.ok) return { ok: false, reason: `META-INF/container.xml is not well-formed XML (${parsed.reason})` };
  const namespaced = Array.from(parsed.doc.getElementsByTagNameNS(NS.container, "rootfile"));
  const rootfiles = namespaced.length ? namespaced : Array.from(parsed.doc.getElementsByTagName("rootfile"));
  if (rootfiles.length === 0) return { ok: false, reason: "META-INF/container.xml has no rootfile element" };
  const mediaType = (el: Element) => el.getAttribute("media-type")?.trim();
  const rootfile = rootfiles.find((el) => mediaType(el) === PACKAGE_MEDIA_TYPE) ?? rootfiles.find((el) => !mediaType(el));
  if (!rootfile) return { ok: false, reason: `META-INF/container.xml has no rootfile of type ${PACKAGE_MEDIA_TYPE}` };
  const path = rootfile.getAttribute("full-path")?.trim();
  if (!path) return { ok: false, reason: "the rootfile of META-INF/container.xml has no full-path" };
  return { ok: true, rootfilePath: path };
}
