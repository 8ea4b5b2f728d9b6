// @vitest-environment node
import { EventEmitter } from "node:events";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { extractOpenableFromArgv, isOpenableArg, setupFileAssociation } from "./file-association.ts";

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "file-association-"));
  await mkdir(join(work, "Unpacked Book", "META-INF"), { recursive: true });
  await writeFile(join(work, "Unpacked Book", "META-INF", "container.xml"), "<container/>");
  await mkdir(join(work, "plain-folder"));
});
afterAll(() => rm(work, { recursive: true, force: true }));

test.each([
  ["C:\\Books\\a.epub", true],
  ["/home/me/books/a.epub", true],
  ["book.epub", true],
  ["notes.", true],
  ["archive.tar.gz", true],
  ["--inspect", false],
  ["--user-data-dir=/tmp/x.y", false],
  ["C:\\Program Files\\Lumora\\resources\\app\\main.js", false],
  ["dist/shell/main.js", false],
  ["notes", false],
  [".hidden", false],
  ["/home/me/.profile", false],
  ["C:\\Books\\.epub", false],
  ["", false],
])("isOpenableArg(%j) is %s", (arg, openable) => {
  expect(isOpenableArg(arg, work)).toBe(openable);
});

test.each([
  ["an unpacked book folder", "Unpacked Book", true],
  ["a folder that is no book", "plain-folder", false],
  ["a folder that does not exist", "missing", false],
])("%s: %s", (_name, arg, openable) => {
  expect(isOpenableArg(arg, work)).toBe(openable);
  expect(isOpenableArg(join(work, arg))).toBe(openable);
});

test.each([
  [["reader.exe", "--flag", "C:\\Books\\a.epub", "C:\\Books\\b.epub"], "C:\\Books\\b.epub"],
  [["reader", "a.epub", "notes"], "a.epub"],
  [["node", "dist/shell/main.js", "a.epub", "--verbose"], "a.epub"],
  [["node", "dist/shell/main.js"], undefined],
  [["book.epub"], undefined],
  [["reader", "Unpacked Book"], "Unpacked Book"],
  [[], undefined],
])("extractOpenableFromArgv(%j) is %j", (argv, file) => {
  expect(extractOpenableFromArgv(argv, work)).toBe(file);
});

test("a second start's relative book is read from its own folder; one without a book hands nothing", () => {
  const app = new EventEmitter();
  const dispatched: string[] = [];
  const { coldStartFile } = setupFileAssociation({
    dispatchUrl: (file) => dispatched.push(file),
    app: app as never,
    argv: ["reader", "first.epub"],
    cwd: "/running",
  });
  expect(coldStartFile).toBe(join("/running", "first.epub"));
  app.emit("second-instance", {}, ["reader", "--x", "books/rtl.epub"], "/elsewhere");
  app.emit("second-instance", {}, ["reader", "--x"], "/elsewhere");
  app.emit("second-instance", {}, ["reader", "Unpacked Book"], work);
  expect(dispatched).toEqual([join("/elsewhere", "books", "rtl.epub"), join(work, "Unpacked Book")]);
});
