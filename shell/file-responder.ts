import { readFile, stat } from "node:fs/promises";
import { contentType } from "mime-types";

// A page that asks for a file we do not have gets an answer it can read, not a broken
// connection: a fetch sees the status, and the log shows a plain 404.
const notFound = (): Response => new Response("Not Found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });

/**
 * Answers one file of the application: its bytes with a media type from its name.
 * A missing file or a folder is answered 404; any other read error fails the request.
 */
export async function respondWithFile(filePath: string): Promise<Response> {
  const info = await stat(filePath).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT" || error.code === "ENOTDIR") return undefined;
    throw error;
  });
  if (!info?.isFile()) return notFound();
  const body = await readFile(filePath);
  const type = contentType(filePath.split(/[\\/]/).pop() ?? "") || "application/octet-stream";
  return new Response(body, {
    status: 200,
    headers: { "content-type": type, "content-length": String(body.byteLength) },
  });
}
