/*
 * Checks the dialog's logic against a memory store and a reader view that merely records its
 * calls, with the modal's show and hide events dispatched by hand and the clock faked. `setup`
 * builds a fresh page, key registry, store and dialog for each test; the test then calls
 * `initDialog` where it needs the markup, acts on the controls or keys, and compares the stored
 * record with the calls the view received. The `updateReader` tests skip the controls and pass
 * records in directly. Registries of earlier tests stay attached to the document, which is why the
 * active scope matters throughout.
 */
import type { StyleRule } from "../../engine/helpers/index.ts";
import { Dialogs } from "../dialogs.ts";
import { Strings } from "../i18n/strings.ts";
import { Keyboard } from "../keyboard/keyboard.ts";
import { ReaderSettingsDialog, type KeyboardEditor, type SettingsReaderView } from "./reader-settings-dialog.ts";
import type { ReaderSettingsRecord } from "./reader-settings-record.ts";
import { memorySettingsStore as memoryStore } from "../test-support/memory-settings-store.ts";

/**
 * Both methods push into one array, so a test can check the order between them as well as the
 * arguments: settings come at index 0 and book styles, if the record has a theme, at index 1.
 */
function fakeReaderView() {
  const calls: (["updateSettings", ReaderSettingsRecord] | ["setBookStyles", readonly StyleRule[]])[] = [];
  const view: SettingsReaderView = {
    updateSettings: (record) => void calls.push(["updateSettings", record]),
    setBookStyles: (styles) => void calls.push(["setBookStyles", styles]),
  };
  return { view, calls };
}

/**
 * Fields for which the dialog's form has no control. A save has to carry them over from the stored
 * record untouched.
 */
const READ_ALOUD = { mediaOverlaysSkipSkippables: true, mediaOverlaysAutomaticPageTurn: false, mediaOverlaysEnableClick: true };

/**
 * Throws with the missing id, which tells more than a null failing somewhere later in a test.
 */
const byId = <E extends HTMLElement = HTMLElement>(id: string) => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as E;
};
const radio = (optionId: string) => byId(optionId).querySelector<HTMLInputElement>("input[type=radio]")!;
/**
 * Gives the ids of the labels around the checked inputs in document order: spread, scroll mode,
 * page transition.
 */
const checkedOptions = () =>
  [...document.querySelectorAll<HTMLInputElement>("#settings-dialog input[type=radio]:checked")].map((input) => input.closest("label")!.id);
const preview = () => document.querySelector<HTMLElement>("#settings-dialog .preview-text")!;
/**
 * Runs the dialog's fill-in handler without opening a modal. Tests read the controls straight
 * afterwards, which works because the memory store calls back at once.
 */
const showDialog = () => byId("settings-dialog").dispatchEvent(new Event("show.bs.modal"));
/**
 * Returns what `dispatchEvent` returns: false when a handler prevented the default action, true
 * when the key was left alone. The focus test relies on this.
 */
const press = (keyCode: number, init: KeyboardEventInit = {}, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { keyCode, which: keyCode, bubbles: true, cancelable: true, ...init }));

// Every registry listens on the document for good: the earlier tests' ones are sent to a scope of their own.
const registries: Keyboard[] = [];

/**
 * Call it once at the start of a test: it replaces the whole body, so elements looked up before it
 * no longer belong to the page. The returned `stored` is a function that reads the record as it is
 * now.
 */
function setup(stored: Record<string, unknown> = {}, keyboardEditor?: KeyboardEditor) {
  for (const earlier of registries) earlier.scope("retired");
  // The root element survives the new body, and several tests check that the attribute is absent.
  document.documentElement.removeAttribute("data-theme");
  document.body.innerHTML = '<div id="app-container"><div id="reading-area"></div></div>';
  const strings = Strings.en_US;
  const keyboard = new Keyboard({ document, strings, alert: () => undefined });
  registries.push(keyboard);
  const memory = memoryStore(stored);
  const dialog = new ReaderSettingsDialog({
    document,
    settings: memory.store,
    inputs: { strings, keyboard, dialogs: new Dialogs({ document, strings }) },
    ...(keyboardEditor ? { keyboardEditor } : {}),
  });
  return { dialog, keyboard, ...memory };
}

