/*
 * Drives a Dialogs instance against a jsdom document and checks the DOM it leaves: texts, button
 * classes, ids, and the order of opening and closing. Before each test the page is reduced to an
 * empty #app-container and a new Dialogs is made. The small lookup helpers search by id again at
 * each call, so they follow whichever element carries the id at that moment. Where a test depends
 * on a finished transition, it starts waiting for the Bootstrap event before the call that sets it
 * off and awaits it afterwards.
 */
import { Dialogs } from "./dialogs.ts";
import { Strings } from "./i18n/strings.ts";
import { Messages } from "./workers/messages.ts";

/**
 * Bootstrap's modal events bubble, so this also works on the container before the dialog inside it
 * exists. Call it before the action: an event that has already fired is not seen.
 */
const nextEvent = (element: Element, type: string) =>
  new Promise<void>((resolve) => element.addEventListener(type, () => resolve(), { once: true }));

function dialogElement(): HTMLElement {
  const element = document.getElementById("managed-dialog");
  if (!element) throw new Error("no managed dialog");
  return element;
}

const title = () => dialogElement().querySelector("#managed-label")!.textContent;
const body = () => dialogElement().querySelector(".modal-body")!.textContent!.trim();
const footerButtons = () => [...dialogElement().querySelectorAll<HTMLButtonElement>(".modal-footer button")];
const closeCross = () => dialogElement().querySelector<HTMLElement>(".modal-header .close")!;

