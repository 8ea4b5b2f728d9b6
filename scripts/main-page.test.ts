// @vitest-environment node
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkBuildSettings } from "./build-settings.ts";
import { buildMainPage } from "./build.ts";
import { PUSH_CLIENT_DIR, renderMainPage } from "./main-page.ts";
import { REPO_ROOT } from "./fixtures.ts";

/**
 * Passes every check of checkBuildSettings: the two keys have exactly the lengths it demands, 39
 * and 87, and the other fields need only be strings.
 */
const pushProject = {
  apiKey: "k".repeat(39),
  authDomain: "a",
  databaseURL: "https://d",
  projectId: "p",
  storageBucket: "s",
  messagingSenderId: "1",
  appId: "1:1:web:1",
  measurementId: "G-1",
  vapidKey: "v".repeat(87),
};

describe("build settings", () => {
  // The second row shows that an unknown key is dropped without an error.
  test.each([
    [{}, {}],
    [{ firebaseConfig: pushProject, extra: 1 }, { firebaseConfig: pushProject }],
    [{ supportChatUrl: "https://chat.example/w.js" }, { supportChatUrl: "https://chat.example/w.js" }],
  ])("%j is read as %j", (raw, settings) => {
    expect(checkBuildSettings(raw)).toEqual(settings);
  });

  // Each row breaks one rule. The vapidKey of 86 characters is one short, and the agentCoreUrl is
  // refused for the space that would let it add a directive to the page's policy.
  test.each([
    [{ firebaseConfig: { ...pushProject, apiKey: "short" } }, /apiKey is not a web API key/],
    [{ firebaseConfig: { ...pushProject, vapidKey: "v".repeat(86) } }, /vapidKey is not a web-push key/],
    [{ firebaseConfig: { ...pushProject, appId: 5 } }, /firebaseConfig\.appId must be a text/],
    [{ supportChatUrl: "javascript:alert(1)" }, /supportChatUrl must be an http\(s\) address/],
    [{ agentCoreUrl: "https://x.example/a.js; script-src *" }, /agentCoreUrl must be an http\(s\) address/],
    [{ agentCoreIntegrity: "md5-abc" }, /agentCoreIntegrity must be an integrity digest/],
    [[], /not a JSON object/],
  ])("%j is refused", (raw, message) => {
    expect(() => checkBuildSettings(raw)).toThrow(message);
  });
});

describe("the main page", () => {
  // The bars let a test split the rendered page into four parts by position: policy, environment,
  // push client and outside scripts. The first placeholder follows 'self' directly, so an inserted
  // address has to bring its own leading space.
  const template = "script-src 'self'{{outside-scripts}};|{{environment}}|{{push-client}}|{{outside}}";

  test("without settings: no push client, no outside script, the policy unwidened", () => {
    expect(renderMainPage(template, {}, {}).split("|")).toEqual([
      "script-src 'self';",
      expect.stringMatching(/^%7B%22modulePrefix%22%3A%22folvane%22/),
      "",
      "",
    ]);
    // Decoded and parsed, the whole object is compared, so an added or lost key fails as well.
    const environment = JSON.parse(decodeURIComponent(renderMainPage(template, {}, {}).split("|")[1] ?? ""));
    expect(environment).toEqual({ modulePrefix: "folvane", environment: "production", rootURL: "", locationType: "hash", frameworkOptions: {}, APP: {} });
  });

  test("the policy is widened by exactly the two outside addresses; the assistant core needs its digest", () => {
    const settings = {
      supportChatUrl: "https://chat.example/widget.js",
      agentCoreUrl: "https://cdn.example/agent-core-3.7.5.js",
      agentCoreIntegrity: "sha384-abc",
    };
    const [policy, , , outside] = renderMainPage(template, settings, {}).split("|");
    // The exact string fixes the order too, the chat address before the assistant's, and shows
    // that nothing else was let in.
    expect(policy).toBe("script-src 'self' https://chat.example/widget.js https://cdn.example/agent-core-3.7.5.js;");
    expect(outside).toContain('<script id="freshchat-widget-script" src="https://chat.example/widget.js" async></script>');
    expect(outside).toContain('id="agent-core-js" src="https://cdn.example/agent-core-3.7.5.js" integrity="sha384-abc" crossorigin="anonymous" defer');
    // An assistant address without its digest must change neither part: no script tag, and no
    // address in the policy that no tag uses.
    const [withoutDigest, , , none] = renderMainPage(template, { agentCoreUrl: settings.agentCoreUrl }, {}).split("|");
    expect([withoutDigest, none]).toEqual(["script-src 'self';", ""]);
  });

  test("with a push project its two parts come with their digests", () => {
    // The digests are keyed by the part's file name; index 2 is the push client's place in the
    // template.
    const push = renderMainPage(template, { firebaseConfig: pushProject }, { "firebase-app-compat.js": "sha384-A", "firebase-messaging-compat.js": "sha384-B" }).split("|")[2];
    expect(push).toBe(
      `<script src="${PUSH_CLIENT_DIR}/firebase-app-compat.js" integrity="sha384-A"></script>\n<script src="${PUSH_CLIENT_DIR}/firebase-messaging-compat.js" integrity="sha384-B"></script>`,
    );
  });
});

