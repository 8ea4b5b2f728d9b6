/*
 * Opens a probe book on a new temporary profile and logs the page's console, the `bridgeProbe`
 * value of the book's frame and the first 1500 characters of its markup. It asserts nothing
 * itself: the log is the result.
 */
import { join } from "node:path";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { bookFrame, startOnProfile } from "../e2e/shell-helpers.ts";
import { projectRoot } from "../e2e/support.ts";
test("probe", async () => {
  const r = await startOnProfile(await mkdtemp(join(tmpdir(), "p-")), [join(projectRoot, "test/fixtures/bridge-probe.epub")]);
  const page = r!.page;
  page.on("console", (m) => console.log("CONSOLE", m.text()));
  const frame = await bookFrame(page, r!.shell.assets.list()[0]!.id);
  await page.waitForTimeout(1500);
  console.log(await frame.evaluate(() => JSON.stringify((window as any).bridgeProbe)), await frame.evaluate(() => document.documentElement.outerHTML.slice(0, 1500)));
  await r!.shell.stop();
});
