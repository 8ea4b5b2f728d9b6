import { createHash } from "node:crypto";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, dirname, join, resolve } from "node:path";
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";
import { contentType } from "mime-types";
import send from "send";
import { readBookInfo, type BookInfo } from "./book-info.ts";
import { isLoopbackHost } from "./loopback-host.ts";

export interface RegisteredBook extends BookInfo {
  id: string;
  /** Folder the book's files are served from. */
  root: string;
}

export interface AssetServerOptions {
  /** Where unpacked `.epub` files are kept, one folder per content hash. */
  cacheDir: string;
}

export class ZipEntryRefused extends Error {
  constructor(readonly entryName: string, readonly book: string) {
    super(`refused to unpack ${book}: the entry "${entryName}" would land outside the book`);
    this.name = "ZipEntryRefused";
  }
}

/**
 * Serves registered books on loopback under epub/<book id>/<path in the book>, and
 * epub/books.json listing them.
 */
export class AssetServer {
  private readonly books = new Map<string, RegisteredBook>();
  private server: Server | undefined;
  private listeningPort = 0;

  constructor(private readonly options: AssetServerOptions) {}

  /** The port once the server listens, else 0. */
  get port(): number {
    return this.listeningPort;
  }

  list(): RegisteredBook[] {
    return [...this.books.values()];
  }

  /** Registers a `.epub` file (unpacked once into the cache) or an unpacked book folder. */
  async registerBook(bookPath: string): Promise<RegisteredBook> {
    const absolute = resolve(bookPath);
    const info = await stat(absolute);
    let id: string;
    let root: string;
    if (info.isDirectory()) {
      id = shortHash(absolute);
      root = absolute;
    } else {
      const bytes = await readFile(absolute);
      id = shortHash(bytes);
      root = await this.unpack(bytes, id, absolute);
    }
    const book: RegisteredBook = { id, root, ...(await readBookInfo(root, `epub/${id}/`, basename(absolute))) };
    this.books.set(id, book);
    return book;
  }

  async listen(onPort?: (port: number) => void): Promise<number> {
    const server = createServer((req, res) => this.serve(req, res));
    this.server = server;
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(0, "127.0.0.1", () => done());
    });
    this.listeningPort = (server.address() as AddressInfo).port;
    onPort?.(this.listeningPort);
    return this.listeningPort;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.listeningPort = 0;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private async unpack(bytes: Uint8Array, id: string, bookName: string): Promise<string> {
    const target = join(this.options.cacheDir, id);
    if (await isDir(target)) return target;
    const reader = new ZipReader(new Uint8ArrayReader(bytes));
    try {
      const entries = await reader.getEntries().catch((error: Error & { filename?: string }) => {
        // The zip reader refuses some unsafe names itself; report them as ours.
        if (typeof error.filename === "string") throw new ZipEntryRefused(error.filename, bookName);
        throw new Error(`${bookName}: not a readable EPUB file (${error.message})`);
      });
      // Every name is checked before anything is written.
      for (const entry of entries) {
        if (!isSafeEntryName(entry.filename)) throw new ZipEntryRefused(entry.filename, bookName);
      }
      const staging = `${target}.partial-${process.pid}-${Date.now()}`;
      await mkdir(staging, { recursive: true });
      try {
        for (const entry of entries) {
          const path = join(staging, ...entry.filename.split("/"));
          if (entry.directory) {
            await mkdir(path, { recursive: true });
            continue;
          }
          if (!entry.getData) continue;
          await mkdir(dirname(path), { recursive: true });
          await writeFile(path, await entry.getData(new Uint8ArrayWriter()));
        }
        await rename(staging, target);
      } catch (error) {
        await rm(staging, { recursive: true, force: true });
        if (await isDir(target)) return target; // another start unpacked it meanwhile
        throw error;
      }
      return target;
    } finally {
      await reader.close();
    }
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    if (!isLoopbackHost(req.headers.host)) {
      res.writeHead(400, { "content-type": "text/plain" }).end("Bad Request");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const pathname = (req.url ?? "/").split("?")[0] ?? "/";
    if (pathname === "/epub/books.json") {
      const body = JSON.stringify(
        this.list().map(({ id, title, packageUrl }) => ({ id, title, packageUrl })),
      );
      res.writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    const match = /^\/epub\/([^/]+)(\/.*)$/.exec(pathname);
    const book = match ? this.books.get(match[1] as string) : undefined;
    if (!match || !book) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not Found");
      return;
    }
    send(req, match[2] as string, { root: book.root, index: false, dotfiles: "allow" })
      .on("headers", (response: ServerResponse, path: string) => {
        const type = contentType(basename(path));
        if (type) response.setHeader("content-type", type);
      })
      .on("error", (error: { status?: number }) => {
        const status = error.status ?? 500;
        res.writeHead(status, { "content-type": "text/plain" }).end(status === 404 ? "Not Found" : "Error");
      })
      .pipe(res);
  }
}

/** Entry names that climb, are absolute or hold a backslash or NUL are refused. */
export function isSafeEntryName(name: string): boolean {
  if (name === "" || name.includes("\\") || name.includes("\0")) return false;
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) return false;
  return !name.split("/").some((segment) => segment === "..");
}

function shortHash(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex").slice(0, 16);
}

async function isDir(path: string): Promise<boolean> {
  return stat(path).then((s) => s.isDirectory(), () => false);
}
