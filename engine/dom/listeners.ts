import { DomEvent } from "./dom-event.ts";

type DomEventMap = HTMLElementEventMap & WindowEventMap & DocumentEventMap;

/** "click.annotations" names the type "click" in the caller's namespace "annotations". */
type BaseType<S extends string> = S extends `${infer T}.${string}` ? T : S;

export type NativeEventOf<S extends string> =
  BaseType<S> extends keyof DomEventMap ? DomEventMap[BaseType<S>] : Event;

export type DomListener<E extends Event = Event> = (event: DomEvent<E>) => void;

interface Registration {
  readonly type: string;
  readonly namespaces: readonly string[];
  readonly listener: DomListener<never>;
  readonly native: (event: Event) => void;
}

const registrations = new WeakMap<EventTarget, Registration[]>();

function parseType(typeText: string): { type: string; namespaces: string[] } {
  const [type = "", ...namespaces] = typeText.split(".");
  return { type, namespaces: namespaces.filter(Boolean) };
}

/**
 * Registers `listener` for `type` ("wheel" or "wheel.myModule") on an element, a document or a window,
 * that of another frame included.
 */
export function addListener<S extends string>(
  target: EventTarget,
  type: S,
  listener: DomListener<NativeEventOf<S>>,
): void {
  const parsed = parseType(type);
  if (!parsed.type) throw new Error(`addListener: no event type in "${type}"`);
  const native = (event: Event): void => listener(new DomEvent(event as NativeEventOf<S>, target));
  const list = registrations.get(target) ?? [];
  list.push({ type: parsed.type, namespaces: parsed.namespaces, listener: listener as DomListener<never>, native });
  registrations.set(target, list);
  // Not passive: wheel and touch listeners on a window are passive by default, and the wheel zoom must
  // be able to cancel the default action.
  target.addEventListener(parsed.type, native, { passive: false });
}

/**
 * Removes listeners registered through `addListener` on `target`: of one type ("wheel"), of one namespace
 * (".myModule"), of both ("wheel.myModule"), or all of them (no type); `listener` narrows to that function.
 */
export function removeListeners(target: EventTarget, type?: string, listener?: DomListener<never>): void {
  const list = registrations.get(target);
  if (!list) return;
  const wanted = parseType(type ?? "");
  const kept = list.filter((reg) => {
    const matches =
      (!wanted.type || reg.type === wanted.type) &&
      wanted.namespaces.every((ns) => reg.namespaces.includes(ns)) &&
      (listener === undefined || reg.listener === listener);
    if (matches) target.removeEventListener(reg.type, reg.native);
    return !matches;
  });
  if (kept.length) registrations.set(target, kept);
  else registrations.delete(target);
}

/** Whether a listener of `type` (optionally "type.namespace") was registered through this layer on `target`. */
export function hasListener(target: EventTarget, type: string): boolean {
  const wanted = parseType(type);
  return (registrations.get(target) ?? []).some(
    (reg) => (!wanted.type || reg.type === wanted.type) && wanted.namespaces.every((ns) => reg.namespaces.includes(ns)),
  );
}
