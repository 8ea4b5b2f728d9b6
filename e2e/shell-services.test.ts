/*
 * Exercises what starts sharing one profile do to each other: handing over a book, taking over
 * after a killed start, logging, and writing a marker once. Some starts run inside the test
 * process and others as separate processes, both on the profile path derived from the same
 * `config` folder. Each test gets a fresh folder, and the shell left in `running` is stopped
 * before that folder is removed.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bookFrame, eventually, chromiumGone, exitOf, logText, profileOf, spawnShell, startOnProfile, type ShellOnProfile } from "./shell-helpers.ts";
import { projectRoot } from "./support.ts";

describe("shell services on one profile", () => {
  let config: string;
  let profile: string;
  let running: ShellOnProfile | undefined;
  beforeEach(async () => {
    config = await mkdtemp(join(tmpdir(), "reader-services-"));
    profile = profileOf(config);
  });
  afterEach(async () => {
    await running?.shell.stop();
    // Cleared so that a following test which fails before its own start does not stop this shell a
    // second time.
    running = undefined;
    await rm(config, { recursive: true, force: true });
  });

  test("a second start hands its relative book to the running shell and exits 0", async () => {
    running = await startOnProfile(profile);
    if (!running) throw new Error("the first start did not take the lock");
    // Relative to test/, not to the folder the running shell started in.
    const second = spawnShell(config, ["--some-option", "fixtures/rtl.epub"], join(projectRoot, "test"));
    // The second process ends by itself, so its exit code is awaited before looking for the book
    // in the running shell.
    expect(await exitOf(second)).toBe(0);
    const shell = running.shell;
    // The first start was given no book yet lists one, so two means the handed-over book was added
    // to it.
    await eventually(() => expect(shell.assets.list()).toHaveLength(2), { timeout: 15_000 });
    const rtl = shell.assets.list().find((book) => book.title !== "The Lantern Keeper");
    expect(rtl?.packageUrl).toMatch(/^epub\/[0-9a-f]{16}\//);
    // If the book was not found the id is empty, the search is for `/epub//`, and the wait times
    // out with the addresses of the frames that are there.
    await bookFrame(running.page, rtl?.id ?? "");
    expect(second.output()).toContain("another start is running");
  });

  test("a start after a killed one is not blocked by the socket it left", async () => {
    const first = spawnShell(config, [], projectRoot);
    // The kill must hit a shell that is fully up, or there might be no socket left behind to test
    // against.
    await eventually(() => expect(first.output()).toContain("the app scheme is served at"), { timeout: 30_000 });
    first.kill("SIGKILL");
    await exitOf(first);
    // Chromium is a process of its own and can outlive the killed shell. The wait reads the
    // process id after the last hyphen of the lock's target, so `host-4321` gives 4321, and ends
    // when that process is gone or the lock cannot be read.
    await chromiumGone(profile);
    running = await startOnProfile(profile);
    if (!running) throw new Error("the lock was not taken");
    await bookFrame(running.page, running.shell.assets.list()[0]?.id ?? "");
  });

  test("the log file holds the two start lines and what the main page wrote to its console", async () => {
    running = await startOnProfile(profile);
    if (!running) throw new Error("no shell");
    const shell = running.shell;
    await running.page.evaluate(() => console.warn("a line from the main page"));
    // The console line reaches the file some time after `evaluate` returns, hence the repeated
    // reading.
    await eventually(async () => expect(await logText(shell)).toContain("[renderer] a line from the main page"));
    const lines = (await logText(shell)).split("\n");
    expect(lines[0]).toMatch(/INFO  \(reader\) .+ · \w+\/\w+$/);
    expect(lines[1]).toContain(`Log file: ${shell.log.filePath}`);
    expect(shell.log.filePath.startsWith(profile)).toBe(true);
  });

  test("with READER_FRAMEWORK_AUTH=1 the first start writes the marker, unreadable in the clear; the second writes nothing", async () => {
    const env = { READER_FRAMEWORK_AUTH: "1" };
    running = await startOnProfile(profile, [], { env });
    const store = join(profile, "safe-storage", "desktop-reader-auth.bin");
    const written = await readFile(store);
    // Searches the raw bytes, so a marker stored as plain text would be found whatever surrounds
    // it.
    for (const text of ["completed", "legacy-magic-link-migration", '"ts"']) expect(written.includes(Buffer.from(text))).toBe(false);
    // The first shell has to release the profile, or the second start would find it taken and give
    // no shell.
    await running?.shell.stop();
    running = await startOnProfile(profile, [], { env });
    expect(await readFile(store)).toEqual(written);
    const log = await logText(running?.shell as never);
    // Read after the second start, the log must hold this line exactly once.
    expect(log.match(/\[auth migration\] marker written, renderer will clear legacy localStorage on next boot/g)).toHaveLength(1);
    expect(log).toContain("not protected by the operating system");
  });
});
