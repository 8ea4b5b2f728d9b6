import { readFile, stat } from "node:fs/promises";
import { contentType } from "mime-types";

/**
 * Answers one file of the application: its bytes with a media type from its name.
 * A missing file or a folder fails the request (the promise rejects), as a file fetch would.
 */
export async function respondWithFile(filePath: string): Promise<Response> {
  const info = await stat(filePath);
  if (!info.isFile()) throw new Error(`not a file: ${filePath}`);
  const body = await readFile(filePath);
  const type = contentType(filePath.split(/[\\/]/).pop() ?? "") || "application/octet-stream";
  return new Response(body, {
    status: 200,
    headers: { "content-type": type, "content-length": String(body.byteLength) },
  });
}
