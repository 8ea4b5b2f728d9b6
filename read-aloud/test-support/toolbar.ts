import { render } from "lit-html";
import { Dialogs } from "../../reader/dialogs.ts";
import { Strings } from "../../reader/i18n/strings.ts";
import { Keyboard } from "../../reader/keyboard/keyboard.ts";
import { navbar } from "../../reader/templates/navbar.ts";

// Every registry listens on the document for good: the earlier tests' ones are sent to a scope of their own.
const registries: Keyboard[] = [];

/** The reader screen's toolbar rendered into a fresh body, with a new shortcut registry in the scope "reader". */
export function renderToolbar(): Keyboard {
  for (const earlier of registries) earlier.scope("retired");
  const strings = Strings.en_US;
  const keyboard = new Keyboard({ document, strings, alert: () => undefined });
  registries.push(keyboard);
  keyboard.scope("reader");
  document.body.className = "";
  document.body.innerHTML = "<nav></nav>";
  render(navbar({ strings, keyboard, dialogs: new Dialogs({ document, strings }) }), document.querySelector("nav")!);
  return keyboard;
}

/** A key-down on the page as the shortcut registry reads it. */
export function pressKey(keyCode: number): void {
  document.body.dispatchEvent(new KeyboardEvent("keydown", { keyCode, which: keyCode, bubbles: true, cancelable: true }));
}
