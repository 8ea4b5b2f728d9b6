/*
 * Applies reader settings records to the reader view and runs the dialog that edits them.
 * `initDialog` builds the markup once and wires it; each showing then fills the controls from the
 * store, and a save collects them into a record, applies it through `updateReader` and merges it
 * into the stored one. While the dialog is open, the chosen theme lives only in the preview
 * element's `data-theme` attribute. `updateReader` remembers the last theme, which `themeDocument`
 * then writes into content documents. The dialog's keys answer only in the "settings" scope, which
 * other code has to activate.
 */
import { Modal } from "../bootstrap-components.ts";
import { render } from "lit-html";
import type { StyleRule } from "../../engine/helpers/index.ts";
import { settingsDialog } from "../templates/settings-dialog.ts";
import type { TemplateInputs } from "../templates/template-inputs.ts";
import { defaultSettings, withDefaultSettings } from "./default-settings.ts";
import { READER_SETTINGS_KEY, toReaderSettingsRecord, type ReaderSettingsRecord } from "./reader-settings-record.ts";
import type { SettingsStore } from "./settings-store.ts";
import { SettingsForm } from "./settings-form.ts";
import { setSliderLabels } from "./slider-labels.ts";
import { themeBookStyles, themeColours } from "./theme-book-styles.ts";
import { updateReaderSettings } from "./update-reader-settings.ts";

/** What the dialog needs of the engine's reader view. */
export interface SettingsReaderView {
  /** Takes the fields it knows of a whole or partial record. */
  updateSettings(record: ReaderSettingsRecord): void;
  /**
   * Takes a theme's rules. For the author's theme their colour values are empty strings, which
   * have to remove the colours set before.
   */
  setBookStyles(styles: readonly StyleRule[]): void;
}

/** The shortcut editor that fills the keyboard tab. */
export interface KeyboardEditor {
  /**
   * Called at the start of every showing, because the list is emptied after the dialog has been
   * hidden.
   */
  initKeyboardList(): void;
  /** The combinations that differ from the defaults. */
  saveKeys(): Record<string, string>;
}

export interface ReaderSettingsDialogOptions {
  readonly document: Document;
  readonly settings: SettingsStore;
  readonly inputs: TemplateInputs;
  /** Without one the keyboard tab stays empty and a save keeps the stored combinations. */
  readonly keyboardEditor?: KeyboardEditor;
}

const SCOPE = "settings";
/**
 * Counted in milliseconds from `show.bs.modal`, which fires before the dialog is visible; an
 * element that is not displayed cannot take the focus.
 */
const FOCUS_DELAY = 1000;
const EMPTY_KEYS_DELAY = 500;
/**
 * Counted from the moment the changed record is handed back by the store, not from the click on
 * save.
 */
const APPLY_KEYS_DELAY = 100;

/** The reader settings record's defaults, its application to the reader view, and the settings dialog. */
export class ReaderSettingsDialog {
  static readonly defaultSettings = defaultSettings;
  readonly defaultSettings = defaultSettings;
  private readonly doc: Document;
  private readonly settings: SettingsStore;
  private readonly inputs: TemplateInputs;
  private readonly keyboardEditor: KeyboardEditor | undefined;
  /** The theme last applied to the reader view. */
  private theme: string | undefined;

  constructor(options: ReaderSettingsDialogOptions) {
    this.doc = options.document;
    this.settings = options.settings;
    this.inputs = options.inputs;
    this.keyboardEditor = options.keyboardEditor;
  }

  /** Applies a reader settings record to the reader view, and its theme to the page and the book. */
  updateReader(readerView: SettingsReaderView, record: ReaderSettingsRecord): void {
    // Comes first and gets the whole record, with or without a theme, so a partial record such as
    // a font size alone still reaches the view.
    readerView.updateSettings(record);
    const theme = record.theme;
    // A record without a theme means "no change", not "no theme": page, preview, book and the
    // remembered theme stay as they are.
    if (typeof theme !== "string" || theme === "") return;
    this.doc.documentElement.setAttribute("data-theme", theme);
    this.switchPreview(theme);
    readerView.setBookStyles(themeBookStyles(theme));
    const area = this.doc.getElementById("reading-area");
    if (area) {
      const colours = themeColours(theme);
      // Inline colours, so the empty strings of the author's theme clear them and the stylesheets
      // apply again.
      area.style.backgroundColor = colours.background;
      area.style.color = colours.text;
    }
    // Has to be set before the loop below, since `themeDocument` takes the theme from this field
    // and not from an argument.
    this.theme = theme;
    for (const frame of this.doc.querySelectorAll<HTMLIFrameElement>("#reading-area iframe")) this.themeDocument(frame.contentDocument);
  }

