/*
 * Keeps one current Bootstrap modal element and refills it for messages, prompts and progress. The
 * public show methods all end in show(), which fills title, body and footer and then opens the
 * widget or, if it is already open or moving, adjusts how it may be dismissed. The phase follows
 * the Bootstrap events heard in build(), while wantOpen holds the last request; when a transition
 * ends, the listeners compare the two and hide or reopen. Progress updates skip this path and
 * write straight into the current element.
 */
import { Modal } from "./bootstrap-components.ts";
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { StringTable } from "./i18n/strings.ts";
import { managedButtons, type ButtonRecord } from "./templates/managed-buttons.ts";
import { managedDialog } from "./templates/managed-dialog.ts";
import { progressDialog } from "./templates/progress-dialog.ts";
import { MessageTexts } from "./workers/message-texts.ts";

export interface DialogsOptions {
  readonly document: Document;
  readonly strings: StringTable;
}

/**
 * A missing handler is allowed, and the return value is ignored.
 */
type Handler = (() => unknown) | null | undefined;

// A dialog without a close button is answered through its buttons only.
function modalOptions(closable: boolean): Pick<Modal.Options, "backdrop" | "keyboard"> {
  // A "static" backdrop ignores clicks outside the dialog, and keyboard false ignores Escape; both
  // go together so that neither way out is left open by itself.
  return { backdrop: closable ? true : "static", keyboard: closable };
}
/**
 * Runs hidden, showing, shown, hiding and back to hidden. Direct calls to hide() are made in
 * "shown" and direct opening in "hidden"; a request in the other two phases waits for the end of
 * the transition.
 */
type Phase = "hidden" | "showing" | "shown" | "hiding";

interface ManagedState {
  readonly element: HTMLElement;
  phase: Phase;
  // What the callers last asked for; a request made during a transition is honoured when it ends.
  wantOpen: boolean;
  // Reset during a transition: the element goes once it is hidden, as disposing earlier breaks the transition.
  discarded: boolean;
}

/** The managed modal dialog: messages, prompts, the replace confirmation and progress. */
export class Dialogs {
  private readonly doc: Document;
  private readonly strings: StringTable;
  /**
   * Null before the first display and after reset(); show() fills it again through build().
   */
  private current: ManagedState | null = null;

  constructor(options: DialogsOptions) {
    this.doc = options.document;
    this.strings = options.strings;
  }

  showError(type: number, _data?: unknown): void {
    // An unknown code is still shown to the user, with the text MessageTexts gives for it; the
    // trace adds the code and the call stack to the console.
    if (!MessageTexts.isKnownError(type)) console.trace(`Unexpected error code ${String(type)}`);
    this.showModalMessage(this.strings.err_dlg_title, MessageTexts.error(type, this.strings));
  }

  showModalMessage(title: string, message: string): void {
    const ok: ButtonRecord = { text: this.strings.i18n_ok, classes: ["ok-button", "btn-primary"], dismiss: true };
    this.show(true, title, html`<p>${message}</p>`, managedButtons([ok]));
  }

  /**
   * Buttons and handlers are matched by position: a click on record 1 calls handlers[1]. A handler
   * that is null, undefined or beyond the end of the list is skipped.
   */
  showModalPromptEx(title: string, message: string, buttons: readonly ButtonRecord[], handlers: readonly Handler[]): void {
    this.show(false, title, html`<p>${message}</p>`, managedButtons(buttons, (index) => handlers[index]?.()));
  }

  showModalPrompt(title: string, message: string, okLabel: string, cancelLabel: string, onOk?: Handler, onCancel?: Handler): void {
    // The parameters name ok first, but the footer starts with cancel. Records and handlers must
    // therefore keep the same order as each other, or a click would run the wrong handler.
    this.showModalPromptEx(
      title,
      message,
      [
        { text: cancelLabel, classes: ["no-button"], dismiss: true },
        { text: okLabel, classes: ["yes-button", "btn-primary"], dismiss: true },
      ],
      [onCancel, onOk],
    );
  }

  showReplaceConfirm(
    title: string,
    message: string,
    okLabel: string,
    cancelLabel: string,
    keepBothLabel: string,
    onOk?: Handler,
    onCancel?: Handler,
    onKeepBoth?: Handler,
  ): void {
    this.showModalPromptEx(
      title,
      message,
      [
        { text: cancelLabel, classes: ["no-button"], dismiss: true },
        { text: okLabel, classes: ["yes-button", "btn-danger"], dismiss: true },
        { text: keepBothLabel, classes: ["keep-both-button", "btn-primary"], dismiss: true },
      ],
      [onCancel, onOk, onKeepBoth],
    );
  }

  showModalProgress(title: string, message: string): void {
    // With no buttons and no close cross the user cannot dismiss this display; it stays until
    // closeModal(), reset() or another display takes over.
    this.show(false, title, progressDialog(message), null);
  }

