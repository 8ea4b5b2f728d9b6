/*
 * Builds the list of shortcut fields in the settings dialog, checks them while the user edits and
 * returns the combinations worth storing. `initKeyboardList` must run first, as it renders the
 * fields and attaches their listeners; focus, typing, blur, reset and saving then all lead to
 * `checkKeyboardShortcuts`. The state between calls lives mostly in the DOM: `data-val` holds the
 * checked text, `placeholder` the value to fall back to, and classes on the row mark faults.
 * `saveKeys` checks again before it reads that state.
 */
import { render } from "lit-html";
import type { StringTable } from "../i18n/strings.ts";
import type { KeyboardEditor } from "../settings/reader-settings-dialog.ts";
import { settingsKeyboardItem, type KeyboardItem } from "../templates/settings-keyboard-item.ts";
import { Keyboard as KeyboardRegistry, type Keyboard } from "./keyboard.ts";

/**
 * Keys longer than one character that the editor accepts; any other name, such as "f1", makes the
 * text invalid.
 */
const NAMED_KEYS: ReadonlySet<string> = new Set(["backspace", "space", "return", "enter", "left", "right", "up", "down"]);
/**
 * Milliseconds without a further change of text before a typed combination is checked.
 */
const TYPING_DELAY = 700;
/**
 * These classes are state as well as styling: `isMarked` reads the first two back to decide
 * whether a field's own text counts.
 */
const INVALID = "invalidShortcut";
const DUPLICATE = "duplicateShortcut";
const ANY_WRONG = "atLeastOneInvalidOrDuplicateShortcut";

/**
 * A combination as the editor reads it: the modifier names are found anywhere in the text ("salt" holds alt),
 * the key is what is left; a trailing "+" stays on the key, so the "+" key itself is never valid.
 */
export function parseEditorCombination(text: string): { valid: true; normalised: string } | { valid: false } {
  const lower = text.toLowerCase().trim();
  const shift = lower.includes("shift");
  const ctrl = lower.includes("ctrl");
  const alt = lower.includes("alt");
  // Spaces go last, so "l e f t" becomes "left", but a modifier must be written in one piece: "s h
  // i f t + a" leaves "shifta" and is refused.
  let key = lower.replaceAll("shift", "").replaceAll("ctrl", "").replaceAll("alt", "").replace(/[+\s]/g, "");
  // Keeps an unfinished text from passing as a finished one: "ctrl + a +" yields "a+", which is no
  // accepted key.
  if (lower.endsWith("+")) key += "+";
  if (!/^[a-z0-9]$/.test(key) && !NAMED_KEYS.has(key)) return { valid: false };
  // The fixed order of modifiers gives equal combinations equal texts, which the duplicate check
  // relies on: "ctrl+shift+a" and "shift + ctrl + a" both end as the latter.
  return { valid: true, normalised: `${shift ? "shift + " : ""}${ctrl ? "ctrl + " : ""}${alt ? "alt + " : ""}${key}` };
}

export interface KeyboardEditorOptions {
  readonly document: Document;
  readonly keyboard: Keyboard;
  readonly strings: StringTable;
  readonly dialogs: { showModalMessage(title: string, message: string): void };
}

/** The keyboard tab of the settings dialog: one field per shortcut action, checked while the user types. */
export class ReaderSettingsDialog_Keyboard implements KeyboardEditor {
  readonly #options: KeyboardEditorOptions;
  #typingTimer: ReturnType<typeof setTimeout> | undefined;
  /** The text seen at the last key-up, in whichever field. */
  #lastTyped: string | undefined;

  constructor(options: KeyboardEditorOptions) {
    this.#options = options;
  }