describe("ReaderSettingsDialog", () => {
  // The dialog waits 1000 ms to focus, 500 ms to empty the shortcut list and 100 ms to apply
  // shortcuts; a faked clock lets the tests stand just before and exactly on those moments.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("offers exactly the four defaults", () => {
    expect(ReaderSettingsDialog.defaultSettings).toEqual({ fontSize: 100, syntheticSpread: "auto", scroll: "auto", columnGap: 60 });
    // One object serves the class and its instances, so a write to it would change the defaults
    // for everyone.
    expect(Object.isFrozen(ReaderSettingsDialog.defaultSettings)).toBe(true);
  });

  // All three start from the defaults for different reasons: no value at all, a record lacking the
  // dialog's fields, and a string, which `toReaderSettingsRecord` turns into null.
  it.each([
    ["nothing stored", {}],
    ["only the read-aloud flags stored", { reader: READ_ALOUD }],
    ["a value that is no record", { reader: "night" }],
  ])("with %s shows the defaults and a save stores them, keeping the other fields", (_name, stored: { reader?: unknown }) => {
    const keys = { PageNext: "shift + right" };
    const editor = { initKeyboardList: vi.fn(), saveKeys: vi.fn(() => keys) };
    const { dialog, stored: reader, keyboard } = setup(stored, editor);
    const { view, calls } = fakeReaderView();
    dialog.initDialog(view);
    showDialog();

    expect(editor.initKeyboardList).toHaveBeenCalledTimes(1);
    expect(byId<HTMLInputElement>("font-size-input").value).toBe("100");
    expect(byId<HTMLInputElement>("margin-size-input").value).toBe("60");
    expect(byId("font-size-input").getAttribute("aria-valuetext")).toBe("100%");
    expect(byId("margin-size-input").title).toBe("MARGINS 60px");
    // "auto" selects the default option of spread and scroll alike, and a record without a page
    // transition selects "none".
    expect(checkedOptions()).toEqual(["spread-default-option", "scroll-default-option", "pageTransition-none-option"]);
    expect(preview().getAttribute("data-theme")).toBe("default-theme");
    // The preview's size is the percentage divided by 100, so 100 gives 1em.
    expect(preview().style.fontSize).toBe("1em");

    byId("buttSave").click();
    const expected = { fontSize: 100, columnGap: 60, scroll: "auto", syntheticSpread: "auto", pageTransition: -1, theme: "default-theme" };
    // Only an object is spread. Spreading the string "night" would add its letters as fields 0 to
    // 4, whereas the save starts again from an empty record.
    const previous = typeof stored.reader === "object" ? stored.reader : {};
    expect(reader()).toEqual({ ...previous, ...expected, keyboard: keys });
    // The view gets the form's six fields alone. Neither the shortcuts nor the read-aloud flags
    // are in it, because the form record is applied before it is merged into the stored one.
    expect(calls[0]).toEqual(["updateSettings", expected]);

    expect(keyboard.PageNext).toBe("right");
    // At 99 ms the old combination still holds; one more millisecond completes the 100 ms delay
    // and the new one is in force.
    vi.advanceTimersByTime(99);
    expect(keyboard.PageNext).toBe("right");
    vi.advanceTimersByTime(1);
    expect(keyboard.PageNext).toBe("shift + right");
  });

  it("shows a stored record and saves what the user changed into the whole record", () => {
    const { dialog, stored } = setup({ reader: { ...READ_ALOUD, fontSize: 130, columnGap: 40, syntheticSpread: "double", scroll: "scroll-doc", pageTransition: 2, theme: "parchment-theme", keyboard: { NightTheme: "shift + n" } } });
    dialog.initDialog();
    showDialog();
    expect(byId<HTMLInputElement>("font-size-input").value).toBe("130");
    expect(byId("font-size-input").getAttribute("aria-label")).toBe("FONT SIZE 130%");
    expect(byId<HTMLInputElement>("margin-size-input").value).toBe("40");
    // The option ids run one ahead of the stored number here: page transition 2 checks
    // `pageTransition-3-option`.
    expect(checkedOptions()).toEqual(["two-up-option", "scroll-doc-option", "pageTransition-3-option"]);
    // Compared as a whole string, so a theme class left over from the initial preview would fail
    // the test.
    expect(preview().className).toBe("preview-text parchment-theme");
    expect(preview().style.fontSize).toBe("1.3em");

    const fontSize = byId<HTMLInputElement>("font-size-input");
    // Setting `value` from a script fires no event, so the change is dispatched by hand. 150 lies
    // on the slider's grid of 60 to 170 in steps of 10.
    fontSize.value = "150";
    fontSize.dispatchEvent(new Event("change"));
    expect(preview().style.fontSize).toBe("1.5em");
    expect(fontSize.getAttribute("aria-value-now")).toBe("150");
    // No event is needed for the radio buttons: their state is read only at the moment of saving,
    // and checking one unchecks the others of its group.
    radio("scroll-continuous-option").checked = true;
    radio("pageTransition-none-option").checked = true;
    document.querySelector<HTMLElement>('.theme-option[data-theme="night-theme"]')!.click();
    expect(preview().className).toBe("preview-text night-theme");

    byId("buttSave").click();
    // Without a shortcut editor the stored combinations stay as they are.
    expect(stored()).toEqual({
      ...READ_ALOUD,
      fontSize: 150,
      columnGap: 40,
      syntheticSpread: "double",
      scroll: "scroll-continuous",
      pageTransition: -1,
      theme: "night-theme",
      keyboard: { NightTheme: "shift + n" },
    });
  });

  it("closing without saving changes neither the store nor the reader", () => {
    const { dialog, stored } = setup({ reader: { fontSize: 90 } });
    const { view, calls } = fakeReaderView();
    dialog.initDialog(view);
    showDialog();
    document.querySelector<HTMLElement>('.theme-option[data-theme="ballard-theme"]')!.click();
    byId("buttClose").click();
    expect(stored()).toEqual({ fontSize: 90 });
    expect(calls).toEqual([]);
    // `updateReader` is what marks the root element, so the missing attribute shows that the theme
    // click reached no further than the preview.
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
  });

  it("focuses the close cross a second after it starts to show, and empties the shortcut list half a second after it starts to hide", () => {
    const { dialog } = setup();
    dialog.initDialog();
    showDialog();
    // 999 ms and then 1 ms pin the delay down to exactly one second, counted from the start of
    // showing and not from its end.
    vi.advanceTimersByTime(999);
    expect(document.activeElement?.id).not.toBe("closeSettingsCross");
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe("closeSettingsCross");

    byId("keyboard-list").innerHTML = "<li>row</li>";
    // The half second likewise runs from the start of hiding, so the row is still there at 499 ms
    // and gone at 500.
    byId("settings-dialog").dispatchEvent(new Event("hide.bs.modal"));
    vi.advanceTimersByTime(499);
    expect(byId("keyboard-list").children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(byId("keyboard-list").children).toHaveLength(0);
  });

  it("keeps the focus inside the dialog and marks the keyboard tab expanded", () => {
    const { dialog } = setup();
    dialog.initDialog();
    const save = byId("buttSave");
    const cross = byId("closeSettingsCross");
    save.focus();
    // A key event made by a script never moves the focus by itself. The result false and the new
    // active element therefore both come from the dialog's handler.
    expect(press(9, { key: "Tab" }, save)).toBe(false);
    expect(document.activeElement).toBe(cross);
    expect(press(9, { key: "Tab", shiftKey: true }, cross)).toBe(false);
    expect(document.activeElement).toBe(save);
    // Tab on the cross and Shift+Tab on the save button go their usual way.
    expect(press(9, { key: "Tab" }, cross)).toBe(true);
    expect(press(9, { key: "Tab", shiftKey: true }, save)).toBe(true);

    byId("tab-butt-keys").click();
    expect(byId("tab-keyboard").getAttribute("aria-expanded")).toBe("true");
  });

  // The key knows two outcomes: a stored night theme turns into the author's, and everything else,
  // a missing record or theme included, turns into night.
  it.each([
    ["nothing stored", {}, "night-theme"],
    ["a record without a theme", { reader: { fontSize: 120 } }, "night-theme"],
    ["the night theme", { reader: { theme: "night-theme" } }, "author-theme"],
    ["another theme", { reader: { theme: "parchment-theme" } }, "night-theme"],
  ])("the night-theme key in the dialog's scope flips %s", (_name, stored: { reader?: unknown }, expected) => {
    const { dialog, keyboard, stored: reader } = setup(stored);
    const { view, calls } = fakeReaderView();
    dialog.initDialog(view);
    keyboard.scope("settings");
    // Key code 78 is the letter N.
    press(78);
    expect(reader()?.theme).toBe(expected);
    expect(reader()).toMatchObject(typeof stored.reader === "object" ? { ...stored.reader, theme: expected } : { theme: expected });
    // Unlike a save, the toggle passes on the whole record as stored, so the view sees the other
    // fields too.
    expect(calls[0]).toEqual(["updateSettings", reader()]);
    expect(document.documentElement.getAttribute("data-theme")).toBe(expected);
  });

  it("the save key in the dialog's scope saves and closes", () => {
    const { dialog, keyboard, stored } = setup({ reader: READ_ALOUD });
    dialog.initDialog();
    showDialog();
    keyboard.scope("settings");
    // Key code 83 is the letter S. The dialog was filled by `showDialog` first, so the save writes
    // the defaults for the fields that were not stored.
    press(83);
    expect(stored()).toMatchObject({ ...READ_ALOUD, fontSize: 100, theme: "default-theme" });
  });

  describe("updateReader", () => {
    // The frame goes inside the reading area because `updateReader` looks for frames there. With
    // no address it holds an empty document at once, so its root can be returned without waiting
    // for a load.
    function withContentFrame() {
      const frame = document.createElement("iframe");
      frame.id = "epubContentIframe";
      byId("reading-area").append(frame);
      return frame.contentDocument!.documentElement;
    }

    it("hands a record without a theme to the reader view and changes nothing else", () => {
      const { dialog } = setup();
      dialog.initDialog();
      const root = withContentFrame();
      // Set beforehand to show that a record without a theme does not even clear a mark that is
      // already there.
      root.setAttribute("data-theme", "night-theme");
      const { view, calls } = fakeReaderView();
      const record = { fontSize: 130, columnGap: 40, mediaOverlaysEnableClick: false };
      dialog.updateReader(view, record);
      expect(calls).toEqual([["updateSettings", record]]);
      expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
      // Null means that no inline colour was ever assigned; an assignment that was later cleared
      // could leave an empty attribute behind.
      expect(byId("reading-area").getAttribute("style")).toBeNull();
      expect(root.getAttribute("data-theme")).toBe("night-theme");
      expect(preview().getAttribute("data-theme")).toBe("default-theme");
    });

    it("turns a theme into book styles, page and preview attributes and the reading area's colours", () => {
      const { dialog } = setup();
      dialog.initDialog();
      const { view, calls } = fakeReaderView();
      dialog.updateReader(view, { theme: "night-theme", fontSize: 130 });
      // Each theme yields two rules with the same declarations, one without a selector and one for
      // `body`. They are marked important so that they win over the book's ordinary colour rules.
      expect(calls).toEqual([
        ["updateSettings", { theme: "night-theme", fontSize: 130 }],
        ["setBookStyles", [undefined, "body"].map((selector) => ({ selector, declarations: { backgroundColor: "rgb(20, 20, 20) !important", color: "rgb(255, 255, 255) !important" } }))],
      ]);
      expect(document.documentElement.getAttribute("data-theme")).toBe("night-theme");
      expect(preview().className).toBe("preview-text night-theme");
      expect(byId("reading-area").style).toMatchObject({ backgroundColor: "rgb(20, 20, 20)", color: "rgb(255, 255, 255)" });

      // Empties the array in place, since the fake view keeps pushing into this very one.
      calls.length = 0;
      dialog.updateReader(view, { theme: "author-theme" });
      // Empty values take the earlier colours off again; the rules themselves are still sent,
      // because leaving them out would leave the night colours standing.
      expect(calls[1]).toEqual(["setBookStyles", [undefined, "body"].map((selector) => ({ selector, declarations: { backgroundColor: "", color: "" } }))]);
      expect(byId("reading-area").style.backgroundColor).toBe("");
      expect(byId("reading-area").style.color).toBe("");
      expect(document.documentElement.getAttribute("data-theme")).toBe("author-theme");
    });

    // The last theme in each list decides. Only the night theme leaves its name on the content
    // document, and any other writes an empty value over it.
    it.each([
      [["night-theme"], "night-theme"],
      [["night-theme", "parchment-theme"], ""],
      [["night-theme", "author-theme"], ""],
      [["vancouver-theme"], ""],
    ])("themes %j leave the content document's root attribute at %j", (themes, expected) => {
      const { dialog } = setup();
      const root = withContentFrame();
      const { view } = fakeReaderView();
      for (const theme of themes) dialog.updateReader(view, { theme });
      expect(root.getAttribute("data-theme")).toBe(expected);
    });

    // Without `initDialog` there is no preview to switch, and that step is passed over. The page's
    // root still gets the unknown id as given, while the book gets no colours.
    it("works before the dialog is built and treats an unknown theme like the author's", () => {
      const { dialog } = setup();
      const { view, calls } = fakeReaderView();
      dialog.updateReader(view, { theme: "neon-theme" });
      expect(calls[1]).toEqual(["setBookStyles", [undefined, "body"].map((selector) => ({ selector, declarations: { backgroundColor: "", color: "" } }))]);
      expect(document.documentElement.getAttribute("data-theme")).toBe("neon-theme");
    });
  });
});
