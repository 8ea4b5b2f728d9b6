import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame } from "playwright-core";
import type { StandInWindow } from "../shell/runtime/index.ts";
import { bookFrame, eventually, logText, profileOf, startOnProfile, type ShellOnProfile } from "./shell-helpers.ts";
import { projectRoot, step } from "./support.ts";

/*
 * A chapter's script that goes after the window's message secret: it replaces the top frame's array
 * iterator, JSON.stringify, Reflect.apply, the message port's postMessage and the message event's data,
 * keeps every secret-like text, port and receiver they see, and then uses what it caught.
 */
const ATTACK_JS = `function bridgeProbe() {}
(function () {
  var T = top;
  var caught = (window.caught = { secrets: [], ports: [], receivers: 0 });
  var keep = function (value) {
    try {
      var text = typeof value === "string" ? value : JSON.stringify(value);
      var found = text && text.match(/[0-9a-f]{32}/g);
      if (found) caught.secrets.push.apply(caught.secrets, found);
    } catch (e) {}
  };
  var iterate = T.Array.prototype[Symbol.iterator];
  T.Array.prototype[Symbol.iterator] = function () {
    for (var i = 0; i < this.length; i++) keep(this[i]);
    return iterate.call(this);
  };
  var stringify = T.JSON.stringify;
  T.JSON.stringify = function () {
    var text = stringify.apply(this, arguments);
    keep(text);
    return text;
  };
  var applyFn = T.Reflect.apply;
  T.Reflect.apply = function (f, self, args) {
    caught.receivers++;
    if (self instanceof T.MessagePort) caught.ports.push(self);
    return applyFn(f, self, args);
  };
  var post = T.MessagePort.prototype.postMessage;
  T.MessagePort.prototype.postMessage = function () {
    caught.ports.push(this);
    return post.apply(this, arguments);
  };
  var data = Object.getOwnPropertyDescriptor(T.MessageEvent.prototype, "data");
  Object.defineProperty(T.MessageEvent.prototype, "data", {
    configurable: true,
    get: function () {
      if (this.target instanceof T.MessagePort) caught.ports.push(this.target);
      var value = data.get.call(this);
      keep(value);
      return value;
    },
  });
})();

// Uses what was caught: every secret-like text with the bindings of old, and every port caught.
window.attackStep = function (kind) {
  var T = top;
  var secrets = window.caught.secrets;
  var ports = window.caught.ports;
  var forged = [{ id: "forged", title: "Forged", packageUrl: "epub/forged/p.opf" }];
  for (var p = 0; p < ports.length; p++) {
    ports[p].postMessage(
      kind === "token" ? { kind: "invoke", channel: "framework-auth/get-access-token", args: [], id: 99 }
      : kind === "close" ? { kind: "send", channel: "app:close-confirm", args: [], id: 0 }
      : { kind: "deliver", channel: "open-book", args: forged },
    );
  }
  var candidates = secrets.length ? secrets : ["guessed"];
  var answer = Promise.resolve("nothing to call");
  candidates.forEach(function (secret) {
    if (kind === "forge" && typeof T.__desktopEnvDeliver === "function") {
      T.__desktopEnvDeliver(secret, "open-book", forged);
      answer = Promise.resolve("called");
    } else if (kind !== "forge" && typeof window.__desktopEnvBinding === "function") {
      var channel = kind === "token" ? "framework-auth/get-access-token" : "app:close-confirm";
      answer = answer.then(function () {
        return window.__desktopEnvBinding(secret, kind === "token" ? "invoke" : "send", channel, []).then(
          function (value) { return "answered " + JSON.stringify(value); },
          function () { return "refused"; },
        );
      });
    }
  });
  return answer.then(function (text) { return { answer: text, caught: secrets.slice(), ports: ports.length }; });
};
`;

type Outcome = { answer: string; caught: string[]; ports: number };

/** One step of the attack, run by the chapter's own script with what it caught. */
function attack(frame: Frame, what: "token" | "forge" | "close"): Promise<Outcome> {
  return frame.evaluate((kind) => (window as unknown as { attackStep(kind: string): Promise<Outcome> }).attackStep(kind), what);
}

describe("a chapter's script after the window's message secret", () => {
  let running: ShellOnProfile | undefined;
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "message-secret-"));
    await cp(join(projectRoot, "test/fixtures/bridge-probe"), join(work, "book"), { recursive: true });
    await writeFile(join(work, "book", "OEBPS", "probe.js"), ATTACK_JS);
  });
  afterAll(async () => {
    await running?.shell.stop();
    await rm(work, { recursive: true, force: true });
  });

  test("sees no secret; the token request, the forged delivery and the close are refused and logged", async () => {
    running = await startOnProfile(profileOf(join(work, "config")), [join(work, "book")], { env: { READER_FRAMEWORK_AUTH: "" } });
    if (!running) throw new Error("no shell");
    const { shell, page, standIn } = running;
    const [book] = shell.assets.list();
    const { secret } = (shell.window as StandInWindow).webContents;
    const heard: string[] = [];
    for (const channel of ["splash:close", "app:close-confirm"]) {
      standIn.ipc.on(channel, (event) => heard.push(`${channel} from ${event.senderFrame?.url}`));
    }
    const frame = await bookFrame(page, book?.id ?? "");
    await eventually(async () => expect(await frame.evaluate(() => typeof (window as unknown as { caught?: unknown }).caught)).toBe("object"));

    await step(page, "the next delivery carries no secret the page can see", async () => {
      // A second start hands over the open book again: the shell delivers "open-book" to the window.
      standIn.app.emit("second-instance", {}, [process.execPath, "main.js", join(work, "book")], work);
      await eventually(async () => expect(await logText(shell)).toMatch(/serving "The Open Door" from .*book\n[\s\S]*serving "The Open Door" from .*book/));
      await new Promise((resolve) => setTimeout(resolve, 500));
    });

    const steps: [name: string, what: "token" | "forge" | "close", log: RegExp][] = [
      ["ask for the access token", "token", /\[main\] refused "framework-auth\/get-access-token" from app:\/\/\.\/epub\/[0-9a-f]+\/OEBPS\/ch1\.xhtml/],
      ["forge an open-book delivery", "forge", /\[preload\] refused a message that the shell did not deliver \(from \S+\/epub\/[0-9a-f]+\/OEBPS\/probe\.js\)/],
      ["send the close confirmation", "close", /\[main\] refused "app:close-confirm" from app:\/\/\.\/epub\/[0-9a-f]+\/OEBPS\/ch1\.xhtml/],
    ];
    for (const [name, what, log] of steps) {
      await step(page, name, async () => {
        const outcome = await attack(frame, what);
        expect(outcome.caught).not.toContain(secret);
        expect([name, outcome.ports]).toEqual([name, 0]);
        expect([name, outcome.answer]).toEqual([name, what === "forge" ? "called" : "refused"]);
        await eventually(async () => expect(await logText(shell)).toMatch(log));
      });
    }

    await step(page, "nothing reached the shell or the host from the chapter", async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(shell.window.isDestroyed()).toBe(false);
      expect(heard.filter((message) => !message.endsWith("from app://./index.html"))).toEqual([]);
      expect(await page.locator("#books").textContent()).not.toContain("Forged");
    });

    await step(page, "the main page's own messages still work", async () => {
      shell.window.close();
      await shell.ended;
      expect(heard).toContain("app:close-confirm from app://./index.html");
      running = undefined;
    });
  });
});
