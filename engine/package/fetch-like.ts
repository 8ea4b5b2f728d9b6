import { decodeXmlBytes } from "./xml-encoding.ts";

/**
 * The part of `fetch` that the package model uses; tests hand in a fake. A response without `arrayBuffer`
 * hands its text already decoded.
 */
export type FetchLike = (url: string) => Promise<Pick<Response, "ok" | "status" | "text"> & Partial<Pick<Response, "arrayBuffer">>>;

export type TextResult = { ok: true; text: string } | { ok: false; reason: string };

export async function fetchText(fetchFn: FetchLike, url: string): Promise<TextResult> {
  return read(fetchFn, url, (response) => response.text());
}

/** The text of an XML document, decoded by its own byte-order mark or declaration rather than as UTF-8. */
export async function fetchXmlText(fetchFn: FetchLike, url: string): Promise<TextResult> {
  return read(fetchFn, url, async (response) =>
    response.arrayBuffer ? decodeXmlBytes(new Uint8Array(await response.arrayBuffer())) : response.text(),
  );
}

async function read(
  fetchFn: FetchLike,
  url: string,
  body: (response: Awaited<ReturnType<FetchLike>>) => Promise<string>,
): Promise<TextResult> {
  try {
    const response = await fetchFn(url);
    if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
    return { ok: true, text: await body(response) };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}
