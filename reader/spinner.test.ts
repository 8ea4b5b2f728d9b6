/*
 * Drives `Spinner` on the test page's own document and checks the elements it adds, replaces and
 * removes. Every test starts with an empty head, a single reading area and a new spinner.
 */
import { Spinner } from "./spinner.ts";

describe("Spinner", () => {
  let spinner: Spinner;
  beforeEach(() => {
    // The style element outlives a spinner, so one left by an earlier test would be found by its
    // id and not added again.
    document.head.innerHTML = "";
    document.body.innerHTML = '<div id="reading-area"></div>';
    spinner = new Spinner(document);
  });

  it("starts idle and adds its rules once", () => {
    expect(spinner).toMatchObject({ el: null, willSpin: false, isSpinning: false, stopRequested: false });
    spinner.spin();
    spinner.spin(null, "Loading book…");
    expect(document.head.querySelectorAll("style")).toHaveLength(1);
    expect(document.head.textContent).toContain("0.7s linear infinite");
  });

  it("shows a labelled card over the page, with the label as text", () => {
    expect(spinner.spin(undefined, "Loading <b>book</b>…")).toBe(spinner);
    const layer = spinner.el!;
    expect(layer.parentElement).toBe(document.body);
    expect(layer.style).toMatchObject({ position: "absolute", top: "0px", right: "0px", bottom: "0px", left: "0px", zIndex: "2000000000" });
    expect(layer.querySelector(".loading-modal > .loading-spinner-host > .circular-spinner")).not.toBeNull();
    // The markup in the label comes back as literal characters, and no `b` element exists, because
    // the label is set as text.
    expect(layer.querySelector(".loading-label")!.textContent).toBe("Loading <b>book</b>…");
    expect(layer.querySelector("b")).toBeNull();
  });

  it("replaces the labelled page spinner with a ring over the area", () => {
    spinner.spin(undefined, "Loading book…");
    const area = document.getElementById("reading-area")!;
    spinner.spin(area);
    // The second `spin` takes the first layer away before adding its own, even though the two have
    // different parents.
    expect(document.querySelectorAll(".circular-spinner")).toHaveLength(1);
    expect(document.querySelector(".loading-modal")).toBeNull();
    expect(spinner.el!.parentElement).toBe(area);
    expect(spinner.el!.firstElementChild!.className).toBe("circular-spinner");
  });

  it("stop removes the spinner shown, and does nothing without one", () => {
    spinner.stop();
    spinner.spin();
    spinner.willSpin = true;
    spinner.stop();
    expect(document.querySelector(".circular-spinner")).toBeNull();
    expect(spinner.el).toBeNull();
    // `stop` touches the element alone; a flag set from outside keeps its value.
    expect(spinner.willSpin).toBe(true);
  });
});
