import { spawnSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { StandIn } from "../shell/runtime/index.ts";
import { zipOf, zipOfEmptyEntries } from "../test/test-support/zip.ts";
import { bookContent, firstPageChange, recordHostEvents } from "./reader-page.ts";
import { eventually, logText } from "./shell-helpers.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

/** A raw GET on the stand-in's app scheme: the path goes out exactly as written. */
function rawGet(origin: string, path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port, path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk)).on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on("error", reject)
      .end();
  });
}

describe("a book folder with links out of it", () => {
  let app: E2eShell;
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "linked-folder-"));
    const book = join(work, "book");
    await cp(join(projectRoot, "test/fixtures/three-chapters"), book, { recursive: true });
    await mkdir(join(work, "book-private"));
    await writeFile(join(work, "book-private", "notes.txt"), "private notes");
    await symlink("/etc/passwd", join(book, "OEBPS", "passwd.txt"));
    await symlink("/etc", join(book, "OEBPS", "etc"));
    await symlink(join(work, "book-private"), join(book, "OEBPS", "private"));
    app = await startE2eShell([book]);
    await recordHostEvents(app.page);
  });
  afterAll(async () => {
    await app?.stop();
    if (work) await rm(work, { recursive: true, force: true });
  });

  test("every link is 404 through the app scheme and the asset server; the book still opens", async () => {
    const { page, shell, origin } = app;
    const [book] = shell.assets.list();
    await step(page, "the book opens", async () => {
      await firstPageChange(page);
      await bookContent(page).locator("body").waitFor();
    });
    await step(page, "the links answer 404 to a page of the origin", async () => {
      const paths = ["OEBPS/passwd.txt", "OEBPS/etc/passwd", "OEBPS/etc/hostname", "OEBPS/private/notes.txt"];
      const answers = await page.evaluate(
        async ([id, names]) =>
          Promise.all(
            (names as string[]).map(async (name) => {
              const response = await fetch(`epub/${id}/${name}`);
              return [name, response.status, await response.text()] as const;
            }),
          ),
        [book?.id ?? "", paths] as const,
      );
      for (const [name, status, body] of answers) {
        expect([name, status]).toEqual([name, 404]);
        expect(body).not.toMatch(/root:|private notes/);
      }
      const direct = await rawGet(`http://127.0.0.1:${shell.assets.port}`, `/epub/${book?.id}/OEBPS/passwd.txt`);
      expect([direct.status, direct.body]).toEqual([404, "Not Found"]);
      const log = await logText(shell);
      expect(log.match(/"OEBPS\/passwd\.txt" links outside the book/g)).toHaveLength(1);
    });
  });
});

