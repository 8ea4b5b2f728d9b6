/*
 * Keeps highlights, bookmarks, resources, reading positions and preferences in IndexedDB through
 * idb. Records are keyed by user, book and id, with an index on user and book, so that a listing
 * reads one owner's rows in one query. A highlight or bookmark from outside is checked first,
 * which gives either a record or a string with the reason for refusal. A change that depends on
 * what is stored then reads, compares and writes in one readwrite transaction, so no other write
 * slips in between. Refusals come back as a StoreResult, while a failing database rejects the
 * promise.
 */
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { ownerIdOf } from "../reading-tools/reader-page-contract.ts";
import {
  checkBookmark,
  checkHighlight,
  withRaisedVersions,
  type BookmarkRecord,
  type HighlightRecord,
  type Owner,
} from "./records.ts";

/**
 * Test ok before reading on: value exists only when it is true, error only when it is false.
 */
export type StoreResult<T> = { ok: true; value: T } | { ok: false; error: string };

export interface StoredResource {
  id: string;
  name: string;
  type: string;
  data: Blob;
}

/**
 * The three ids stand beside the record because IndexedDB takes key and index values from the
 * properties that keyPath names, here at the top of the row.
 */
interface Keyed<T> {
  userId: string;
  bookId: string;
  id: string;
  record: T;
}

/**
 * These are compile-time types only. The stores themselves are created in open, and key paths and
 * indexes there must agree with this shape.
 */
interface HostSchema extends DBSchema {
  highlights: { key: [string, string, string]; value: Keyed<HighlightRecord>; indexes: { book: [string, string] } };
  bookmarks: { key: [string, string, string]; value: Keyed<BookmarkRecord>; indexes: { book: [string, string] } };
  resources: { key: [string, string, string]; value: Keyed<StoredResource>; indexes: { book: [string, string] } };
  positions: { key: [string, string]; value: { userId: string; bookId: string; cfi: string } };
  /** `scope` is a user id, or "" for what belongs to this computer. */
  preferences: { key: [string, string]; value: { scope: string; name: string; value: unknown } };
}

/**
 * IndexedDB calls upgrade only when this number is above that of the existing database, so an edit
 * of the stores in open reaches nobody who has one until it rises.
 */
const DB_VERSION = 1;
/**
 * Name of the preferences row that localUserId reads and fills; records are found by user id, so
 * replacing its value would leave those under the old id unlisted.
 */
const LOCAL_USER = "localUserId";

function refused<T>(error: string): StoreResult<T> {
  return { ok: false, error };
}

function staleVersion<T>(sent: HighlightRecord, stored: HighlightRecord): StoreResult<T> {
  return refused(`highlight ${sent.id} carries version ${sent.version}, but version ${stored.version} is stored`);
}

/**
 * A random UUID of 36 characters loses its 4 hyphens, which leaves 32 hexadecimal digits.
 */
function newId(): string {
  return crypto.randomUUID().replace(/-/g, "");
}

/**
 * The host's store of the user's records, per user and book. Every change names the owner it acts for; a record
 * of another user or another book, or a change that does not carry the version stored last, is refused.
 */
export class HostStore {
  /**
   * Opening a database is asynchronous and a constructor cannot wait, so instances come from open.
   */
  private constructor(private readonly db: IDBPDatabase<HostSchema>) {}

  static async open(name = "reader-host"): Promise<HostStore> {
    const db = await openDB<HostSchema>(name, DB_VERSION, {
      upgrade(database) {
        for (const store of ["highlights", "bookmarks", "resources"] as const) {
          // The index is not unique: all rows of one user's book share its key, and the id in the
          // primary key tells them apart.
          database.createObjectStore(store, { keyPath: ["userId", "bookId", "id"] }).createIndex("book", ["userId", "bookId"]);
        }
        // Without an id in the key there is one position per user and book, and a later put
        // replaces it.
        database.createObjectStore("positions", { keyPath: ["userId", "bookId"] });
        database.createObjectStore("preferences", { keyPath: ["scope", "name"] });
      },
    });
    return new HostStore(db);
  }

  close(): void {
    this.db.close();
  }

  /** The id of this computer's local user, made at the first call. */
  async localUserId(): Promise<string> {
    // Readwrite from the start: such transactions on one store run one after another, so of two
    // first calls at once the second finds the id the first has stored.
    const tx = this.db.transaction("preferences", "readwrite");
    const stored = await tx.store.get(["", LOCAL_USER]);
    if (typeof stored?.value === "string") return stored.value;
    const id = `local-${newId()}`;
    await tx.store.put({ scope: "", name: LOCAL_USER, value: id });
    // The put only queues the write; done resolves at the commit, so the id is not handed out
    // before it is kept.
    await tx.done;
    return id;
  }

  // Highlights

  async highlights(owner: Owner): Promise<HighlightRecord[]> {
    const rows = await this.db.getAllFromIndex("highlights", "book", [owner.userId, owner.bookId]);
    return rows.map((row) => row.record);
  }

  /** Stores a new highlight as sent, or a change of a stored one, whose version then rises by one. */
  async saveHighlight(owner: Owner, value: unknown): Promise<StoreResult<{ record: HighlightRecord; created: boolean }>> {
    const record = checkHighlight(value, owner);
    if (typeof record === "string") return refused(record);
    const tx = this.db.transaction("highlights", "readwrite");
    const stored = await tx.store.get([owner.userId, owner.bookId, record.id]);
    // Two windows hold version 3: the first save is taken and makes it 4, the second still says 3
    // and is refused instead of overwriting the first.
    if (stored && stored.record.version !== record.version) return staleVersion(record, stored.record);
    // With no row stored there is nothing to compare, so the version sent is kept as it is.
    const next = stored ? withRaisedVersions(record) : { ...record };
    await tx.store.put({ ...owner, id: record.id, record: next });
    await tx.done;
    return { ok: true, value: { record: next, created: !stored } };
  }

