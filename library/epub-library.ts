/*
 * Draws the library screen into #app-container and drives the jobs started from it. `loadUI` reads
 * the settings, builds dialogs, navbar and sizing, then, once storage is ready, asks the manager
 * for the books and renders them. A chosen file, directory or address goes through `startImport`,
 * which gives the manager shared callbacks; on success they close the progress dialog and render
 * the list again. Opening a book leaves the screen as a "readepub" window event. `unloadUI` has to
 * run before another `loadUI`, or the listeners on window and body would fire twice.
 */
import { Modal } from "../reader/bootstrap-components.ts";
import { render } from "lit-html";
import type { ScreenOptions } from "../reader/epub-reader.ts";
import type { Dialogs } from "../reader/dialogs.ts";
import type { StringTable } from "../reader/i18n/strings.ts";
import type { Keyboard } from "../reader/keyboard/keyboard.ts";
import type { ReaderSettingsDialog } from "../reader/settings/reader-settings-dialog.ts";
import { READER_SETTINGS_KEY, toReaderSettingsRecord } from "../reader/settings/reader-settings-record.ts";
import type { SettingsStore } from "../reader/settings/settings-store.ts";
import { aboutDialog } from "../reader/templates/about-dialog.ts";
import type { VersioningProvider } from "../reader/versioning/versioning-info.ts";
import { MessageTexts } from "../reader/workers/message-texts.ts";
import { Messages } from "../reader/workers/messages.ts";
import type { EpubLibraryManager, ImportOptions } from "./epub-library-manager.ts";
import type { LibraryItem } from "./library-record.ts";
import type { StorageBackend } from "./storage-backend.ts";
import {
  addEpubDialog,
  cssUrl,
  detailsBody,
  detailsDialog,
  emptyLibrary,
  libraryBody,
  libraryItem,
  libraryNavbar,
} from "./templates/library-templates.ts";

/**
 * The keyboard scope in force while no dialog is open; closing a dialog returns to it, and
 * `unloadUI` drops its handlers by this name.
 */
export const LIBRARY_SCOPE = "library";
const FOCUS_DELAY = 50;
const CROSS_FOCUS_DELAY = 1000;
/** The library's own sheet, which holds the item sizing rules. */
const LIBRARY_SHEET = "library.css";

export interface EpubLibraryOptions extends ScreenOptions {
  readonly versioning: VersioningProvider;
  readonly analytics: { trackView(path: string): void };
  readonly manager: EpubLibraryManager;
  readonly storage: StorageBackend;
}

/** The cover width and row height of the grid for a window width. */
export function itemSizes(width: number): { cover: number; row: number } {
  // The columns are twelfths of the window, less 30 pixels. At 1200 wide, 1200 * 2 / 12 - 30 gives
  // a cover of 170 and a row of 1.33 * 170 + 60 = 286.1; at 600 wide, four twelfths give 170
  // again, but the row is 246.1.
  const columns = width >= 992 ? 2 : width >= 768 ? 3 : 4;
  const cover = (width * columns) / 12 - 30;
  return { cover, row: 1.33 * cover + (width >= 768 ? 60 : 20) };
}

/**
 * The stand-alone library screen: the books of the index with their covers, their details, the add-book,
 * settings and about dialogs, and the progress and errors of each job. It keeps every listener it adds so that
 * taking the screen down removes those and no other module's.
 */
export class EpubLibrary {
  private readonly options: EpubLibraryOptions;
  private readonly doc: Document;
  private readonly win: Window;
  /**
   * Undo functions in the order their listeners were added; `listen` fills the array and
   * `unloadUI` empties it.
   */
  private teardown: (() => void)[] = [];
  private detailsModal: Modal | undefined;

  constructor(options: EpubLibraryOptions) {
    this.options = options;
    this.doc = options.document;
    const view = this.doc.defaultView;
    if (!view) throw new Error("EpubLibrary: the document has no window");
    this.win = view;
    // Bound once, so that both methods can be passed around as plain functions and still find
    // their instance.
    this.loadUI = this.loadUI.bind(this);
    this.unloadUI = this.unloadUI.bind(this);
  }

  loadUI(_data?: unknown): void {
    // The key settings must be applied before the screen is built, because the navbar is rendered
    // from the keyboard's current state.
    this.options.settings.get(READER_SETTINGS_KEY, (value) => {
      this.options.keyboard.applySettings(toReaderSettingsRecord(value));
      this.loadLibraryUI();
    });
  }

