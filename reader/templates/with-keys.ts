import type { KeyboardActionMap, KeyboardActionName } from "../keyboard/keyboard-actions.ts";

/** A label followed by the current combinations of its actions: "Next Page [right] / [2]". */
export function withKeys(text: string, keyboard: Readonly<KeyboardActionMap>, ...actions: KeyboardActionName[]): string {
  return `${text} ${actions.map((action) => `[${keyboard[action]}]`).join(" / ")}`;
}
