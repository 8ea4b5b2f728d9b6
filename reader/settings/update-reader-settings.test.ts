/*
 * Checks that `updateReaderSettings` changes one field of the stored record while the other stored
 * fields survive and missing ones get their defaults. Each case seeds a store, sets the theme
 * through the change callback, then compares both the stored record and the one handed to the last
 * callback.
 */
import { READER_SETTINGS_KEY } from "./reader-settings-record.ts";
import { memorySettingsStore } from "../test-support/memory-settings-store.ts";
import { updateReaderSettings } from "./update-reader-settings.ts";

/** A store that calls back at once, with what it holds under "reader" (null when nothing). */
function memoryStore(stored?: unknown) {
  // Undefined leaves the key out altogether, which differs from storing a null under it.
  const memory = memorySettingsStore(stored === undefined ? {} : { [READER_SETTINGS_KEY]: stored });
  return { ...memory.store, stored: () => memory.stored() ?? null };
}

const DEFAULTS = { fontSize: 100, columnGap: 60, syntheticSpread: "auto", scroll: "auto" };

describe("updateReaderSettings", () => {
  it.each([
    { what: "nothing stored", stored: undefined, expected: { ...DEFAULTS, theme: "night-theme" } },
    { what: "a stored list", stored: [1], expected: { ...DEFAULTS, theme: "night-theme" } },
    {
      what: "a record of only some fields, as stored before",
      stored: { fontSize: 130, mediaOverlaysEnableClick: false },
      expected: { ...DEFAULTS, fontSize: 130, mediaOverlaysEnableClick: false, theme: "night-theme" },
    },
    {
      what: "a record that changed the defaults",
      stored: { fontSize: 90, columnGap: 100, syntheticSpread: "single", scroll: "scroll-doc", theme: "parchment-theme" },
      expected: { fontSize: 90, columnGap: 100, syntheticSpread: "single", scroll: "scroll-doc", theme: "night-theme" },
    },
  ])("stores the change over $what, keeping the defaults no one changed", ({ stored, expected }) => {
    const store = memoryStore(stored);
    const handed: unknown[] = [];
    updateReaderSettings(
      store,
      (record) => {
        // The record is changed in place; the callback's return value is not used.
        record.theme = "night-theme";
      },
      (record) => handed.push(record),
    );
    expect(store.stored()).toEqual(expected);
    // Comparing the whole list also proves that the callback ran exactly once, before the function
    // returned.
    expect(handed).toEqual([expected]);
  });
});
