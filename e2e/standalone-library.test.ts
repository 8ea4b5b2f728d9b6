/*
 * Drives the stand-alone library page in a headless Chromium against a shell started for the run,
 * from the first import to opening stored books. All cases share one page and the IndexedDB store
 * behind it, so they form a sequence: the list goes from empty to one book, to two, back to one,
 * then to two, three, four and at last six. Helpers choose files, handle dialogs and read the
 * stored keys. An import goes on after the helper that started it has returned, so the cases poll
 * for its outcome.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../shell/runtime/chromium.ts";
import { zipOf } from "../test/test-support/zip.ts";
import { fixtureFiles } from "../library/test-support/books.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

vi.setConfig({ testTimeout: 120_000 });
// Imports run in workers on a shared machine.
const SLOW = { timeout: 30_000 };

const fixture = (name: string) => join(projectRoot, "test/fixtures", name);

describe("the stand-alone library", () => {
  let app: E2eShell;
  let page: Page;
  let origin: string;
  let browser: Browser;

  // The stand-alone pages are opened as a user would: in a browser of this machine, at the shell's origin.
  beforeAll(async () => {
    // Throws when dist/ has not been built. The shell has a window of its own, app.page, which
    // stays unused here: the cases need the shell for its origin and run in the separate browser
    // launched below.
    app = await startE2eShell();
    origin = app.origin;
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    // The viewer lists the book shipped beside it until the library has an index of its own: these cases start
    // from an index of their own, empty, and then from a first visit again, without the library's worker.
    await page.goto(`${origin}/standalone/index.html`);
    await page.locator(".library-item").first().waitFor();
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, the database comes as it stands. If the page had not made it
          // yet, this would create an empty one, and the transaction on "files" would throw; hence
          // the wait for a listed item first.
          const open = indexedDB.open("reader-library");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction("files", "readwrite").objectStore("files");
            // The key is the second argument, apart from the value. The text [] is a list without
            // entries, but it does count as an index, so the first case meets an empty library
            // instead of the shipped book.
            const put = store.put({ type: "application/json", blob: new Blob(["[]"]) }, "epub_library.json");
            put.onerror = () => reject(put.error);
            put.onsuccess = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    // With the registration dropped, the first case can see the page register its worker by
    // itself. The lookup may find none, hence the optional call.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration(location.href))?.unregister());
  });
  afterAll(async () => {
    // The optional calls keep a failed beforeAll from being followed by a second error here about
    // an undefined variable.
    await browser?.close();
    await app?.stop();
  });

  const items = () => page.locator(".library-item");
  const dialogText = () => page.locator(".modal.show").last().innerText();
  // Returns once the file is chosen, not once it is imported: callers poll the list or the dialog
  // for the result.
  async function importFile(name: string, buffer: Buffer) {
    // As the add-book dialog does when it opens: the same file chosen again is a new choice.
    await page.locator("#epub-upload").evaluate((input: HTMLInputElement) => (input.value = ""));
    await page.locator("#epub-upload").setInputFiles({ name, mimeType: "application/epub+zip", buffer });
  }
  // The dialog empties its fields once shown, and then puts the focus on its cross.
  async function openAddDialog() {
    await page.locator("#addbutt").click();
    // That focus marks the end of the emptying. A URL filled in earlier could be wiped again.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), SLOW).toBe("closeAddEpubCross");
  }
  /** Every key of the library's store, as the page's own IndexedDB holds them. */
  const storedKeys = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open("reader-library");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction("files").objectStore("files").getAllKeys();
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result.map(String));
            };
          };
        }),
    );
  // Reads what is listed at this moment without waiting, and gives [] when nothing is, so callers
  // make sure of the list first.
  const titles = () => items().locator(".title").allInnerTexts();
  /** Chooses files in the add-book dialog's field one after the other, in one task: their imports start together. */
  async function chooseTogether(books: { name: string; bytes: Buffer }[]) {
    await page.evaluate((list) => {
      const input = document.getElementById("epub-upload") as HTMLInputElement;
      // The loop awaits nothing, so the second change event goes out before the first import can
      // continue any asynchronous work.
      for (const book of list) {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(book.bytes)], book.name, { type: "application/epub+zip" }));
        // An own property hides the input's files accessor. It has to be configurable, or the
        // second round would throw on redefining it. It stays until the page is loaded again,
        // which the calling case does after its imports.
        Object.defineProperty(input, "files", { value: transfer.files, configurable: true });
        input.dispatchEvent(new Event("change"));
      }
    }, books.map(({ name, bytes }) => ({ name, bytes: [...bytes] })));
  }
  /** Opens the listed book of that title by its cover, as a user would, and waits for its first document. */
  async function openBook(title: string) {
    await page.goto(`${origin}/standalone/index.html`);
    await items().first().waitFor();
    // hasText matches any part of a title and ignores case; first() takes the topmost book when
    // several match.
    await items().filter({ has: page.locator(".title", { hasText: title }) }).first().locator(".read").click();
    // A frame has a body even before a book is in it, so the wait is for an element with at least
    // one character of text.
    await page.frameLocator("#epubContentIframe").locator("body").getByText(/./).first().waitFor({ timeout: 30_000 });
    return page.frameLocator("#epubContentIframe");
  }
  async function closeDialog() {
    await page.locator(".modal.show button:visible").last().click();
    // A timeout here is swallowed: the poll that follows decides whether the dialog is gone.
    await page.locator(".modal.show").waitFor({ state: "detached", timeout: 10_000 }).catch(() => {});
    await expect.poll(() => page.locator(".modal.show").count(), SLOW).toBe(0);
  }

  test("a first-visit import shows its progress and the book, which opens without a reload and stays after one", async () => {
    await page.goto(`${origin}/standalone/index.html`);
    await step(page, "the empty library", () => page.getByText("Add items to your library here!").waitFor());
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration(location.href))?.scope);
    expect(scope).toBe(`${origin}/standalone/`);

    const progress: string[] = [];
    await page.exposeFunction("noteProgress", (text: string) => progress.push(text));
    await page.evaluate(() => {
      // Installed before the import, and on the whole body because the message element may not
      // exist yet. Changes arrive in batches, so a message that is replaced quickly can go unseen.
      // The check below therefore asks for one matching line, such as "Storing file 3 of 9
      // (name)", not for a complete series.
      new MutationObserver(() => {
        const text = document.querySelector(".progress-message")?.textContent;
        if (text) (window as unknown as { noteProgress(text: string): void }).noteProgress(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await importFile("three-chapters.epub", await readFile(fixture("three-chapters.epub")));
    await step(page, "the book is listed", () => items().first().waitFor());
    expect(progress.some((text) => /^Storing file \d+ of \d+ \(.+\)$/.test(text))).toBe(true);
    await expect.poll(() => items().first().locator(".title").innerText(), SLOW).toBe("The Lantern Keeper");
    expect(await items().first().locator(".author").innerText()).toBe("Ilse Marrow");
    const cover = await items().first().locator(".no-cover").evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(cover).toMatch(/^url\(".*\/standalone\/library\/\d+\/OEBPS\/images\/cover\.png"\)$/);
    // With a precision of 0 digits the width may be off by less than half a pixel: 169.6 passes,
    // 171 does not.
    expect(await items().first().locator(".no-cover").evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(170, 0);

    await step(page, "the cover opens the book", async () => {
      await items().first().locator(".read").click();
      await expect.poll(() => new URL(page.url()).searchParams.get("epub"), SLOW).toMatch(/\/standalone\/library\/\d+$/);
      await page.frameLocator("#epubContentIframe").locator("body").getByText(/./).first().waitFor({ timeout: 30_000 });
    });
    await step(page, "b shows the library, Back the book", async () => {
      // Keys go to the document that has the focus, hence the click in the outer page before b is
      // pressed.
      await page.locator("body").click({ position: { x: 5, y: 300 } });
      await page.keyboard.press("b");
      await items().first().waitFor();
      expect(new URL(page.url()).pathname).toBe("/standalone/index.html");
      // Leads back to the book only if b added a history entry instead of replacing the current
      // one.
      await page.goBack();
      await page.frameLocator("#epubContentIframe").locator("body").waitFor();
    });
    await step(page, "after a reload the book is still there", async () => {
      await page.goto(`${origin}/standalone/index.html`);
      await items().first().waitFor();
      expect(await items().count()).toBe(1);
    });
  });

  test("importing twice keeps two items; details and Delete ask, and leave no key of the book", async () => {
    await importFile("three-chapters.epub", await readFile(fixture("three-chapters.epub")));
    await expect.poll(() => items().count(), SLOW).toBe(2);
    // Read before the deletion, because the attribute goes away with the item.
    const rootDir = await items().nth(1).locator(".details").getAttribute("data-root-dir");
    await page.locator("body").evaluate((body) => body.classList.add("list-view"));
    await items().nth(1).locator(".details").click();
    await page.locator("#details-dialog .delete").click();
    // The exact text: innerText would fold its two blanks into one.
    await expect
      .poll(() => page.locator(".modal.show .modal-body p").last().textContent().catch(() => ""), SLOW)
      .toBe("Are you sure you want to permanently delete  'The Lantern Keeper'");
    await page.locator(".modal.show .yes-button").click();
    await expect.poll(() => items().count(), SLOW).toBe(1);
    const keys = await storedKeys();
    // The slash matters: for folder 12 the prefix "12/" leaves the keys of a folder 123 out of the
    // check.
    expect(keys.filter((key) => key.startsWith(`${rootDir}/`))).toEqual([]);
    await page.locator("body").evaluate((body) => body.classList.remove("list-view"));
  });

  test("a folder import skips the hidden file; utf16 imports; bad archives are refused in a dialog that closes", async () => {
    const folder = await fixtureFiles("three-chapters-epub2");
    // The folder's name is put in front of each path, as a folder chooser reports it, while name
    // keeps the last part alone: a/b.xhtml gives b.xhtml.
    const files = Object.entries({ ...folder, ".DS_Store": new Uint8Array([0, 1, 2]) }).map(([path, bytes]) => ({
      name: path.split("/").pop()!,
      path: `three-chapters-epub2/${path}`,
      bytes: [...bytes],
    }));
    await page.evaluate((list) => {
      const input = document.getElementById("dir-upload") as HTMLInputElement;
      const transfer = new DataTransfer();
      for (const file of list) {
        const made = new File([new Uint8Array(file.bytes)], file.name);
        // The File constructor leaves webkitRelativePath empty and offers no way to set it, so the
        // path is defined on the object itself.
        Object.defineProperty(made, "webkitRelativePath", { value: file.path });
        transfer.items.add(made);
      }
      Object.defineProperty(input, "files", { value: transfer.files, configurable: true });
      input.dispatchEvent(new Event("change"));
    }, files);
    await expect.poll(() => items().count(), SLOW).toBe(2);

    await importFile("utf16.epub", await readFile(fixture("utf16.epub")));
    await expect.poll(() => items().count(), SLOW).toBe(3);
    expect(await items().nth(2).locator(".title").innerText()).toBe("Tides \u00e0 la Carte");

    const book = await fixtureFiles("three-chapters");
    // Takes out the container and keeps the rest of the book, so that its absence alone can cause
    // the refusal.
    const { ["META-INF/container.xml"]: _container, ...withoutContainer } = book;
    await importFile("no-container.epub", Buffer.from(await zipOf(withoutContainer)));
    await expect.poll(dialogText, SLOW).toContain("Invalid or corrupted EPUB package");
    await closeDialog();
    // Refused before anything is written: no file of it, not even the ones that would land inside the book.
    const before = await storedKeys();
    // The complete book plus one entry whose path climbs two folders up.
    await importFile("climbing.epub", Buffer.from(await zipOf({ ...book, "../../escape.txt": "x" })));
    await expect.poll(dialogText, SLOW).toContain("Invalid or corrupted EPUB package");
    await closeDialog();
    expect(await items().count()).toBe(3);
    expect(await storedKeys()).toEqual(before);
  });

  test("URL import of the sample works; a missing one gives the ajax error", async () => {
    await openAddDialog();
    await page.locator("#url-upload").fill(`${origin}/sample/the-lantern-keeper.epub`);
    await page.locator("#add-epub-dialog .add-book").click();
    await expect.poll(() => items().count(), SLOW).toBe(4);
    await openAddDialog();
    await page.locator("#url-upload").fill(`${origin}/sample/none.epub`);
    await page.locator("#add-epub-dialog .add-book").click();
    await expect.poll(dialogText, SLOW).toContain("Error in ajax request");
    await closeDialog();
  });

  test("with \"replaceByDefault\" \"true\" an import of a stored book replaces it", async () => {
    const before = await titles();
    // The old and the new copy share a title, so the folder is what tells them apart.
    const folders = () => items().locator(".details").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-root-dir")));
    const foldersBefore = await folders();
    // The page would keep this setting for the imports of later cases, so the finally block sets
    // it back even after a failed check.
    await page.evaluate(() => (window as unknown as { setReplaceByDefault(replace: boolean): void }).setReplaceByDefault(true));
    try {
      await importFile("three-chapters.epub", await readFile(fixture("three-chapters.epub")));
      // The new copy is stored in a folder of its own, and the one it replaces is gone.
      await expect
        .poll(async () => (await folders()).filter((folder) => !foldersBefore.includes(folder)).length, SLOW)
        .toBe(1);
      await expect.poll(() => page.locator(".modal.show").count(), SLOW).toBe(0);
      expect(await items().count()).toBe(before.length);
      await page.reload();
      await items().first().waitFor();
      expect((await titles()).sort()).toEqual(before.sort());
    } finally {
      await page.evaluate(() => (window as unknown as { setReplaceByDefault(replace: boolean): void }).setReplaceByDefault(false));
    }
  });

  // The index is a single stored record. If both imports read it before either wrote it back, the
  // later write would drop the other's book.
  test("two imports started together both stay", async () => {
    const count = await items().count();
    await chooseTogether([
      { name: "obfuscated-fonts.epub", bytes: await readFile(fixture("obfuscated-fonts.epub")) },
      { name: "script-probes.epub", bytes: await readFile(fixture("script-probes.epub")) },
    ]);
    await expect.poll(() => items().count(), SLOW).toBe(count + 2);
    await expect.poll(() => page.locator(".modal.show").count(), SLOW).toBe(0);
    await page.reload();
    await items().first().waitFor();
    // Either import may finish first, so the last two titles are compared sorted.
    expect((await titles()).slice(-2).sort()).toEqual(["Boxes in the Fog", "Early Voices"].sort());
  });

  test("a stored book renders in its obfuscated fonts", async () => {
    const content = await openBook("Boxes in the Fog");
    await step(page, "the fonts load", () =>
      expect
        .poll(() => content.locator("body").evaluate(async (body) => {
          // ready covers the loads under way; a font requested afterwards is caught by the next
          // round of the poll.
          const fonts = body.ownerDocument.fonts;
          await fonts.ready;
          return ["Idpf Box", "Adobe Box"].map((family) => [...fonts].some((f) => f.family.replace(/"/g, "") === family && f.status === "loaded"));
        }), SLOW)
        .toEqual([true, true]),
    );
    const [idpf, adobe, plain] = await content.locator("body").evaluate((body) =>
      ["idpf", "adobe", "plain"].map((id) => body.ownerDocument.getElementById(id)?.getBoundingClientRect().width ?? 0),
    );
    // Each of the 20 characters of the line is one em (20 px) wide in the book's fonts.
    expect([Math.round(idpf!), Math.round(adobe!)]).toEqual([400, 400]);
    // The control line: were it as wide as the other two, their 400 pixels would not show that the
    // book's fonts are in use.
    expect(plain).toBeLessThan(300);
  });

  test("scripts of a stored book see the reading system in their head and body", async () => {
    await openBook("Early Voices");
    const frameOf = (file: string) => page.frames().find((frame) => new URL(frame.url()).pathname.endsWith(`/OEBPS/${file}`));
    await expect.poll(() => frameOf("inset.xhtml") !== undefined, SLOW).toBe(true);
    // Spreading undefined gives {}, so the poll sees an empty object until the scripts have left
    // their record.
    const seen = (file: string) => frameOf(file)!.evaluate(() => ({ ...(window as Window & { readingSystemSeen?: Record<string, string> }).readingSystemSeen }));
    await expect.poll(() => seen("inset.xhtml"), SLOW).toEqual({ head: "object", body: "object" });
    expect(await seen("ch1.xhtml")).toEqual({ head: "object", body: "object" });
    expect(new URL(frameOf("ch1.xhtml")!.url()).pathname).toMatch(/^\/standalone\/library\/\d+\//);
    await page.goto(`${origin}/standalone/index.html`);
    await items().first().waitFor();
  });

  test("a malformed escape shows the library; unloadUI then loadUI leaves one resize listener and one body click handler", async () => {
    // Runs before the page's own scripts at each load from here on, so listeners added during
    // start-up are counted too.
    await page.addInitScript(() => {
      const counts = { resize: 0, click: 0 };
      (window as unknown as { listenerCounts: typeof counts }).listenerCounts = counts;
      const add = EventTarget.prototype.addEventListener;
      const remove = EventTarget.prototype.removeEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: never[]) {
        // The counters hold add calls minus remove calls, for two pairs: resize on the window and
        // click on the body.
        if ((this === window && type === "resize") || (this === document.body && type === "click")) counts[type as "resize" | "click"]++;
        return add.call(this, type, ...(rest as unknown as [EventListener]));
      } as typeof add;
      EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, ...rest: never[]) {
        if ((this === window && type === "resize") || (this === document.body && type === "click")) counts[type as "resize" | "click"]--;
        return remove.call(this, type, ...(rest as unknown as [EventListener]));
      } as typeof remove;
    });
    // The last escape, %A, has one hex digit where two are needed, so decodeURIComponent throws a
    // URIError on this value.
    await page.goto(`${origin}/standalone/index.html?epub=%E0%A4%A`);
    await items().first().waitFor();
    const before = await page.evaluate(() => ({ ...(window as unknown as { listenerCounts: object }).listenerCounts }));
    await page.evaluate(() => {
      const library = (window as unknown as { EpubLibrary: { loadUI(): void; unloadUI(): void } }).EpubLibrary;
      library.unloadUI();
      library.loadUI();
    });
    await items().first().waitFor();
    const after = await page.evaluate(() => ({ ...(window as unknown as { listenerCounts: object }).listenerCounts }));
    // A handler left behind by unloadUI would come up as one too many, for example resize 2
    // against a baseline of 1.
    expect(after).toEqual(before);
  });
});
