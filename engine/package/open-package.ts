import { DEFAULT_ESCAPABLES, DEFAULT_SKIPPABLES } from "./book-structures.ts";
import { fetchXmlText, type FetchLike } from "./fetch-like.ts";
import { Package } from "./package.ts";
import { PackageOpenError } from "./package-open-error.ts";
import { PackageParser } from "./package-parser.ts";
import { parseContainer } from "./parse-container.ts";
import { parseSmil } from "./parse-smil.ts";
import type { OverlayRecord, SmilRecord } from "./smil-record.ts";

export interface OpenPackageOptions<MO> {
  /** Defaults to the platform's `fetch`. */
  fetch?: FetchLike;
  /** Base for a relative book address (the page's base URI). */
  baseUrl?: string;
  /** Builds the media-overlay model kept as the package's `media_overlay`. */
  createMediaOverlay?: (record: OverlayRecord | undefined, pkg: Package<MO>) => MO;
}

function isPackageDocumentUrl(url: URL): boolean {
  return /\.opf$/i.test(url.pathname);
}

/** The package document address of a book: the address itself, or the first rootfile of the folder's container. */
async function locatePackage(bookUrl: string, address: URL, fetchFn: FetchLike): Promise<URL | PackageOpenError> {
  if (isPackageDocumentUrl(address)) return address;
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

async function loadOverlays(pkg: Package<unknown>, fetchFn: FetchLike): Promise<OverlayRecord | undefined> {
  const narrated = pkg.spine.items.filter((item) => item.media_overlay_id);
  if (narrated.length === 0) return undefined;
  const models = await Promise.all(
    narrated.map(async (item): Promise<SmilRecord | undefined> => {
      const id = item.media_overlay_id ?? "";
      const manifestItem = pkg.getManifestItemById(id);
      if (!manifestItem) {
        console.error(`Media overlay "${id}" of spine item "${item.idref}" names no manifest item (${pkg.url})`);
        return undefined;
      }
      const url = pkg.resolveRelativeUrl(manifestItem.href);
      const read = await fetchXmlText(fetchFn, url);
      const parsed = read.ok
        ? parseSmil(read.text, { id, href: manifestItem.href, spineItemId: item.idref, duration: pkg.metadata.media_overlay_durations[id] })
        : read;
      if (!parsed.ok) {
        console.error(`Media overlay ${url} skipped: ${parsed.reason}`);
        return undefined;
      }
      return parsed.record;
    }),
  );
  const record: OverlayRecord = {
    activeClass: pkg.metadata.media_overlay_active_class,
    playbackActiveClass: pkg.metadata.media_overlay_playback_active_class,
    smil_models: models.filter((m): m is SmilRecord => m !== undefined),
    skippables: [...DEFAULT_SKIPPABLES],
    escapables: [...DEFAULT_ESCAPABLES],
  };
  if (pkg.metadata.media_overlay_duration !== undefined) record.duration = pkg.metadata.media_overlay_duration;
  if (pkg.metadata.media_overlay_narrator !== undefined) record.narrator = pkg.metadata.media_overlay_narrator;
  return record;
}

/**
 * Opens a book from its package document address or its folder address. Never rejects: a book that cannot be
 * opened gives a `PackageOpenError`.
 */
export async function openPackage<MO = unknown>(
  bookUrl: string,
  options: OpenPackageOptions<MO> = {},
): Promise<Package<MO> | PackageOpenError> {
  const fetchFn: FetchLike = options.fetch ?? ((url) => fetch(url));
  let address: URL;
  try {
    address = new URL(bookUrl, options.baseUrl);
  } catch {
    return new PackageOpenError(bookUrl, "not a valid address");
  }
  const packageUrl = await locatePackage(bookUrl, address, fetchFn);
  if (packageUrl instanceof PackageOpenError) return packageUrl;

  const read = await fetchXmlText(fetchFn, packageUrl.href);
  if (!read.ok) return new PackageOpenError(bookUrl, `the package document ${packageUrl.href} could not be read (${read.reason})`);
  const record = PackageParser.parsePackageText(read.text, bookUrl);
  if (record instanceof PackageOpenError) return record;

  const pkg = new Package<MO>(record, packageUrl.href, fetchFn);
  // The SMIL documents are read only for a caller that builds overlays from them: they would delay the first page.
  if (options.createMediaOverlay) {
    pkg.mediaOverlayRecord = await loadOverlays(pkg, fetchFn);
    try {
      pkg.media_overlay = options.createMediaOverlay(pkg.mediaOverlayRecord, pkg);
    } catch (e) {
      console.error(`Media overlays of ${bookUrl} could not be built:`, e);
    }
  }
  return pkg;
}
