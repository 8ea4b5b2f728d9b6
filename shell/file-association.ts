import { statSync } from "node:fs";
import { join, resolve } from "node:path";

/** The runtime's own script files, which a development start passes as an argument. */
const RUNTIME_SCRIPT_EXTENSION = ".js";

/**
 * A book argument: no "--" option, a last path component with an extension (a name ending
 * in "." counts, a leading dot alone does not), not a runtime script; or an unpacked book
 * folder (one holding META-INF/container.xml).
 */
export function isOpenableArg(arg: string, cwd = process.cwd()): boolean {
  if (!arg || arg.startsWith("--")) return false;
  if (arg.toLowerCase().endsWith(RUNTIME_SCRIPT_EXTENSION)) return false;
  const name = arg.split(/[\\/]/).filter(Boolean).pop() ?? "";
  if (name.lastIndexOf(".") > 0) return true;
  return isBookFolder(resolve(cwd, arg));
}

/** The last openable argument after the executable, or undefined; folders are looked up from `cwd`. */
export function extractOpenableFromArgv(argv: readonly string[], cwd = process.cwd()): string | undefined {
  return argv.slice(1).filter((arg) => isOpenableArg(arg, cwd)).pop();
}

export interface SecondInstanceSource {
  on(event: "second-instance", listener: (event: unknown, argv: string[], workingDirectory: string) => void): unknown;
}

/**
 * Hands the book of every second start to `dispatchUrl`, resolved against that start's own
 * working directory; yields the book of this start's command line.
 */
export function setupFileAssociation(options: {
  dispatchUrl: (file: string) => void;
  app: SecondInstanceSource;
  argv?: readonly string[];
  cwd?: string;
}): { coldStartFile: string | undefined } {
  options.app.on("second-instance", (_event, argv, workingDirectory) => {
    const cwd = workingDirectory || process.cwd();
    const file = extractOpenableFromArgv(argv, cwd);
    if (file) options.dispatchUrl(resolve(cwd, file));
  });
  const cwd = options.cwd ?? process.cwd();
  const file = extractOpenableFromArgv(options.argv ?? process.argv, cwd);
  return { coldStartFile: file ? resolve(cwd, file) : undefined };
}

function isBookFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory() && statSync(join(path, "META-INF", "container.xml")).isFile();
  } catch {
    return false;
  }
}
