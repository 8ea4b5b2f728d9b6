import { afterNextFrame } from "../../engine/helpers/after-next-frame.ts";
import type { StringTable } from "../i18n/strings.ts";
import { accessKey } from "./access-key.ts";
import { KEYBOARD_ACTIONS, type KeyboardActionMap, type KeyboardActionName } from "./keyboard-actions.ts";
import { KeyMatcher } from "./key-matcher.ts";
import { parseCombination } from "./parse-combination.ts";
import { syntheticKeyEvent, type CarriedKeyEvent } from "./synthetic-key-event.ts";

export interface KeyboardOptions {
  /** The reader page's document: the matcher listens on it and the body gets "keyboard". */
  readonly document: Document;
  readonly strings: StringTable;
  /** How the scope misuse is shown to the user; the page's `alert` by default. */
  readonly alert?: (message: string) => void;
}

/** What `applySettings` reads of the reader settings record. */
export interface KeyboardSettings {
  readonly keyboard?: unknown;
  readonly [field: string]: unknown;
}

/** No combination names a key of code 0, the rehearsal's when the page key has no code. */
const UNUSED_KEY_CODE = 0;

// The 25 action members (`Keyboard.PageNext`, ...) hold the current combinations.
export interface Keyboard extends KeyboardActionMap {}

/** The page's table of named shortcuts, their scopes and access keys. */
export class Keyboard {
  readonly i18n: Readonly<KeyboardActionMap>;
  readonly defaultOptions: Readonly<KeyboardActionMap>;
  accesskeys: KeyboardActionMap;
  private readonly keyBindings = new Map<string, string[]>();
  private readonly matcher: KeyMatcher;
  private readonly doc: Document;
  private readonly showAlert: (message: string) => void;
  private markPending = false;
  /** Carries the copy of a key whose shortcut has run, if it still waits for its frame. */
  private waitingCopy: (() => void) | undefined;

  constructor(options: KeyboardOptions) {
    this.doc = options.document;
    this.showAlert = options.alert ?? ((message) => this.doc.defaultView?.alert(message));
    this.matcher = new KeyMatcher(this.doc);
    const labels = {} as KeyboardActionMap;
    const defaults = {} as KeyboardActionMap;
    for (const action of KEYBOARD_ACTIONS) {
      labels[action.name] = action.label(options.strings);
      defaults[action.name] = action.defaultCombination;
      this[action.name] = action.defaultCombination;
    }
    this.i18n = labels;
    this.defaultOptions = defaults;
    this.accesskeys = this.computeAccessKeys();
  }

  /** The action names in table order. */
  static readonly actionNames: readonly KeyboardActionName[] = KEYBOARD_ACTIONS.map((action) => action.name);

  resetToDefaults(): void {
    for (const name of Keyboard.actionNames) this[name] = this.defaultOptions[name];
  }

  resetAccessKeys(): void {
    this.accesskeys = this.computeAccessKeys();
  }

  applySettings(settings?: KeyboardSettings | null): void {
    this.resetToDefaults();
    const overrides = settings?.keyboard;
    if (overrides && typeof overrides === "object") {
      const record = overrides as Record<string, unknown>;
      for (const name of Keyboard.actionNames) {
        const value = Object.hasOwn(record, name) ? record[name] : undefined;
        if (typeof value === "string") this[name] = value;
      }
    }
    this.resetAccessKeys();
  }

  /** The scope whose shortcuts work now. */
  getScope(): string | null {
    return this.matcher.getScope();
  }

  scope(name: string): void {
    if (!name) this.showAlert("!SCOPE ACTIVATE!");
    this.matcher.setScope(name);
  }

  /** Lets `scope` take `fallback`'s shortcuts for the combinations it does not bind itself. */
  inherit(scope: string, fallback: string): void {
    this.matcher.inherit(scope, fallback);
  }

  on(combination: string, scope: string, callback: () => unknown): void {
    if (!combination) console.error("!KEYS!");
    const list = this.keyBindings.get(scope) ?? [];
    list.push(combination);
    this.keyBindings.set(scope, list);
    if (!combination) return;
    // The newest callback for a combination replaces the earlier one in its scope.
    this.matcher.unbind(combination, scope);
    const bound = this.matcher.bind(combination, scope, () => {
      this.markKeyboardInUse();
      callback();
    });
    if (!bound.ok) console.error(`keyboard: ${bound.error}`);
  }

