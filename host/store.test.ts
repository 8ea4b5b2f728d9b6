/*
 * Runs HostStore on an in-memory IndexedDB and checks whose records an operation may touch, how
 * versions move, and that data stays apart by user and book. The side-effect import installs the
 * IndexedDB globals the store runs on. Tests write through the store under an owner and mostly
 * read back afterwards, so a refusal shows in what is stored as well as in the result.
 */
import "fake-indexeddb/auto";
import type { Owner } from "./records.ts";
import { HostStore } from "./store.ts";

const me: Owner = { userId: "u1", bookId: "book-a" };
let store: HostStore;
/**
 * A new database name for each test gives it an empty store, though earlier databases stay in
 * memory.
 */
let dbCount = 0;

/**
 * With no overrides this passes checkHighlight for `me`. Overrides replace whole top-level fields,
 * so `asset: { id: "book-b" }` also drops the name, label and type.
 */
function highlight(overrides: Record<string, unknown> = {}) {
  return {
    id: "h1",
    createdBy: "u1",
    version: 1,
    content: "lantern",
    notes: [] as unknown[],
    asset: { id: "book-a", name: "book-a", label: "The Lantern Keeper", type: "epub" },
    location: { cfi: '{"idref":"ch1","cfi":"/4/2,/1:0,/1:7"}' },
    ...overrides,
  };
}

beforeEach(async () => {
  store = await HostStore.open(`store-test-${++dbCount}`);
});
afterEach(() => store.close());

