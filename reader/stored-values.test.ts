/*
 * Feeds stored texts, good and damaged, to `decodeRecord` and `decodePosition` and checks what
 * comes out. Unusable input must give null for a record and undefined for a position, without
 * throwing.
 */
import { decodePosition, decodeRecord } from "./stored-values.ts";

/**
 * Applied once it gives a record's stored form; applied twice it gives a position's, which is JSON
 * text inside JSON text.
 */
const text = (value: unknown) => JSON.stringify(value);

describe("stored texts read by the reader controller", () => {
  beforeEach(() => {
    // Damaged texts are expected to warn, so the warnings are kept out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { stored: undefined, record: null },
    { stored: text({ fontSize: 130, theme: "night-theme" }), record: { fontSize: 130, theme: "night-theme" } },
    { stored: "{fontSize: 130", record: null },
    { stored: text([130]), record: null },
    { stored: text("reader"), record: null },
    { stored: "null", record: null },
  ])("reads the record $stored as $record", ({ stored, record }) => {
    expect(decodeRecord(stored)).toEqual(record);
  });

  it.each([
    { stored: undefined, request: undefined },
    { stored: text(text({ idref: "ch2", contentCFI: "/4/2@0:10" })), request: { idref: "ch2", elementCfi: "/4/2@0:10" } },
    { stored: text(text({ idref: "ch2", contentCFI: "/4/2@0:10", spineItemPageIndex: 3 })), request: { idref: "ch2", elementCfi: "/4/2@0:10", spineItemPageIndex: 3 } },
    { stored: text(text({ idref: "ch2" })), request: { idref: "ch2" } },
    { stored: text(text({ contentCFI: "/4/2@0:10" })), request: undefined },
    { stored: text(text({ idref: 2 })), request: undefined },
    { stored: text({ idref: "ch2" }), request: undefined },
    { stored: text("{idref: ch2"), request: undefined },
    { stored: "ch2", request: undefined },
    { stored: text(text(null)), request: undefined },
  ])("reads the position $stored as $request", ({ stored, request }) => {
    // A position encoded only once is rejected, since its first parse gives an object and not a
    // text. In a valid one, `contentCFI` arrives as `elementCfi`, and only `idref` is required.
    expect(decodePosition(stored)).toEqual(request);
  });
});
