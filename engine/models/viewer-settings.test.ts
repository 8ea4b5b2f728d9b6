/*
 * Checks that `ViewerSettings` starts from its defaults and that `update` merges a record into the
 * same object, field by field.
 */
import { ViewerSettings } from "./viewer-settings.ts";

describe("ViewerSettings", () => {
  it("starts from the defaults", () => {
    expect(new ViewerSettings()).toMatchObject({ syntheticSpread: "auto", fontSize: 100, columnGap: 20, mediaOverlaysRate: 1, mediaOverlaysVolume: 100, mediaOverlaysSkippables: [] });
  });

  it("updates the same object in place and keeps the fields a partial record lacks", () => {
    const settings = new ViewerSettings({ fontSize: 120 });
    const held = settings;
    settings.update({ columnGap: 60, mediaOverlaysSkipSkippables: true, mediaOverlaysSkippables: ["note"] });
    expect(held).toMatchObject({ fontSize: 120, columnGap: 60, mediaOverlaysSkipSkippables: true, mediaOverlaysSkippables: ["note"] });
  });

  it("ignores unknown fields and values of the wrong kind, and reads numeric texts", () => {
    const settings = new ViewerSettings();
    // "150" becomes the number 150; "wide" converts to NaN and is dropped, so 20 stays; 3 is no
    // string, so "auto" stays; `theme` is not among the default keys and is not read.
    settings.update({ fontSize: "150", columnGap: "wide", scroll: 3, theme: "night-theme" } as Record<string, unknown>);
    expect(settings.fontSize).toBe(150);
    expect(settings.columnGap).toBe(20);
    expect(settings.scroll).toBe("auto");
    expect("theme" in settings).toBe(false);
  });
});
