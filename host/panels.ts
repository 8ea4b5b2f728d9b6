import { html, render, type TemplateResult } from "lit-html";
import { FONT_SIZE_RANGE } from "../reading-tools/reader-page-contract.ts";

/* The host's own panels over the reader: messages, the document settings, the assistant actions and images.
   Each is a modal dialog element of the main page; everything shown in them is escaped by the templates. */

/** Shows `content` in the page's one panel dialog, replacing what it showed. */
export function showPanel(doc: Document, label: string, content: TemplateResult, onClose?: () => void): HTMLDialogElement {
  let dialog = doc.getElementById("host-panel") as HTMLDialogElement | null;
  if (!dialog) {
    dialog = doc.createElement("dialog");
    dialog.id = "host-panel";
    doc.body.append(dialog);
  }
  const panel = dialog;
  panel.setAttribute("aria-label", label);
  const close = () => panel.close();
  render(
    html`<form method="dialog" class="panel-body">
      <header class="panel-header"><h2>${label}</h2><button type="button" class="panel-close" aria-label="Close" @click=${close}>×</button></header>
      ${content}
    </form>`,
    panel,
  );
  panel.onclose = () => {
    panel.onclose = null;
    onClose?.();
  };
  if (!panel.open) panel.showModal();
  return panel;
}

export function closePanel(doc: Document): void {
  (doc.getElementById("host-panel") as HTMLDialogElement | null)?.close();
}

export function showMessage(doc: Document, text: string, onClose?: () => void): void {
  showPanel(doc, "Message", html`<p role="alert" class="panel-message">${text}</p><div class="panel-actions"><button value="ok">OK</button></div>`, onClose);
}

export interface DocumentSettingsValues {
  /** The families offered, "Default" (the book's own fonts) first, and the one chosen. */
  fontFamilies: readonly string[];
  fontFamily: string;
  fontSize: number;
  night: boolean;
  continuous: boolean;
}

export interface DocumentSettingsActions {
  setFontFamily(name: string): void;
  setFontSize(percent: number): void;
  setNight(night: boolean): void;
  setContinuous(continuous: boolean): void;
  /** The reader's own settings dialog: layout and keyboard shortcuts. */
  moreSettings(): void;
}

/** Font size, light or night, and scroll mode of the open book; each change is applied at once. */
export function showDocumentSettings(doc: Document, values: DocumentSettingsValues, actions: DocumentSettingsActions, onClose?: () => void): void {
  const { min, max, step } = FONT_SIZE_RANGE;
  const family = (event: Event) => actions.setFontFamily((event.target as HTMLSelectElement).value);
  const fontSize = (event: Event) => actions.setFontSize(Number((event.target as HTMLInputElement).value));
  const theme = (event: Event) => actions.setNight((event.target as HTMLInputElement).value === "night");
  const scroll = (event: Event) => actions.setContinuous((event.target as HTMLInputElement).checked);
  const more = () => {
    // The panel goes first: its closing gives the focus back to the book, the dialog then takes it.
    closePanel(doc);
    actions.moreSettings();
  };
  showPanel(
    doc,
    "Document settings",
    html`<label class="panel-row">Font
        <select id="host-font-family" @change=${family}>
          ${values.fontFamilies.map((name) => html`<option value=${name} ?selected=${name === values.fontFamily}>${name}</option>`)}
        </select>
      </label>
      <label class="panel-row">Font size
        <input type="range" id="host-font-size" min=${min} max=${max} step=${step} .value=${String(values.fontSize)} @change=${fontSize}>
      </label>
      <fieldset class="panel-row"><legend>Page colour</legend>
        <label><input type="radio" name="host-theme" id="host-theme-light" value="light" .checked=${!values.night} @change=${theme}> Light</label>
        <label><input type="radio" name="host-theme" id="host-theme-night" value="night" .checked=${values.night} @change=${theme}> Night</label>
      </fieldset>
      <label class="panel-row"><input type="checkbox" id="host-scroll-mode" .checked=${values.continuous} @change=${scroll}> Scroll the book as one document</label>
      <div class="panel-actions">
        <button type="button" id="host-more-settings" @click=${more}>More settings…</button>
        <button value="done">Done</button>
      </div>`,
    onClose,
  );
}

/** An assistant action on the selected text; no assistant service is configured, so none is called. */
export function showAgentAction(doc: Document, action: "Explain" | "Summarize", text: string, onClose?: () => void): void {
  showPanel(
    doc,
    action,
    html`<blockquote class="panel-quote">${text}</blockquote>
      <p class="panel-note">No assistant service is configured on this computer, so the text was not sent anywhere.</p>
      <div class="panel-actions"><button value="ok">OK</button></div>`,
    onClose,
  );
}

export function showImage(doc: Document, url: string, onClose?: () => void): void {
  showPanel(doc, "Image", html`<img class="panel-image" src=${url} alt="">`, onClose);
}

export interface BookmarkEntry {
  label: string;
  open(): void;
  remove(): void;
}

/** The book's bookmarks, each leading back to its page, each with a removal. */
export function showBookmarks(doc: Document, entries: readonly BookmarkEntry[], onClose?: () => void): void {
  showList(doc, "Bookmarks", "No bookmarks yet.", entries.map((entry) => html`<li class="panel-entry">
      <button type="button" class="panel-link" @click=${() => { closePanel(doc); entry.open(); }}>${entry.label}</button>
      <button type="button" class="panel-remove" aria-label=${`Remove ${entry.label}`} title="Remove" @click=${entry.remove}>×</button>
    </li>`), onClose);
}

export interface JournalEntry {
  text: string;
  note: string;
  open(): void;
}

/** The highlights that carry notes, each leading to the page where it starts. */
export function showJournal(doc: Document, entries: readonly JournalEntry[], onClose?: () => void): void {
  showList(doc, "Journal", "No notes yet.", entries.map((entry) => html`<li class="panel-entry">
      <button type="button" class="panel-link" @click=${() => { closePanel(doc); entry.open(); }}>
        <span class="panel-quote-line">${entry.text}</span><span class="panel-note-line">${entry.note}</span>
      </button>
    </li>`), onClose);
}

export interface ResourceEntry {
  name: string;
  open(): void;
}

/** The files attached to highlights of the book; each is handed over as a download. */
export function showResources(doc: Document, entries: readonly ResourceEntry[], onClose?: () => void): void {
  showList(doc, "Resources", "No files attached yet.", entries.map((entry) => html`<li class="panel-entry">
      <button type="button" class="panel-link" @click=${entry.open}>${entry.name}</button>
    </li>`), onClose);
}

function showList(doc: Document, label: string, empty: string, items: readonly TemplateResult[], onClose?: () => void): void {
  showPanel(
    doc,
    label,
    html`${items.length > 0 ? html`<ul class="panel-list">${items}</ul>` : html`<p class="panel-note">${empty}</p>`}
      <div class="panel-actions"><button value="done">Done</button></div>`,
    onClose,
  );
}
