import type { FrameLocator, Page } from "playwright-core";

/* Helpers for driving the host and its reader page as a person would, and for reading what the host heard
   and stored. */

export interface HeardEvent {
  name: string;
  /** The `cfi` text of a "pageChanged". */
  cfi?: string;
  /** Of a "pageChanged": how many pages the document shown has. */
  pages?: number;
}

const HEARD = [
  "readerdocumentload",
  "paginationReaderdocumentload",
  "docLoaded",
  "pageChanged",
  "paginationDocLoaded",
  "paginationPageChanged",
];

/** Records, from the main page's start on, the events the reader pages fire on it; the page is loaded again. */
export async function recordHostEvents(page: Page): Promise<void> {
  await page.addInitScript((names: string[]) => {
    if (window !== window.top) return;
    type Detail = { cfi?: unknown; pagination?: { paginationInfo?: { openPages?: { spineItemPageCount?: number }[] } } } | null;
    const heard: { name: string; cfi?: string; pages?: number }[] = [];
    Object.assign(window, { __heard: heard });
    for (const name of names) {
      window.addEventListener(name, (event) => {
        const detail = (event as CustomEvent<Detail>).detail;
        const cfi = name === "pageChanged" ? detail?.cfi : undefined;
        const pages = name === "pageChanged" ? detail?.pagination?.paginationInfo?.openPages?.[0]?.spineItemPageCount : undefined;
        heard.push({ name, ...(typeof cfi === "string" ? { cfi } : {}), ...(typeof pages === "number" ? { pages } : {}) });
      });
    }
  }, HEARD);
  await page.reload();
}

export function heard(page: Page): Promise<HeardEvent[]> {
  return page.evaluate(() => (window as unknown as { __heard: HeardEvent[] }).__heard.slice());
}

export async function heardNames(page: Page, only?: string[]): Promise<string[]> {
  return (await heard(page)).map((event) => event.name).filter((name) => !only || only.includes(name));
}

export async function countOf(page: Page, name: string): Promise<number> {
  return (await heardNames(page, [name])).length;
}

/** Forgets what was heard so far. */
export async function forgetHeard(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard.splice(0));
}

export async function lastPageCount(page: Page): Promise<number> {
  const changes = (await heard(page)).filter((event) => event.name === "pageChanged");
  return changes.at(-1)?.pages ?? 0;
}

export async function lastPosition(page: Page): Promise<{ idref: string; contentCFI?: string }> {
  const changes = (await heard(page)).filter((event) => event.name === "pageChanged");
  const cfi = changes.at(-1)?.cfi;
  if (!cfi) throw new Error("no page change was heard");
  return JSON.parse(cfi) as { idref: string; contentCFI?: string };
}

/** The element path of a content CFI, without the part that says how far down the element the page starts. */
export function elementPath(position: { idref: string; contentCFI?: string }): string {
  return `${position.idref} ${(position.contentCFI ?? "").split("@")[0]}`;
}

export const readerPage = (page: Page): FrameLocator => page.frameLocator("#reader-frame");
export const bookContent = (page: Page): FrameLocator => readerPage(page).frameLocator("#epubContentIframe");

/** Waits until a page change has been heard after `before` of them, and for the page to settle. */
export async function nextPageChange(page: Page, before: number): Promise<void> {
  await expect.poll(() => countOf(page, "pageChanged"), { timeout: 15_000 }).toBeGreaterThan(before);
}

/** Waits until the reader has reported its first page, with the room a start takes. */
export async function firstPageChange(page: Page): Promise<void> {
  await expect.poll(() => countOf(page, "pageChanged"), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** All records of one object store of the host's database. */
export function storedRecords(page: Page, store: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open("reader-host");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => {
            resolve(request.result as unknown[]);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

/** Puts one record into an object store of the host's database. */
export function storeRecord(page: Page, store: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ name, record }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("reader-host");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(name, "readwrite");
          tx.objectStore(name).put(record);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: store, record: value },
  );
}

/** The local user's id, as the host made it. */
export async function localUserId(page: Page): Promise<string> {
  const preferences = (await storedRecords(page, "preferences")) as { scope: string; name: string; value: unknown }[];
  const id = preferences.find((entry) => entry.scope === "" && entry.name === "localUserId")?.value;
  if (typeof id !== "string") throw new Error("the host has made no local user");
  return id;
}

/** The served books, as the host reads them. */
export function servedBooks(page: Page): Promise<{ id: string; title: string; packageUrl: string }[]> {
  return page.evaluate(async () => (await (await fetch("epub/books.json")).json()) as { id: string; title: string; packageUrl: string }[]);
}

/** Closes the book with the reader page's close control and opens it again from the library. */
export async function closeAndReopen(page: Page, title: string): Promise<void> {
  await readerPage(page).locator("#docClose").click();
  await page.locator("#library-screen").waitFor();
  await expect.poll(() => page.locator("#reader-frame").count()).toBe(0);
  await page.getByRole("button", { name: title }).click();
}

/** The path of child indices, innermost first, from the body of the content document to the node `selector` names (its first child when asked). */
export function serializedPositionOf(page: Page, selector: string, firstChild: boolean): Promise<string> {
  return bookContent(page)
    .locator(selector)
    .evaluate((element, child) => {
      let node: Node = child && element.firstChild ? element.firstChild : element;
      const body = element.ownerDocument.body;
      const indices: number[] = [];
      while (node !== body && node.parentNode) {
        indices.push(Array.prototype.indexOf.call(node.parentNode.childNodes, node));
        node = node.parentNode;
      }
      return `${indices.join("/")}:0`;
    }, firstChild);
}
