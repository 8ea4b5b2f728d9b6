/*
 * Drives the version lookup of a working copy through a fake fetch and a fixed clock, so that the
 * requests and the delivered record can be compared exactly. A helper starts one lookup, waits for
 * its promises and returns the records and the requested addresses. The failure cases replace
 * single answers of a complete working copy and expect neither a callback nor a console error.
 */
import type { FetchLike } from "../../engine/package/fetch-like.ts";
import { chromeVersion, headReference, UnpackagedVersioning } from "./unpackaged-versioning.ts";
import type { VersioningInfo } from "./versioning-info.ts";

const BASE = "http://127.0.0.1:4000/app/";
const SHA = "0123456789abcdef0123456789abcdef01234567";
const NOW = new Date(2024, 4, 17, 9, 30, 0);
const ENGINE = { version: { pagiraJs: { sha: "aaa", tag: "0.8.0", clean: true }, pagiraSharedJs: { sha: "bbb", clean: false } } };

type Answer = string | number | Error;

/** A fetch over answers by path below the base: a text, an HTTP status, or a network error. */
function fakeFetch(answers: Record<string, Answer>) {
  const requested: string[] = [];
  const fetch: FetchLike = async (url) => {
    requested.push(url);
    // The base is cut off by length, so it must keep its trailing slash for the keys to match; a
    // path without an answer counts as 404.
    const answer = answers[url.slice(BASE.length)] ?? 404;
    // Thrown in an async function, the error becomes a rejected promise, as a network failure does
    // with the real fetch. An HTTP error status resolves instead, with ok set to false.
    if (answer instanceof Error) throw answer;
    if (typeof answer === "number") return { ok: false, status: answer, text: async () => "<html>Not found</html>" };
    return { ok: true, status: 200, text: async () => answer };
  };
  return { fetch, requested };
}

const WORKING_COPY: Record<string, Answer> = {
  "package.json": JSON.stringify({ name: "desktop-reader", version: "1.2.345" }),
  ".git/HEAD": "ref: refs/heads/main\n",
  ".git/refs/heads/main": `${SHA}\n`,
};

// Settles every pending request of the sequence.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function run(answers: Record<string, Answer>) {
  const { fetch, requested } = fakeFetch(answers);
  const calls: VersioningInfo[] = [];
  new UnpackagedVersioning({ fetch, baseUrl: BASE, engine: ENGINE, now: () => NOW }).getVersioningInfo((info) => calls.push(info));
  // The requests depend on one another, so one wait may not be enough. The wait also gives the
  // failure cases their meaning: without it, no callback would have had time to run.
  for (let i = 0; i < 10; i += 1) await settled();
  return { calls, requested };
}

describe("UnpackagedVersioning", () => {
  it("builds the record from package.json and the checked-out commit", async () => {
    const { calls, requested } = await run(WORKING_COPY);
    // The order matters: the path of the ref file is known only from the text of HEAD.
    expect(requested).toEqual([`${BASE}package.json`, `${BASE}.git/HEAD`, `${BASE}.git/refs/heads/main`]);
    // The expected sha lacks the newline that ends the ref file's answer.
    expect(calls).toEqual([
      {
        viewer: { release: false, clean: false, devMode: true, dateTimeString: NOW.toString(), version: "1.2.345", chromeVersion: "2.2.345", sha: SHA },
        pagiraJs: ENGINE.version.pagiraJs,
        pagiraSharedJs: ENGINE.version.pagiraSharedJs,
      },
    ]);
  });

  it.each([
    ["package.json is missing", { "package.json": 404 }],
    ["package.json cannot be reached", { "package.json": new TypeError("Failed to fetch") }],
    ["package.json is no JSON", { "package.json": "{version" }],
    ["package.json names no version", { "package.json": '{"name":"x"}' }],
    ["there is no .git folder", { ".git/HEAD": 404, ".git/refs/heads/main": 404 }],
    ["the ref file is missing", { ".git/refs/heads/main": 404 }],
    ["the ref file cannot be reached", { ".git/refs/heads/main": new TypeError("Failed to fetch") }],
  ])("never calls back when %s", async (_name, broken) => {
    const log = vi.spyOn(console, "error");
    // The later spread wins, so a case changes just the paths it names and the other answers stay
    // good.
    const { calls } = await run({ ...WORKING_COPY, ...broken });
    expect(calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // The first number comes out as 2 from both 1 and 0, and the remaining parts are kept.
  it.each([
    ["1.2.345", "2.2.345"],
    ["0.31.4", "2.31.4"],
  ])("version %s gives the chromeVersion %s", (version, expected) => {
    expect(chromeVersion(version)).toBe(expected);
  });

  // The prefix and the final newline go, while a slash inside the branch name stays.
  it.each([
    ["ref: refs/heads/main\n", "refs/heads/main"],
    ["ref: refs/heads/feature/x\n", "refs/heads/feature/x"],
  ])("HEAD text %j names the reference %j", (head, expected) => {
    expect(headReference(head)).toBe(expected);
  });
});
