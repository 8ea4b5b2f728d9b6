import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import mime from "mime-types";
import { APP_FILE_CACHE_CONTROL } from "../../shell/app-protocol.ts";

export interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

export interface BenchRoutes {
  /** URL prefix (without slashes) → folder served under it. */
  folders: Record<string, string>;
  /** Exact path → generated body (pages, bundled scripts). */
  generated: Record<string, { type: string; body: string }>;
  /**
   * Exact path → file served there (the reader pages' documents, styles and fonts at the build's places), kept
   * by the browser as the application's scheme has its own files kept.
   */
  files?: Record<string, string>;
}

const TYPES: Record<string, string> = { ".xhtml": "application/xhtml+xml", ".opf": "application/oebps-package+xml", ".ncx": "application/x-dtbncx+xml" };

/**
 * A static server on loopback for the benchmark pages and books. Pages are
 * cross-origin isolated so that the clock has its fine resolution.
 */
export async function startBenchServer(routes: BenchRoutes): Promise<BenchServer> {
  const server: Server = createServer((req, res) => {
    const headers = {
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "require-corp",
      "Cross-Origin-Resource-Policy": "same-origin",
      "Cache-Control": "no-store",
    };
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    if (path === "/favicon.ico") {
      res.writeHead(204, headers).end();
      return;
    }
    const page = routes.generated[path];
    if (page) {
      res.writeHead(200, { ...headers, "Content-Type": page.type });
      res.end(page.body);
      return;
    }
    const [, prefix = "", ...rest] = path.split("/");
    const folder = routes.folders[prefix];
    const file = routes.files?.[path] ?? (folder ? normalize(join(folder, ...rest)) : "");
    if (!routes.files?.[path] && (!folder || (file !== folder && !file.startsWith(folder + sep)))) {
      res.writeHead(404, headers).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error("not a file");
        const type = TYPES[extname(file)] ?? (mime.lookup(file) || "application/octet-stream");
        const cache = routes.files?.[path] ? { "Cache-Control": APP_FILE_CACHE_CONTROL } : {};
        res.writeHead(200, { ...headers, ...cache, "Content-Type": type, "Content-Length": info.size });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404, headers).end(),
    ).catch(() => res.writeHead(404, headers).end());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
