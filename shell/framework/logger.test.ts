// @vitest-environment node
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { createLogger } from "./logger.ts";

/** A console stream whose reader is gone: every write fails with EPIPE, reported as an error event. */
function closedStream(): Writable & { writes: number } {
  const stream = new Writable({
    write(_chunk, _encoding, done) {
      stream.writes++;
      done(Object.assign(new Error("write EPIPE"), { code: "EPIPE" }));
    },
  }) as Writable & { writes: number };
  stream.writes = 0;
  return stream;
}

describe("createLogger on a closed console", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "logger-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test("a write error stops console output for the rest of the run, is logged once, and the file goes on", async () => {
    const stdout = closedStream();
    const stderr = closedStream();
    const filePath = join(dir, "reader.log");
    const log = createLogger({ namespace: "reader", filePath, fileLevel: "debug", consoleLevel: "debug", streams: { stdout, stderr } });
    log.info("first");
    await new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; i < 200; i++) log.error(`line ${i}`);
    await new Promise((resolve) => setImmediate(resolve));
    const text = await readFile(filePath, "utf8");
    expect(stdout.writes + stderr.writes).toBe(1);
    expect(text.match(/\[log\] console output stopped for the rest of the run: write EPIPE/g)).toHaveLength(1);
    expect(text).toContain("first");
    expect(text).toContain("line 199");
  });
});
