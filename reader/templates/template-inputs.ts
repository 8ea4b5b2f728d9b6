import type { Dialogs } from "../dialogs.ts";
import type { StringTable } from "../i18n/strings.ts";
import type { Keyboard } from "../keyboard/keyboard.ts";

/** What the reader screen's templates are rendered with. */
export interface TemplateInputs {
  readonly strings: StringTable;
  /** Handed over as the screen's templates have always received it; they use nothing of it. */
  readonly dialogs: Dialogs;
  readonly keyboard: Keyboard;
}
