// The blank side of "application start to first page": the same Chromium, started by playwright-core with the
// shell's flags on a profile of its own, loading a blank page; printed in ms since this process began.
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../shell/runtime/chromium.ts";

const profile = process.argv[2];
const executablePath = findChromium();
if (!profile || !executablePath) throw new Error("usage: blank-start <profile folder> (and a system Chromium)");
const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: chromiumArgs(), viewport: { width: 800, height: 600 } });
const page = context.pages()[0] ?? (await context.newPage());
await page.goto("data:text/html,<!DOCTYPE html><title>blank</title>");
await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
console.log(`blank page drawn ${performance.now().toFixed(1)}`);
const stop = (): void => void context.close().finally(() => process.exit(0));
process.once("SIGTERM", stop);
process.once("SIGINT", stop);
