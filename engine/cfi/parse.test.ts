/*
 * Pins down the grammar of parseCfi: which strings become step lists with offsets, how escaped
 * text comes back, and which strings are refused. Accepted input is compared as a whole parsed
 * object, while refused input must raise a CfiError that carries the original string.
 */
import { CfiError } from "./cfi-error.ts";
import { escapeCfiAssertion, parseCfi } from "./parse.ts";

describe("parseCfi", () => {
  it("reads a path with an escaped id assertion", () => {
    expect(parseCfi("epubcfi(/4/2[a^]b^,c^^d]/3:12)", "partial")).toEqual({
      kind: "path",
      path: { steps: [{ index: 4 }, { index: 2, assertion: "a]b,c^d" }, { index: 3 }], offset: 12 },
    });
  });

  it("reads a range whose common part holds a comma in an id", () => {
    expect(parseCfi("epubcfi(/4[x^,y],/1:5,/2/3:23)", "partial")).toEqual({
      kind: "range",
      parent: { steps: [{ index: 4, assertion: "x,y" }] },
      start: { steps: [{ index: 1 }], offset: 5 },
      end: { steps: [{ index: 2 }, { index: 3 }], offset: 23 },
    });
  });

  it("skips everything up to the first \"!\" of a full CFI, also one with ids", () => {
    const parsed = { kind: "path", path: { steps: [{ index: 4 }, { index: 2 }] } };
    expect(parseCfi("epubcfi(/99!/4/2)", "full")).toEqual(parsed);
    // The "!" in [chap^!01] belongs to an assertion, so the cut happens at the one behind the
    // bracket.
    expect(parseCfi("epubcfi(/6/4[chap^!01]!/4/2)", "full")).toEqual(parsed);
  });

  it("accepts and ignores a text assertion behind an offset", () => {
    expect(parseCfi("epubcfi(/4/2/1:3[ab^,c])", "partial")).toEqual({ kind: "path", path: { steps: [{ index: 4 }, { index: 2 }, { index: 1 }], offset: 3 } });
  });

  it("reads back every text it escapes", () => {
    // Inside brackets the reader gives meaning only to "^" and "]". The "!", "@" and space are not
    // escaped and must still come back unchanged.
    const id = "^[](),;=!@ x";
    expect(parseCfi(`epubcfi(/2[${escapeCfiAssertion(id)}])`, "partial")).toEqual({ kind: "path", path: { steps: [{ index: 2, assertion: id }] } });
  });

  // Some cases fail for a less obvious reason: /4/02 reads a step number of 0, since a number
  // takes no leading zeros, and "epubcfi(/99!)" leaves an empty path. In "[abc^)" the closing ")"
  // is cut off first, so the assertion is unterminated.
  it.each([
    ["", "partial"],
    ["/4/2", "partial"],
    ["epubcfi(/4/2", "partial"],
    ["epubcfi()", "partial"],
    ["epubcfi(4/2)", "partial"],
    ["epubcfi(/4/02)", "partial"],
    ["epubcfi(/0)", "partial"],
    ["epubcfi(/4/x)", "partial"],
    ["epubcfi(/4/3/2)", "partial"],
    ["epubcfi(/4/2:3)", "partial"],
    ["epubcfi(/4/2/1:)", "partial"],
    ["epubcfi(/4/2/1:x)", "partial"],
    ["epubcfi(:3)", "partial"],
    ["epubcfi(/4[abc)", "partial"],
    ["epubcfi(/4[abc^)", "partial"],
    ["epubcfi(/4/2@0:35)", "partial"],
    ["epubcfi(/4/2 )", "partial"],
    ["epubcfi(/4,/1:0)", "partial"],
    ["epubcfi(/4,/1:0,/1:2,/1:3)", "partial"],
    ["epubcfi(/4,/1:0,/2)", "partial"],
    ["epubcfi(/4,/1,/1:2)", "partial"],
    ["epubcfi(/4/1:0,/1:0,/1:2)", "partial"],
    ["epubcfi(/99!/4/2)", "partial"],
    ["epubcfi(/4/2)", "full"],
    ["epubcfi(/99!)", "full"],
  ] as const)("refuses %j as a %s CFI", (cfi, form) => {
    // Stays undefined when parseCfi returns normally, and the instance check then fails.
    let error: unknown;
    try {
      parseCfi(cfi, form);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(CfiError);
    expect(error).toMatchObject({ reason: "malformed", cfi });
  });
});
