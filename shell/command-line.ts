import { statSync } from "node:fs";
import { extname } from "node:path";

/**
 * The book named on the command line: the last argument that is no "--" option and
 * either a file with an extension (not a script) or an unpacked book folder.
 */
export function bookFromCommandLine(argv: readonly string[]): string | undefined {
  const candidate = [...argv].reverse().find((arg) => !arg.startsWith("--"));
  if (!candidate) return undefined;
  const ext = extname(candidate).toLowerCase();
  if (ext && ext !== ".js" && ext !== ".ts" && ext !== ".mjs" && ext !== ".cjs") return candidate;
  try {
    return statSync(candidate).isDirectory() ? candidate : undefined;
  } catch {
    return undefined;
  }
}