describe("the app scheme and books the shell refuses", () => {
  let app: E2eShell;
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "refused-books-"));
    app = await startE2eShell([join(projectRoot, "test/fixtures/three-chapters.epub")]);
    await recordHostEvents(app.page);
  });
  afterAll(async () => {
    await app?.stop();
    if (work) await rm(work, { recursive: true, force: true });
  });

  test.each(["/%zz", "/%c0%ae%c0%ae/index.html", "/index.html%00", "/epub/%zz/x.xhtml"])("%s is answered 400", async (path) => {
    expect(await rawGet(app.origin, path)).toEqual({ status: 400, body: "Bad Request" });
  });

  test("a book's script opens at most one page per click through the host's openExternal", async () => {
    const { page, shell, standIn } = app;
    await firstPageChange(page);
    // The book as the reader page shows it (the pagination page lays it out off screen).
    const id = shell.assets.list()[0]?.id ?? "";
    const frame = await eventually(() => {
      const shown = page.frames().find((f) => f.url().includes(`/epub/${id}/`) && f.parentFrame()?.url().includes("/reader.html"));
      if (!shown) throw new Error("the reader page shows no document of the book");
      return shown;
    });
    await frame.evaluate(() => {
      const button = document.createElement("button");
      button.id = "open-many";
      button.textContent = "Open many";
      button.onclick = () => {
        const host = window.top as unknown as { openExternal(url: string): void };
        for (const name of ["one", "two", "three"]) host.openExternal(`https://example.org/${name}`);
      };
      document.body.prepend(button);
    });
    await frame.locator("#open-many").click();
    await eventually(() => expect(standIn.externalUrls).toEqual(["https://example.org/one"]));
    await frame.locator("#open-many").click();
    await eventually(() => expect(standIn.externalUrls).toEqual(["https://example.org/one", "https://example.org/one"]));
    await eventually(async () => expect((await logText(shell)).match(/https:\/\/example\.org\/two is not opened/g)).toHaveLength(2));
  });

  test.each([
    ["200,000 entries", "many.epub", async () => zipOfEmptyEntries(200_000), /many\.epub: refused, it holds more than 100,000 entries/],
    [
      "two entries of one name",
      "twice.epub",
      async () => {
        const bytes = Buffer.from(
          await zipOf({
            mimetype: "application/epub+zip",
            "META-INF/container.xml": `<container><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
            "OEBPS/content.opf": "<package/>",
            "OEBPS/content.opX": "<package/>",
          }),
        );
        for (let at = bytes.indexOf("OEBPS/content.opX"); at >= 0; at = bytes.indexOf("OEBPS/content.opX", at + 1)) bytes.write("OEBPS/content.opf", at);
        return bytes;
      },
      /twice\.epub: not a readable EPUB file \(the entry "OEBPS\/content\.opf" is in it twice\)/,
    ],
  ])("a book with %s handed to the window is refused with a message naming it", async (_name, file, bytes, message) => {
    const { page, standIn } = app;
    await writeFile(join(work, file), await bytes());
    const handed = Date.now();
    standIn.app.emit("second-instance", {}, [process.execPath, "main.js", join(work, file)], work);
    await step(page, `${file} refused`, async () => {
      await eventually(async () => expect(await page.locator(".panel-message").allTextContents()).toContainEqual(expect.stringMatching(message)), {
        timeout: 10_000,
      });
    });
    expect(Date.now() - handed).toBeLessThan(10_000);
    await page.locator(".panel-actions button").first().click();
  });
});

describe("the first book is unpacked while the window shows", () => {
  test("a refused first book: the window showed, then the message; a killed unpack's staging folder is gone", async () => {
    const work = await mkdtemp(join(tmpdir(), "first-book-"));
    const profile = join(work, "profile");
    // What an unpack killed half-way leaves: a staging folder whose process is gone.
    const gone = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" }).stdout;
    const staging = join(profile, "book-cache", `0123456789abcdef-2.partial-${gone}-1700000000000`);
    await mkdir(join(staging, "OEBPS"), { recursive: true });
    await writeFile(join(staging, "OEBPS", "ch1.xhtml"), "<html/>");
    await writeFile(join(work, "many.epub"), zipOfEmptyEntries(200_000));
    const made: number[] = [];
    const createWindow = StandIn.prototype.createWindow;
    const watching = vi.spyOn(StandIn.prototype, "createWindow").mockImplementation(function (this: StandIn, options) {
      if (options.webPreferences?.preload) made.push(Date.now());
      return createWindow.call(this, options);
    });
    const started = Date.now();
    const app = await startE2eShell([join(work, "many.epub")], { profile }).finally(() => watching.mockRestore());
    try {
      const { page, shell } = app;
      await step(page, "the message shows in the window", async () => {
        await eventually(() => expect(page.locator(".panel-message").textContent()).resolves.toMatch(/many\.epub: refused, it holds more than 100,000 entries/), {
          timeout: 10_000,
        });
      });
      expect(Date.now() - started).toBeLessThan(20_000);
      // The main window was made before the book was refused.
      const refused = /^(\S+) WARN .*\[main\] cannot open/m.exec(await logText(shell))?.[1];
      expect(made).toHaveLength(1);
      expect(made[0]).toBeLessThan(Date.parse(refused ?? ""));
      expect(await readdir(join(profile, "book-cache"))).not.toContain(`0123456789abcdef-2.partial-${gone}-1700000000000`);
    } finally {
      await app.stop();
      await rm(work, { recursive: true, force: true });
    }
  });
});
