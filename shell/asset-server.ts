import { createHash } from "node:crypto";
import { createReadStream, openAsBlob } from "node:fs";
import { mkdir, open, readdir, readFile, realpath, rename, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { crc32 } from "node:zlib";
import { BlobReader, ZipReader, type FileEntry } from "@zip.js/zip.js";
import { contentType } from "mime-types";
import send from "send";
import { EncryptionHandler } from "../engine/package/encryption-handler.ts";
import { rememberedHash, rememberHash } from "./archive-records.ts";
import { readBookInfo, readPackagePath, readXmlInBook, type BookInfo } from "./book-info.ts";
import { bookDocumentPolicy, listedRemoteResources } from "./book-policy.ts";
import { isSafeEntryName } from "./entry-name.ts";
import { isLoopbackHost } from "./loopback-host.ts";
import { isBookDocument, READING_SYSTEM_BRIDGE_PATH, serveBookDocument, serveReadingSystemBridge } from "./reading-system-bridge.ts";

/** Default limits on what one `.epub` may unpack to. */
export const DEFAULT_MAX_UNPACKED_BYTES = 4 * 1024 ** 3;
export const DEFAULT_MAX_ENTRY_RATIO = 1000;
export const DEFAULT_MAX_ENTRIES = 100_000;

export interface RegisteredBook extends BookInfo {
  id: string;
  /** Folder the book's files are served from. */
  root: string;
  /** The root with its links resolved: no file outside it is served. */
  realRoot: string;
  /** The Content-Security-Policy its documents are served with. */
  policy: string;
}

export interface AssetServerOptions {
  /** Where unpacked `.epub` files are kept, one folder per content hash. */
  cacheDir: string;
  /** Most bytes one book may unpack to (4 GiB by default). */
  maxUnpackedBytes?: number;
  /** Most bytes one entry may inflate to per compressed byte (1000 by default). */
  maxEntryRatio?: number;
  /** Most entries one `.epub` may hold (100,000 by default). */
  maxEntries?: number;
  /** Where the server reports resources it serves as they are although the book lists them as encrypted. */
  log?: { warn(message: string): void };
}

/**
 * Names the cache folders: a book unpacked by an earlier way of unpacking (fonts left obfuscated) is
 * unpacked again rather than served from its old folder.
 */
const UNPACK_FORMAT = "2";
/** Entries inflated and written at once: each waits on the disk about as long as on the inflater. */
const CONCURRENT_ENTRIES = 8;
/** Names this process's staging folders apart: they are made before the book's hash is known. */
let stagingCount = 0;

/** The fonts a book lists as obfuscated (by their paths in the book), and what undoes it. */
interface ObfuscatedFonts {
  readonly handler: EncryptionHandler;
  readonly paths: ReadonlySet<string>;
}

/** A book that would unpack past the limits: refused before it fills the disk. */
export class BookTooLarge extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BookTooLarge";
  }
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
  /** Registrations under way: the book list waits for them, so it never lacks the book being unpacked. */
  private readonly registering = new Set<Promise<unknown>>();
  /** Links that lead out of a book, each logged once. */
  private readonly refusedLinks = new Set<string>();
  private cacheOpened: Promise<void> | undefined;
  private lastServed: RegisteredBook | undefined;
  /** Fonts of book folders that their books list as obfuscated, by book id. */
  private readonly folderFonts = new Map<string, ObfuscatedFonts>();

  constructor(private readonly options: AssetServerOptions) {}

  /** The port once the server listens, else 0. */
  get port(): number {
    return this.listeningPort;
  }

  /** The book whose files were asked for last: the one the window shows. */
  get lastServedBook(): RegisteredBook | undefined {
    return this.lastServed;
  }

  list(): RegisteredBook[] {
    return [...this.books.values()];
  }

  /** Registers a `.epub` file (unpacked once into the cache) or an unpacked book folder. */
  registerBook(bookPath: string): Promise<RegisteredBook> {
    const registration = this.register(bookPath);
    this.registering.add(registration);
    const done = (): void => void this.registering.delete(registration);
    registration.then(done, done);
    return registration;
  }

  /**
   * Removes staging folders that a killed unpack left behind (their process is gone); once per server,
   * before the first unpack.
   */
  openCache(): Promise<void> {
    this.cacheOpened ??= removeStaleStaging(this.options.cacheDir, this.options.log ?? console);
    return this.cacheOpened;
  }

  private async register(bookPath: string): Promise<RegisteredBook> {
    const absolute = resolve(bookPath);
    const name = basename(absolute);
    try {
      const info = await stat(absolute);
      let id: string;
      let root: string;
      let remembering: Promise<void> = Promise.resolve();
      if (info.isDirectory()) {
        id = shortHash(absolute);
        root = absolute;
      } else {
        // A second open of an unchanged archive does not read it again; a refused book is not remembered.
        const known = await rememberedHash(this.options.cacheDir, absolute, info);
        const unpacked = await this.unpack(absolute, known, name);
        id = unpacked.hash.slice(0, 16);
        root = unpacked.root;
        if (known === undefined) remembering = rememberHash(this.options.cacheDir, absolute, info, unpacked.hash);
      }
      const reading = realpath(root).then(async (realRoot) => ({ realRoot, ...(await readBookInfo(realRoot, `epub/${id}/`, name)) }));
      // The record (written whole or not at all) is kept while the book's files are read; both end before this does.
      const [, read] = await Promise.allSettled([remembering, reading]);
      if (read.status === "rejected") throw read.reason;
      const { realRoot, info: bookInfo, packageDocument } = read.value;
      const book: RegisteredBook = { id, root, realRoot, policy: bookDocumentPolicy(listedRemoteResources(packageDocument)), ...bookInfo };
      if (info.isDirectory()) {
        const fonts = await this.obfuscatedFonts(realRoot, name);
        if (fonts) this.folderFonts.set(id, fonts);
        else this.folderFonts.delete(id);
      }
      this.books.set(id, book);
      return book;
    } catch (error) {
      throw namingTheBook(error, name);
    }
  }

  async listen(onPort?: (port: number) => void): Promise<number> {
    const server = createServer((req, res) => {
      this.serve(req, res).catch(() => {
        if (res.headersSent) res.destroy();
        else res.writeHead(500, { "content-type": "text/plain" }).end("Error");
      });
    });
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

  /**
   * The cache folder of a packed book and the archive's hash. Unless the hash is known, the archive is hashed
   * while it is unpacked into a staging folder of its own; once both are done the staging folder becomes the
   * folder the hash names, whole. A folder already there is kept: the unpack under way is stopped and dropped.
   */
  private async unpack(file: string, known: string | undefined, bookName: string): Promise<{ hash: string; root: string }> {
    await this.openCache();
    const folderOf = (hash: string): string => join(this.options.cacheDir, `${hash.slice(0, 16)}-${UNPACK_FORMAT}`);
    if (known !== undefined && (await isDir(folderOf(known)))) return { hash: known, root: folderOf(known) };
    const staging = join(this.options.cacheDir, `unpack-${++stagingCount}.partial-${process.pid}-${Date.now()}`);
    const stop = { stopped: false };
    const unpacking = this.unpackInto(file, staging, bookName, stop).then(
      () => undefined,
      (failure: unknown) => ({ failure }),
    );
    const dropStaging = async (): Promise<void> => {
      stop.stopped = true;
      await unpacking;
      await rm(staging, { recursive: true, force: true });
    };
    let hash: string;
    try {
      hash = known ?? (await fileHash(file));
    } catch (error) {
      await dropStaging();
      throw error;
    }
    const target = folderOf(hash);
    if (known === undefined && (await isDir(target))) {
      await dropStaging();
      return { hash, root: target };
    }
    const unpacked = await unpacking;
    try {
      if (unpacked) throw unpacked.failure;
      await rename(staging, target);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      if (await isDir(target)) return { hash, root: target }; // another start unpacked it meanwhile
      throw error;
    }
    return { hash, root: target };
  }

  /** Unpacks the archive into `staging`, its fonts de-obfuscated; gives up early once `stop` says so. */
  private async unpackInto(file: string, staging: string, bookName: string, stop: { stopped: boolean }): Promise<void> {
    // Read by random access from the file: a large book is never held in memory.
    const reader = new ZipReader(new BlobReader(await openAsBlob(file)));
    try {
      const entries = await readEntries(reader, bookName, this.options.maxEntries ?? DEFAULT_MAX_ENTRIES);
      // Every name and the announced sizes are checked before anything is written.
      const names = new Set<string>();
      for (const entry of entries) {
        if (!isSafeEntryName(entry.filename)) throw new ZipEntryRefused(entry.filename, bookName);
        // Two entries of one name: which one a reader takes is anyone's guess.
        if (names.has(entry.filename) && !entry.directory) {
          throw new Error(`${bookName}: not a readable EPUB file (the entry "${entry.filename}" is in it twice)`);
        }
        names.add(entry.filename);
      }
      const limits = {
        total: this.options.maxUnpackedBytes ?? DEFAULT_MAX_UNPACKED_BYTES,
        ratio: this.options.maxEntryRatio ?? DEFAULT_MAX_ENTRY_RATIO,
      };
      const announced = entries.reduce((sum, entry) => sum + (entry.directory ? 0 : entry.uncompressedSize), 0);
      if (announced > limits.total) throw tooLarge(bookName, limits.total);
      if (stop.stopped) return;
      await mkdir(staging, { recursive: true });
      await writeEntries(entries, staging, bookName, limits, stop);
      if (stop.stopped) return;
      if ([...names].some((name) => name.toLowerCase() === ENCRYPTION_ENTRY)) await this.deobfuscateFonts(staging, bookName);
    } finally {
      await reader.close();
    }
  }

  /**
   * Undoes the font obfuscation that META-INF/encryption.xml lists, in the unpacked files, so that they are
   * served as fonts. What another algorithm encrypts is left as it is, and said so.
   */
  private async deobfuscateFonts(root: string, bookName: string): Promise<void> {
    const fonts = await this.obfuscatedFonts(root, bookName);
    if (!fonts) return;
    for (const path of fonts.paths) {
      const file = join(root, ...path.split("/"));
      const bytes = await readFile(file).catch(() => undefined);
      if (!bytes) continue;
      const plain = await this.deobfuscated(fonts.handler, path, bytes, bookName);
      if (plain !== bytes) await writeFile(file, plain);
    }
  }

  /**
   * The resources META-INF/encryption.xml lists as obfuscated fonts, with what undoes it; what another
   * algorithm encrypts is left out, and said so. Nothing when the book lists none.
   */
  private async obfuscatedFonts(root: string, bookName: string): Promise<ObfuscatedFonts | undefined> {
    // Read as every file of a book folder is: a link that leads out of the book reads as missing.
    const realRoot = await realpath(root);
    const encryption = await readXmlInBook(realRoot, "META-INF/encryption.xml").catch(() => undefined);
    if (encryption === undefined) return undefined;
    const packagePath = await readPackagePath(realRoot, bookName);
    const handler = EncryptionHandler.fromDocuments(encryption, await readXmlInBook(realRoot, packagePath).catch(() => ""));
    const log = this.options.log ?? console;
    // A path listed twice is undone once: twice would put the obfuscation back.
    const paths = new Set<string>();
    for (const { path, algorithm } of handler.data.resources) {
      if (paths.has(path)) continue;
      if (!handler.isObfuscated(path)) {
        log.warn(`[asset server] ${bookName}: "${path}" is encrypted (${algorithm}) and is served as it is`);
        continue;
      }
      if (isSafeEntryName(path)) paths.add(path);
    }
    return paths.size > 0 ? { handler, paths } : undefined;
  }

  /** The font's bytes without their obfuscation; the same bytes, and a warning, when the book gives no key. */
  private async deobfuscated(handler: EncryptionHandler, path: string, bytes: Buffer, bookName: string): Promise<Buffer> {
    const plain = await handler.deobfuscate(path, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (plain.buffer === bytes.buffer) {
      (this.options.log ?? console).warn(`[asset server] ${bookName}: "${path}" is obfuscated but the book gives no key for it; served as it is`);
      return bytes;
    }
    return Buffer.from(plain.buffer, plain.byteOffset, plain.byteLength);
  }

  /**
   * A font of a book folder that the book lists as obfuscated: de-obfuscated as it is served, since the
   * user's folder is never written to. Its validator comes from the file's size and time.
   */
  private async serveFolderFont(req: IncomingMessage, res: ServerResponse, book: RegisteredBook, fonts: ObfuscatedFonts, path: string, file: string): Promise<void> {
    const info = await stat(file);
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = { "content-type": contentType(basename(file)) || "application/octet-stream", etag, "cache-control": "no-cache" };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const plain = await this.deobfuscated(fonts.handler, path, await readFile(file), book.title);
    res.writeHead(200, { ...headers, "content-length": String(plain.byteLength) });
    res.end(req.method === "HEAD" ? undefined : plain);
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      await Promise.allSettled([...this.registering]);
      const body = JSON.stringify(
        this.list().map(({ id, title, packageUrl, spineIds }) => ({ id, title, packageUrl, spineIds })),
      );
      res.writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    if (pathname === READING_SYSTEM_BRIDGE_PATH) {
      serveReadingSystemBridge(req, res);
      return;
    }
    const match = /^\/epub\/([^/]+)(\/.*)$/.exec(pathname);
    const book = match ? this.books.get(match[1] as string) : undefined;
    if (!match || !book) {
      notFound(res);
      return;
    }
    this.lastServed = book;
    const file = await this.fileInBook(book, match[2] as string);
    if (typeof file === "number") {
      res.writeHead(file, { "content-type": "text/plain" }).end(statusText[file]);
      return;
    }
    const fonts = this.folderFonts.get(book.id);
    const inBook = decodeURIComponent(match[2] as string).replace(/^\/+/, "");
    if (fonts?.paths.has(inBook)) {
      await this.serveFolderFont(req, res, book, fonts, inBook, file).catch(() => {
        if (res.headersSent) res.destroy();
        else res.writeHead(500, { "content-type": "text/plain" }).end("Error");
      });
      return;
    }
    const documentType = contentType(basename(match[2] as string));
    if (documentType && isBookDocument(documentType)) {
      serveBookDocument(req, res, file, documentType, { "content-security-policy": book.policy }).catch((error: NodeJS.ErrnoException & { status?: number }) => {
        const status = error.status ?? (error.code === "ENOENT" || error.code === "ENOTDIR" ? 404 : 500);
        if (res.headersSent) res.destroy();
        else res.writeHead(status, { "content-type": "text/plain" }).end(status === 404 ? "Not Found" : "Error");
      });
      return;
    }
    // The file server is handed the checked real path, so it cannot follow a link anywhere else.
    const served = "/" + relative(book.realRoot, file).split(sep).map(encodeURIComponent).join("/");
    send(req, served, { root: book.realRoot, index: false, dotfiles: "allow" })
      .on("headers", (response: ServerResponse) => {
        if (documentType) response.setHeader("content-type", documentType);
        // An SVG document in a frame runs scripts as a chapter does.
        if (documentType === "image/svg+xml") response.setHeader("content-security-policy", book.policy);
      })
      // A folder is no document of the book; the file server would redirect outside epub/.
      .on("directory", () => notFound(res))
      .on("error", (error: { status?: number }) => {
        const status = error.status ?? 500;
        // Once the file's head went out, only closing the connection keeps it in step.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        // The file's own headers (its length) must not describe this answer.
        for (const name of res.getHeaderNames()) res.removeHeader(name);
        res.writeHead(status, { "content-type": "text/plain" }).end(status === 404 ? "Not Found" : "Error");
      })
      .pipe(res);
  }

  /**
   * The real path of the file a request names inside a book, or the status that refuses it. A link is
   * followed only while it stays inside the book's real root: one that leads out is not there (404).
   */
  private async fileInBook(book: RegisteredBook, requestPath: string): Promise<string | 400 | 403 | 404> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath);
    } catch {
      return 400;
    }
    if (decoded.includes("\0")) return 400;
    const name = decoded.replace(/^\/+/, "");
    if (name === "" || name.endsWith("/")) return 404;
    if (!isSafeEntryName(name)) return 403;
    let real: string;
    try {
      real = await realpath(join(book.root, ...name.split("/")));
    } catch {
      return 404;
    }
    if (!real.startsWith(book.realRoot + sep)) {
      const key = `${book.id}/${name}`;
      if (!this.refusedLinks.has(key)) {
        this.refusedLinks.add(key);
        (this.options.log ?? console).warn(`[asset server] ${book.title}: "${name}" links outside the book; not served`);
      }
      return 404;
    }
    return real;
  }
}

