import { Agent, request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { join, posix } from "node:path";
import { contentType } from "mime-types";
import { getRuntime } from "./runtime/index.ts";
import type { SchemeProtocol } from "./runtime/types.ts";

/** Path prefixes whose requests go to the local asset server. */
export const ASSET_PREFIXES = ["epub/", "vexo/", "scorm/", "pdf/", "video/", "audio/", "image/"] as const;

/** Response headers never passed back to the page. */
export const HOP_BY_HOP = [
  "transfer-encoding",
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailers",
  "upgrade",
] as const;

const hopByHop = new Set<string>(HOP_BY_HOP);
// No body is forwarded, so the headers that announce one would make the asset server
// wait forever; host names the server we talk to, not the page's origin.
const notForwarded = new Set<string>([...HOP_BY_HOP, "content-length", "expect", "host"]);
const nullBodyStatus = new Set([101, 204, 205, 304]);

// The page's engine allows six connections per host; books hold hundreds of resources.
const assetAgent = new Agent({ keepAlive: true, maxSockets: Infinity });

export function registerAppSchemePrivileges(protocol: SchemeProtocol = getRuntime().protocol): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: "app",
      // Service workers besides the five: the push worker registers under the scheme.
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, allowServiceWorkers: true },
    },
  ]);
}

export interface AppProtocolOptions {
  contentRoot: string;
  getAssetServerPort: () => number | undefined | null | false;
}

/** Installs the handler of "app"; returns it as well, so callers and tests can drive it directly. */
export function registerAppProtocol(
  options: AppProtocolOptions,
  protocol: SchemeProtocol = getRuntime().protocol,
): (request: Request) => Promise<Response> {
  const handler = (request: Request): Promise<Response> => handleAppRequest(request, options);
  protocol.handle("app", handler);
  return handler;
}

async function handleAppRequest(request: Request, options: AppProtocolOptions): Promise<Response> {
  // Host, query and fragment are passed on nowhere.
  let reqPath: string | undefined;
  try {
    reqPath = normalizeRequestPath(new URL(request.url).pathname);
  } catch {
    // A malformed escape (or a NUL) names no file: answered as the asset server answers it.
    return new Response("Bad Request", { status: 400 });
  }
  if (reqPath === undefined) return new Response("Forbidden", { status: 403 });
  const port = options.getAssetServerPort();
  if (port && ASSET_PREFIXES.some((prefix) => reqPath.startsWith(prefix))) {
    return proxyToAssetServer(request, reqPath, port);
  }
  const segments = reqPath.split("/").filter((segment) => segment !== "" && segment !== ".");
  return respondWithFile(join(options.contentRoot, ...segments));
}

/**
 * A safe path relative to the root, or undefined when it is refused (a backslash, a climb).
 * Throws on a malformed percent escape and on a NUL.
 */
export function normalizeRequestPath(rawPath: string): string | undefined {
  const decoded = decodeURIComponent(rawPath);
  if (decoded.includes("\0")) throw new URIError("a NUL in the path");
  // A backslash is a separator to the Windows file system and could climb after the check below.
  if (decoded.includes("\\")) return undefined;
  const relative = decoded.startsWith("/") ? decoded.slice(1) : decoded;
  const normalized = posix.normalize(relative);
  if (normalized === ".." || normalized.startsWith("../")) return undefined;
  return normalized;
}

/** Forwards one request to the asset server and yields the whole answer once it has arrived. */
export function proxyToAssetServer(request: Request, reqPath: string, port: number): Promise<Response> {
  const target = "/" + reqPath.split("/").map(encodeURIComponent).join("/");
  const headers: OutgoingHttpHeaders = {};
  request.headers.forEach((value, name) => {
    if (!notForwarded.has(name)) headers[name] = value;
  });
  return new Promise<Response>((resolve, reject) => {
    const upstream = httpRequest(
      { host: "127.0.0.1", port, method: request.method || "GET", path: target, headers, agent: assetAgent },
      (answer) => {
        const chunks: Buffer[] = [];
        const fail = (error: Error): void => {
          upstream.destroy();
          reject(error);
        };
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("error", fail);
        answer.on("close", () => {
          if (!answer.complete) fail(new Error(`asset server answer broken off: ${target}`));
        });
        answer.on("end", () => {
          const status = answer.statusCode ?? 502;
          try {
            resolve(
              new Response(nullBodyStatus.has(status) ? null : Buffer.concat(chunks), {
                status,
                statusText: answer.statusMessage ?? "",
                headers: responseHeaders(answer.rawHeaders),
              }),
            );
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    upstream.on("error", reject);
    upstream.end();
  });
}

function responseHeaders(raw: IncomingHttpHeaders | string[]): Headers {
  const headers = new Headers();
  if (!Array.isArray(raw)) return headers;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i] as string;
    if (!hopByHop.has(name.toLowerCase())) headers.append(name, raw[i + 1] as string);
  }
  return headers;
}

/**
 * The application's own files change only with the application, and the runtime keeps no cache of them from
 * one start to the next: a page takes them again from its memory (each chapter links the reader's stylesheet
 * and the fonts it names) instead of asking for them and laying the chapter out once more when they arrive.
 */
export const APP_FILE_CACHE_CONTROL = "max-age=86400";

// A page that asks for a file we do not have gets an answer it can read, not a broken
// connection: a fetch sees the status, and the log shows a plain 404.
const notFound = (): Response => new Response("Not Found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });

/**
 * Answers one file of the application: its bytes with a media type from its name.
 * A missing file or a folder is answered 404; any other read error fails the request.
 */
async function respondWithFile(filePath: string): Promise<Response> {
  const info = await stat(filePath).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT" || error.code === "ENOTDIR") return undefined;
    throw error;
  });
  if (!info?.isFile()) return notFound();
  const body = await readFile(filePath);
  const type = contentType(filePath.split(/[\\/]/).pop() ?? "") || "application/octet-stream";
  return new Response(body, {
    status: 200,
    headers: { "content-type": type, "content-length": String(body.byteLength), "cache-control": APP_FILE_CACHE_CONTROL },
  });
}
