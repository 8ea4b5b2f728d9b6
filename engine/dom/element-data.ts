declare const dataType: unique symbol;

/** A data name that carries the type of its value; plain texts work too and read back as `unknown`. */
export interface DataKey<T> {
  readonly name: string;
  readonly [dataType]?: T;
}

export function dataKey<T>(name: string): DataKey<T> {
  return { name };
}

const nameOf = (key: string | DataKey<unknown>): string => (typeof key === "string" ? key : key.name);

// One store for the whole page, keyed by element: elements of content frames share it with the page's own,
// so data that one module attaches to a content element is read by every other.
const store = new WeakMap<Element, Map<string, unknown>>();

export function setData<T>(element: Element, name: DataKey<T>, value: T): void;
export function setData(element: Element, name: string, value: unknown): void;
export function setData(element: Element, key: string | DataKey<unknown>, value: unknown): void {
  const name = nameOf(key);
  let values = store.get(element);
  if (!values) {
    values = new Map();
    store.set(element, values);
  }
  values.set(name, value);
}

export function getData<T>(element: Element, name: DataKey<T>): T | undefined;
export function getData(element: Element, name: string): unknown;
export function getData(element: Element, key: string | DataKey<unknown>): unknown {
  return store.get(element)?.get(nameOf(key));
}

export function hasData(element: Element, key: string | DataKey<unknown>): boolean {
  return store.get(element)?.has(nameOf(key)) ?? false;
}

/** Removes one named value, or every value of the element when no name is given. */
export function removeData(element: Element, key?: string | DataKey<unknown>): void {
  if (key === undefined) {
    store.delete(element);
    return;
  }
  const values = store.get(element);
  if (!values) return;
  values.delete(nameOf(key));
  if (values.size === 0) store.delete(element);
}
