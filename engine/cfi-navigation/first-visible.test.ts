/*
 * Checks that the search for narrated elements stops at each one it finds, and that the root
 * itself can be the match.
 */
import { setData } from "../dom/index.ts";
import { getMediaOverlayElements, MEDIA_OVERLAY_DATA } from "./first-visible.ts";

describe("getMediaOverlayElements", () => {
  it("finds narrated elements depth first and does not enter them", () => {
    document.body.innerHTML = '<section id="s"><p id="a"><span id="inner">x</span></p><div><p id="b">y</p></div></section><p id="c">z</p>';
    // Marks `inner` as well, so a walk that entered `a` would list it.
    for (const id of ["a", "inner", "b", "c"]) setData(document.getElementById(id)!, MEDIA_OVERLAY_DATA, { par: {} });
    expect(getMediaOverlayElements(document.getElementById("s")!).map((e) => e.id)).toEqual(["a", "b"]);
    expect(getMediaOverlayElements(document.getElementById("c")!).map((e) => e.id)).toEqual(["c"]);
  });
});
