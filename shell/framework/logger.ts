import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type LogLevel = "debug" | "info" | "warn" | "error";

const rank: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** What a page reports of one console call (the runtime's "console-message" details). */
export interface ConsoleMessage {
  level: "debug" | "info" | "warning" | "error";
  message: string;
  lineNumber?: number;
  sourceId?: string;
  frame?: { url: string } | null;
}

/** The part of a page the logger listens to. */
export interface ConsoleSource {
  on(event: "console-message", listener: (message: ConsoleMessage) => void): unknown;
  off(event: "console-message", listener: (message: ConsoleMessage) => void): unknown;
}

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** The log file's path. */
  readonly filePath: string;
  /** Routes a page's console into the log; returns the function that undoes it (once). */
  captureRenderer(page: ConsoleSource): () => void;
}

export interface LoggerOptions {
  namespace: string;
  filePath: string;
  fileLevel: LogLevel;
  consoleLevel: LogLevel;
  /** Where console output goes; the process's stdout and stderr by default. */
  write?: (level: LogLevel, line: string) => void;
  /** The console streams the default output writes to (the process's own by default). */
  streams?: { stdout: ConsoleStream; stderr: ConsoleStream };
}

/** The part of a console stream the logger uses. */
export interface ConsoleStream {
  write(text: string): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
}

/**
 * A logger writing one line per call to its file. Lines are appended synchronously, so
 * that a start that exits at once (a second start) or crashes still leaves them.
 */
export function createLogger(options: LoggerOptions): Logger {
  const { namespace, filePath, fileLevel, consoleLevel } = options;
  let fileBroken = false;
  // A console that cannot be written (its reader is gone: EPIPE) is written no more; the file goes on.
  let consoleBroken = false;
  const stopConsole = (error: Error): void => {
    if (consoleBroken) return;
    consoleBroken = true;
    log("warn", [`[log] console output stopped for the rest of the run: ${error.message}`]);
  };
  const write = options.write ?? consoleWriter(options.streams ?? { stdout: process.stdout, stderr: process.stderr }, stopConsole);
  mkdirSync(dirname(filePath), { recursive: true });

  const log = (level: LogLevel, parts: unknown[]): void => {
    const text = parts.map(formatPart).join(" ");
    if (rank[level] >= rank[consoleLevel] && !consoleBroken) {
      try {
        write(level, text);
      } catch (error) {
        stopConsole(error as Error);
      }
    }
    if (rank[level] < rank[fileLevel] || fileBroken) return;
    const line = `${new Date().toISOString()} ${level.toUpperCase().padEnd(5)} (${namespace}) ${text.replace(/\r?\n/g, "\n    ")}\n`;
    try {
      appendFileSync(filePath, line);
    } catch (error) {
      // A full disk must not take the shell down; say so once on the console.
      fileBroken = true;
      if (!consoleBroken) write("error", `[log] cannot write ${filePath}: ${(error as Error).message}`);
    }
  };

  return {
    filePath,
    debug: (...parts) => log("debug", parts),
    info: (...parts) => log("info", parts),
    warn: (...parts) => log("warn", parts),
    error: (...parts) => log("error", parts),
    captureRenderer(page) {
      const listener = (message: ConsoleMessage): void => {
        const where = message.sourceId ? ` (${message.sourceId}${message.lineNumber ? `:${message.lineNumber}` : ""})` : "";
        log(consoleLevels[message.level] ?? "info", [`[renderer] ${message.message}${where}`]);
      };
      page.on("console-message", listener);
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        page.off("console-message", listener);
      };
    },
  };
}

/** Writes warnings and errors to stderr, the rest to stdout; a stream's error stops both. */
function consoleWriter(streams: { stdout: ConsoleStream; stderr: ConsoleStream }, stop: (error: Error) => void): (level: LogLevel, line: string) => void {
  // Without a listener a write error is an uncaught exception, whose report would write to the console again.
  streams.stdout.on("error", stop);
  if (streams.stderr !== streams.stdout) streams.stderr.on("error", stop);
  return (level, line) => void (level === "error" || level === "warn" ? streams.stderr : streams.stdout).write(line + "\n");
}

const consoleLevels: Record<string, LogLevel> = { debug: "debug", info: "info", warning: "warn", error: "error" };

function formatPart(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
