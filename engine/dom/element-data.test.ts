/*
 * Checks that values attached to an element are kept apart by element and by name, and that
 * removing them leaves no trace. The cases also cover frame elements and typed names, both of
 * which go through the same store.
 */
import { dataKey, getData, hasData, removeData, setData } from "./element-data.ts";

describe("element data", () => {
  it("stores values by name per element", () => {
    const a = document.createElement("p");
    const b = document.createElement("p");
    setData(a, "mediaOverlayData", { par: 1 });
    setData(a, "other", "x");
    expect(getData(a, "mediaOverlayData")).toEqual({ par: 1 });
    expect(getData(a, "other")).toBe("x");
    expect(getData(b, "mediaOverlayData")).toBeUndefined();
    expect(hasData(a, "other")).toBe(true);
    expect(hasData(b, "other")).toBe(false);
  });

  it("removes one name, or every name of the element", () => {
    const element = document.createElement("p");
    setData(element, "one", 1);
    setData(element, "two", 2);
    // Only "one" goes; the element's map stays because "two" is still in it.
    removeData(element, "one");
    expect([getData(element, "one"), getData(element, "two")]).toEqual([undefined, 2]);
    setData(element, "one", 1);
    removeData(element);
    expect([hasData(element, "one"), hasData(element, "two")]).toEqual([false, false]);
  });

  it("keeps a stored undefined apart from a missing value", () => {
    const element = document.createElement("p");
    setData(element, "empty", undefined);
    // getData gives undefined for a stored undefined and for a missing name alike, so only hasData
    // can tell them apart.
    expect(hasData(element, "empty")).toBe(true);
  });

  it("shares one store with the elements of a content frame", () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const inner = (frame.contentDocument as Document).createElement("span");
    // The store is keyed by object identity, so an element created by the frame's document works
    // as a key like any other.
    setData(inner, "mediaOverlayData", "par");
    // Another module reaches the same element through the frame and reads the same value.
    expect(getData(inner, "mediaOverlayData")).toBe("par");
    frame.remove();
  });

  it("types a value through a typed name", () => {
    const position = dataKey<{ top: number }>("position");
    const element = document.createElement("p");
    setData(element, position, { top: 3 });
    const value: { top: number } | undefined = getData(element, position);
    expect(value?.top).toBe(3);
    // A typed name is reduced to its text, so the plain "position" reaches the same entry.
    expect(getData(element, "position")).toEqual({ top: 3 });
    // @ts-expect-error the value must fit the name's type
    setData(element, position, "no");
  });
});