  initKeyboardList(): void {
    const { document: doc, keyboard, strings } = this.#options;
    const list = doc.getElementById("keyboard-list");
    if (!list) return;
    // A check still pending from an earlier list would run for a field that is about to be
    // replaced.
    clearTimeout(this.#typingTimer);
    this.#lastTyped = undefined;
    const items: KeyboardItem[] = [
      { kind: "resetAll", position: "TOP" },
      ...KeyboardRegistry.actionNames.map(
        (name): KeyboardItem => ({
          kind: "action",
          name,
          combination: keyboard[name],
          label: keyboard.i18n[name],
          defaultCombination: keyboard.defaultOptions[name],
        }),
      ),
      { kind: "resetAll", position: "BOTTOM" },
    ];
    const fragment = doc.createDocumentFragment();
    render(items.map((item) => settingsKeyboardItem(item, strings)), fragment);
    // Each call puts in newly made elements, so the listeners added below never pile up on old
    // fields.
    list.replaceChildren(fragment);
    this.checkKeyboardShortcuts(undefined, false);

    for (const field of this.#fields()) {
      field.addEventListener("focus", () => this.checkKeyboardShortcuts(field, true));
      field.addEventListener("keyup", () => {
        // Keys that leave the text alone, such as the arrows, neither start a check nor postpone
        // one that is waiting.
        if (field.value === this.#lastTyped) return;
        this.#lastTyped = field.value;
        clearTimeout(this.#typingTimer);
        this.#typingTimer = setTimeout(() => this.checkKeyboardShortcuts(field, true), TYPING_DELAY);
      });
      field.addEventListener("blur", () => {
        // The text is shared by the fields, so it is forgotten here; otherwise the same text typed
        // into the next field would look unchanged.
        this.#lastTyped = undefined;
        clearTimeout(this.#typingTimer);
        this.checkKeyboardShortcuts(undefined, false);
      });
    }
    for (const button of Array.from(list.querySelectorAll<HTMLElement>(".resetKey"))) {
      button.addEventListener("click", () => {
        const name = button.getAttribute("data-key");
        for (const field of this.#fields()) {
          // A button without `data-key` gives `null` and resets all fields; otherwise only the
          // field whose id equals the name changes.
          if (name === null || field.id === name) field.value = this.#defaultOf(field);
        }
        this.checkKeyboardShortcuts(undefined, false);
      });
    }
  }

  /**
   * Returns only the combinations that differ from the defaults, keyed by action name. A marked
   * field counts with its placeholder, so a faulty text is never returned.
   */
  saveKeys(): Record<string, string> {
    this.checkKeyboardShortcuts(undefined, false);
    const result: Record<string, string> = {};
    let changed = false;
    for (const field of this.#fields()) {
      const fallback = field.placeholder;
      const value = (isMarked(field) ? fallback : (field.getAttribute("data-val") ?? "")).toLowerCase();
      if (!value) continue;
      // Compared with the placeholder, not the default. If a field started as "ctrl + n" and was
      // reset to "right", the reload message is shown, yet the result omits the field because
      // "right" is its default.
      if (value !== fallback) changed = true;
      if (value !== this.#defaultOf(field)) result[field.id] = value;
    }
    if (changed) {
      const { dialogs, strings } = this.#options;
      dialogs.showModalMessage(`Pagira - ${strings.i18n_keyboard_shortcuts}`, strings.i18n_keyboard_reload);
    }
    return result;
  }

  /** Checks one field; while the user types its text stays as typed. */
  checkKeyboardShortcut(field: HTMLInputElement, typing: boolean): void {
    const row = field.parentElement;
    row?.classList.remove(INVALID);
    // Set to the raw text first, so an invalid field does not keep the normal form of an earlier
    // valid one.
    field.setAttribute("data-val", field.value);
    const parsed = parseEditorCombination(field.value);
    if (parsed.valid) {
      field.setAttribute("data-val", parsed.normalised);
      // Rewriting the value during typing would change the text under the user's cursor.
      if (!typing) field.value = parsed.normalised;
    } else {
      row?.classList.add(INVALID);
    }
  }

  /** Checks every field, marks the duplicates and tells screen readers about the focused field. */
  checkKeyboardShortcuts(focused: HTMLInputElement | undefined, typing: boolean): void {
    const doc = this.#options.document;
    const list = doc.getElementById("keyboard-list");
    const alert = doc.getElementById("invalid_keyboard_shortcut_ALERT");
    if (!list) return;
    // Read before the class is removed, as it later decides how the message is announced.
    const wasMarked = list.classList.contains(ANY_WRONG);
    list.classList.remove(ANY_WRONG);
    if (alert) {
      for (const name of ["role", "aria-live", "aria-atomic"]) alert.removeAttribute(name);
      alert.replaceChildren();
    }
    const fields = this.#fields();
    let anyWrong = false;
    let focusedInvalid = false;
    let focusedDuplicate = false;
    // Old duplicate marks must be gone from all rows before any are compared, because `compared`
    // gives the placeholder for a marked field.
    for (const field of fields) {
      field.parentElement?.classList.remove(DUPLICATE);
      field.removeAttribute("aria-invalid");
      this.checkKeyboardShortcut(field, typing);
      if (field.parentElement?.classList.contains(INVALID)) {
        field.setAttribute("aria-invalid", "true");
        anyWrong = true;
        if (field === focused) focusedInvalid = true;
      }
    }
    // Marked fields count with the value they fall back to, so the second pass also finds a clash with one.
    const compared = (field: HTMLInputElement) => (isMarked(field) ? field.placeholder : (field.getAttribute("data-val") ?? ""));
    // Example: `PagePrevious` is set to "right", while `PageNext`, with placeholder "right", is
    // set to "x" like `ToolbarHide`. The first pass marks the two "x" fields; `PageNext` then
    // counts as "right", and the second pass finds its clash with `PagePrevious`.
    for (let pass = 0; pass < 2; pass++) {
      for (const a of fields) {
        if (a.parentElement?.classList.contains(DUPLICATE)) continue;
        for (const b of fields) {
          if (a === b || compared(a) !== compared(b)) continue;
          for (const field of [a, b]) {
            field.setAttribute("aria-invalid", "true");
            field.parentElement?.classList.add(DUPLICATE);
          }
          anyWrong = true;
          if (a === focused || b === focused) focusedDuplicate = true;
        }
      }
    }
    if (!anyWrong) return;
    list.classList.add(ANY_WRONG);
    // Checks after blur, reset or on saving pass no focused field, so they mark rows without
    // announcing anything.
    if (!alert || !(focusedInvalid || focusedDuplicate)) return;
    // The first fault interrupts as an alert; while the list was already marked, later messages
    // wait their turn politely.
    if (wasMarked) alert.setAttribute("aria-live", "polite");
    else alert.setAttribute("role", "alert");
    alert.setAttribute("aria-atomic", "true");
    const { strings } = this.#options;
    alert.textContent = focusedInvalid ? strings.i18n_invalid_keyboard_shortcut : strings.i18n_duplicate_keyboard_shortcut;
    // Hidden and shown again at once, so that screen readers speak the new text.
    alert.style.visibility = "hidden";
    alert.style.visibility = "visible";
  }

  /**
   * Queried anew on each use, since `initKeyboardList` replaces the elements.
   */
  #fields(): HTMLInputElement[] {
    return Array.from(this.#options.document.querySelectorAll<HTMLInputElement>("#keyboard-list .keyboardInput"));
  }

  /**
   * A field's id doubles as its action name; an id without a default gives an empty text.
   */
  #defaultOf(field: HTMLInputElement): string {
    return (this.#options.keyboard.defaultOptions as Record<string, string | undefined>)[field.id] ?? "";
  }
}

function isMarked(field: HTMLInputElement): boolean {
  const row = field.parentElement;
  return !!row && (row.classList.contains(INVALID) || row.classList.contains(DUPLICATE));
}