describe("the built main page and shipped data", () => {
  // One folder serves all the tests of this group, and each builds into it again. The checks for
  // absent files hold only while no test here builds with a push project.
  let target: string;
  beforeAll(async () => {
    target = await mkdtemp(join(tmpdir(), "main-page-"));
  });
  afterAll(() => rm(target, { recursive: true, force: true }));

  test("without a push project neither the push loader nor the worker is built", async () => {
    // The empty settings are passed explicitly; left out, they would be read from the file the
    // environment names, and the result would depend on the machine.
    await buildMainPage(target, {});
    expect(existsSync(join(target, "index.html"))).toBe(true);
    expect(existsSync(join(target, "assets/push/fb.js"))).toBe(false);
    expect(existsSync(join(target, "firebase-messaging-sw.js"))).toBe(false);
    // Without a project the settings script is bundled with null in its place, so no field name of
    // the configuration may appear.
    expect(await readFile(join(target, "config/settings.js"), "utf8")).not.toContain("apiKey");
  });

  test("the manifest, the clean-up script and the Teams manifest", async () => {
    await buildMainPage(target, {});
    // The expected version is read from the repository's own package.json, so a version bump needs
    // no change here.
    const version = (JSON.parse(await readFile(join(REPO_ROOT, "package.json"), "utf8")) as { version: string }).version;
    expect(JSON.parse(await readFile(join(target, "package.json"), "utf8"))).toEqual({
      name: "folvane",
      productName: "Lumora",
      description: "Lumora Desktop Reader",
      version,
      main: "shell/main.js",
      type: "module",
    });
    const cleanup = await readFile(join(target, "scripts/cleanup.cmd"), "utf8");
    const lines = cleanup.split(/\r?\n/);
    const removal = lines.findIndex((line) => line.includes("rmdir"));
    // Only after both guards on the variable, and only its own folder.
    expect(lines.findIndex((line) => line.startsWith("if not defined LOCALAPPDATA exit"))).toBeLessThan(removal);
    expect(lines.findIndex((line) => line.startsWith('if "%LOCALAPPDATA%"=="" exit'))).toBeLessThan(removal);
    // The full line is compared because it deletes a folder tree: the path must end in the
    // application's own folder and stay quoted. Had no line contained rmdir, the index would be -1
    // and this would fail on undefined.
    expect(lines[removal]).toBe('if exist "%LOCALAPPDATA%\\Lumora\\" rmdir /s /q "%LOCALAPPDATA%\\Lumora"');
    // Matches a subset, so the manifest may hold further keys.
    expect(JSON.parse(await readFile(join(target, "teams/manifest.json"), "utf8"))).toMatchObject({
      manifestVersion: "1.7",
      name: { short: "", full: "" },
      description: { short: "", full: "" },
      icons: { color: "", outline: "" },
    });
  });
});
