import { request } from "node:http";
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

  test("lists the sample book and shows its first document in the frame", async () => {
    const { page } = app;
    await step(page, "book list", async () => {
      await page.getByRole("button", { name: "The Lantern Keeper" }).waitFor();
    });
    await step(page, "first document in the frame", async () => {
      const frame = page.frameLocator("#book-frame");
      const cover = frame.locator("img#cover-image");
      await cover.waitFor();
      // The image arrived through the scheme and the asset server and was drawn.
      await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect(await frame.locator("html").evaluate((html) => html.ownerDocument.contentType)).toBe(
        "application/xhtml+xml",
      );
      const src = await page.locator("#book-frame").getAttribute("src");
      expect(src).toMatch(/\/epub\/[0-9a-f]{16}\/OEBPS\/.+\.xhtml$/);
    });
  });

  test("the first chapter shows in the frame with its styles and image", async () => {
    const { page } = app;
    await step(page, "first chapter", async () => {
      const frameElement = page.locator("#book-frame");
      const cover = (await frameElement.getAttribute("src")) ?? "";
      await frameElement.evaluate((frame: HTMLIFrameElement, src) => (frame.src = src), cover.replace(/cover\.xhtml$/, "ch1.xhtml"));
      const frame = page.frameLocator("#book-frame");
      await frame.locator("h1#ch1").waitFor();
      const figure = frame.locator("img#ch1-img1");
      await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The book's style sheet arrived: its paragraphs are not in the browser's default margins.
      const margin = await frame.locator("p#ch1-p1").evaluate((p) => getComputedStyle(p).marginTop);
      expect(margin).not.toBe("16px");
    });
  });

  test("a climb with an encoded slash is answered 403", async () => {
    expect(await rawStatus(app.origin, "/%2e%2e%2fx")).toEqual({ status: 403, body: "Forbidden" });
  });
});
