/*
 * Turns button records into the footer buttons of a dialog, reporting clicks by position in the
 * array.
 */
import { html, nothing, type TemplateResult } from "lit-html";

/** One button of the managed dialog's footer. */
export interface ButtonRecord {
  readonly text: string;
  readonly classes: readonly string[];
  /** The button closes the dialog. */
  readonly dismiss?: boolean;
}

export function managedButtons(buttons: readonly ButtonRecord[], onClick?: (index: number) => void): TemplateResult {
  // `nothing` removes the dismiss attribute altogether, so Bootstrap leaves the dialog open;
  // without `onClick` a click reports nothing.
  return html`${buttons.map(
    (button, index) =>
      html`<button type="button" class=${["btn", "btn-default", ...button.classes].join(" ")} data-bs-dismiss=${button.dismiss ? "modal" : nothing} @click=${() => onClick?.(index)}>${button.text}</button>`,
  )}`;
}
