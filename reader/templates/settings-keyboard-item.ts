/*
 * Renders a single list row for the keyboard shortcuts, choosing the markup by the `kind` of the
 * item. An action row ties its parts together through the action's name, which serves as the
 * field's id and name and as the reset button's `data-key`.
 */
import { html, type TemplateResult } from "lit-html";
import type { StringTable } from "../i18n/strings.ts";
import type { KeyboardActionName } from "../keyboard/keyboard-actions.ts";

/** One row of the keyboard tab: a reset-all row, or an action with its field. */
export type KeyboardItem =
  | { readonly kind: "resetAll"; readonly position: "TOP" | "BOTTOM" }
  | {
      readonly kind: "action";
      readonly name: KeyboardActionName;
      /**
       * Fills both value and placeholder, so an emptied field still shows the combination it was
       * rendered with.
       */
      readonly combination: string;
      readonly label: string;
      readonly defaultCombination: string;
    };

export function settingsKeyboardItem(item: KeyboardItem, strings: StringTable): TemplateResult {
  // Checking `kind` narrows the union, so the action's fields are available after this return.
  if (item.kind === "resetAll") {
    // The position becomes part of the id, as in `resetAllKeysTOP`, which lets a top and a bottom
    // row share one list.
    const label = strings.i18n_reset_key_all;
    return html`<li id=${`resetAllKeys${item.position}`} class="resetAllKeys"><button type="button" class="resetKey" title=${label} aria-label=${label}>${label} ⊗</button></li>`;
  }
  const reset = `${strings.i18n_reset_key} (${item.defaultCombination})`;
  return html`<li>
  <label id=${`label_${item.name}`} for=${item.name}>${item.label}<br><span class="action-name">${item.name}</span></label>
  <input type="text" id=${item.name} name=${item.name} class="keyboardInput" placeholder=${item.combination} value=${item.combination} aria-label=${item.label} title=${item.label}>
  <button type="button" class="resetKey captureKeyboardShortcut" role="button" data-key=${item.name} title=${reset} aria-label=${reset}>⊗</button>
  <span id="duplicate_keyboard_shortcut" aria-hidden="true">${strings.i18n_duplicate_keyboard_shortcut}</span>
  <span id="invalid_keyboard_shortcut" aria-hidden="true">${strings.i18n_invalid_keyboard_shortcut}</span>
</li>`;
}
