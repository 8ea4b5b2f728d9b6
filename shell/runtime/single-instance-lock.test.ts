// @vitest-environment node
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { lockAddress, takeInstanceLock, type SecondStart } from "./single-instance-lock.ts";

let dir: string;
// The lock's address is derived from the folder, so a new folder keeps each test's lock apart from
// the others.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "lock-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

test("the first start holds the lock; a second hands over its arguments and folder", async () => {
  const seen: SecondStart[] = [];
  const first = await takeInstanceLock(dir, { argv: ["a"], workingDirectory: "/one" }, (start) => seen.push(start));
  expect(first.held).toBe(true);
  const second = await takeInstanceLock(dir, { argv: ["reader", "book.epub"], workingDirectory: "/two" }, () => undefined);
  expect(second.held).toBe(false);
  await vi.waitFor(() => expect(seen).toEqual([{ argv: ["reader", "book.epub"], workingDirectory: "/two" }]));
  // Once released, nobody answers at the address, so the third start takes the lock instead of
  // handing over.
  await first.release();
  const third = await takeInstanceLock(dir, { argv: [], workingDirectory: "/" }, () => undefined);
  expect(third.held).toBe(true);
  await third.release();
});

// Skipped on Windows, where the address is a named pipe and not a file in the folder.
test.runIf(process.platform !== "win32")("a socket left by a killed start is removed and the lock taken", async () => {
  const address = lockAddress(dir);
  // The socket is held by a separate process, because SIGKILL gives it no chance to close the
  // server, which would remove the file.
  const child = spawn(process.execPath, ["-e", `require("node:net").createServer().listen(${JSON.stringify(address)}, () => console.log("up"))`]);
  await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
  // Listens before the kill, so the exit cannot be missed.
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGKILL");
  await gone;
  // Makes sure there is a leftover socket to remove.
  expect(existsSync(address)).toBe(true);
  const lock = await takeInstanceLock(dir, { argv: [], workingDirectory: "/" }, () => undefined);
  expect(lock.held).toBe(true);
  await lock.release();
});
