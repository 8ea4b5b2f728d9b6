import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` (or a known alias) on PATH. Never a downloaded one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.CHROMIUM_PATH;
  if (explicit) return explicit;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * The system language as a language tag ("fr_FR.UTF-8" gives "fr-FR"), from the variables the C library reads
 * first; nothing for the C locale or none set, where Chromium keeps its own.
 */
export function systemLanguage(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((candidate) => candidate);
  const match = /^([a-zA-Z]{2,3})(?:[_-]([a-zA-Z]{2}|\d{3}))?(?:[.@]|$)/.exec(value ?? "");
  if (!match?.[1] || value === "C" || value === "POSIX") return undefined;
  return match[2] ? `${match[1].toLowerCase()}-${match[2].toUpperCase()}` : match[1].toLowerCase();
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Flags every Chromium of ours starts with: no traffic leaves the machine
 * (no background services, every host but loopback unresolvable).
 */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-gpu",
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
  ];
  if (isRoot()) args.push("--no-sandbox");
  return args;
}
