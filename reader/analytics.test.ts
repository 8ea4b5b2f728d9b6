/*
 * Checks that both analytics calls return undefined without touching fetch or local storage.
 */
import { Analytics } from "./analytics.ts";

describe("Analytics", () => {
  it("tracks nothing: no request, no storage, no result", () => {
    const fetch = vi.spyOn(globalThis, "fetch");
    // Entries left by earlier tests would fail the length check.
    localStorage.clear();
    expect(Analytics.trackView("/reader")).toBeUndefined();
    expect(Analytics.sendEvent("category", "action")).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    fetch.mockRestore();
  });
});
