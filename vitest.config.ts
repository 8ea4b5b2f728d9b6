/*
 * Configures Vitest as three projects that inherit the shared settings: unit tests in jsdom,
 * browser tests in headless Chromium through Playwright, and end-to-end tests in plain Node. File
 * name and folder decide which project picks up a test.
 */
import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { chromiumArgs, findChromium, isRoot } from "./shell/runtime/chromium.ts";
import { servedFixtures } from "./shell/test-support/served-fixtures.ts";
import { servedLibraryWorker } from "./library/test-support/served-worker.ts";

/**
 * When no path is found, the option is left out below and Playwright falls back to its own browser
 * lookup.
 */
const executablePath = findChromium();
/**
 * Such names also match the unit project's `*.test.ts` pattern, so the unit project excludes this
 * one; without that, those tests would run in jsdom too.
 */
const browserTests = "**/*.browser.test.ts";

/**
 * `globals` lets the unit setup file call `afterAll` without an import. Setting VITEST_JSON to a
 * path adds a JSON report there beside the usual output. Chromium's sandbox is turned off only for
 * root, since Chromium refuses to start as root with it on. The e2e files run one at a time, with
 * a minute for each test and hook.
 */
export default defineConfig({
  server: { host: "127.0.0.1" },
  // Per checkout, so two checkouts sharing one node_modules do not re-optimise over each other.
  cacheDir: ".vite-cache",
  test: {
    globals: true,
    reporters: process.env.VITEST_JSON ? ["default", ["json", { outputFile: process.env.VITEST_JSON }]] : ["default"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          setupFiles: ["test/setup/unit.ts"],
          include: ["{shell,engine,reader,reading-tools,read-aloud,library,host,scripts}/**/*.test.ts"],
          exclude: [browserTests, "**/node_modules/**"],
        },
      },
      {
        extends: true,
        plugins: [servedFixtures(), servedLibraryWorker()],
        // Named up front: a dependency found only while the tests run makes the server optimise again and
        // reload, and test files being imported then fail to load.
        optimizeDeps: {
          include: [
            "lit-html",
            "lit-html/directives/unsafe-html.js",
            "dompurify",
            "idb",
            "@zip.js/zip.js",
            "bootstrap/js/src/dropdown.js",
            "bootstrap/js/src/modal.js",
            "bootstrap/js/src/tab.js",
            "bootstrap/js/src/tooltip.js",
          ],
        },
        test: {
          name: "browser",
          include: [browserTests],
          exclude: ["**/node_modules/**"],
          browser: {
            enabled: true,
            headless: true,
            api: { host: "127.0.0.1" },
            provider: playwright({
              launchOptions: {
                ...(executablePath ? { executablePath } : {}),
                args: chromiumArgs(),
                chromiumSandbox: !isRoot(),
              },
            }),
            instances: [{ browser: "chromium", viewport: { width: 1280, height: 800 } }],
            screenshotFailures: false,
          },
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