  /**
   * Marks a content document with the theme last applied, for the annotation stylesheet's night rules: every
   * document as it loads, in every view, and every loaded one when the theme changes.
   */
  themeDocument(doc: Document | null | undefined): void {
    const root = doc?.documentElement;
    // Until a theme has been applied a document is left alone; the same goes for a frame whose
    // document cannot be reached and is therefore null.
    if (!root || this.theme === undefined) return;
    root.setAttribute("data-theme", this.theme === "night-theme" ? "night-theme" : "");
  }

  /** Builds and wires the settings dialog of this load into `#app-container`. */
  initDialog(readerView?: SettingsReaderView): void {
    // Rendering into a fragment leaves the page's own content alone. The dialog is looked up
    // before the fragment is appended, because appending moves the nodes out and leaves the
    // fragment empty.
    const fragment = this.doc.createDocumentFragment();
    render(settingsDialog(this.inputs), fragment);
    const dialog = fragment.querySelector<HTMLElement>("#settings-dialog");
    if (!dialog) throw new Error("settings dialog template has no #settings-dialog");
    (this.doc.getElementById("app-container") ?? this.doc.body).append(fragment);
    const { strings, keyboard } = this.inputs;
    // Searches inside this dialog only and gives null for a missing control, which is why its
    // users go through optional chaining.
    const find = <E extends Element = HTMLElement>(selector: string) => dialog.querySelector<E & Element>(selector);
    const fontSize = find<HTMLInputElement>("#font-size-input");
    const margin = find<HTMLInputElement>("#margin-size-input");
    const preview = find(".preview-text");
    const labelFontSize = (value: number) => fontSize && setSliderLabels(fontSize, value, "%", strings.i18n_font_size);
    const labelMargin = (value: number) => margin && setSliderLabels(margin, value, "px", strings.i18n_margins);
    const previewFontSize = (value: number) => preview && (preview.style.fontSize = `${value / 100}em`);

    for (const button of dialog.querySelectorAll<HTMLElement>(".theme-option")) {
      // Changes the preview alone. A save reads the choice back from there, and closing without
      // one leaves reader and store untouched.
      button.addEventListener("click", () => this.switchPreview(button.getAttribute("data-theme") ?? ""));
    }
    margin?.addEventListener("change", () => labelMargin(Number(margin.value)));
    fontSize?.addEventListener("change", () => {
      previewFontSize(Number(fontSize.value));
      labelFontSize(Number(fontSize.value));
    });
    find("#tab-butt-keys")?.addEventListener("click", () => find("#tab-keyboard")?.setAttribute("aria-expanded", "true"));
    this.trapFocus(dialog);

    // A dialog shown again before the list was emptied keeps the list it has just been given.
    let emptyKeys: ReturnType<typeof setTimeout> | undefined;
    dialog.addEventListener("hide.bs.modal", () => {
      // Restarts the wait if hiding is announced twice, so that there is never a second timer that
      // `show.bs.modal` could not cancel.
      clearTimeout(emptyKeys);
      emptyKeys = setTimeout(() => find("#keyboard-list")?.replaceChildren(), EMPTY_KEYS_DELAY);
    });
    dialog.addEventListener("show.bs.modal", () => {
      clearTimeout(emptyKeys);
      emptyKeys = undefined;
      this.keyboardEditor?.initKeyboardList();
      setTimeout(() => find("#closeSettingsCross")?.focus(), FOCUS_DELAY);
      // Read anew at each showing, so controls changed but not saved last time return to the
      // stored values.
      this.settings.get(READER_SETTINGS_KEY, (value) => {
        const record = withDefaultSettings(toReaderSettingsRecord(value));
        if (fontSize) fontSize.value = String(record.fontSize);
        if (margin) margin.value = String(record.columnGap);
        // The labels read the slider back after it was set, since a slider may pull a value into
        // its range; the record's value serves only when the control is missing.
        labelFontSize(Number(fontSize?.value ?? record.fontSize));
        labelMargin(Number(margin?.value ?? record.columnGap));
        const options = SettingsForm.optionIds(record);
        for (const id of [options.spread, options.scroll, options.pageTransition]) {
          const radio = find<HTMLInputElement>(`#${id} input[type=radio]`);
          if (radio) radio.checked = true;
        }
        if (typeof record.theme === "string" && record.theme !== "") this.switchPreview(record.theme);
        previewFontSize(Number(record.fontSize));
      });
    });

    // Finds the instance that belongs to the element, whoever opened the dialog, and creates one
    // only if there is none.
    const close = () => Modal.getOrCreateInstance(dialog).hide();
    const save = () => {
      const record = SettingsForm.record({
        fontSize: Number(fontSize?.value ?? defaultSettings.fontSize),
        columnGap: Number(margin?.value ?? defaultSettings.columnGap),
        theme: preview?.getAttribute("data-theme") ?? "",
        isSelected: (id) => find<HTMLInputElement>(`#${id} input[type=radio]`)?.checked === true,
      });
      // Applied before the store is written, so the view receives the form's fields without
      // shortcuts or fields of other writers.
      if (readerView) this.updateReader(readerView, record);
      const keys = this.keyboardEditor?.saveKeys();
      updateReaderSettings(
        this.settings,
        (stored) => {
          // Lays the form's fields over the stored record, so fields it does not know, such as the
          // read-aloud flags, survive. Without an editor `keys` is undefined and the stored
          // shortcuts stay too.
          Object.assign(stored, record);
          if (keys) stored.keyboard = keys;
        },
        (stored) => setTimeout(() => keyboard.applySettings(stored), APPLY_KEYS_DELAY),
      );
    };
    find("#buttSave")?.addEventListener("click", save);
    keyboard.on(keyboard.SettingsModalSave, SCOPE, () => {
      save();
      close();
    });
    keyboard.on(keyboard.SettingsModalClose, SCOPE, close);
    // Works on the stored record and not on the open form, so unsaved changes in the controls are
    // neither stored nor applied by it.
    keyboard.on(keyboard.NightTheme, SCOPE, () =>
      updateReaderSettings(
        this.settings,
        (stored) => {
          // A missing theme counts as not night. From "parchment-theme" the first press gives
          // night and the second the author's theme; the way does not lead back to parchment.
          stored.theme = stored.theme === "night-theme" ? "author-theme" : "night-theme";
        },
        (stored) => readerView && this.updateReader(readerView, stored),
      ),
    );
  }

