import { request } from "node:http";
import { bookContent, readerPage } from "./reader-page.ts";
import { startE2eShell, step, type E2eShell } from "./support.ts";

function rawStatus(origin: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the main page through the app scheme", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell();
  });
  afterAll(() => app?.stop());

  test("shows the sample book's first document in the reader, and lists it in the library", async () => {
    const { page } = app;
    await step(page, "first document in the reader", async () => {
      const cover = bookContent(page).locator("img#cover-image");
      await cover.waitFor({ timeout: 20_000 });
      // The image arrived through the scheme and the asset server and was drawn.
      await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const html = bookContent(page).locator("html");
      expect(await html.evaluate((element) => element.ownerDocument.contentType)).toBe("application/xhtml+xml");
      expect(await html.evaluate((element) => element.ownerDocument.location.pathname)).toMatch(/\/epub\/[0-9a-f]{16}\/OEBPS\/.+\.xhtml$/);
    });
    await step(page, "book list", async () => {
      await readerPage(page).locator("#docClose").click();
      await page.getByRole("button", { name: "The Lantern Keeper" }).waitFor();
      await page.getByRole("button", { name: "The Lantern Keeper" }).click();
    });
  });

  test("the first chapter shows in the reader with its styles and image", async () => {
    const { page } = app;
    await step(page, "first chapter", async () => {
      const content = bookContent(page);
      await content.locator("img#cover-image").waitFor({ timeout: 20_000 });
      await readerPage(page).locator("#right-page-btn").click();
      await content.locator("h1#ch1").waitFor();
      const figure = content.locator("img#ch1-img1");
      await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The book's style sheet arrived: its paragraphs are not in the browser's default margins.
      const margin = await content.locator("p#ch1-p1").evaluate((p) => getComputedStyle(p).marginTop);
      expect(margin).not.toBe("16px");
    });
  });

  test("a climb with an encoded slash is answered 403", async () => {
    expect(await rawStatus(app.origin, "/%2e%2e%2fx")).toEqual({ status: 403, body: "Forbidden" });
  });

  test("the reader page reads the application's manifest; a file that is not there is answered 404", async () => {
    const frame = readerPage(app.page);
    await frame.locator("#app-container").waitFor();
    const answers = await frame.locator("html").evaluate(async () =>
      Promise.all(
        ["package.json", ".git/HEAD", "assets/pagira/nothing.js"].map(async (path) => {
          const response = await fetch(new URL(path, document.baseURI));
          return { path, status: response.status, version: response.ok ? ((await response.json()) as { version?: unknown }).version : undefined };
        }),
      ),
    );
    expect(answers).toEqual([
      { path: "package.json", status: 200, version: expect.any(String) },
      { path: ".git/HEAD", status: 404, version: undefined },
      { path: "assets/pagira/nothing.js", status: 404, version: undefined },
    ]);
  });
});
