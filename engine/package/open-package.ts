import { fetchXmlText, type FetchLike } from "./fetch-like.ts";
import { Package } from "./package.ts";
import { PackageOpenError } from "./package-open-error.ts";
import { PackageParser } from "./package-parser.ts";
import { parseContainer } from "./parse-container.ts";

export interface OpenPackageOptions {
  /** Defaults to the platform's `fetch`. */
  fetch?: FetchLike;
  /** Base for a relative book address (the page's base URI). */
  baseUrl?: string;
}

function isPackageDocumentUrl(url: URL): boolean {
  return /\.opf$/i.test(url.pathname);
}

/** The package document address of a book folder: the first rootfile of its container. */
async function locatePackage(bookUrl: string, address: URL, fetchFn: FetchLike): Promise<URL | PackageOpenError> {
  const folder = new URL(address.href);
  if (!folder.pathname.endsWith("/")) folder.pathname += "/";
  const containerUrl = new URL("META-INF/container.xml", folder);
  const container = await fetchXmlText(fetchFn, containerUrl.href);
  if (!container.ok) return new PackageOpenError(bookUrl, `no container: META-INF/container.xml could not be read (${container.reason})`);
  const rootfile = parseContainer(container.text);
  if (!rootfile.ok) return new PackageOpenError(bookUrl, rootfile.reason);
  try {
    return new URL(rootfile.rootfilePath, folder);
  } catch {
    return new PackageOpenError(bookUrl, `the rootfile path "${rootfile.rootfilePath}" is not a valid address`);
  }
}

/**
 * Opens a book from its package document address or its folder address. Never rejects: a book that cannot be
 * opened gives a `PackageOpenError`.
 */
export async function openPackage<MO = unknown>(
  bookUrl: string,
  options: OpenPackageOptions = {},
): Promise<Package<MO> | PackageOpenError> {
  const fetchFn: FetchLike = options.fetch ?? ((url) => fetch(url));
  let address: URL;
  try {
    address = new URL(bookUrl, options.baseUrl);
  } catch {
    return new PackageOpenError(bookUrl, "not a valid address");
  }
  // A package document's address is asked for at once, in the caller's task: nothing is to be found first.
  const packageUrl = isPackageDocumentUrl(address) ? address : await locatePackage(bookUrl, address, fetchFn);
  if (packageUrl instanceof PackageOpenError) return packageUrl;

  const read = await fetchXmlText(fetchFn, packageUrl.href);
  if (!read.ok) return new PackageOpenError(bookUrl, `the package document ${packageUrl.href} could not be read (${read.reason})`);
  const record = PackageParser.parsePackageText(read.text, bookUrl);
  if (record instanceof PackageOpenError) return record;

  // The SMIL documents are read apart (`readMediaOverlays`), so that the first page does not wait for them.
  return new Package<MO>(record, packageUrl.href, fetchFn);
}
