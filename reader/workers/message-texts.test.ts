/*
 * Pins the numbers of the import protocol and checks the English texts that `MessageTexts` finds
 * for them. Error causes and progress types sit in two separate tables, so a code of one kind
 * means nothing to the other lookup.
 */
import { Strings } from "../i18n/strings.ts";
import { Messages } from "./messages.ts";
import { MessageTexts } from "./message-texts.ts";

describe("Messages", () => {
  it("holds the protocol's codes", () => {
    expect(Messages).toEqual({
      IMPORT_ZIP: 0, OVERWRITE_CONTINUE: 1, FIND_PACKAGE_RESPONSE: 2, PARSE_PACKAGE_RESPONSE: 3, DELETE_EPUB: 4,
      IMPORT_DIR: 5, IMPORT_URL: 6, MIGRATE: 7, OVERWRITE_SIDE_BY_SIDE: 8, CONTINUE_IMPORT_ZIP: 9,
      SUCCESS: 100, PROGRESS: 101, ERROR: 102, OVERWRITE: 103, FIND_PACKAGE: 104, PARSE_PACKAGE: 105,
      PROGRESS_EXTRACTING: 200, PROGRESS_WRITING: 201, PROGRESS_DELETING: 202, PROGRESS_MIGRATING: 203,
      ERROR_STORAGE: 300, ERROR_EPUB: 301, ERROR_AJAX: 302,
    });
  });
});

describe("MessageTexts", () => {
  // 102 is the message that announces an error, not a cause, so it falls back to the same text as
  // the unlisted 999.
  it.each([
    [300, "Unable to access storage"],
    [301, "Invalid or corrupted EPUB package"],
    [302, "Error in ajax request"],
    [999, "Unknown error. Check console for more details."],
    [102, "Unknown error. Check console for more details."],
  ])("error %i reads %j", (code, text) => {
    expect(MessageTexts.error(code, Strings.en_US)).toBe(text);
  });

  // "extracting:" is followed by two blanks because its table text ends in one and `progress` adds
  // another. 101 and 300 have no entry here, so even the data is dropped.
  it.each([
    [200, "Moby Dick", "extracting:  Moby Dick"],
    [201, "Moby Dick", "Storing file Moby Dick"],
    [202, "Moby Dick", "Deleting Moby Dick"],
    [203, "3/4", "Migrating 3/4"],
    [101, "Moby Dick", ""],
    [300, "Moby Dick", ""],
  ])("progress %i with %j reads %j", (type, data, text) => {
    expect(MessageTexts.progress(type, data, Strings.en_US)).toBe(text);
  });
});
