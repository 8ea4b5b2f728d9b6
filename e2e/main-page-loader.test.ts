import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BuildSettings } from "../scripts/build-settings.ts";
import { buildMainPage } from "../scripts/build.ts";
import { PUSH_CLIENT_DIR } from "../scripts/main-page.ts";
import { bookFrame, eventually, logText, startOnProfile, type ShellOnProfile } from "./shell-helpers.ts";
import { contentRoot, step } from "./support.ts";

/** A push project that exists nowhere: the client initialises offline and receives what the test delivers. */
const pushProject = {
  apiKey: "AIzaTestKey0000000000000000000000000000".slice(0, 39),
  authDomain: "reader-test.example",
  databaseURL: "https://reader-test.example",
  projectId: "reader-test",
  storageBucket: "reader-test.example",
  messagingSenderId: "100000000001",
  appId: "1:100000000001:web:0000000000000000",
  measurementId: "G-TEST000000",
  vapidKey: "B".padEnd(87, "A"),
};

/** A copy of the built content root with its main page built for `settings`, and a PDF set-up that reports. */
async function rootFor(settings: BuildSettings, change?: (root: string) => Promise<void>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "reader-root-"));
  await cp(contentRoot, root, { recursive: true });
  await buildMainPage(root, settings);
  await writeFile(join(root, "assets/boot/pdfInit.js"), 'console.debug("[boot] pdfInit, Config " + typeof Config);\n');
  await change?.(root);
  return root;
}

