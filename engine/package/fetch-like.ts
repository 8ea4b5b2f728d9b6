/** The part of `fetch` that the package model uses; tests hand in a fake. */
export type FetchLike = (url: string) => Promise<Pick<Response, "ok" | "status" | "text">>;

export type TextResult = { ok: true; text: string } | { ok: false; reason: string };

export async function fetchText(fetchFn: FetchLike, url: string): Promise<TextResult> {
  try {
    const response = await fetchFn(url);
    if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
    return { ok: true, text: await response.text() };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}