  off(scope: string): void {
    if (!scope) this.showAlert("!SCOPE OFF!");
    const list = this.keyBindings.get(scope);
    if (!list) return;
    for (const combination of list) this.matcher.unbind(combination, scope);
    this.keyBindings.delete(scope);
  }

  /**
   * Carries a key event typed in a content document over to `target` of the reader page. A key-down that runs
   * a shortcut of this page runs it at once; the page's other listeners hear its copy once the frame showing
   * what it did has been drawn.
   */
  dispatch(target: Element, event: CarriedKeyEvent): void {
    if (event.cancelBubble === true || event.defaultPrevented === true || event.returnValue === false) return;
    const source = event.srcElement ?? event.target ?? null;
    if (source && isInsideEditable(source)) return;
    const view = target.ownerDocument.defaultView;
    if (!view) return;
    // The page hears the keys in the order they came.
    this.carryWaitingCopy();
    if (event.type === "keydown" && target.ownerDocument === this.doc && this.matcher.press(event)) {
      const carry = afterNextFrame(view, () => {
        if (this.waitingCopy === carry) this.waitingCopy = undefined;
        const copy = syntheticKeyEvent(view, event);
        this.matcher.pass(copy);
        target.dispatchEvent(copy);
      });
      this.waitingCopy = carry;
      return;
    }
    target.dispatchEvent(syntheticKeyEvent(view, event));
  }

  private carryWaitingCopy(): void {
    const carry = this.waitingCopy;
    this.waitingCopy = undefined;
    carry?.();
  }

  /**
   * Carries a key-down and key-up that no shortcut uses over to `target`, so that the code every carried key
   * runs (the copy, the page's key listeners, the matcher with the bindings of a key) is compiled before the
   * reader's first key. The key is the one that turns pages, held with the modifier no shortcut takes.
   */
  rehearse(target: Element): void {
    const parsed = parseCombination(this.PageNext);
    const code = (parsed.ok ? parsed.combination.codes[0] : undefined) ?? UNUSED_KEY_CODE;
    for (const type of ["keydown", "keyup"]) {
      this.dispatch(target, { type, keyCode: code, which: code, key: "Unidentified", metaKey: true, target });
    }
  }

  /**
   * Focus outlines are drawn only once the keyboard is in use. While the keys come from a frame (the book's),
   * no element of this page shows the focus: the class, which restyles the page's controls, then waits until
   * the frame showing what the key did has been drawn.
   */
  private markKeyboardInUse(): void {
    const body = this.doc.body;
    const win = this.doc.defaultView;
    if (!body || body.classList.contains("keyboard") || this.markPending) return;
    if (this.doc.activeElement?.localName !== "iframe" || !win) {
      body.classList.add("keyboard");
      return;
    }
    this.markPending = true;
    afterNextFrame(win, () => {
      this.markPending = false;
      body.classList.add("keyboard");
    });
  }

  private computeAccessKeys(): KeyboardActionMap {
    const keys = {} as KeyboardActionMap;
    for (const name of Keyboard.actionNames) keys[name] = accessKey(this[name]);
    return keys;
  }
}

interface WalkedNode {
  readonly nodeType?: number;
  readonly nodeName?: string;
  readonly parentNode?: WalkedNode | null;
  getAttribute?(name: string): string | null;
  readonly classList?: { contains(name: string): boolean };
}

// The source may live in another frame's realm, so nodes are read by shape, not by class.
function isInsideEditable(source: EventTarget): boolean {
  for (let node = source as WalkedNode | null | undefined; node; node = node.parentNode) {
    if (node.nodeType !== 1) continue;
    const name = (node.nodeName ?? "").toLowerCase();
    if (name === "input" || name === "textarea") return true;
    const editable = node.getAttribute?.("contenteditable")?.toLowerCase();
    if (editable === "true" || editable === "contenteditable") return true;
    if (node.classList?.contains("keyboard-input")) return true;
  }
  return false;
}