describe("the main page's loader", () => {
  let profile: string;
  let roots: string[];
  let running: ShellOnProfile | undefined;
  let hanging: Server | undefined;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), "reader-loader-"));
    roots = [];
  });
  afterEach(async () => {
    await running?.shell.stop();
    running = undefined;
    for (const socket of sockets.splice(0)) socket.destroy();
    await new Promise<void>((resolve) => (hanging ? hanging.close(() => resolve()) : resolve()));
    hanging = undefined;
    await rm(profile, { recursive: true, force: true });
    for (const root of roots) await rm(root, { recursive: true, force: true });
  });

  async function start(root: string): Promise<ShellOnProfile> {
    roots.push(root);
    const shell = await startOnProfile(profile, [], { contentRoot: root });
    if (!shell) throw new Error("no shell");
    running = shell;
    return shell;
  }

  test("the components run in order, Config before the PDF set-up, the host with Config and desktopEnv; no favicon request", async () => {
    const { shell, page } = await start(await rootFor({ firebaseConfig: pushProject }));
    await step(page, "order", async () => {
      await bookFrame(page, shell.assets.list()[0]?.id ?? "");
      await eventually(async () => expect(await logText(shell)).toContain("[boot] pdfInit"));
      const log = await logText(shell);
      const at = (text: string) => log.indexOf(text);
      expect(at("[boot] errorHandler")).toBeGreaterThan(0);
      expect(at("[boot] errorHandler")).toBeLessThan(at("[boot] config/settings"));
      expect(at("[boot] config/settings")).toBeLessThan(at("[boot] pdfInit, Config object"));
      expect(
        await page.evaluate(() => ({
          Config: typeof (window as unknown as Record<string, unknown>).Config,
          desktopEnv: typeof (window as unknown as Record<string, unknown>).desktopEnv,
          firebase: typeof (window as unknown as Record<string, unknown>).firebase,
          push: Boolean((window as unknown as { Config: { firebaseConfig?: unknown } }).Config.firebaseConfig),
        })),
      ).toEqual({ Config: "object", desktopEnv: "object", firebase: "object", push: true });
    });
    await step(page, "the push loader module", async () => {
      // As text: the test runner would rewrite an import() written in this file.
      const fb = await page.evaluate(`(async () => {
        const module = await import(new URL("assets/push/fb.js", document.baseURI).href);
        // Taken off the record, they still act on the messaging part.
        const { onMessage } = module.default;
        const unsubscribe = onMessage(() => undefined);
        return {
          same: module.default === window.fb,
          unsubscribe: typeof unsubscribe,
          getToken: typeof module.default.getToken,
          projectId: module.default.config.projectId,
        };
      })()`);
      expect(fb).toEqual({ same: true, unsubscribe: "function", getToken: "function", projectId: "reader-test" });
    });
    await step(page, "no favicon", async () => {
      const requested: string[] = [];
      page.on("request", (request) => requested.push(request.url()));
      await page.reload();
      await bookFrame(page, shell.assets.list()[0]?.id ?? "");
      expect(requested.some((url) => url.includes("assets/boot/loader.js"))).toBe(true);
      expect(requested.filter((url) => url.endsWith("/favicon.ico"))).toEqual([]);
    });
  });

  test("a push client with one changed byte fails its digest and does not run; the page still starts", async () => {
    const root = await rootFor({ firebaseConfig: pushProject }, async (dir) => {
      const file = join(dir, PUSH_CLIENT_DIR, "firebase-app-compat.js");
      const bytes = await readFile(file);
      bytes[100] = (bytes[100] ?? 0) ^ 1;
      await writeFile(file, bytes);
    });
    const { shell, page } = await start(root);
    await bookFrame(page, shell.assets.list()[0]?.id ?? "");
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).firebase)).toBe("undefined");
    await eventually(async () => expect(await logText(shell)).toMatch(/integrity/));
  });

  test("the two outside scripts fail, one hanging, and the host still starts", async () => {
    hanging = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => hanging?.listen(0, "127.0.0.1", () => resolve()));
    const port = (hanging.address() as { port: number }).port;
    const settings: BuildSettings = {
      supportChatUrl: `http://127.0.0.1:${port}/widget.js`,
      agentCoreUrl: "https://assistant.support.example/agent-core-3.7.5.js",
      agentCoreIntegrity: `sha384-${"A".repeat(64)}`,
    };
    const { shell, page } = await start(await rootFor(settings));
    await bookFrame(page, shell.assets.list()[0]?.id ?? "");
    const scripts = await page.evaluate(() =>
      ["freshchat-widget-script", "agent-core-js"].map((id) => {
        const script = document.getElementById(id) as HTMLScriptElement | null;
        return script && { async: script.async, defer: script.defer, src: script.src };
      }),
    );
    expect(scripts).toEqual([
      { async: true, defer: false, src: settings.supportChatUrl },
      { async: false, defer: true, src: settings.agentCoreUrl },
    ]);
    const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"));
    expect(policy).toContain(`script-src 'self' ${settings.supportChatUrl} ${settings.agentCoreUrl};`);
    expect(sockets.length).toBeGreaterThan(0);
  });

  test("a push message with a notification part shows exactly one notification; one without shows none", async () => {
    const { shell, page } = await start(await rootFor({ firebaseConfig: pushProject }));
    const origin = new URL(page.url()).origin;
    await page.context().grantPermissions(["notifications"], { origin });
    const cdp = await page.context().newCDPSession(page);
    const registrations = new Map<string, string>();
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      for (const registration of event.registrations) if (!registration.isDeleted) registrations.set(registration.scopeURL, registration.registrationId);
    });
    await cdp.send("ServiceWorker.enable");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await eventually(() => expect(registrations.get(`${origin}/`)).toBeDefined());
    const registrationId = registrations.get(`${origin}/`) as string;
    await eventually(() => expect(page.context().serviceWorkers().some((worker) => worker.url().endsWith("/firebase-messaging-sw.js"))).toBe(true));
    const worker = page.context().serviceWorkers().find((one) => one.url().endsWith("/firebase-messaging-sw.js"));
    if (!worker) throw new Error("no push worker");
    // Background messages are the ones that arrive while no window shows: the worker is made to
    // see none, so the push client would show a notification of its own if it saw the message.
    // The worker's notifications are counted once shown, and the messages that pass its handler:
    // the browser forgets a notification read back while it is being shown, so it is read back
    // only once the worker has shown it.
    await worker.evaluate(() => {
      const scope = self as unknown as {
        registration: { showNotification: (...args: unknown[]) => Promise<void> };
        clients: { matchAll: () => Promise<unknown[]> };
        addEventListener(type: string, listener: () => void): void;
        shown: number;
        passed: number;
      };
      const show = scope.registration.showNotification.bind(scope.registration);
      scope.shown = 0;
      scope.passed = 0;
      scope.registration.showNotification = (...args) => show(...args).then(() => void scope.shown++);
      scope.clients.matchAll = async () => [];
      scope.addEventListener("push", () => void scope.passed++);
    });
    const counts = () => worker.evaluate(() => ({ shown: (self as unknown as { shown: number }).shown, passed: (self as unknown as { passed: number }).passed }));
    const notifications = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon })),
      );
    const received = async () => (await logText(shell)).split("Received background message").length - 1;
    await step(page, "a message with a notification part", async () => {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId,
        data: JSON.stringify({ notification: { title: "New book", body: "The Lantern Keeper is ready" }, from: "100000000001" }),
      });
      await eventually(async () => expect((await counts()).shown).toBe(1), { timeout: 10_000 });
      await eventually(async () => expect(await received()).toBe(1));
      // The worker's own handler took it: nothing after it saw the message.
      expect(await counts()).toEqual({ shown: 1, passed: 0 });
      expect(await notifications()).toEqual([{ title: "New book", body: "The Lantern Keeper is ready", icon: `${origin}/assets/images/window-icon.png` }]);
    });
    await step(page, "a message without one", async () => {
      await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data: JSON.stringify({ data: { kind: "sync" }, from: "100000000001" }) });
      // It passes the worker's handler to the push client's, whose background handler logs it.
      await eventually(async () => expect((await counts()).passed).toBe(1), { timeout: 10_000 });
      await eventually(async () => expect(await received()).toBe(2), { timeout: 10_000 });
      expect((await counts()).shown).toBe(1);
      expect(await notifications()).toHaveLength(1);
    });
  });
});