  /** Empties the notes of a stored highlight; the versions stay. */
  async removeNote(owner: Owner, value: unknown): Promise<StoreResult<HighlightRecord>> {
    const record = checkHighlight(value, owner);
    if (typeof record === "string") return refused(record);
    const tx = this.db.transaction("highlights", "readwrite");
    const stored = await tx.store.get([owner.userId, owner.bookId, record.id]);
    if (!stored) return refused(`highlight ${record.id} is not stored`);
    if (stored.record.version !== record.version) return staleVersion(record, stored.record);
    // Built from the stored record, not the sent one, so other differences in what was sent are
    // not saved.
    const next = { ...stored.record, notes: [] };
    await tx.store.put({ ...stored, record: next });
    await tx.done;
    return { ok: true, value: next };
  }

  /** Deletes a stored highlight of the owner's; an id of anything else deletes nothing. */
  async removeHighlight(owner: Owner, id: unknown): Promise<StoreResult<string>> {
    if (typeof id !== "string" || id === "") return refused("a highlight removal without id");
    const tx = this.db.transaction("highlights", "readwrite");
    const stored = await tx.store.get([owner.userId, owner.bookId, id]);
    // IndexedDB's delete also succeeds for a key that does not exist, so the row is read first to
    // tell the caller.
    if (!stored) return refused(`highlight ${id} is not stored for this book`);
    if (ownerIdOf(stored.record.createdBy) !== owner.userId) return refused(`highlight ${id} is not the signed-in user's`);
    await tx.store.delete([owner.userId, owner.bookId, id]);
    await tx.done;
    return { ok: true, value: id };
  }

  // Bookmarks

  async bookmarks(owner: Owner): Promise<BookmarkRecord[]> {
    const rows = await this.db.getAllFromIndex("bookmarks", "book", [owner.userId, owner.bookId]);
    // The row's id comes after the spread and wins over whatever id the record holds.
    return rows.map((row) => ({ ...row.record, id: row.id }));
  }

  /** Stores a new bookmark under an id of the store's own, which the record then carries. */
  async addBookmark(owner: Owner, value: unknown): Promise<StoreResult<BookmarkRecord>> {
    const record = checkBookmark(value, owner);
    if (typeof record === "string") return refused(record);
    const id = newId();
    // An id that was sent is replaced, so the same bookmark added twice gives two rows.
    const copy: BookmarkRecord = { ...record, id };
    await this.db.put("bookmarks", { ...owner, id, record: copy });
    return { ok: true, value: copy };
  }

  /**
   * Takes the whole bookmark and checks it as addBookmark does, but finds the row by its id alone.
   */
  async removeBookmark(owner: Owner, value: unknown): Promise<StoreResult<string>> {
    const record = checkBookmark(value, owner);
    if (typeof record === "string") return refused(record);
    const id = record.id;
    if (typeof id !== "string") return refused("a bookmark removal of a bookmark that was never stored");
    const tx = this.db.transaction("bookmarks", "readwrite");
    if (!(await tx.store.get([owner.userId, owner.bookId, id]))) return refused(`bookmark ${id} is not stored for this book`);
    await tx.store.delete([owner.userId, owner.bookId, id]);
    await tx.done;
    return { ok: true, value: id };
  }

  // Resources

  async addResource(owner: Owner, resource: Omit<StoredResource, "id">): Promise<StoredResource> {
    // The new id comes last, so one slipped in with the resource cannot choose the row.
    const stored = { ...resource, id: newId() };
    await this.db.put("resources", { ...owner, id: stored.id, record: stored });
    return stored;
  }

  /** The resources attached to highlights of the owner's book. */
  async resources(owner: Owner): Promise<StoredResource[]> {
    const rows = await this.db.getAllFromIndex("resources", "book", [owner.userId, owner.bookId]);
    return rows.map((row) => row.record);
  }

  /** One stored highlight of the owner's book. */
  async highlight(owner: Owner, id: string): Promise<HighlightRecord | undefined> {
    return (await this.db.get("highlights", [owner.userId, owner.bookId, id]))?.record;
  }

  async resource(owner: Owner, id: string): Promise<StoredResource | undefined> {
    return (await this.db.get("resources", [owner.userId, owner.bookId, id]))?.record;
  }

  // Positions and preferences

  async position(owner: Owner): Promise<string | undefined> {
    return (await this.db.get("positions", [owner.userId, owner.bookId]))?.cfi;
  }

  /**
   * Puts without reading first: the last position written wins, and there is no version to
   * compare.
   */
  async putPosition(owner: Owner, cfi: string): Promise<void> {
    await this.db.put("positions", { ...owner, cfi });
  }

  /**
   * Undefined means that no such row exists or that undefined was stored; the two look alike.
   */
  async preference(scope: string, name: string): Promise<unknown> {
    return (await this.db.get("preferences", [scope, name]))?.value;
  }

  async putPreference(scope: string, name: string, value: unknown): Promise<void> {
    await this.db.put("preferences", { scope, name, value });
  }
}
