/*
 * Starts the application once per describe block with one fixture book and checks in a real
 * browser what the reader shows of it. In each block `beforeAll` starts the shell and then records
 * host events, and the test waits for the first page change before it looks at the book. Two
 * frames are involved: `bookContent` reaches the chapter's own document, `readerPage` the reader
 * around it with the title and contents panel. Values that settle late are polled, while finished
 * layout is read once.
 */
import { join } from "node:path";
import { bookContent, firstPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const fixture = (name: string) => join(projectRoot, `test/fixtures/${name}.epub`);

describe("a book whose embedded fonts are obfuscated", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([fixture("obfuscated-fonts")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("renders its text in those fonts, under either algorithm", async () => {
    const { page } = app;
    await firstPageChange(page);
    const content = bookContent(page);
    await step(page, "the fonts load", async () => {
      await content.locator("#idpf").waitFor();
      await expect
        .poll(() => content.locator("body").evaluate(async (body) => {
          const fonts = body.ownerDocument.fonts;
          await fonts.ready;
          // `fonts.check` alone is not enough, since it can also be true when no face of that
          // family has to load. The second half therefore demands a face whose status is "loaded".
          // Quotes are stripped because a family name with a space may be reported with them.
          return ["Idpf Box", "Adobe Box"].map((family) => fonts.check(`20px "${family}"`, "F") && [...fonts].some((f) => f.family.replace(/"/g, "") === family && f.status === "loaded"));
        }), { timeout: 15_000 })
        .toEqual([true, true]);
    });
    const widths = await content.locator("body").evaluate((body) =>
      ["idpf", "adobe", "plain"].map((id) => body.ownerDocument.getElementById(id)?.getBoundingClientRect().width ?? 0),
    );
    const [idpf, adobe, plain] = widths as [number, number, number];
    // Each of the 20 characters of the line is one em (20 px) wide in the book's font.
    expect([Math.round(idpf), Math.round(adobe)]).toEqual([400, 400]);
    // The same line in a fallback font is clearly narrower than 400 px, which shows that the two
    // widths above come from the book's fonts.
    expect(plain).toBeLessThan(300);
  });
});

describe("a book whose container, package and navigation documents are UTF-16", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([fixture("utf16")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("opens with its title and table of contents", async () => {
    const { page } = app;
    await firstPageChange(page);
    await bookContent(page).locator("#ch1-p1").waitFor();
    await expect.poll(() => readerPage(page).locator(".book-title-header").textContent()).toBe("Tides \u00e0 la Carte");
    await expect.poll(() => readerPage(page).locator("#pagira-toc-body a").allTextContents()).toEqual(["Chapter 1", "Chapter 2"]);
  });
});

describe("a chapter whose last table runs past its last column", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([fixture("wide-table")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  /** Where the section's heading stands in the content frame, and whether the frame shows it. */
  const heading = (page: E2eShell["page"], section: number) =>
    bookContent(page)
      .locator("html")
      .evaluate((html, id) => {
        const rect = html.ownerDocument.getElementById(id)!.getBoundingClientRect();
        // Only the left edge counts: in a frame 800 px wide, 0 to 799 is shown, while -1 and 800
        // are not.
        return { left: Math.round(rect.left), shown: rect.left >= 0 && rect.left < (html.ownerDocument.defaultView?.innerWidth ?? 0) };
      }, `section-${section}`);

  test("a contents entry on page 3 of the shown chapter with the panel open reaches its section", async () => {
    const { page } = app;
    await firstPageChange(page);
    const reader = readerPage(page);
    await step(page, "the panel opens by its button", async () => {
      await reader.locator("#tocButt").click();
      await reader.locator("#pagira-toc-body a", { hasText: "Section 3" }).waitFor();
      await expect.poll(async () => (await heading(page, 1)).shown).toBe(true);
    });
    // The order makes the reader go both back and forward from where the last click left it, and
    // the panel has to stay open throughout.
    for (const section of [3, 2, 5, 1]) {
      await step(page, `section ${section}`, async () => {
        await reader.locator("#pagira-toc-body a", { hasText: `Section ${section}` }).click();
        await expect.poll(() => heading(page, section), { timeout: 10_000 }).toMatchObject({ shown: true });
        expect(await reader.locator("#app-container").evaluate((container) => container.classList.contains("toc-visible"))).toBe(true);
      });
    }
  });
});