/** The file that lists a book's encrypted resources. */
const ENCRYPTION_ENTRY = "meta-inf/encryption.xml";

const statusText = { 400: "Bad Request", 403: "Forbidden", 404: "Not Found" } as const;

/** The zip's entries, refused past `max` before any is unpacked. */
async function readEntries(reader: ZipReader<unknown>, bookName: string, max: number): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  try {
    for await (const entry of reader.getEntriesGenerator()) {
      if (entries.length >= max) throw new BookTooLarge(`${bookName}: refused, it holds more than ${max.toLocaleString("en")} entries`);
      entries.push(entry as FileEntry);
    }
  } catch (error) {
    if (error instanceof BookTooLarge) throw error;
    // The zip reader refuses some unsafe names itself; report them as ours.
    const named = error as Error & { filename?: unknown };
    if (typeof named.filename === "string") throw new ZipEntryRefused(named.filename, bookName);
    throw unreadable(bookName, error as Error);
  }
  return entries;
}

/** Staging folders are named <target>.partial-<pid>-<time>; those of a process that is gone are removed. */
async function removeStaleStaging(cacheDir: string, log: { warn(message: string): void }): Promise<void> {
  const names = await readdir(cacheDir).catch(() => [] as string[]);
  for (const name of names) {
    const owner = /\.partial-(\d+)-\d+$/.exec(name)?.[1];
    if (owner === undefined || isRunning(Number(owner))) continue;
    await rm(join(cacheDir, name), { recursive: true, force: true }).catch((error: Error) =>
      log.warn(`[asset server] cannot remove the unfinished unpack ${name}: ${error.message}`),
    );
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function shortHash(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex").slice(0, 16);
}

async function isDir(path: string): Promise<boolean> {
  return stat(path).then((s) => s.isDirectory(), () => false);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain" }).end("Not Found");
}

interface Limits {
  total: number;
  ratio: number;
}

/**
 * Writes the entries under `root`, a few at once. The first failure stops the others, and is thrown once
 * none is still writing: nothing is written after the caller removes what was.
 */
async function writeEntries(entries: readonly FileEntry[], root: string, bookName: string, limits: Limits, stop: { readonly stopped: boolean }): Promise<void> {
  const written = { total: 0 };
  const folders = new Map<string, Promise<unknown>>();
  const folder = (path: string): Promise<unknown> => {
    let made = folders.get(path);
    if (!made) folders.set(path, (made = mkdir(path, { recursive: true })));
    return made;
  };
  let failure: { error: unknown } | undefined;
  const halted = (): boolean => failure !== undefined || stop.stopped;
  let next = 0;
  const writer = async (): Promise<void> => {
    while (!halted() && next < entries.length) {
      const entry = entries[next++]!;
      const path = join(root, ...entry.filename.split("/"));
      try {
        if (entry.directory) {
          await folder(path);
          continue;
        }
        await folder(dirname(path));
        await writeEntry(entry, path, bookName, limits, written, halted);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENT_ENTRIES, entries.length) }, writer));
  if (failure) throw failure.error;
}

/** Streams one entry to its file, counting what it inflates to and checking its checksum; refused past the limits. */
async function writeEntry(
  entry: FileEntry,
  path: string,
  bookName: string,
  limits: Limits,
  written: { total: number },
  halted: () => boolean,
): Promise<void> {
  const allowed = Math.max(entry.compressedSize, 1) * limits.ratio;
  if (entry.uncompressedSize > allowed) throw tooDense(bookName, entry.filename, limits.ratio);
  const file = await open(path, "w");
  let entryBytes = 0;
  let checksum = 0;
  let refusal: Error | undefined;
  const sink = new WritableStream<Uint8Array>({
    async write(chunk) {
      entryBytes += chunk.byteLength;
      written.total += chunk.byteLength;
      if (entryBytes > allowed) refusal = tooDense(bookName, entry.filename, limits.ratio);
      else if (written.total > limits.total) refusal = tooLarge(bookName, limits.total);
      if (refusal) throw refusal;
      if (halted()) throw new Error("stopped");
      checksum = crc32(chunk, checksum);
      await file.write(chunk);
    },
  });
  try {
    // The checksum is taken here rather than by the zip reader, natively; corrupt data refuses the book.
    await entry.getData(sink, { checkCrc32: false });
    if (checksum !== entry.signature) throw new Error("the data does not match its checksum");
  } catch (error) {
    throw refusal ?? unreadable(bookName, error as Error);
  } finally {
    await file.close();
  }
}

function tooLarge(bookName: string, limit: number): BookTooLarge {
  return new BookTooLarge(`${bookName}: refused, it would unpack to more than ${formatBytes(limit)}`);
}

function tooDense(bookName: string, entryName: string, ratio: number): BookTooLarge {
  return new BookTooLarge(`${bookName}: refused, the entry "${entryName}" inflates more than ${ratio} times`);
}

function unreadable(bookName: string, error: Error): Error {
  return new Error(`${bookName}: not a readable EPUB file (${error.message})`);
}

/** Every refusal says which book it is about. */
function namingTheBook(error: unknown, bookName: string): Error {
  if (!(error instanceof Error)) return new Error(`${bookName}: ${String(error)}`);
  if (error.message.startsWith(bookName) || error.message.includes(` ${bookName}:`) || error instanceof ZipEntryRefused) return error;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT") return new Error(`${bookName}: no such file or folder`);
  if (code === "EACCES" || code === "EPERM") return new Error(`${bookName}: not allowed to read it`);
  return new Error(`${bookName}: ${error.message}`);
}

function formatBytes(bytes: number): string {
  const units = ["bytes", "KiB", "MiB", "GiB", "TiB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number.isInteger(value) ? value : value.toFixed(1)} ${units[unit]}`;
}

function fileHash(path: string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolvePromise(hash.digest("hex")));
  });
}
