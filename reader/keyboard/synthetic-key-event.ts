/** The fields of a key event that are carried over from a content document. */
export interface CarriedKeyEvent {
  readonly type: string;
  readonly keyCode?: number;
  readonly charCode?: number;
  readonly which?: number;
  readonly ctrlKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly key?: string;
  readonly char?: string;
  readonly cancelBubble?: boolean;
  readonly defaultPrevented?: boolean;
  readonly returnValue?: boolean;
  readonly srcElement?: EventTarget | null;
  readonly target?: EventTarget | null;
}

type KeyboardEventConstructor = new (type: string, init?: KeyboardEventInit) => KeyboardEvent;

/**
 * A bubbling, non-cancelable copy of `source` in the realm of `view`, whose legacy
 * `keyCode`, `charCode` and `which` read back as set: Chromium takes them from the init
 * dictionary; where an engine drops them they are defined on the instance.
 */
export function syntheticKeyEvent(view: { KeyboardEvent: KeyboardEventConstructor }, source: CarriedKeyEvent): KeyboardEvent {
  const keyCode = source.keyCode ?? 0;
  const charCode = source.charCode ?? 0;
  const which = source.which ?? 0;
  const init: KeyboardEventInit & { which: number } = {
    bubbles: true,
    cancelable: false,
    keyCode,
    charCode,
    which,
    ctrlKey: !!source.ctrlKey,
    shiftKey: !!source.shiftKey,
    altKey: !!source.altKey,
    metaKey: !!source.metaKey,
    key: source.key || String(keyCode),
  };
  const event = new view.KeyboardEvent(source.type, init);
  const legacy: Record<"keyCode" | "charCode" | "which", number> = { keyCode, charCode, which };
  for (const [name, value] of Object.entries(legacy)) {
    if ((event as unknown as Record<string, unknown>)[name] !== value) {
      Object.defineProperty(event, name, { value, enumerable: true });
    }
  }
  // `char` is no standard field; listeners of the carried-over event still read it.
  Object.defineProperty(event, "char", {
    value: source.char || (charCode ? String.fromCharCode(charCode) : ""),
    enumerable: true,
  });
  return event;
}