describe("the host store", () => {
  it("keeps one local user id", async () => {
    const id = await store.localUserId();
    expect(id).toMatch(/^local-[0-9a-f]{32}$/);
    expect(await store.localUserId()).toBe(id);
  });

  // Each row breaks one rule and leaves the rest valid, because checkHighlight returns the first
  // failure it meets. The version "1" is refused for being a string.
  it.each([
    ["another user's, as a bare id", { createdBy: "u2" }, "not the signed-in user's"],
    ["another user's, as a user record", { createdBy: { id: "u2" } }, "not the signed-in user's"],
    ["without owner", { createdBy: undefined }, "not the signed-in user's"],
    ["of another book", { asset: { id: "book-b" } }, "not of the open book"],
    ["without asset", { asset: undefined }, "not of the open book"],
    ["without id", { id: "" }, "without id"],
    ["without whole version", { version: "1" }, "no whole version"],
    ["whose notes are not a list", { notes: "a note" }, "notes that are not a list"],
  ])("refuses a highlight %s and stores nothing", async (_, overrides, error) => {
    const result = await store.saveHighlight(me, highlight(overrides));
    expect(result).toEqual({ ok: false, error: expect.stringContaining(error) });
    expect(await store.highlights(me)).toEqual([]);
  });

  it("accepts the owner as a bare number id or a user record", async () => {
    // The user id is the string "7", so a createdBy of 7 has to be turned into text before the
    // strict comparison can match. The read below shows that both forms are stored as they were
    // sent.
    const numeric = { userId: "7", bookId: "book-a" };
    expect((await store.saveHighlight(numeric, highlight({ createdBy: 7 }))).ok).toBe(true);
    expect((await store.saveHighlight(numeric, highlight({ id: "h2", createdBy: { id: "7" } }))).ok).toBe(true);
    expect((await store.highlights(numeric)).map((h) => h.createdBy)).toEqual([7, { id: "7" }]);
  });

  it("a change carries the version stored last, and the stored version then rises by one", async () => {
    // A first save keeps the version it was sent with; only later changes raise it.
    expect(await store.saveHighlight(me, highlight())).toMatchObject({ ok: true, value: { created: true, record: { version: 1 } } });
    const note = { id: "n1", version: 1, type: "TEXT", content: "a note" };
    // Sends version 1, which is the stored one, so the result is 2. The note is new here, yet its
    // version rises from 1 to 2 as well.
    const first = await store.saveHighlight(me, highlight({ notes: [note] }));
    expect(first).toMatchObject({ ok: true, value: { created: false, record: { version: 2, notes: [{ version: 2 }] } } });
    // A stale copy, as a replayed or forged event would carry, changes nothing.
    const stale = await store.saveHighlight(me, highlight({ notes: [{ ...note, content: "forged" }] }));
    expect(stale).toEqual({ ok: false, error: expect.stringContaining("version 2 is stored") });
    // Repeats the refused edit with the stored versions: 2 is sent and 3 is stored, for the
    // highlight and its note alike.
    const second = await store.saveHighlight(me, highlight({ version: 2, notes: [{ ...note, version: 2, content: "changed" }] }));
    expect(second).toMatchObject({ ok: true, value: { record: { version: 3 } } });
    expect(await store.highlights(me)).toEqual([expect.objectContaining({ version: 3, notes: [expect.objectContaining({ content: "changed", version: 3 })] })]);
  });

  it("removing a note keeps the versions and needs the stored one", async () => {
    await store.saveHighlight(me, highlight({ notes: [{ id: "n1", version: 1, content: "x" }] }));
    // Version 1 is stored, so 5 is refused just as an older number would be.
    expect((await store.removeNote(me, highlight({ version: 5 }))).ok).toBe(false);
    expect((await store.removeNote(me, highlight({ createdBy: "u2" }))).ok).toBe(false);
    // The record is sent with the note already gone from its list, and unlike a save this leaves
    // the version at 1.
    expect(await store.removeNote(me, highlight())).toMatchObject({ ok: true, value: { version: 1, notes: [] } });
  });

  it("deletes only the signed-in user's highlight of the open book", async () => {
    await store.saveHighlight(me, highlight());
    const other = { userId: "u2", bookId: "book-a" };
    // All three owners store the same id "h1", so a highlight is told apart by user and book too,
    // and removing one must leave the other two.
    await store.saveHighlight(other, highlight({ createdBy: "u2" }));
    const otherBook = { userId: "u1", bookId: "book-b" };
    await store.saveHighlight(otherBook, highlight({ asset: { id: "book-b" } }));
    expect((await store.removeHighlight(me, "missing")).ok).toBe(false);
    // An id that is not a string gives a failed result instead of a throw.
    expect((await store.removeHighlight(me, 17)).ok).toBe(false);
    expect(await store.removeHighlight(me, "h1")).toEqual({ ok: true, value: "h1" });
    expect(await store.highlights(me)).toEqual([]);
    expect(await store.highlights(other)).toHaveLength(1);
    expect(await store.highlights(otherBook)).toHaveLength(1);
  });

  it("bookmarks get an id of the store's; only the open book's stored ones are removed", async () => {
    const bookmark = { label: "Bookmark 1", version: 0, asset: { id: "book-a" }, location: { cfi: { idref: "ch1", contentCFI: "/4/2@0:0" } } };
    expect((await store.addBookmark(me, { ...bookmark, asset: { id: "book-b" } })).ok).toBe(false);
    const added = await store.addBookmark(me, bookmark);
    // Narrows the result so that `added.value` can be read below, and shows the store's own error
    // if the save failed.
    if (!added.ok) throw new Error(added.error);
    expect(added.value.id).toMatch(/^[0-9a-f]{32}$/);
    // The stored bookmark is the one sent plus its new id; version 0 is not raised.
    expect(await store.bookmarks(me)).toEqual([{ ...bookmark, id: added.value.id }]);
    // Three refusals come before the removal that works: no id, an id that is not stored, and the
    // right id under another book's asset.
    expect((await store.removeBookmark(me, bookmark)).ok).toBe(false);
    expect((await store.removeBookmark(me, { ...bookmark, id: "other" })).ok).toBe(false);
    expect((await store.removeBookmark(me, { ...added.value, asset: { id: "book-b" } })).ok).toBe(false);
    expect((await store.removeBookmark(me, added.value)).ok).toBe(true);
    expect(await store.bookmarks(me)).toEqual([]);
  });

  it("keeps resources, positions and preferences per book and user", async () => {
    const resource = await store.addResource(me, { name: "notes.txt", type: "text/plain", data: new Blob(["hi"]) });
    expect((await store.resource(me, resource.id))?.name).toBe("notes.txt");
    // Knowing the id is not enough: another user of the same book gets undefined.
    expect(await store.resource({ userId: "u2", bookId: "book-a" }, resource.id)).toBeUndefined();
    await store.putPosition(me, '{"idref":"ch2","contentCFI":"/4/8@0:0"}');
    expect(await store.position(me)).toBe('{"idref":"ch2","contentCFI":"/4/8@0:0"}');
    expect(await store.position({ userId: "u1", bookId: "book-b" })).toBeUndefined();
    // Preferences take a user id instead of an owner, so the book is kept apart here only by being
    // part of the key.
    await store.putPreference("u1", "zoom:book-a", 1.2);
    expect(await store.preference("u1", "zoom:book-a")).toBe(1.2);
  });
});
