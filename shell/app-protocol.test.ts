// @vitest-environment node
import { mkdtemp, mkdir, writeFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  APP_FILE_CACHE_CONTROL,
  ASSET_PREFIXES,
  HOP_BY_HOP,
  normalizeRequestPath,
  registerAppProtocol,
  registerAppSchemePrivileges,
} from "./app-protocol.ts";
import type { SchemeProtocol } from "./runtime/types.ts";
import { startTestServer, type TestServer } from "./test-support/http.ts";

/**
 * Stands in for the runtime's protocol object: it keeps what is registered, so tests can compare
 * the privileges and the installed handler without a running shell.
 */
function fakeProtocol(): SchemeProtocol & { schemes: unknown[]; handlers: Map<string, unknown> } {
  const schemes: unknown[] = [];
  const handlers = new Map<string, unknown>();
  return {
    schemes,
    handlers,
    registerSchemesAsPrivileged: (list) => void schemes.push(...list),
    handle: (scheme, handler) => void handlers.set(scheme, handler),
  };
}

describe("normalizeRequestPath", () => {
  // One leading slash is dropped before normalizing, so "//etc/passwd" keeps its second one and
  // the handler has to drop the empty segment later. Decoding comes first: "/%2e%2e%2fx" becomes
  // "../x" and is refused, while "/a/b/../../c" never climbs above the root and gives "c".
  test.each([
    ["/index.html", "index.html"],
    ["/", "."],
    ["", "."],
    ["/epub/../index.html", "index.html"],
    ["/a//b/./c/", "a/b/c/"],
    ["/a/b/../../c", "c"],
    ["//etc/passwd", "/etc/passwd"],
    ["/epub/My%20Book/ch%201.xhtml", "epub/My Book/ch 1.xhtml"],
    ["/%2e%2e%2fx", undefined],
    ["/a/%5C..%5Cb", undefined],
    ["/..", undefined],
    ["/a/../../b", undefined],
    ["/a\\b", undefined],
  ])("%j -> %j", (raw, expected) => {
    expect(normalizeRequestPath(raw)).toBe(expected);
  });

  // decodeURIComponent throws here, and the handler relies on that to tell a 400 from the
  // undefined that means 403.
  test("a malformed escape throws", () => {
    expect(() => normalizeRequestPath("/a%zz")).toThrow(URIError);
  });
});

test("constants and privileges", () => {
  expect(ASSET_PREFIXES).toEqual(["epub/", "vexo/", "scorm/", "pdf/", "video/", "audio/", "image/"]);
  expect(HOP_BY_HOP).toHaveLength(8);
  const protocol = fakeProtocol();
  registerAppSchemePrivileges(protocol);
  expect(protocol.schemes).toEqual([
    {
      scheme: "app",
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, allowServiceWorkers: true },
    },
  ]);
});

