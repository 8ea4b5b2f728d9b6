/*
 * Runs the managed dialog against Bootstrap's real modal, with its stylesheet loaded because the
 * checks read computed display and wait for transitions. Each test opens a dialog inside the app
 * container, waits for the shown event, acts on the dialog, waits for the hidden event and resets.
 * Waiting matters, since Bootstrap ignores a hide requested while the dialog is still opening.
 */
import "bootstrap/dist/css/bootstrap.css";
import { Dialogs } from "./dialogs.ts";
import { Strings } from "./i18n/strings.ts";

/**
 * Call it before the action that raises the event; a listener added afterwards could miss it and
 * leave the test waiting.
 */
const nextEvent = (element: Element, type: string) =>
  new Promise<Event>((resolve) => element.addEventListener(type, resolve, { once: true }));

describe("managed dialog in a real browser", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app-container"></div>';
  });

  it("opens and closes as a modal with its four events and its backdrop", async () => {
    const dialogs = new Dialogs({ document, strings: Strings.en_US });
    const container = document.getElementById("app-container")!;
    const events: string[] = [];
    // Listening on the container works because the modal's events bubble up from the dialog.
    for (const type of ["show.bs.modal", "shown.bs.modal", "hide.bs.modal", "hidden.bs.modal"]) {
      container.addEventListener(type, () => events.push(type));
    }
    const shown = nextEvent(container, "shown.bs.modal");
    dialogs.showModalMessage("Title", "Message");
    await shown;
    const dialog = document.getElementById("managed-dialog")!;
    expect(dialog.classList.contains("show")).toBe(true);
    expect(getComputedStyle(dialog).display).toBe("block");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.querySelectorAll(".modal-backdrop.show")).toHaveLength(1);
    expect(document.body.classList.contains("modal-open")).toBe(true);

    const hidden = nextEvent(dialog, "hidden.bs.modal");
    dialog.querySelector<HTMLButtonElement>(".modal-footer button")!.click();
    await hidden;
    // The dialog hears the hidden event before the container does, but the await resumes only
    // after the dispatch is over, so the fourth entry is already in the list.
    expect(events).toEqual(["show.bs.modal", "shown.bs.modal", "hide.bs.modal", "hidden.bs.modal"]);
    expect(getComputedStyle(dialog).display).toBe("none");
    expect(document.querySelector(".modal-backdrop")).toBeNull();
    expect(document.body.classList.contains("modal-open")).toBe(false);
    dialogs.reset();
  });

  it("keeps a prompt without close button open on Escape", async () => {
    const dialogs = new Dialogs({ document, strings: Strings.en_US });
    const container = document.getElementById("app-container")!;
    const answers: string[] = [];
    const shown = nextEvent(container, "shown.bs.modal");
    dialogs.showModalPrompt("Replace?", "The book exists.", "Replace", "Cancel", () => answers.push("ok"), () => answers.push("cancel"));
    await shown;
    const dialog = document.getElementById("managed-dialog")!;
    dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    // Bootstrap removes this class as soon as hiding starts, so checking right after the key press
    // is enough.
    expect(dialog.classList.contains("show")).toBe(true);
    // Let the refused-dismissal bounce finish before the dialog goes away.
    await expect.poll(() => !dialog.classList.contains("modal-static") && dialog.style.overflowY === "").toBe(true);
    const hidden = nextEvent(dialog, "hidden.bs.modal");
    dialog.querySelector<HTMLButtonElement>(".yes-button")!.click();
    await hidden;
    // Confirming closes the dialog too, and that closing must not count as a cancel.
    expect(answers).toEqual(["ok"]);
    expect(document.querySelector(".modal-backdrop")).toBeNull();
    dialogs.reset();
  });
  it("follows the close button when an open dialog is filled anew", async () => {
    const dialogs = new Dialogs({ document, strings: Strings.en_US });
    const container = document.getElementById("app-container")!;
    const escape = (dialog: HTMLElement) => dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    const shown = nextEvent(container, "shown.bs.modal");
    dialogs.showModalMessage("Unexpected Error", "Unable to access storage");
    await shown;
    const dialog = document.getElementById("managed-dialog")!;
    // Refills the dialog that is already open, so the element fetched above stays the one under
    // test and no second shown event is awaited.
    dialogs.showModalProgress("Importing EPUB", "Examining EPUB content...");
    escape(dialog);
    dialog.click();
    expect(dialog.classList.contains("show")).toBe(true);
    // The refused Escape starts the same bounce as in the prompt test, and it has to end before
    // the dialog is closed.
    await expect.poll(() => !dialog.classList.contains("modal-static") && dialog.style.overflowY === "").toBe(true);

    // Back to a message: Escape closes it again.
    dialogs.showModalMessage("Unexpected Error", "Error in ajax request");
    const hidden = nextEvent(dialog, "hidden.bs.modal");
    escape(dialog);
    await hidden;
    expect(document.querySelector(".modal-backdrop")).toBeNull();
    dialogs.reset();
  });
});