  private switchPreview(theme: string): void {
    const preview = this.doc.querySelector<HTMLElement>("#settings-dialog .preview-text");
    if (!preview) return;
    const current = preview.getAttribute("data-theme");
    // The guards are needed because `classList` throws on an empty name. Removing the old class
    // first keeps a single theme class on the preview.
    if (current) preview.classList.remove(current);
    if (theme) preview.classList.add(theme);
    // Written even when empty: this attribute is what a save takes as the chosen theme.
    preview.setAttribute("data-theme", theme);
  }

  // Tab from the last control wraps to the first, Shift+Tab from the first to the last.
  private trapFocus(dialog: HTMLElement): void {
    const first = dialog.querySelector<HTMLElement>("#closeSettingsCross");
    const last = dialog.querySelector<HTMLElement>("#buttSave");
    const isTab = (event: KeyboardEvent) => event.key === "Tab" || event.keyCode === 9;
    const plainTab = (event: KeyboardEvent) => isTab(event) && !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey;
    last?.addEventListener("keydown", (event) => {
      if (!plainTab(event)) return;
      // Without this the browser would carry out its own Tab step after the handler and move the
      // focus on from the cross.
      event.preventDefault();
      first?.focus();
    });
    first?.addEventListener("keydown", (event) => {
      // Plain Tab on the cross is let through, so the focus walks on into the dialog in the usual
      // order.
      if (!isTab(event) || !event.shiftKey) return;
      event.preventDefault();
      last?.focus();
    });
  }
}

