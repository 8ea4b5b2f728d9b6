// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setupCertBypass } from "../cert-bypass.ts";
import { SCHEME_PORT_FILE, StandIn } from "./stand-in.ts";

// Exercises the scheme server, the address mapping and the port file over real loopback sockets,
// with a temporary profile and no browser started. The server starts on the first origin() call,
// so a test registers its handler or writes its port file first and then asks for the origin.
// Tests that need a restart or a log put a new instance into the shared standIn variable, because
// that is the one closed afterwards.
describe("StandIn", () => {
  let profile: string;
  let standIn: StandIn;
  let seen: Request[];
  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), "stand-in-"));
    standIn = new StandIn(profile);
    seen = [];
  });
  afterEach(async () => {
    // Closing comes before the folder is removed: it drops open connections and waits until the
    // server has stopped.
    await standIn.close();
    await rm(profile, { recursive: true, force: true });
  });

  test("scheme privileges are taken before ready and refused after", async () => {
    // The constructor schedules ready with setImmediate, so the instance from beforeEach may be
    // ready by now. The new one gets its schemes in the same synchronous run, before that callback
    // can fire.
    await standIn.close();
    standIn = new StandIn(profile);
    standIn.protocol.registerSchemesAsPrivileged([{ scheme: "app", privileges: { standard: true } }]);
    await standIn.app.whenReady();
    expect(standIn.privilegedSchemes.map((s) => s.scheme)).toEqual(["app"]);
    expect(() => standIn.protocol.registerSchemesAsPrivileged([{ scheme: "late" }])).toThrow(/before the app is ready/);
  });

  test("each request reaches the handler as app://. with its method and headers", async () => {
    standIn.protocol.handle("app", async (request) => {
      seen.push(request);
      const headers = new Headers({ "x-answer": "1" });
      // Two values under one name must arrive as two header lines, so serve() leaves set-cookie
      // out of its general copy and adds each cookie separately.
      headers.append("set-cookie", "a=1");
      headers.append("set-cookie", "b=2");
      return new Response(`${request.method} ${request.url}`, { status: 201, headers });
    });
    const origin = await standIn.origin();
    const response = await fetch(`${origin}/epub/a%20b.xhtml?q=1`, {
      method: "PUT",
      body: "data",
      headers: { "x-custom": "v" },
    });
    expect(response.status).toBe(201);
    expect(await response.text()).toBe("PUT app://./epub/a%20b.xhtml?q=1");
    expect(response.headers.getSetCookie()).toEqual(["a=1", "b=2"]);
    const request = seen[0] as Request;
    expect(request.headers.get("x-custom")).toBe("v");
    expect(request.headers.has("host")).toBe(false);
    expect(request.headers.has("connection")).toBe(false);
    // The body is still readable after the response because toFetchRequest() buffers it whole
    // before the handler runs.
    expect(await request.text()).toBe("data");
  });

  test("a rejected handler destroys the socket: no status is made up", async () => {
    standIn.protocol.handle("app", async () => {
      throw new Error("missing file");
    });
    // The handler fails before any header is written, so destroying the socket makes fetch reject
    // instead of resolving with an error status.
    await expect(fetch(`${await standIn.origin()}/x`)).rejects.toThrow();
  });

  test("a request naming another host is refused before the handler", async () => {
    standIn.protocol.handle("app", async (request) => {
      seen.push(request);
      return new Response("ok");
    });
    const { port } = new URL(await standIn.origin());
    const status = await new Promise<number>((resolve, reject) => {
      // The connection goes to the loopback address while the Host header names another host;
      // serve() decides by the header alone.
      const req = httpRequest({ host: "127.0.0.1", port, path: "/index.html", headers: { host: "rebound.example" } }, (res) =>
        resolve(res.statusCode ?? 0),
      );
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  test("addresses map both ways", async () => {
    // Both mappings use the port, which is 0 until origin() has started the server; until then
    // toAppUrl() returns its input unchanged.
    const origin = await standIn.origin();
    expect(standIn.toPageUrl("app://./assets/a.html?x#y")).toBe(`${origin}/assets/a.html?x#y`);
    expect(standIn.toAppUrl(`${origin}/assets/a.html`)).toBe("app://./assets/a.html");
    // A bare origin leaves an empty path after the prefix is cut off, so "/" is put in its place.
    expect(standIn.toAppUrl(origin)).toBe("app://./");
    expect(standIn.toAppUrl("http://127.0.0.1:1/x")).toBe("http://127.0.0.1:1/x");
    expect(standIn.toPageUrl("https://example.org/")).toBe("https://example.org/");
  });

  test("a restart on the same profile keeps the origin", async () => {
    const first = await standIn.origin();
    // The port must be free again before the next instance can bind the number it reads from the
    // profile.
    await standIn.close();
    standIn = new StandIn(profile);
    expect(await standIn.origin()).toBe(first);
  });

  test("a stored port that is taken gives a new one, stored and logged", async () => {
    const squatter = createServer();
    await new Promise<void>((resolve) => squatter.listen(0, "127.0.0.1", () => resolve()));
    const taken = (squatter.address() as AddressInfo).port;
    try {
      await writeFile(join(profile, SCHEME_PORT_FILE), `${taken}\n`);
      const lines: string[] = [];
      // The instance being replaced has not started its server, so it holds no port to release.
      standIn = new StandIn(profile, { log: (line) => lines.push(line) });
      const port = Number(new URL(await standIn.origin()).port);
      expect(port).not.toBe(taken);
      expect(Number(await readFile(join(profile, SCHEME_PORT_FILE), "utf8"))).toBe(port);
      expect(lines).toEqual([expect.stringContaining(`app scheme port ${taken} is taken; serving on ${port}`)]);
    } finally {
      await new Promise<void>((resolve) => squatter.close(() => resolve()));
    }
  });

  // "garbage" parses to NaN, and 0, 70000 and -5 fall outside 1 to 65535. Each reads as 0, meaning
  // no stored port, so the warning about a taken port is skipped.
  test.each(["", "garbage", "0", "70000", "-5"])("a stored port %j that is no port is replaced silently", async (text) => {
    await writeFile(join(profile, SCHEME_PORT_FILE), text);
    const lines: string[] = [];
    standIn = new StandIn(profile, { log: (line) => lines.push(line) });
    const port = Number(new URL(await standIn.origin()).port);
    expect(port).toBeGreaterThan(0);
    expect(Number(await readFile(join(profile, SCHEME_PORT_FILE), "utf8"))).toBe(port);
    expect(lines).toEqual([]);
  });

  test("the application is not installed, and command-line switches become Chromium's launch flags", () => {
    expect(standIn.app.isPackaged).toBe(false);
    setupCertBypass(standIn.app, undefined, {});
    // A switch without a value becomes just "--name"; launch() appends this list to the browser's
    // arguments.
    expect(standIn.app.switches).toEqual(["--ignore-certificate-errors"]);
    delete (globalThis as Record<string, unknown>).__LUMORA_CERT_BYPASS__;
  });
});
