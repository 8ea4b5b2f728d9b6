/*
 * Runs the shortcut editor inside the real reader page, from typing in a field to the settings
 * that end up stored. The `editor` helper loads a book, opens the settings dialog, switches to the
 * keyboard tab and returns small functions that act on fields by action name. Tests type, leave a
 * field, then read its value, its `data-val` attribute and the classes on its row. Promises for
 * dialog events are created before the action that triggers them, or the event could be missed.
 */
import { userEvent } from "vitest/browser";
import { BOOKS, keyboard, readerPage, storedSettings, until } from "../test-support/test-reader-page.ts";

/** The reader page with a book, its settings dialog shown on the keyboard tab. */
async function editor(beforeShow?: () => void) {
  const page = readerPage();
  await page.load({ epub: BOOKS.threeChapters });
  // Runs after the book has loaded but before the dialog opens, so a test can set the scope that
  // the dialog will find active.
  beforeShow?.();
  const dialog = document.getElementById("settings-dialog") as HTMLElement;
  const shown = new Promise((resolve) => dialog.addEventListener("shown.bs.modal", resolve, { once: true }));
  page.controller.showSettingsDialog();
  await shown;
  (document.getElementById("tab-butt-keys") as HTMLElement).click();
  const field = (name: string) => document.getElementById(name) as HTMLInputElement;
  // The editor puts its invalid and duplicate classes on the field's parent, not on the field
  // itself.
  const row = (name: string) => field(name).parentElement as HTMLElement;
  // The page may not hold the system focus while tests run side by side: focus and blur are sent as events.
  const type = (name: string, text: string) => {
    // The order copies a user's: focus checks the old text, then the key-up sees the changed value
    // and starts the typing delay.
    field(name).dispatchEvent(new FocusEvent("focus"));
    field(name).value = text;
    field(name).dispatchEvent(new KeyboardEvent("keyup"));
  };
  const leave = (name: string) => field(name).dispatchEvent(new FocusEvent("blur"));
  const hidden = () => new Promise((resolve) => dialog.addEventListener("hidden.bs.modal", resolve, { once: true }));
  return { page, dialog, field, row, type, leave, hidden };
}

describe("the shortcut editor in the settings dialog", () => {
  it("shows a text as typed while its field has the focus and its normal form after", async () => {
    const { field, type, leave } = await editor();
    type("PageNext", "Ctrl + Shift + A");
    // Longer than the editor's 700 ms typing delay, so the check has run by now: `data-val` holds
    // the normal form while the visible text is untouched.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(field("PageNext").value).toBe("Ctrl + Shift + A");
    expect(field("PageNext").getAttribute("data-val")).toBe("shift + ctrl + a");
    leave("PageNext");
    expect(field("PageNext").value).toBe("shift + ctrl + a");
    // "salt" contains "alt", which is taken out as a modifier and leaves "s" as the key.
    type("PagePrevious", "salt");
    leave("PagePrevious");
    expect(field("PagePrevious").value).toBe("alt + s");
  });

  it("marks an invalid text and two equal fields, announces the focused one, and saves only what is sound", async () => {
    const { field, row, type, leave, hidden } = await editor();
    const alert = document.getElementById("invalid_keyboard_shortcut_ALERT") as HTMLElement;
    type("ToolbarShow", "f1");
    // Nothing leaves the field here, so the mark appears only once the typing delay has run out.
    await vi.waitFor(() => expect(row("ToolbarShow").classList.contains("invalidShortcut")).toBe(true), { timeout: 2000 });
    expect(getComputedStyle(row("ToolbarShow").querySelector("#invalid_keyboard_shortcut") as Element).display).not.toBe("none");
    expect(alert.textContent).toBe("INVALID");
    // The list held no mark before this check, which is why the message gets the alert role and
    // not a polite live region.
    expect(alert.getAttribute("role")).toBe("alert");
    expect(document.getElementById("keyboard-list")?.classList.contains("atLeastOneInvalidOrDuplicateShortcut")).toBe(true);

    // "x" is the default of `ToolbarHide`, so a change to one field marks two rows. Leaving the
    // field checks at once, without the typing delay.
    type("PageNext", "x");
    leave("PageNext");
    expect(row("PageNext").classList.contains("duplicateShortcut")).toBe(true);
    expect(row("ToolbarHide").classList.contains("duplicateShortcut")).toBe(true);
    expect(getComputedStyle(row("ToolbarHide").querySelector("#duplicate_keyboard_shortcut") as Element).display).not.toBe("none");

    // A sound change next to the faulty ones, to show that they do not block it from being saved.
    type("TocShowHideToggle", "shift + ctrl + right");
    leave("TocShowHideToggle");
    const closed = hidden();
    (document.getElementById("buttSave") as HTMLElement).click();
    await closed;
    // Both duplicates and the invalid field keep what they started with.
    await vi.waitFor(() => expect(storedSettings().keyboard).toEqual({ TocShowHideToggle: "shift + ctrl + right" }));
    await until(() => document.querySelector("#managed-dialog.show") !== null, "the reload message");
    expect(document.querySelector("#managed-dialog")?.textContent).toContain("Please reload the page for keyboard shortcuts to take effect.");
  });

  it("resets one key to its default, not to its starting value", async () => {
    const { field, type, leave } = await editor();
    type("PageNext", "ctrl + n");
    leave("PageNext");
    (document.querySelector('[data-key="PageNext"]') as HTMLElement).click();
    expect(field("PageNext").value).toBe("right");
    type("PageNext", "ctrl + n");
    leave("PageNext");
    // The editor's click handler resets every field when the button names no key in `data-key`.
    (document.querySelector("#resetAllKeysBOTTOM .resetKey") as HTMLElement).click();
    expect(field("PageNext").value).toBe("right");
  });

  it("gives the page's own keys back their scope once the dialog is hidden", async () => {
    const zoomed = vi.fn();
    // The page script's scope, active when the dialog is shown.
    const { hidden } = await editor(() => {
      keyboard.scope("Lumora");
      keyboard.on("ctrl+=", "Lumora", zoomed);
    });
    // The `keyboard` object is imported and shared, so this binding would otherwise outlast the
    // test.
    onTestFinished(() => keyboard.off("Lumora"));
    const closed = hidden();
    (document.getElementById("buttClose") as HTMLElement).click();
    await closed;
    // Focus left in an input would make the matcher ignore the key-down.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard("{Control>}={/Control}");
    expect(zoomed).toHaveBeenCalledTimes(1);
    expect(keyboard.getScope()).toBe("Lumora");
  });
});
