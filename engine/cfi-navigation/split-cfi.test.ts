/*
 * Checks how splitCfi parts a content CFI into its path and the numbers behind the "@", and that
 * it logs only when those lack a colon.
 */
import { splitCfi } from "./split-cfi.ts";

describe("splitCfi", () => {
  it.each([
    { cfi: "/4/2[intro]@0:35", split: { cfi: "/4/2[intro]", x: 0, y: 35 }, logged: false },
    { cfi: "/4/2@7", split: { cfi: "/4/2", x: 0, y: 0 }, logged: true },
    { cfi: "/4/2", split: { cfi: "/4/2", x: 0, y: 0 }, logged: false },
    { cfi: "/4/2@3:35.7", split: { cfi: "/4/2", x: 3, y: 35 }, logged: false },
    { cfi: "/4/2@0:abc", split: { cfi: "/4/2", x: 0, y: NaN }, logged: false },
    // An "@" inside an id assertion is part of the path.
    { cfi: "/4/2[note@1]@0:12", split: { cfi: "/4/2[note@1]", x: 0, y: 12 }, logged: false },
    { cfi: "/4/2[a^]@b]", split: { cfi: "/4/2[a^]@b]", x: 0, y: 0 }, logged: false },
  ])("$cfi", ({ cfi, split, logged }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // toEqual takes NaN as equal to NaN, which the "abc" case needs; parseInt cuts "35.7" to 35.
    expect(splitCfi(cfi)).toEqual(split);
    expect(log.mock.calls).toEqual(logged ? [["Unexpected terminating step format"]] : []);
    log.mockRestore();
  });
});