describe("the app handler", () => {
  let root: string;
  let asset: TestServer;
  // The handler asks for the port on each request, so a test can point it at another server, or at
  // none, by assigning this variable.
  let port: number | undefined;
  let handler: (request: Request) => Promise<Response>;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "app-root-"));
    await writeFile(join(root, "index.html"), "<h1>main</h1>");
    // This file exists under an asset prefix, so its text shows whether a request was read from
    // disk or forwarded.
    await mkdir(join(root, "epub"), { recursive: true });
    await writeFile(join(root, "epub", "x"), "local epub file");
    await mkdir(join(root, "etc"), { recursive: true });
    await writeFile(join(root, "etc", "passwd"), "inside the root");
    await mkdir(join(root, "C:"), { recursive: true });
    await writeFile(join(root, "C:", "boot.ini"), "drive letter segment");
    asset = await startTestServer((req, res) => {
      if (req.url === "/epub/range") {
        res.writeHead(206, {
          "content-range": "bytes 0-3/10",
          "content-type": "audio/ogg",
          connection: "close",
          "keep-alive": "timeout=5",
        });
        res.end("abcd");
        return;
      }
      if (req.url === "/epub/cookies") {
        res.setHeader("set-cookie", ["a=1", "b=2"]);
        res.end("ok");
        return;
      }
      if (req.url === "/epub/not-modified") {
        res.writeHead(304, { etag: '"v1"' }).end();
        return;
      }
      if (req.url === "/epub/missing") {
        res.writeHead(404).end("nope");
        return;
      }
      // Announces 100 bytes, sends 7 and cuts the socket, so the answer closes without being
      // complete. The delay gives the first bytes time to leave.
      if (req.url === "/epub/broken") {
        res.writeHead(200, { "content-length": "100" });
        res.write("partial");
        setTimeout(() => res.socket?.destroy(), 10);
        return;
      }
      // Echoes the method and the raw target, which lets a test see exactly what was forwarded.
      // The explicit chunked header gives the handler something to strip.
      res.writeHead(200, { "content-type": "text/plain", "transfer-encoding": "chunked" });
      res.end(`${req.method} ${req.url}`);
    });
    const protocol = fakeProtocol();
    handler = registerAppProtocol({ contentRoot: root, getAssetServerPort: () => port }, protocol);
    expect(protocol.handlers.get("app")).toBe(handler);
  });
  // Some tests change the port, and several count requests, so both are put back before each one.
  // The list is emptied in place because the server object holds it.
  beforeEach(() => {
    port = asset.port;
    asset.requests.length = 0;
  });
  afterAll(async () => {
    await asset.close();
    await rm(root, { recursive: true, force: true });
  });

  // The URL parser already resolves plain dot segments, so "/epub/../index.html" reaches the
  // handler as "/index.html". In "/%2e%2e%2fx" the encoded slash keeps it a single segment, which
  // is left for the handler's own check.
  const get = (path: string, init?: RequestInit) => handler(new Request("app://." + path, init));

  test.each([
    ["/index.html", 200, "<h1>main</h1>", "text/html; charset=utf-8"],
    ["/epub/../index.html", 200, "<h1>main</h1>", "text/html; charset=utf-8"],
    ["//etc/passwd", 200, "inside the root", undefined],
    ["/C:/boot.ini", 200, "drive letter segment", undefined],
    ["/%2e%2e%2fx", 403, "Forbidden", undefined],
    ["/a/%5C..%5Cb", 403, "Forbidden", undefined],
  ])("%s is answered from the content root: %i", async (path, status, body, type) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    if (type) expect(response.headers.get("content-type")).toBe(type);
    // The application's files are kept by the page: only a file found says so.
    expect(response.headers.get("cache-control")).toBe(status === 200 ? APP_FILE_CACHE_CONTROL : null);
    // The asset server's port is set during these cases, so an empty list proves that the path
    // alone kept the request local.
    expect(asset.requests).toHaveLength(0);
  });

  // "/" names the root folder itself and "/epub" lacks the slash of the prefix "epub/", so both
  // end at a folder. Prefixes match by case, so "/EPUB/a" is looked up on disk too.
  test.each(["/", "/nothing-here.html", "/index.html/x", "/epub", "/EPUB/a"])("%s is not there: 404", async (path) => {
    const response = await get(path);
    expect([response.status, await response.text()]).toEqual([404, "Not Found"]);
    expect(asset.requests).toHaveLength(0);
  });

  // "%c0%ae" is not valid UTF-8, so decoding throws just as it does for "%zz". The last path has
  // an asset prefix but still goes nowhere, since decoding comes before the choice of target.
  test.each(["/a%zz", "/%c0%ae%c0%ae/index.html", "/index.html%00", "/epub/b/%zz.xhtml"])("a malformed escape or a NUL (%s) is answered 400", async (path) => {
    const response = await get(path);
    expect([response.status, await response.text()]).toEqual([400, "Bad Request"]);
    expect(asset.requests).toHaveLength(0);
  });

  // Only the path is forwarded, decoded and then encoded again segment by segment. "%3F" becomes
  // "?" and then "%3F" once more; left decoded, it would start a query at the asset server.
  test.each([
    ["/epub/b/ch.xhtml?x=1", "/epub/b/ch.xhtml"],
    ["/epub/My%20Book/ch%201.xhtml", "/epub/My%20Book/ch%201.xhtml"],
    ["/audio/a%3Fb%23c%25d.mp3", "/audio/a%3Fb%23c%25d.mp3"],
    ["/vexo/x#frag", "/vexo/x"],
  ])("%s is forwarded as %s", async (path, target) => {
    const response = await get(path);
    expect(await response.text()).toBe(`GET ${target}`);
    expect(asset.requests.map((r) => r.url)).toEqual([target]);
  });

  // Zero is falsy, so the prefix check is skipped and the local file answers.
  test("with the port function returning 0 a content path is a file", async () => {
    port = 0;
    expect(await (await get("/epub/x")).text()).toBe("local epub file");
  });

  test("a range answer keeps its status and content-range but no hop-by-hop header", async () => {
    const response = await get("/epub/range", { headers: { range: "bytes=0-3" } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe("bytes 0-3/10");
    expect(response.headers.has("connection")).toBe(false);
    expect(response.headers.has("keep-alive")).toBe(false);
    expect(await response.text()).toBe("abcd");
    expect(asset.requests[0]?.headers.range).toBe("bytes=0-3");
    // The handler collects the whole body before answering, so the chunked framing of the upstream
    // connection no longer applies to what the page receives.
    const chunked = await get("/epub/plain");
    expect(chunked.headers.has("transfer-encoding")).toBe(false);
  });

  test("status codes, null bodies and repeated headers come back as sent", async () => {
    expect((await get("/epub/missing")).status).toBe(404);
    const notModified = await get("/epub/not-modified", { headers: { "if-none-match": '"v1"' } });
    expect(notModified.status).toBe(304);
    // The Response constructor throws when a 304 is given a body, even an empty one, so the
    // handler must pass null.
    expect(notModified.body).toBeNull();
    // Two separate values come back only because the headers are appended one by one from the raw
    // list; setting them by name would keep just the last.
    expect((await get("/epub/cookies")).headers.getSetCookie()).toEqual(["a=1", "b=2"]);
  });

  test("a request with a body is forwarded without it and without the headers announcing it", async () => {
    const response = await get("/epub/post", {
      method: "POST",
      body: "payload",
      headers: { "content-length": "7", expect: "100-continue", "x-kept": "yes" },
    });
    expect(await response.text()).toBe("POST /epub/post");
    const seen = asset.requests[0]?.headers ?? {};
    expect(seen["x-kept"]).toBe("yes");
    expect(seen.expect).toBeUndefined();
    // Node may itself announce an empty body with a length of 0, so a missing header and "0" both
    // pass; the page's 7 must not.
    expect(seen["content-length"] ?? "0").toBe("0");
  });

  test("a broken answer and a refused connection fail the request without a status", async () => {
    await expect(get("/epub/broken")).rejects.toThrow();
    // Starting a server and closing it yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = await startTestServer(() => undefined);
    port = closed.port;
    await closed.close();
    await expect(get("/epub/anything")).rejects.toThrow();
  });

  test("300 parallel requests are all in flight at once, none waits for another to end", async () => {
    const waiting: (() => void)[] = [];
    let mostInFlight = 0;
    // Answers only when all 300 are open at once; the fallback lets a handler that queues them fail by count.
    const release = () => waiting.splice(0).forEach((answer) => answer());
    const fallback = setTimeout(release, 10_000);
    const slow = await startTestServer((req, res) => {
      waiting.push(() => res.end(req.url));
      // Nothing leaves the list before a release, so its length is the number of requests held
      // open together. It is measured before the release below empties it.
      mostInFlight = Math.max(mostInFlight, waiting.length);
      if (waiting.length === 300) release();
    });
    port = slow.port;
    try {
      // Promise.all keeps the order of the requests whatever order the answers arrive in, so index
      // 299 must hold "/image/299".
      const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => get(`/image/${i}`).then((r) => r.text())));
      expect(answers[299]).toBe("/image/299");
      expect(mostInFlight).toBe(300);
    } finally {
      // Runs after a failed expectation as well, so neither the timer nor the extra server
      // outlives the test.
      clearTimeout(fallback);
      await slow.close();
    }
  }, 30_000);
});