  unloadUI(): void {
    const { dialogs, keyboard } = this.options;
    dialogs.closeModal();
    dialogs.reset();
    // `getInstance` gives null for a dialog that was never opened, so those are passed over.
    for (const modal of this.doc.querySelectorAll<HTMLElement>("#app-container .modal")) Modal.getInstance(modal)?.dispose();
    for (const backdrop of this.doc.querySelectorAll(".modal-backdrop")) backdrop.remove();
    // Bootstrap sets this class and the two inline styles while a modal is open and takes them
    // back when hiding ends. Disposing skips that ending, and without these lines the next screen
    // could be left unable to scroll.
    this.doc.body.classList.remove("modal-open");
    this.doc.body.style.removeProperty("overflow");
    this.doc.body.style.removeProperty("padding-right");
    keyboard.off(LIBRARY_SCOPE);
    keyboard.off("settings");
    // `splice(0)` empties the array before the undo functions run, so a second call finds nothing
    // to undo. The latest listener is removed first.
    for (const undo of this.teardown.splice(0).reverse()) undo();
    this.detailsModal = undefined;
    const container = this.doc.getElementById("app-container");
    // Takes back the height and overflow that `fitContainer` wrote.
    container?.removeAttribute("style");
  }

  /** Adds a listener that `unloadUI` removes again. */
  private listen<K extends keyof WindowEventMap>(target: Window, type: K, listener: (event: WindowEventMap[K]) => void): void;
  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void;
  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    // The closure holds the same target, type and function that were added; `removeEventListener`
    // finds nothing when given a different function object.
    this.teardown.push(() => target.removeEventListener(type, listener));
  }

  private focusLater(id: string, delay = FOCUS_DELAY): void {
    // The element is looked up when the delay is over, so one that has been removed or replaced in
    // the meantime does no harm.
    this.win.setTimeout(() => this.doc.getElementById(id)?.focus(), delay);
  }

  private loadLibraryUI(): void {
    const { dialogs, keyboard, strings, manager, settingsDialog, analytics } = this.options;
    dialogs.reset();
    keyboard.scope(LIBRARY_SCOPE);
    analytics.trackView("/library");

    const container = this.doc.getElementById("app-container");
    if (!container) throw new Error("the page has no #app-container");
    // Old dialogs have to go before new ones are added, since the code below finds them by id and
    // would otherwise meet the earlier copy.
    container.replaceChildren();
    settingsDialog.initDialog();
    // lit-html remembers on the container what it rendered there. A new fragment has no such
    // memory, so the dialog is built in full after the container was emptied.
    const addFragment = this.doc.createDocumentFragment();
    render(addEpubDialog(strings, manager.canHandleUrl(), manager.canHandleDirectory()), addFragment);
    container.append(addFragment);
    this.options.versioning.getVersioningInfo((info) => {
      // The answer may arrive after the screen is gone or once the dialog exists; either way a
      // second copy must not be added.
      if (!container.isConnected || this.doc.getElementById("about-dialog")) return;
      const fragment = this.doc.createDocumentFragment();
      render(aboutDialog(strings, info), fragment);
      container.append(fragment);
      this.dialogScopes("about-dialog", "about", "aboutButt1");
    });

    // The dialog must already be in the document here, because `dialogScopes` looks it up by id
    // and does nothing when it is absent.
    this.dialogScopes("add-epub-dialog", "add", "addbutt", () => {
      // A file field sends "change" only when its choice differs from the last one. Emptying it
      // lets the same book be chosen twice in a row.
      for (const input of this.doc.querySelectorAll<HTMLInputElement>("#add-epub-dialog input")) input.value = "";
      this.addButton()?.setAttribute("disabled", "");
      this.focusLater("closeAddEpubCross", CROSS_FOCUS_DELAY);
    });
    // Sets an access key, or removes the attribute when the key is missing or empty. The settings
    // dialog's keys are thus present only while it is shown and cannot clash with the screen's
    // own.
    const setAccessKey = (id: string, key: string | undefined) => {
      const button = this.doc.getElementById(id);
      if (!button) return;
      if (key) button.setAttribute("accesskey", key);
      else button.removeAttribute("accesskey");
    };
    this.dialogScopes(
      "settings-dialog",
      "settings",
      "settbutt1",
      () => {
        setAccessKey("buttSave", keyboard.accesskeys.SettingsModalSave);
        setAccessKey("buttClose", keyboard.accesskeys.SettingsModalClose);
      },
      () => {
        setAccessKey("buttSave", undefined);
        setAccessKey("buttClose", undefined);
      },
    );

    const urlField = this.doc.getElementById("url-upload") as HTMLInputElement | null;
    if (urlField) {
      this.listen(urlField, "keyup", () => this.addButton()?.toggleAttribute("disabled", urlField.value.trim() === ""));
      // Text pasted or dropped with the mouse sends "input" but no "keyup". An address made of
      // blanks counts as empty and keeps the button disabled.
      this.listen(urlField, "input", () => this.addButton()?.toggleAttribute("disabled", urlField.value.trim() === ""));
    }
    const addButton = this.addButton();
    if (addButton) this.listen(addButton, "click", () => urlField && urlField.value.trim() && this.handleUrlSelect(urlField.value.trim()));

    const nav = this.doc.querySelector("nav");
    if (nav) {
      nav.setAttribute("aria-label", strings.i18n_toolbar);
      // Through a fragment: the reader's screen replaces the bar's content, which a render into the bar itself
      // would take for still there and leave out.
      const bar = this.doc.createDocumentFragment();
      render(libraryNavbar(strings, keyboard), bar);
      nav.replaceChildren(bar);
      const thumbnails = nav.querySelector<HTMLElement>(".icon-thumbnails");
      const list = nav.querySelector<HTMLElement>(".icon-list-view");
      // The view is a class on the body, so switching renders nothing again. Focus moves to the
      // button for the opposite view, after a short delay.
      if (list) this.listen(list, "click", () => {
        this.doc.body.classList.add("list-view");
        this.win.setTimeout(() => thumbnails?.focus(), FOCUS_DELAY);
      });
      if (thumbnails) this.listen(thumbnails, "click", () => {
        this.doc.body.classList.remove("list-view");
        this.win.setTimeout(() => list?.focus(), FOCUS_DELAY);
      });
    }

    // The sizes are written into the style sheet's rules and not onto the items, so books rendered
    // later get them without further work. When the rules are not found, only the container is
    // fitted.
    const sizing = this.findHeightRules();
    const resize = () => {
      if (sizing) setItemHeight(sizing, this.win.innerWidth);
      this.fitContainer(container);
    };
    // No resize event comes on loading, so the first fit is made by hand.
    resize();
    this.listen(this.win, "resize", resize);

    // The index is asked for only after storage has reported ready, because the manager takes the
    // index address from that storage.
    this.options.storage.initStorage(
      () => this.loadLibraryItems(),
      (code) => dialogs.showError(code),
    );
    keyboard.on(keyboard.ShowSettingsModal, LIBRARY_SCOPE, () => {
      const dialog = this.doc.getElementById("settings-dialog");
      if (dialog) Modal.getOrCreateInstance(dialog).show();
    });
    this.win.dispatchEvent(new Event("libraryUIReady"));

    // Any element of class "read" opens its book, also the details dialog's button.
    this.listen(this.doc.body, "click", (event) => {
      // The target of an event need not be an element, hence the optional call. `closest` also
      // catches a click on something inside the button, such as an image.
      const read = (event.target as Element | null)?.closest?.(".read");
      const book = read?.getAttribute("data-book");
      if (!read || !book) return;
      this.win.dispatchEvent(new CustomEvent("readepub", { detail: book }));
    });

    const file = this.doc.getElementById("epub-upload") as HTMLInputElement | null;
    if (file) this.listen(file, "change", () => file.files?.[0] && this.handleFileSelect(file.files[0]));
    const dir = this.doc.getElementById("dir-upload") as HTMLInputElement | null;
    if (dir) this.listen(dir, "change", () => dir.files?.length && this.handleDirSelect(dir.files));
    this.listen(this.win, "storageReady", () => {});

    this.doc.title = strings.i18n_pagira_library;
    this.options.settings.get("needsMigration", (value) => {
      // The stored flag is accepted as a boolean or as text; any other value, including none,
      // means no migration.
      if (value === true || value === "true") this.doMigration();
    });
  }

  private addButton(): HTMLElement | null {
    return this.doc.querySelector("#add-epub-dialog .add-book");
  }

  /** The keyboard scope and focus that follow a dialog of the screen. */
  private dialogScopes(id: string, scope: string, opener: string, shown?: () => void, hidden?: () => void): void {
    const dialog = this.doc.getElementById(id);
    if (!dialog) return;
    this.listen(dialog, "shown.bs.modal", () => {
      // The scope is set before `shown` runs, and likewise before `hidden` below, so the callbacks
      // find the keyboard already switched.
      this.options.keyboard.scope(scope);
      shown?.();
    });
    this.listen(dialog, "hidden.bs.modal", () => {
      this.options.keyboard.scope(LIBRARY_SCOPE);
      this.focusLater(opener);
      hidden?.();
    });
  }

  private fitContainer(container: HTMLElement): void {
    // The container takes what is left of the body below its own top: a body of 800 with an offset
    // of 50 gives 750. A negative rest becomes 0, as CSS refuses negative heights.
    const height = this.doc.body.clientHeight - container.offsetTop;
    container.style.height = `${Math.max(0, height)}px`;
    container.style.overflowY = "auto";
  }

  private findHeightRules(): SizingRules | undefined {
    // Query and fragment are cut off first, so "/css/library.css?v=3" still matches. The slash in
    // front keeps a sheet such as "my-library.css" from being taken.
    const sheet = [...this.doc.styleSheets].find((candidate) => candidate.href?.split(/[?#]/)[0]?.endsWith(`/${LIBRARY_SHEET}`));
    if (!sheet) return undefined;
    let rules: CSSRuleList;
    try {
      // Reading the rules of a sheet from another origin throws; the screen then goes on without
      // computed sizes.
      rules = sheet.cssRules;
    } catch {
      return undefined;
    }
    let row: CSSStyleRule | undefined;
    let cover: CSSStyleRule | undefined;
    for (const rule of rules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const selector = rule.selectorText.toLowerCase();
      if (selector === ".library-item") row = rule;
      // This rule applies only outside the list view, so the cover sizes written to it have no
      // effect there. The comparison is exact: a changed selector in the sheet turns the sizing
      // off.
      if (selector === "body:not(.list-view) .library-item .no-cover") cover = rule;
    }
    return row && cover ? { row, cover } : undefined;
  }

  private loadLibraryItems(): void {
    const { manager, strings } = this.options;
    // This runs again after each finished job. The manager answers from its cached list, or reads
    // the index when a migration has cleared it.
    manager.retrieveAvailableEpubs((items) => {
      const container = this.doc.getElementById("app-container");
      if (!container) return;
      container.querySelector(".library-items")?.remove();
      const fragment = this.doc.createDocumentFragment();
      render(libraryBody(), fragment);
      // Taken before the append, which moves the nodes out and leaves the fragment empty; the
      // reference itself stays good.
      const body = fragment.querySelector(".library-items") as HTMLElement;
      container.append(fragment);
      // The manager also answers an unreadable index with an empty array, so an empty view does
      // not prove that no books are stored.
      if (items.length === 0) {
        render(emptyLibrary(strings), body);
        return;
      }
      render(items.map((item, index) => libraryItem(strings, item, index)), body);
      setCovers(body);
      for (const button of body.querySelectorAll<HTMLElement>(".details")) {
        // These listeners bypass `listen` because they go away with their buttons when the list is
        // replaced.
        button.addEventListener("click", () => this.loadDetails(button, items));
      }
    });
  }

  private loadDetails(button: HTMLElement, items: readonly LibraryItem[]): void {
    const { strings, manager, dialogs } = this.options;
    const packageUrl = button.getAttribute("data-package") ?? "";
    const rootUrl = button.getAttribute("data-root") ?? "";
    const rootDir = button.getAttribute("data-root-dir") ?? "";
    const noCover = button.getAttribute("data-no-cover") ?? "";
    // At most one details dialog may exist, since it is found by id; the one for the previous book
    // is dropped.
    this.doc.getElementById("details-dialog")?.remove();
    const container = this.doc.getElementById("app-container");
    if (!container) return;
    const fragment = this.doc.createDocumentFragment();
    render(detailsDialog(strings), fragment);
    const dialog = fragment.querySelector<HTMLElement>("#details-dialog")!;
    container.append(fragment);
    this.listen(dialog, "hidden.bs.modal", () => {
      this.options.keyboard.scope(LIBRARY_SCOPE);
      this.win.setTimeout(() => button.focus(), FOCUS_DELAY);
    });
    this.listen(dialog, "shown.bs.modal", () => this.options.keyboard.scope("details"));
    const modal = Modal.getOrCreateInstance(dialog);
    this.detailsModal = modal;
    // The dialog opens before the package document has been read, and its body is filled when the
    // details arrive.
    modal.show();
    manager.retrieveFullEpubDetails(
      packageUrl,
      rootUrl,
      rootDir,
      noCover,
      (details) => {
        const body = dialog.querySelector<HTMLElement>(".modal-body");
        if (!body) return;
        const filled = this.doc.createDocumentFragment();
        render(detailsBody(strings, details), filled);
        body.replaceChildren(filled);
        setCovers(body);
        body.querySelector(".delete")?.addEventListener("click", () => {
          modal.hide();
          // A package without a title falls back to the index entry with the same folder, then to
          // an empty string. The folder, not the title, is what identifies the book to delete.
          this.confirmDelete(details.title || items.find((item) => item.rootDir === rootDir)?.title || "", rootDir);
        });
      },
      (failure) => {
        console.error("[library] the book's details could not be read:", failure);
        modal.hide();
        dialogs.showError(-1);
      },
    );
  }

  private confirmDelete(title: string, rootDir: string): void {
    const { strings, dialogs, manager } = this.options;
    dialogs.showModalPrompt(strings.delete_dlg_title, `${strings.i18n_are_you_sure} '${title}'`, strings.i18n_delete, strings.i18n_cancel, () => {
      dialogs.showModalProgress(strings.delete_progress_title, "");
      // The manager is given no progress callback for a deletion, so this single update sets the
      // bar for the whole job.
      dialogs.updateProgress(100, Messages.PROGRESS_DELETING, title, true);
      manager.deleteEpubWithId(
        rootDir,
        () => {
          // The manager has stored the job's new list before it calls this, so the list drawn here
          // is the current one.
          this.loadLibraryItems();
          dialogs.closeModal();
        },
        (code) => this.showJobError(code),
      );
    });
  }

  private showJobError(code: unknown): void {
    // Known numeric codes keep their own message. An Error object, a string or an unknown number
    // becomes -1.
    this.options.dialogs.showError(typeof code === "number" && MessageTexts.isKnownError(code) ? code : -1);
  }

  private jobOptions(): ImportOptions {
    const { dialogs } = this.options;
    return {
      overwrite: (_item, replace, sideBySide) => this.promptForReplace(replace, sideBySide),
      progress: (percent, type, data) => dialogs.updateProgress(percent, type, data),
      error: (code) => this.showJobError(code),
      success: () => {
        dialogs.closeModal();
        this.loadLibraryItems();
      },
    };
  }

  private startImport(start: (options: ImportOptions) => void): void {
    const { strings, dialogs } = this.options;
    const add = this.doc.getElementById("add-epub-dialog");
    // The add dialog is hidden before the progress dialog opens, and the job starts last, so its
    // first progress report finds a dialog to update.
    if (add) Modal.getOrCreateInstance(add).hide();
    dialogs.showModalProgress(strings.import_dlg_title, strings.import_dlg_message);
    start(this.jobOptions());
  }

  handleFileSelect(file: Blob): void {
    this.startImport((options) => this.options.manager.handleZippedEpub({ ...options, file }));
  }

  handleDirSelect(files: FileList): void {
    this.startImport((options) => this.options.manager.handleDirectoryImport({ ...options, files: [...files] }));
  }

  handleUrlSelect(url: string): void {
    this.startImport((options) => this.options.manager.handleUrlImport({ ...options, url }));
  }

  /** The stored choice decides: "true" replaces the stored book; anything else keeps both. */
  private promptForReplace(replace: () => void, sideBySide: () => void): void {
    // Both true and "true" mean replace. A setting never stored becomes the text "undefined" and
    // so keeps both books.
    this.options.settings.get("replaceByDefault", (value) => (String(value) === "true" ? replace() : sideBySide()));
  }

  private doMigration(): void {
    const { strings, dialogs, manager, settings } = this.options;
    dialogs.showModalProgress(strings.migrate_dlg_title, strings.migrate_dlg_message);
    const options = this.jobOptions();
    manager.handleMigration({
      progress: options.progress,
      error: options.error,
      // The shared success callback is not used here because the flag has to be cleared as well.
      // After a failure the flag stays set, and the migration is tried again on the next load.
      success: () => {
        settings.put("needsMigration", false);
        dialogs.closeModal();
        this.loadLibraryItems();
      },
    });
  }
}

/**
 * Live rules of the sheet: a change to their style reaches all matching elements at once.
 */
interface SizingRules {
  row: CSSStyleRule;
  cover: CSSStyleRule;
}

function setItemHeight(rules: SizingRules, width: number): void {
  const { cover, row } = itemSizes(width);
  // At a width of 1200 this writes a row of 286.1px, a cover of 170 by 226.1px and a font of 40 *
  // 170 / 300, about 22.7px, so the text shrinks along with the cover.
  rules.row.style.height = `${row}px`;
  rules.cover.style.width = `${cover}px`;
  rules.cover.style.height = `${1.33 * cover}px`;
  rules.cover.style.fontSize = `${(40 * cover) / 300}px`;
}

/** Covers go in through the style object, quoted and escaped: an address cannot end the declaration. */
function setCovers(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>("[data-cover]")) {
    // The selector has already ensured the attribute, so the fallback only satisfies the type.
    // This must run after each render that brings new covers.
    element.style.backgroundImage = cssUrl(element.getAttribute("data-cover") ?? "");
  }
}