describe("Dialogs", () => {
  let dialogs: Dialogs;
  beforeEach(() => {
    document.body.innerHTML = '<div id="app-container"></div>';
    dialogs = new Dialogs({ document, strings: Strings.en_US });
  });
  // A dialog still in transition outlives reset() until its hidden event, so a backdrop can be
  // left in the document and is taken out by hand before the next test.
  afterEach(async () => {
    dialogs.reset();
    document.querySelectorAll(".modal-backdrop").forEach((backdrop) => backdrop.remove());
    // Bootstrap ends transitions on its own timers (a few ms here); let them run before jsdom goes away.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  it("builds the managed dialog on first use inside #app-container", async () => {
    // The dialog element does not exist until showModalMessage() runs, so the listener sits on the
    // document and catches the bubbling event.
    const shown = new Promise<void>((resolve) =>
      document.addEventListener("shown.bs.modal", () => resolve(), { once: true }),
    );
    dialogs.showModalMessage("Title", "Hello");
    const element = dialogElement();
    expect(element.parentElement?.id).toBe("app-container");
    expect(element.getAttribute("role")).toBe("dialog");
    expect(element.getAttribute("aria-labelledby")).toBe("managed-label");
    expect(closeCross()).toMatchObject({ title: "close", textContent: "×", hidden: false });
    expect(closeCross().getAttribute("aria-label")).toBe("close");
    expect([title(), body()]).toEqual(["Title", "Hello"]);
    expect(footerButtons().map((b) => [b.textContent, b.className])).toEqual([["Ok", "btn btn-default ok-button btn-primary"]]);
    await shown;
    expect(element.classList.contains("show")).toBe(true);
  });

  // The three known codes have their own text and leave no trace. 999 is not known, so it gets the
  // general text and one console.trace call.
  it.each([
    [Messages.ERROR_STORAGE, "Unable to access storage", false],
    [Messages.ERROR_EPUB, "Invalid or corrupted EPUB package", false],
    [Messages.ERROR_AJAX, "Error in ajax request", false],
    [999, "Unknown error. Check console for more details.", true],
  ])("showError(%i) shows %j", (code, text, traced) => {
    const trace = vi.spyOn(console, "trace").mockImplementation(() => undefined);
    dialogs.showError(code, { ignored: true });
    expect([title(), body()]).toEqual(["Unexpected Error", text]);
    expect(trace).toHaveBeenCalledTimes(traced ? 1 : 0);
    // Restored within the test, so that the next row counts its traces from zero.
    trace.mockRestore();
  });

  it("shows markup in a message as the characters typed", () => {
    dialogs.showModalMessage("<i>t</i>", "<b>bold</b> & <img src=x onerror=alert(1)>");
    expect(title()).toBe("<i>t</i>");
    expect(body()).toBe("<b>bold</b> & <img src=x onerror=alert(1)>");
    // Comparing texts alone would not prove that no elements were made, so the dialog is also
    // searched for the tags in the two strings.
    expect(dialogElement().querySelector("b, i, img")).toBeNull();
  });

  it("updates an open dialog in place and shows the progress by type", async () => {
    let shows = 0;
    // The second display below must refill the dialog on screen rather than open it again, so this
    // count has to stay at 1.
    document.addEventListener("show.bs.modal", () => shows++);
    const shown = nextEvent(document.getElementById("app-container")!, "shown.bs.modal");
    dialogs.showModalMessage("First", "one");
    const element = dialogElement();
    await shown;
    dialogs.showModalProgress("Delete in Progress", "Starting");
    expect(dialogElement()).toBe(element);
    expect(shows).toBe(1);
    expect(closeCross().hidden).toBe(true);
    expect(footerButtons()).toEqual([]);
    const bar = element.querySelector<HTMLElement>(".progress-bar")!;
    // A new progress display starts at the bottom of its range of 1 to 100, and the width agrees
    // with the aria value.
    expect([bar.getAttribute("role"), bar.getAttribute("aria-valuenow"), bar.getAttribute("aria-valuemin"), bar.getAttribute("aria-valuemax"), bar.style.width]).toEqual(["progressbar", "1", "1", "100", "1%"]);
    expect(element.querySelector(".progress-message")!.textContent).toBe("Starting");

    dialogs.updateProgress(40, Messages.PROGRESS_DELETING, "Moby <Dick>");
    expect([bar.getAttribute("aria-valuenow"), bar.style.width]).toEqual(["40", "40%"]);
    expect(element.querySelector(".progress-message")!.textContent).toBe("Deleting Moby <Dick>");
    // This message type has an empty text, which must wipe the earlier "Deleting" line and not
    // leave it standing. The fourth argument makes no difference to the result.
    dialogs.updateProgress(50, Messages.PROGRESS, "Moby Dick", true);
    expect(element.querySelector(".progress-message")!.textContent).toBe("");

    // Filling the open dialog again replaces the old body, so there is one bar afterwards and not
    // two. The bar held above no longer belongs to the dialog.
    dialogs.showModalProgress("Again", "Fresh");
    expect(element.querySelector(".progress-message")!.textContent).toBe("Fresh");
    expect(element.querySelectorAll(".progress-bar")).toHaveLength(1);
  });

  it("calls the handler of the clicked prompt button, and a button without handler still closes", async () => {
    const calls: string[] = [];
    const shown = nextEvent(document.getElementById("app-container")!, "shown.bs.modal");
    // No cancel handler is passed, so the click on the first footer button must close the dialog
    // through its dismiss attribute alone.
    dialogs.showModalPrompt("Delete?", "Really?", "Yes", "No", () => calls.push("ok"));
    await shown;
    expect(closeCross().hidden).toBe(true);
    const [cancel, ok] = footerButtons();
    expect([cancel?.className, ok?.className]).toEqual(["btn btn-default no-button", "btn btn-default yes-button btn-primary"]);
    const hidden = nextEvent(dialogElement(), "hidden.bs.modal");
    cancel!.click();
    await hidden;
    expect(calls).toEqual([]);
    expect(dialogElement().classList.contains("show")).toBe(false);
  });

  it("offers replace, cancel and keep-both", () => {
    const calls: string[] = [];
    dialogs.showReplaceConfirm("Conflict", "Replace?", "Replace", "Cancel", "Keep both", () => calls.push("ok"), () => calls.push("cancel"), () => calls.push("both"));
    expect(footerButtons().map((b) => [b.textContent, b.className, b.dataset.bsDismiss])).toEqual([
      ["Cancel", "btn btn-default no-button", "modal"],
      ["Replace", "btn btn-default yes-button btn-danger", "modal"],
      ["Keep both", "btn btn-default keep-both-button btn-primary", "modal"],
    ]);
    // Clicking from last to first gives an order that differs from both the footer's and the
    // parameters', so the result shows that the buttons are tied to their own handlers: Keep both,
    // Replace, Cancel gives both, ok, cancel.
    for (const button of footerButtons().reverse()) button.click();
    expect(calls).toEqual(["both", "ok", "cancel"]);
  });

  it("closes a dialog asked to close while it is still opening", async () => {
    const element = (() => {
      dialogs.showModalProgress("Importing EPUB", "Examining EPUB content...");
      return dialogElement();
    })();
    // The close request arrives while the phase is "showing" and cannot hide the dialog yet. The
    // awaited event comes only if the request is remembered and carried out once the dialog is
    // shown.
    const hidden = nextEvent(element, "hidden.bs.modal");
    dialogs.closeModal();
    await hidden;
    expect(element.classList.contains("show")).toBe(false);
    expect(document.querySelector(".modal-backdrop")).toBeNull();
  });

  it("reset removes a closed dialog and the next one is built anew", async () => {
    const container = document.getElementById("app-container")!;
    const shown = nextEvent(container, "shown.bs.modal");
    dialogs.showModalMessage("One", "1");
    const first = dialogElement();
    await shown;
    const hidden = nextEvent(first, "hidden.bs.modal");
    dialogs.closeModal();
    await hidden;
    // The dialog is fully hidden here, so it leaves the document within the call. The second
    // reset() below finds no current dialog and returns.
    dialogs.reset();
    expect(first.isConnected).toBe(false);
    dialogs.reset();
    dialogs.showModalMessage("Two", "2");
    expect(dialogElement()).not.toBe(first);
    expect(title()).toBe("Two");
  });

  it("reset during a transition lets the old dialog finish and go, without clashing ids", async () => {
    dialogs.showModalProgress("Importing EPUB", "Examining EPUB content...");
    const first = dialogElement();
    const hidden = nextEvent(first, "hidden.bs.modal");
    dialogs.closeModal();
    dialogs.reset();
    dialogs.showModalMessage("Two", "2");
    // Two matches mean one dialog and one label, both of the new dialog: the old element is still
    // in the document but has lost its ids.
    expect(document.querySelectorAll("#managed-dialog, #managed-label")).toHaveLength(2);
    expect(dialogElement()).not.toBe(first);
    await hidden;
    expect(first.isConnected).toBe(false);
  });

  it("closeModal without a dialog does nothing", () => {
    expect(() => dialogs.closeModal()).not.toThrow();
    // Without a current dialog a progress update returns early and must not build one.
    dialogs.updateProgress(10, Messages.PROGRESS_WRITING, "x");
    expect(document.getElementById("managed-dialog")).toBeNull();
  });
});
