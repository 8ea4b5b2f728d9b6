import type { PagiraNamespace } from "../engine/pagira-sdk.ts";
import type { EpubReader } from "../reader/epub-reader.ts";
import type { Spinner } from "../reader/spinner.ts";

/** Detail of "readerdocumentload"; that of "paginationReaderdocumentload" has no spinner. */
export interface ReadyDetail {
  EpubReader: EpubReader;
  PagiraSDK: PagiraNamespace;
  spinner?: Spinner;
}