  /** `noForce` is accepted for the callers' sake and changes nothing. */
  updateProgress(percent: number, type: number, data: string, _noForce?: boolean): void {
    // The bar and message are looked up at each call because a new fill replaces them. If the
    // current dialog shows a message or prompt, neither is found and nothing changes.
    const dialog = this.current?.element;
    if (!dialog) return;
    const bar = dialog.querySelector<HTMLElement>(".progress-bar");
    if (bar) {
      bar.setAttribute("aria-valuenow", String(percent));
      bar.style.width = `${percent}%`;
    }
    const message = dialog.querySelector(".progress-message");
    if (message) message.textContent = MessageTexts.progress(type, data, this.strings);
  }

  closeModal(): void {
    if (this.current) Dialogs.close(this.current);
  }

  reset(): void {
    const state = this.current;
    // Cleared first, so the next display builds its own element even while this one is still
    // fading out.
    this.current = null;
    if (!state) return;
    // Must be set before close(): if hiding completes at once, the hidden listener already needs
    // to see it. The discard below may then run a second time, which finds no widget and an
    // element already removed.
    state.discarded = true;
    Dialogs.close(state);
    if (state.phase === "hidden") Dialogs.discard(state);
    // Still fading out: keep its ids from clashing with the next dialog's.
    else for (const node of [state.element, ...state.element.querySelectorAll("[id]")]) node.removeAttribute("id");
  }

  private static close(state: ManagedState): void {
    // Recorded in every phase. While showing, the shown listener reads it and hides the dialog;
    // while hiding, it withdraws an earlier request to reopen.
    state.wantOpen = false;
    if (state.phase === "shown") Modal.getOrCreateInstance(state.element).hide();
  }

  private static discard(state: ManagedState): void {
    Modal.getInstance(state.element)?.dispose();
    state.element.remove();
  }

  private show(closable: boolean, title: string, body: TemplateResult, buttons: TemplateResult | null): void {
    // The reader screen empties #app-container when it builds a new screen, and the dialog goes with it.
    if (this.current && !this.current.element.isConnected) {
      Dialogs.discard(this.current);
      this.current = null;
    }
    const state = this.current ?? this.build();
    const dialog = state.element;
    const label = dialog.querySelector("#managed-label");
    if (label) label.textContent = title;
    const bodyElement = dialog.querySelector(".modal-body");
    const footer = dialog.querySelector(".modal-footer");
    if (bodyElement) bodyElement.replaceChildren(this.fragment(body));
    // Rendering nothing gives a fragment without buttons, which clears the footer of the previous
    // display.
    if (footer) footer.replaceChildren(this.fragment(buttons ?? html`${nothing}`));
    const close = dialog.querySelector<HTMLElement>(".modal-header .close");
    // Has to be set before the dialog opens, because open() reads the closable state back from
    // this flag.
    if (close) close.hidden = !closable;
    // If the dialog is just hiding, it now holds the new content and the hidden listener opens it
    // again.
    state.wantOpen = true;
    if (state.phase === "hidden") Dialogs.open(state);
    else Dialogs.updateClosable(dialog, closable);
  }

  private static open(state: ManagedState): void {
    const dialog = state.element;
    // Read from the DOM because the hidden listener can also call open() and has just the state at
    // hand.
    const closable = !dialog.querySelector<HTMLElement>(".modal-header .close")?.hidden;
    // The widget takes its options when it is made, so an earlier one is disposed of and a new one
    // gets the options for this display.
    Modal.getInstance(dialog)?.dispose();
    new Modal(dialog, modalOptions(closable)).show();
  }

  // An open dialog filled anew keeps its widget, which reads these two options at each Escape and
  // backdrop click: without this a progress display that replaced a message could be dismissed.
  private static updateClosable(dialog: HTMLElement, closable: boolean): void {
    const modal = Modal.getInstance(dialog) as unknown as { _config?: Partial<Modal.Options> } | null;
    if (modal?._config) Object.assign(modal._config, modalOptions(closable));
  }

  private build(): ManagedState {
    const element = this.fragment(managedDialog(this.strings)).querySelector<HTMLElement>("#managed-dialog");
    if (!element) throw new Error("managed dialog template has no #managed-dialog");
    // The listeners hold this object and not this.current, so an element dropped by reset() goes
    // on tracking its own phase until it is gone.
    const state: ManagedState = { element, phase: "hidden", wantOpen: false, discarded: false };
    element.addEventListener("show.bs.modal", (event) => {
      if (!event.defaultPrevented) state.phase = "showing";
    });
    element.addEventListener("shown.bs.modal", () => {
      state.phase = "shown";
      if (!state.wantOpen) Modal.getOrCreateInstance(element).hide();
    });
    element.addEventListener("hide.bs.modal", (event) => {
      if (event.defaultPrevented) return;
      state.phase = "hiding";
      // Escape, a backdrop click or a dismissing button hides the dialog without passing through
      // close(). Without this line the hidden listener would open it again at once.
      state.wantOpen = false;
    });
    element.addEventListener("hidden.bs.modal", () => {
      state.phase = "hidden";
      if (state.discarded) Dialogs.discard(state);
      else if (state.wantOpen) Dialogs.open(state);
    });
    (this.doc.getElementById("app-container") ?? this.doc.body).append(element);
    this.current = state;
    return state;
  }

  // Each fill renders into a fresh fragment, so later text updates never fight a stale render.
  private fragment(template: TemplateResult): DocumentFragment {
    const fragment = this.doc.createDocumentFragment();
    render(template, fragment);
    return fragment;
  }
}
